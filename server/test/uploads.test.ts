import { readdirSync } from 'node:fs';
import path from 'node:path';
import exifr from 'exifr';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Refusal } from '../src/protocol';
import { localFolderStorage, uploadStorage, type FileStorage } from '../src/store/storage';
import { PICTURE_LIMITS, PictureRefusals, storePicture, storePictures, type PictureKind } from '../src/store/uploads';
import { startTestServer, tempDir, type TestServer, LIMIT } from './helpers';

// Pictures made here, the way phones and attackers send them.

const dataUrl = (bytes: Buffer, type = 'image/jpeg') => `data:${type};base64,${bytes.toString('base64')}`;

/** A 4032 × 3024 camera picture with grain, stored sideways (EXIF orientation 6) with camera and GPS tags. Left half red, right half blue as stored. */
async function cameraJpeg(): Promise<Buffer> {
  const [w, h] = [4032, 3024];
  const raw = Buffer.alloc(w * h * 3);
  let seed = 1;
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      seed = (seed * 1103515245 + 12345) >>> 0;
      const grain = ((seed >>> 24) % 48) - 24;
      const i = (y * w + x) * 3;
      const left = x < w / 2;
      raw[i] = Math.max(0, Math.min(255, (left ? 200 : 40) + grain));
      raw[i + 1] = Math.max(0, Math.min(255, 90 + grain));
      raw[i + 2] = Math.max(0, Math.min(255, (left ? 40 : 200) + grain));
    }
  }
  return sharp(raw, { raw: { width: w, height: h, channels: 3 } })
    .jpeg({ quality: 85 })
    .withMetadata({ orientation: 6 })
    .withExif({
      IFD0: { Make: 'TestCam', Model: 'TC-1' },
      IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '31/1 14/1 0/1', GPSLongitudeRef: 'E', GPSLongitude: '121/1 28/1 0/1' },
    })
    .toBuffer();
}

const smallJpeg = (colour = '#446688') =>
  sharp({ create: { width: 64, height: 48, channels: 3, background: colour } }).jpeg().toBuffer();

/** A small JPEG whose frame header claims `width` × `height` pixels. */
async function hugeHeaderJpeg(width: number, height: number): Promise<Buffer> {
  const jpeg = Buffer.from(await smallJpeg());
  for (let i = 2; i + 9 < jpeg.length; i += 2 + jpeg.readUInt16BE(i + 2)) {
    const marker = jpeg[i + 1]!;
    if (marker >= 0xc0 && marker <= 0xc2) {
      jpeg.writeUInt16BE(height, i + 5);
      jpeg.writeUInt16BE(width, i + 7);
      return jpeg;
    }
  }
  throw new Error('no frame header');
}

/** The JPEG with one more segment (a comment FE, or an application segment E0–EF) after its start marker. */
function withSegment(jpeg: Buffer, marker: number, payload: string): Buffer {
  const body = Buffer.from(payload, 'latin1');
  const head = Buffer.from([0xff, marker, 0, 0]);
  head.writeUInt16BE(body.length + 2, 2);
  return Buffer.concat([jpeg.subarray(0, 2), head, body, jpeg.subarray(2)]);
}

/** The smallest ZIP archive there is: its end record, with no entries. */
const EMPTY_ZIP = Buffer.concat([Buffer.from('PK\x05\x06', 'latin1'), Buffer.alloc(18)]);

const SCRIPT = '<script>alert(document.cookie)</script>';

let camera: Buffer;
let small: Buffer;
let server: TestServer;
let storage: FileStorage;
let memberA: number;
let memberB: number;

beforeAll(async () => {
  camera = await cameraJpeg();
  small = await smallJpeg();
  server = await startTestServer();
  storage = uploadStorage(server.config);
  const ids = await server.db.selectFrom('members').select(['id', 'phone']).where('phone', 'in', ['13800000001', '13800000002']).execute();
  memberA = ids.find((r) => r.phone === '13800000001')!.id;
  memberB = ids.find((r) => r.phone === '13800000002')!.id;
}, LIMIT.database);
afterAll(() => server.close(), LIMIT.database);

const upload = (dataUrlText: string, kind: PictureKind = 'post', owner: number | null = memberA) =>
  storePicture(server.db, storage, { dataUrl: dataUrlText, kind, owner, now: server.clock.now(), baseUrl: 'http://phone.test/' });

