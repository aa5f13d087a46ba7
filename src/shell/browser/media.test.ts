import { describe, expect, it, vi } from 'vitest';
import { BrowserFiles } from './media';
import { orientationTagPositions, withUprightTag } from './pictures';

// Small JPEG heads built byte by byte: only the segments before the picture data matter here.
const SOI = [0xff, 0xd8];
const SOS = [0xff, 0xda, 0x00, 0x04, 0x01, 0x02];
const APP0 = [0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0x01, 0x00, 0x00, 0x01, 0x00, 0x01, 0x00, 0x00];

function segment(marker: number, body: number[]): number[] {
  const len = body.length + 2;
  return [0xff, marker, len >> 8, len & 0xff, ...body];
}

/** An Exif APP1 whose IFD0 holds the given entries (tag, type, value). */
function exif(entries: [number, number, number][], little = false): number[] {
  const u16 = (v: number) => (little ? [v & 0xff, v >> 8] : [v >> 8, v & 0xff]);
  const u32 = (v: number) => (little ? [v & 0xff, (v >> 8) & 0xff, (v >> 16) & 0xff, v >>> 24] : [v >>> 24, (v >> 16) & 0xff, (v >> 8) & 0xff, v & 0xff]);
  const tiff = [...(little ? [0x49, 0x49] : [0x4d, 0x4d]), ...u16(42), ...u32(8), ...u16(entries.length)];
  for (const [tag, type, value] of entries) tiff.push(...u16(tag), ...u16(type), ...u32(1), ...u16(value), 0, 0);
  tiff.push(...u32(0));
  return segment(0xe1, [0x45, 0x78, 0x69, 0x66, 0, 0, ...tiff]);
}

const ORIENTATION = 0x0112;
const SHORT = 3;
const MAKE = 0x010f;

function valueAt(bytes: number[], pos: { offset: number; littleEndian: boolean }): number {
  const [a, b] = [bytes[pos.offset]!, bytes[pos.offset + 1]!];
  return pos.littleEndian ? a | (b << 8) : (a << 8) | b;
}

describe('orientationTagPositions', () => {
  it.each([
    ['big-endian, right after the start', [...SOI, ...exif([[ORIENTATION, SHORT, 6]]), ...SOS], [6]],
    ['little-endian', [...SOI, ...exif([[ORIENTATION, SHORT, 8]], true), ...SOS], [8]],
    ['after a JFIF segment and another tag', [...SOI, ...APP0, ...exif([[MAKE, SHORT, 1], [ORIENTATION, SHORT, 3]]), ...SOS], [3]],
    ['after fill bytes', [...SOI, 0xff, 0xff, ...exif([[ORIENTATION, SHORT, 6]]), ...SOS], [6]],
    ['in two Exif segments', [...SOI, ...exif([[ORIENTATION, SHORT, 6]]), ...exif([[ORIENTATION, SHORT, 8]], true), ...SOS], [6, 8]],
  ])('finds the tag %s', (_label, bytes, values) => {
    const found = orientationTagPositions(new Uint8Array(bytes));
    expect(found.map((p) => valueAt(bytes, p))).toEqual(values);
  });

  it.each([
    ['no Exif segment', [...SOI, ...APP0, ...SOS]],
    ['an Exif segment without the tag', [...SOI, ...exif([[MAKE, SHORT, 1]]), ...SOS]],
    ['the tag of a type other than SHORT', [...SOI, ...exif([[ORIENTATION, 4, 6]]), ...SOS]],
    ['an APP1 that is not Exif', [...SOI, ...segment(0xe1, [0x68, 0x74, 0x74, 0x70, 0, 0x01, 0x12, 0, 3]), ...SOS]],
    ['a segment after the start of scan', [...SOI, ...SOS, ...exif([[ORIENTATION, SHORT, 6]])]],
    ['a PNG', [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]],
    ['an empty file', []],
    ['a cut-off Exif segment', [...SOI, ...exif([[ORIENTATION, SHORT, 6]]).slice(0, 20)]],
    ['a length below 2', [...SOI, 0xff, 0xe1, 0x00, 0x01, ...exif([[ORIENTATION, SHORT, 6]])]],
    ['an IFD offset past the segment', [...SOI, ...segment(0xe1, [0x45, 0x78, 0x69, 0x66, 0, 0, 0x4d, 0x4d, 0, 42, 0x7f, 0, 0, 0]), ...SOS]],
  ])('finds nothing in %s', (_label, bytes) => {
    expect(orientationTagPositions(new Uint8Array(bytes))).toEqual([]);
  });
});

describe('withUprightTag', () => {
  it.each([
    ['big-endian', false],
    ['little-endian', true],
  ])('sets a %s tag to 1 and changes no other byte', async (_label, little) => {
    const picture = [0x11, 0x22, 0x33, 0xff, 0xd9];
    const bytes = [...SOI, ...APP0, ...exif([[ORIENTATION, SHORT, 6]], little), ...SOS, ...picture];
    const out = new Uint8Array(await (await withUprightTag(new Blob([new Uint8Array(bytes)], { type: 'image/jpeg' }))).arrayBuffer());
    expect(out.length).toBe(bytes.length);
    const changed = [...out].flatMap((v, i) => (v !== bytes[i] ? [i] : []));
    const [pos] = orientationTagPositions(new Uint8Array(bytes));
    expect(changed.length).toBeGreaterThan(0);
    expect(changed.every((i) => i === pos!.offset || i === pos!.offset + 1)).toBe(true);
    expect(valueAt([...out], pos!)).toBe(1);
  });

  it('leaves a picture without the tag as it is', async () => {
    const blob = new Blob([new Uint8Array([...SOI, ...APP0, ...SOS, 1, 2, 3])], { type: 'image/jpeg' });
    expect(await withUprightTag(blob)).toBe(blob);
  });
});

describe('BrowserFiles', () => {
  const file = (text: string) => new File([text], 'temp.jpg', { type: 'image/jpeg' });

  it('hands out a stored capture as an object URL and releases the old one when the name is reused', async () => {
    const created = vi.spyOn(URL, 'createObjectURL');
    const revoked = vi.spyOn(URL, 'revokeObjectURL');
    const files = new BrowserFiles();
    files.store('_doc/temp.jpg', file('first'));
    const first = await files.resolve('_doc/temp.jpg');
    expect(first).toMatch(/^blob:/);
    expect(await files.resolve('_doc/temp.jpg')).toBe(first);
    expect(files.toAbsolute('_doc/temp.jpg')).toBe(first);
    expect(revoked).not.toHaveBeenCalled();
    const replacement = file('second');
    files.store('_doc/temp.jpg', replacement);
    expect(revoked).toHaveBeenCalledWith(first);
    const second = await files.resolve('_doc/temp.jpg');
    expect(second).not.toBe(first);
    expect(created).toHaveBeenLastCalledWith(replacement);
    expect(created).toHaveBeenCalledTimes(2);
    created.mockRestore();
    revoked.mockRestore();
  });

  it('passes addresses through and refuses unknown names', async () => {
    const files = new BrowserFiles();
    expect(await files.resolve('blob:http://x/1234')).toBe('blob:http://x/1234');
    expect(await files.resolve('https://cdn.test/a.jpg')).toBe('https://cdn.test/a.jpg');
    await expect(files.resolve('_doc/none.jpg')).rejects.toThrow('no such file: _doc/none.jpg');
    expect(files.toAbsolute('/img/logo.png')).toBe(new URL('/img/logo.png', document.baseURI).href);
  });
});
