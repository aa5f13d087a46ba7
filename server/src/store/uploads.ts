import { createHash } from 'node:crypto';
import type { Generated } from 'kysely';
import sharp from 'sharp';
import { Codes, Refusal } from '../protocol';
import { servedURL } from './served_address';
import type { DbOrTx } from './db';
import type { FileStorage } from './storage';

// Pictures that members send as JPEG data URLs (post photos, avatars, licences, feedback
// screenshots). Each is decoded and checked, re-encoded without its metadata (no camera, time or
// location data is kept), stored by the sha256 of the re-encoded bytes and recorded in `uploads`.
// Post photos and avatars are open to everyone; licences and feedback screenshots only to the
// session of the member who sent them.

export interface UploadTable {
  id: Generated<number>;
  /** sha256 of the stored bytes, hex. */
  hash: string;
  kind: PictureKind;
  /** The member who sent it; null for a guest (or once the member is gone). */
  owner_id: number | null;
  /** Bytes stored. */
  size: number;
  created_at: number;
}

export interface UploadTables {
  uploads: UploadTable;
}

export type PictureKind = 'post' | 'avatar' | 'licence' | 'feedback';

/** The folder of the upload storage (and of the address under /uploads/) of each kind. */
const FOLDER_OF = { post: 'pictures', avatar: 'pictures', licence: 'private', feedback: 'private' } as const;
export type PictureFolder = (typeof FOLDER_OF)[PictureKind];
export const PICTURE_FOLDERS: readonly PictureFolder[] = ['pictures', 'private'];

const KINDS_IN: Record<PictureFolder, PictureKind[]> = { pictures: ['post', 'avatar'], private: ['licence', 'feedback'] };

export const PICTURE_LIMITS = {
  /** Largest picture accepted, in bytes as sent (before re-encoding). */
  maxBytes: 6 * 1024 * 1024,
  /** Largest picture accepted, in pixels (width × height). */
  maxPixels: 40_000_000,
  /** Longest side accepted, in pixels: no photo is longer, only a header aimed at the decoder. */
  maxInputSide: 16_384,
  /** Zero bytes some encoders leave after the end marker; anything more there is refused. */
  maxZeroPadding: 1024,
  /** Longer side of a stored picture; a larger one is scaled down to it. */
  maxSide: 2048,
  /** JPEG quality of the stored pictures. */
  quality: 85,
} as const;

export const PictureRefusals = {
  empty: { code: Codes.BAD_REQUEST, message: '请选择图片' },
  notDataUrl: { code: Codes.BAD_REQUEST, message: '图片数据格式不正确' },
  notJpeg: { code: 415, message: '只能上传 JPEG 格式的图片' },
  unreadable: { code: 415, message: '图片已损坏，无法读取' },
  tooLarge: { code: Codes.TOO_LARGE, message: '图片不能超过 6 MB' },
  tooManyPixels: { code: Codes.TOO_LARGE, message: '图片尺寸过大' },
  mixed: { code: 415, message: '图片中含有图片以外的内容' },
} as const;

function refuse(reason: keyof typeof PictureRefusals): Refusal {
  const { code, message } = PictureRefusals[reason];
  return new Refusal(code, message);
}

const DATA_URL = /^data:[^,;]*((?:;[^,;]*)*),/i;
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/** The bytes of a base64 data URL; the media type it names is not trusted. */
function decodeDataUrl(dataUrl: string): Buffer {
  if (dataUrl.trim() === '') throw refuse('empty');
  const head = DATA_URL.exec(dataUrl);
  if (!head || !head[1]!.toLowerCase().split(';').includes('base64')) throw refuse('notDataUrl');
  const payload = dataUrl.slice(head[0].length);
  if (payload.length % 4 !== 0 || !BASE64.test(payload)) throw refuse('notDataUrl');
  if ((payload.length / 4) * 3 > PICTURE_LIMITS.maxBytes + 2) throw refuse('tooLarge');
  const bytes = Buffer.from(payload, 'base64');
  if (bytes.length === 0) throw refuse('empty');
  if (bytes.length > PICTURE_LIMITS.maxBytes) throw refuse('tooLarge');
  return bytes;
}

