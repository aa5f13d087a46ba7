// Pictures decoded exactly as stored: the browser would turn a JPEG upright by its EXIF
// Orientation while decoding, so the tag is set to "upright" in a copy of the bytes first, and
// the normalizer applies it itself. Loaded with the first picture decoded.
import type { DecodedImage } from '../shell';
import { localBlob } from './local_blobs';

/** Where the value of an Orientation tag sits in the bytes of a JPEG's head. */
export interface TagPosition {
  offset: number;
  littleEndian: boolean;
}

function readOrientationPosition(b: Uint8Array, tiff: number, end: number): TagPosition | null {
  if (tiff + 8 > end) return null;
  const little = b[tiff] === 0x49 && b[tiff + 1] === 0x49;
  const big = b[tiff] === 0x4d && b[tiff + 1] === 0x4d;
  if (!little && !big) return null;
  const u16 = (p: number) => (little ? b[p]! | (b[p + 1]! << 8) : (b[p]! << 8) | b[p + 1]!);
  const u32 = (p: number) =>
    (little ? b[p]! | (b[p + 1]! << 8) | (b[p + 2]! << 16) | (b[p + 3]! << 24) : (b[p]! << 24) | (b[p + 1]! << 16) | (b[p + 2]! << 8) | b[p + 3]!) >>> 0;
  if (u16(tiff + 2) !== 42) return null;
  const ifd = tiff + u32(tiff + 4);
  if (ifd + 2 > end) return null;
  const count = u16(ifd);
  for (let k = 0; k < count; k++) {
    const entry = ifd + 2 + 12 * k;
    if (entry + 12 > end) return null;
    if (u16(entry) !== 0x0112) continue;
    // a SHORT, its value in the first two bytes of the value field
    return u16(entry + 2) === 3 ? { offset: entry + 8, littleEndian: little } : null;
  }
  return null;
}

const EXIF_HEADER = [0x45, 0x78, 0x69, 0x66, 0, 0]; // "Exif\0\0"

/** The Orientation tags of every Exif segment before the picture data; none for anything but a JPEG. */
export function orientationTagPositions(b: Uint8Array): TagPosition[] {
  const found: TagPosition[] = [];
  if (b.length < 4 || b[0] !== 0xff || b[1] !== 0xd8) return found;
  let i = 2;
  while (i + 4 <= b.length) {
    if (b[i] !== 0xff) break;
    const marker = b[i + 1]!;
    if (marker === 0xff) {
      i += 1; // fill byte
      continue;
    }
    if (marker === 0xda || marker === 0xd9) break; // start of scan, end of image
    if ((marker >= 0xd0 && marker <= 0xd7) || marker === 0x01) {
      i += 2;
      continue;
    }
    const length = (b[i + 2]! << 8) | b[i + 3]!;
    if (length < 2) break;
    const start = i + 4;
    const end = i + 2 + length;
    if (marker === 0xe1 && end <= b.length && EXIF_HEADER.every((v, k) => b[start + k] === v)) {
      const pos = readOrientationPosition(b, start + EXIF_HEADER.length, end);
      if (pos) found.push(pos);
    }
    i = end;
  }
  return found;
}

/** Enough of a JPEG to hold every segment before the picture data. */
const HEAD_BYTES = 256 * 1024;

/** The same picture with every Orientation tag saying "upright"; the blob itself when it has none. */
export async function withUprightTag(blob: Blob): Promise<Blob> {
  const head = new Uint8Array(await blob.slice(0, HEAD_BYTES).arrayBuffer());
  const positions = orientationTagPositions(head);
  if (!positions.length) return blob;
  for (const { offset, littleEndian } of positions) {
    head[offset] = littleEndian ? 1 : 0;
    head[offset + 1] = littleEndian ? 0 : 1;
  }
  return new Blob([head, blob.slice(head.length)], { type: blob.type });
}

async function loadBlob(address: string): Promise<Blob> {
  // an object URL names its blob exactly; a query added to it (such as "?version=") is not part of it
  const url = address.startsWith('blob:') ? address.replace(/[?#].*$/, '') : address;
  const local = localBlob(url);
  if (local) return local;
  const res = await fetch(url);
  if (!res.ok) throw new Error(`cannot load ${address}: ${res.status}`);
  return res.blob();
}

type ExifReader = { orientation(input: Blob): Promise<number | undefined> };
let exifReader: Promise<ExifReader> | null = null;

/** exifr's smallest build, loaded on first use so that start-up does not carry it. */
function exif(): Promise<ExifReader> {
  exifReader ??= import('exifr/dist/mini.esm.mjs').then((m) => ({ orientation: m.orientation }));
  return exifReader;
}

/** Decodes the picture at `address` as stored, never turned by its EXIF tag. */
export async function decode(address: string): Promise<DecodedImage> {
  const blob = await withUprightTag(await loadBlob(address));
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(blob);
  } catch (e) {
    throw new Error(`cannot decode ${address}: ${e instanceof Error ? e.message : String(e)}`);
  }
  return { width: bitmap.width, height: bitmap.height, source: bitmap, release: () => bitmap.close() };
}

/** The picture's EXIF Orientation; undefined where it has none. */
export async function readOrientation(address: string): Promise<number | undefined> {
  const [reader, blob] = await Promise.all([exif(), loadBlob(address)]);
  const value = await reader.orientation(blob);
  return typeof value === 'number' ? value : undefined;
}