/** Every stored picture file (the demo pictures aside). */
function storedFiles(): string[] {
  const root = path.join(server.config.dataDir, 'uploads');
  return readdirSync(root, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile() && !path.relative(root, e.parentPath).startsWith('demo'))
    .map((e) => path.relative(root, path.join(e.parentPath, e.name)));
}

async function storedBytes(address: string): Promise<Buffer> {
  const bytes = await storage.get(address.replace(/^\/uploads\//, ''));
  if (!bytes) throw new Error(`nothing stored at ${address}`);
  return bytes;
}

describe('pictures accepted', () => {
  it('stores a camera picture upright, scaled to the longest side allowed, with no EXIF left', async () => {
    expect(camera.length).toBeGreaterThan(2_000_000);
    expect(await exifr.gps(camera)).toMatchObject({ latitude: expect.closeTo(31.23, 2) });

    const stored = await upload(dataUrl(camera), 'avatar');
    expect(stored.path).toMatch(/^\/uploads\/pictures\/[0-9a-f]{64}\.jpg$/);
    expect(stored.url).toBe(`http://phone.test${stored.path}`);

    const bytes = await storedBytes(stored.path);
    const meta = await sharp(bytes).metadata();
    expect(meta).toMatchObject({ format: 'jpeg', width: 1536, height: PICTURE_LIMITS.maxSide });
    expect(meta.exif).toBeUndefined();
    expect(meta.orientation).toBeUndefined();
    expect(await exifr.parse(bytes, true)).toBeUndefined();
    expect(bytes.includes('TestCam')).toBe(false);

    // Orientation 6 turns the picture clockwise: the stored left half (red) is now at the top.
    const { data, info } = await sharp(bytes).raw().toBuffer({ resolveWithObject: true });
    const pixel = (x: number, y: number) => [...data.subarray((y * info.width + x) * 3, (y * info.width + x) * 3 + 3)];
    const [topR, , topB] = pixel(768, 100);
    const [botR, , botB] = pixel(768, 1948);
    expect(topR).toBeGreaterThan(topB! + 100);
    expect(botB).toBeGreaterThan(botR! + 100);
  });

  it('judges a picture by its content, not by the type its data URL names', async () => {
    const stored = await upload(dataUrl(small, 'image/png'));
    expect(await sharp(await storedBytes(stored.path)).metadata()).toMatchObject({ format: 'jpeg', width: 64, height: 48 });
  });

  it.each([
    ['a progressive JPEG', () => sharp(small).jpeg({ progressive: true }).toBuffer()],
    ['a JPEG followed by a little zero padding', async () => Buffer.concat([small, Buffer.alloc(16)])],
    ['a JPEG with a plain comment and XMP', async () => withSegment(withSegment(small, 0xfe, 'made on a phone'), 0xe1, '<x:xmpmeta xmlns:x="adobe:ns:meta/"></x:xmpmeta>')],
  ])('stores %s', async (_label, make) => {
    const stored = await upload(dataUrl(await make()));
    expect(await sharp(await storedBytes(stored.path)).metadata()).toMatchObject({ format: 'jpeg', width: 64, height: 48 });
  });

  it('keeps one file for identical pictures and one record per upload', async () => {
    const colour = await smallJpeg('#123456');
    const first = await upload(dataUrl(colour), 'post', memberA);
    const second = await upload(dataUrl(colour), 'post', memberB);
    expect(second.path).toBe(first.path);
    const hash = path.basename(first.path, '.jpg');
    const rows = await server.db.selectFrom('uploads').select(['kind', 'owner_id', 'size']).where('hash', '=', hash).orderBy('id').execute();
    expect(rows).toEqual([
      { kind: 'post', owner_id: memberA, size: (await storedBytes(first.path)).length },
      { kind: 'post', owner_id: memberB, size: (await storedBytes(first.path)).length },
    ]);
    expect(storedFiles().filter((f) => f.includes(hash))).toEqual([`pictures/${hash}.jpg`]);
  });
});

describe('pictures refused, nothing stored', () => {
  const png = () => sharp({ create: { width: 40, height: 30, channels: 3, background: '#ff0000' } }).png().toBuffer();
  const gif = () => sharp({ create: { width: 40, height: 30, channels: 3, background: '#00ff00' } }).gif().toBuffer();
  const svg = '<svg xmlns="http://www.w3.org/2000/svg" width="40" height="30"><script>alert(1)</script><rect width="40" height="30"/></svg>';
  const cases: [string, () => Promise<string>, keyof typeof PictureRefusals][] = [
    ['an empty string', async () => '', 'empty'],
    ['a JPEG data URL of 0 bytes', async () => 'data:image/jpeg;base64,', 'empty'],
    ['a PNG labelled as a JPEG', async () => dataUrl(await png()), 'notJpeg'],
    ['a GIF labelled as a JPEG', async () => dataUrl(await gif()), 'notJpeg'],
    ['an SVG labelled as a JPEG', async () => dataUrl(Buffer.from(svg)), 'notJpeg'],
    ['a page labelled as a JPEG', async () => dataUrl(Buffer.from(`<!doctype html><html><body>${SCRIPT}</body></html>`)), 'notJpeg'],
    ['a JPEG cut in half', async () => dataUrl(camera.subarray(0, camera.length >> 1)), 'unreadable'],
    ['a JPEG without its end marker', async () => dataUrl(small.subarray(0, -2)), 'unreadable'],
    ['a JPEG cut inside its headers', async () => dataUrl(small.subarray(0, 40)), 'unreadable'],
    ['a JPEG header claiming 20 000 × 20 000 pixels', async () => dataUrl(await hugeHeaderJpeg(20_000, 20_000)), 'tooManyPixels'],
    ['a JPEG header claiming 60 000 pixels across', async () => dataUrl(await hugeHeaderJpeg(60_000, 40)), 'tooManyPixels'],
    ['a JPEG header claiming 60 000 pixels down', async () => dataUrl(await hugeHeaderJpeg(40, 60_000)), 'tooManyPixels'],
    ['more bytes than allowed', async () => dataUrl(Buffer.concat([small, Buffer.alloc(PICTURE_LIMITS.maxBytes)])), 'tooLarge'],
    ['a JPEG with a script after its end', async () => dataUrl(Buffer.concat([small, Buffer.from(SCRIPT)])), 'mixed'],
    ['a JPEG with a ZIP archive after its end', async () => dataUrl(Buffer.concat([small, EMPTY_ZIP])), 'mixed'],
    ['a JPEG with a second JPEG after its end', async () => dataUrl(Buffer.concat([small, small])), 'mixed'],
    ['a JPEG with more zero padding than allowed', async () => dataUrl(Buffer.concat([small, Buffer.alloc(PICTURE_LIMITS.maxZeroPadding + 1)])), 'mixed'],
    ['a JPEG with a page in a comment', async () => dataUrl(withSegment(small, 0xfe, `<html>${SCRIPT}</html>`)), 'mixed'],
    ['a JPEG with a script in an application segment', async () => dataUrl(withSegment(small, 0xe1, `Exif\0\0${SCRIPT}`)), 'mixed'],
    ['a JPEG with a ZIP archive in an application segment', async () => dataUrl(withSegment(small, 0xe9, EMPTY_ZIP.toString('latin1'))), 'mixed'],
    ['an address instead of a data URL', async () => '/uploads/pictures/abc.jpg', 'notDataUrl'],
    ['a data URL that is not base64', async () => `data:image/jpeg,${small.toString('latin1')}`, 'notDataUrl'],
    ['broken base64', async () => 'data:image/jpeg;base64,/9j/4A@@', 'notDataUrl'],
  ];

  it.each(cases)('%s', async (_label, make, reason) => {
    const before = { files: storedFiles(), rows: await server.db.selectFrom('uploads').select('id').execute() };
    const text = await make();
    for (const kind of ['post', 'licence'] as const) {
      const err = await upload(text, kind).then(() => null, (e: unknown) => e);
      expect(err).toBeInstanceOf(Refusal);
      expect(err).toMatchObject(PictureRefusals[reason]);
    }
    expect(storedFiles()).toEqual(before.files);
    expect(await server.db.selectFrom('uploads').select('id').execute()).toEqual(before.rows);
  });

  it('stores none of several pictures when one of them is refused', async () => {
    const before = storedFiles();
    const good = dataUrl(await smallJpeg('#654321'));
    const attempt = storePictures(server.db, storage, {
      dataUrls: [good, dataUrl(await png())],
      kind: 'post',
      owner: memberA,
      now: server.clock.now(),
      baseUrl: 'http://phone.test/',
    });
    await expect(attempt).rejects.toMatchObject(PictureRefusals.notJpeg);
    expect(storedFiles()).toEqual(before);
  });
});

describe('fetching a stored picture', () => {
  let post: string;
  let licence: string;
  let feedback: string;
  let sessionA: string;
  let sessionB: string;

  beforeAll(async () => {
    post = (await upload(dataUrl(await smallJpeg('#a0a0a0')), 'post', memberA)).path;
    licence = (await upload(dataUrl(await smallJpeg('#b0b0b0')), 'licence', memberA)).path;
    feedback = (await upload(dataUrl(await smallJpeg('#c0c0c0')), 'feedback', memberA)).path;
    sessionA = await server.login('13800000001', 'device-A');
    sessionB = await server.login('13800000002', 'device-B');
  });

  const get = (url: string, session?: string) =>
    server.app.inject({ method: 'GET', url, headers: session ? { cookie: `lintavo_session=${session}` } : {} });

  it.each([
    ['post', 'owner', 200],
    ['post', 'other member', 200],
    ['post', 'guest', 200],
    ['licence', 'owner', 200],
    ['licence', 'other member', 404],
    ['licence', 'guest', 404],
    ['feedback', 'owner', 200],
    ['feedback', 'other member', 404],
    ['feedback', 'guest', 404],
  ] as const)('%s picture to the %s: %i', async (which, who, status) => {
    const url = { post, licence, feedback }[which];
    const session = { owner: sessionA, 'other member': sessionB, guest: undefined }[who];
    const res = await get(url, session);
    expect(res.statusCode).toBe(status);
    if (status !== 200) return;
    expect(res.headers).toMatchObject({ 'content-type': 'image/jpeg', 'x-content-type-options': 'nosniff' });
    expect(res.headers['cache-control']).toBe(which === 'post' ? 'public, max-age=31536000, immutable' : 'private, no-store');
    expect(res.rawPayload).toEqual(await storedBytes(url));
  });

  it('answers a licence the request may not see exactly like one that does not exist', async () => {
    const missing = licence.replace(/[0-9a-f]{64}/, '0'.repeat(64));
    const refused = await get(licence, sessionB);
    const absent = await get(missing, sessionB);
    expect([refused.statusCode, refused.body, refused.headers['content-type'], refused.headers['cache-control']]).toEqual([
      absent.statusCode,
      absent.body,
      absent.headers['content-type'],
      absent.headers['cache-control'],
    ]);
  });

  it('does not serve a licence to its owner once that session is superseded', async () => {
    const old = await server.login('13800000001', 'device-old');
    expect((await get(licence, old)).statusCode).toBe(200);
    sessionA = await server.login('13800000001', 'device-A');
    expect((await get(licence, old)).statusCode).toBe(404);
    expect((await get(licence, sessionA)).statusCode).toBe(200);
  });

  it.each([
    ['under the public folder', (u: string) => u.replace('/private/', '/pictures/')],
    ['with a doubled slash', (u: string) => u.replace('/uploads/', '/uploads//')],
  ])('never serves a licence to a guest by another address: %s', async (_label, change) => {
    const res = await get(change(licence));
    expect(res.statusCode).not.toBe(200);
    expect(res.rawPayload.includes(Buffer.from([0xff, 0xd8]))).toBe(false);
  });

  it('still serves the demo pictures as files', async () => {
    const thumb = await server.db.selectFrom('courses').select('thumb').where('thumb', 'like', '/uploads/demo/%').executeTakeFirstOrThrow();
    const res = await get(thumb.thumb);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^image\/svg\+xml/);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
  });
});

describe('the local folder storage', () => {
  it('keeps bytes under a name until deleted', async () => {
    const tmp = tempDir();
    try {
      const folder = localFolderStorage(tmp.dir);
      expect([await folder.exists('a/b.jpg'), await folder.get('a/b.jpg')]).toEqual([false, null]);
      await folder.put('a/b.jpg', Buffer.from('one'));
      expect([await folder.exists('a/b.jpg'), String(await folder.get('a/b.jpg'))]).toEqual([true, 'one']);
      expect(readdirSync(path.join(tmp.dir, 'a'))).toEqual(['b.jpg']);
      await folder.delete('a/b.jpg');
      await folder.delete('a/b.jpg');
      expect(await folder.exists('a/b.jpg')).toBe(false);
    } finally {
      tmp.remove();
    }
  });

  it.each(['../outside.jpg', 'a/../../outside.jpg', '/etc/passwd', 'a//b.jpg', '.hidden', 'A/b.jpg', ''])(
    'refuses the name %j',
    async (name) => {
      const folder = localFolderStorage(path.join(server.config.dataDir, 'uploads'));
      await expect(folder.put(name, Buffer.from('x'))).rejects.toThrow('Not a storage name');
      await expect(folder.get(name)).rejects.toThrow('Not a storage name');
    },
  );
});