/**
 * Texts that mark a metadata segment as carrying a page, a script or an archive rather than data
 * about the picture. Each is long enough that binary camera data never holds it by chance; XMP
 * (XML about the picture) is not among them.
 */
const FOREIGN_IN_SEGMENT = /<(?:script|html|body|iframe|svg|object|embed|img|meta|style|link|form|!doctype|\?php)|javascript:|\bon(?:error|load)\s*=|PK\x03\x04|PK\x05\x06|%PDF-/i;

type StructureFault = 'notJpeg' | 'unreadable' | 'mixed';

/**
 * Walks the segments of a JPEG, from its start marker to its end marker, before any decoder sees
 * it: anything else (a PNG, a GIF, an SVG or a page with a JPEG label) is not a JPEG; one that ends
 * before its end marker, or has bytes between segments, is unreadable; one that carries a page, a
 * script or an archive in a comment or application segment, or anything but a little zero padding
 * after its end marker, is a picture and something else at once.
 */
function jpegStructureFault(bytes: Buffer): StructureFault | null {
  const n = bytes.length;
  if (n < 3 || bytes[0] !== 0xff || bytes[1] !== 0xd8 || bytes[2] !== 0xff) return 'notJpeg';
  let i = 2;
  for (;;) {
    if (i >= n || bytes[i] !== 0xff) return 'unreadable';
    while (i < n && bytes[i] === 0xff) i++;
    if (i >= n) return 'unreadable';
    const marker = bytes[i++]!;
    if (marker === 0xd9) break;
    if ((marker >= 0xd0 && marker <= 0xd7) || marker === 0x01) continue;
    if (marker === 0x00 || i + 2 > n) return 'unreadable';
    const length = bytes.readUInt16BE(i);
    if (length < 2 || i + length > n) return 'unreadable';
    if ((marker >= 0xe0 && marker <= 0xef) || marker === 0xfe) {
      if (FOREIGN_IN_SEGMENT.test(bytes.toString('latin1', i + 2, i + length))) return 'mixed';
    }
    i += length;
    if (marker === 0xda) {
      // Entropy-coded data runs to the next marker; FF 00 is a data byte, FF D0–D7 a restart.
      for (;;) {
        i = bytes.indexOf(0xff, i);
        if (i < 0 || i + 1 >= n) return 'unreadable';
        const next = bytes[i + 1]!;
        if (next !== 0x00 && (next < 0xd0 || next > 0xd7)) break;
        i += 2;
      }
    }
  }
  const rest = bytes.subarray(i);
  if (rest.length > PICTURE_LIMITS.maxZeroPadding || rest.some((b) => b !== 0)) return 'mixed';
  return null;
}

export interface CheckedPicture {
  /** The re-encoded JPEG, upright, without metadata. */
  bytes: Buffer;
  /** sha256 of `bytes`, hex. */
  hash: string;
  width: number;
  height: number;
}

/**
 * Decodes and checks one data URL: a real JPEG (by its content, not its label) and nothing else,
 * within the byte and pixel limits, readable to its end. Answers it turned upright by its EXIF orientation,
 * scaled down to the longest side allowed, and re-encoded without metadata. Stores nothing;
 * throws a Refusal for anything else.
 */
export async function checkPicture(dataUrl: string): Promise<CheckedPicture> {
  const input = decodeDataUrl(dataUrl);
  const fault = jpegStructureFault(input);
  if (fault) throw refuse(fault);
  // Only the header is read here; the pixel count is checked before anything is decoded.
  const meta = await sharp(input, { limitInputPixels: false })
    .metadata()
    .catch(() => {
      throw refuse('unreadable');
    });
  if (meta.format !== 'jpeg') throw refuse('notJpeg');
  if (!meta.width || !meta.height) throw refuse('unreadable');
  const { maxPixels, maxInputSide } = PICTURE_LIMITS;
  if (meta.width > maxInputSide || meta.height > maxInputSide || meta.width * meta.height > maxPixels) throw refuse('tooManyPixels');

  const out = await sharp(input, { limitInputPixels: PICTURE_LIMITS.maxPixels, failOn: 'warning' })
    .rotate()
    .resize({ width: PICTURE_LIMITS.maxSide, height: PICTURE_LIMITS.maxSide, fit: 'inside', withoutEnlargement: true })
    .jpeg({ quality: PICTURE_LIMITS.quality })
    .toBuffer({ resolveWithObject: true })
    .catch(() => {
      throw refuse('unreadable');
    });
  return {
    bytes: out.data,
    hash: createHash('sha256').update(out.data).digest('hex'),
    width: out.info.width,
    height: out.info.height,
  };
}

/** The storage name of a stored picture ("pictures/<hash>.jpg"). */
export function pictureName(kind: PictureKind, hash: string): string {
  return `${FOLDER_OF[kind]}/${hash}.jpg`;
}

export interface PictureUpload {
  /** The member who sends it; null for a guest. */
  owner: number | null;
  kind: PictureKind;
  now: number;
  /** The address the client reached the service at, ending in "/" (ctx.baseUrl). */
  baseUrl: string;
}

export interface StoredPicture {
  /** The address to keep in the database ("/uploads/pictures/<hash>.jpg"). */
  path: string;
  /** The same address made absolute on baseUrl, for the answer. */
  url: string;
}

/**
 * Checks every data URL, then stores them all: one refused picture refuses the lot and stores
 * none of them. Answers their addresses in the order given.
 */
export async function storePictures(
  db: DbOrTx,
  storage: FileStorage,
  upload: PictureUpload & { dataUrls: readonly string[] },
): Promise<StoredPicture[]> {
  const checked: CheckedPicture[] = [];
  for (const dataUrl of upload.dataUrls) checked.push(await checkPicture(dataUrl));
  if (checked.length === 0) return [];
  for (const pic of checked) await storage.put(pictureName(upload.kind, pic.hash), pic.bytes);
  await db
    .insertInto('uploads')
    .values(checked.map((pic) => ({ hash: pic.hash, kind: upload.kind, owner_id: upload.owner, size: pic.bytes.length, created_at: upload.now })))
    .execute();
  return checked.map((pic) => {
    const path = `/uploads/${pictureName(upload.kind, pic.hash)}`;
    return { path, url: servedURL(upload.baseUrl, path) };
  });
}

/** Checks and stores one picture (see storePictures). */
export async function storePicture(
  db: DbOrTx,
  storage: FileStorage,
  upload: PictureUpload & { dataUrl: string },
): Promise<StoredPicture> {
  const [stored] = await storePictures(db, storage, { ...upload, dataUrls: [upload.dataUrl] });
  return stored!;
}

const FILE = /^([0-9a-f]{64})\.jpg$/;

export interface PictureFetch {
  folder: PictureFolder;
  /** The last segment of the address ("<hash>.jpg"), as asked for. */
  file: string;
  /** The member of the request's current session; null without one. */
  member: number | null;
}

/**
 * The bytes of a stored picture for one request, or null when it may not have them. Post photos
 * and avatars go to everyone; licences and feedback screenshots only to the member who sent them.
 * A picture that is not there and one the request may not see are answered alike.
 */
export async function pictureForRequest(db: DbOrTx, storage: FileStorage, req: PictureFetch): Promise<Buffer | null> {
  const hash = FILE.exec(req.file)?.[1];
  if (!hash) return null;
  let q = db.selectFrom('uploads').select('id').where('hash', '=', hash).where('kind', 'in', KINDS_IN[req.folder]);
  if (req.folder === 'private') {
    if (req.member === null) return null;
    q = q.where('owner_id', '=', req.member);
  }
  if (!(await q.limit(1).executeTakeFirst())) return null;
  return storage.get(`${req.folder}/${hash}.jpg`);
}
