// A page no screen opens: it generates JPEGs with a chosen EXIF Orientation and runs
// them through the browser shell's image service and the app's normalizer, for the
// browser tests and the benchmark.
import { normalizeInTurn, normalizePicture } from '../src/foundation/photo_picker';
import { createImageProcessing } from '../src/shell/browser/media';
import { localObjectURL } from '../src/shell/browser/local_blobs';

/** An APP1 segment holding only an Exif IFD0 with the Orientation tag. */
export function exifSegment(orientation: number, littleEndian = false): Uint8Array {
  const le = littleEndian;
  const u16 = (v: number) => (le ? [v & 0xff, v >> 8] : [v >> 8, v & 0xff]);
  const u32 = (v: number) => (le ? [v & 0xff, (v >> 8) & 0xff, (v >> 16) & 0xff, v >>> 24] : [v >>> 24, (v >> 16) & 0xff, (v >> 8) & 0xff, v & 0xff]);
  const tiff = [
    ...(le ? [0x49, 0x49] : [0x4d, 0x4d]),
    ...u16(42),
    ...u32(8),
    ...u16(1), // one entry
    ...u16(0x0112), // Orientation
    ...u16(3), // SHORT
    ...u32(1),
    ...u16(orientation),
    0,
    0,
    ...u32(0), // no next IFD
  ];
  const body = [0x45, 0x78, 0x69, 0x66, 0, 0, ...tiff];
  return new Uint8Array([0xff, 0xe1, ...[(body.length + 2) >> 8, (body.length + 2) & 0xff], ...body]);
}

/** The JPEG with the segment inserted right after its start marker. */
export function withSegment(jpeg: Uint8Array, segment: Uint8Array): Uint8Array<ArrayBuffer> {
  const out = new Uint8Array(jpeg.length + segment.length);
  out.set(jpeg.subarray(0, 2), 0);
  out.set(segment, 2);
  out.set(jpeg.subarray(2), 2 + segment.length);
  return out;
}

export const MARK = { topLeft: 'red', topRight: 'blue' } as const;

/** Fine grain over the whole picture, so that the file weighs what a camera picture weighs. */
function paintGrain(g: CanvasRenderingContext2D, width: number, height: number): void {
  const tile = new ImageData(256, 256);
  let s = 12345;
  for (let i = 0; i < tile.data.length; i += 4) {
    s = (Math.imul(s, 1103515245) + 12345) >>> 0;
    const v = 98 + ((s >>> 16) % 60);
    tile.data[i] = v;
    tile.data[i + 1] = v + ((s >>> 8) % 9) - 4;
    tile.data[i + 2] = v + (s % 9) - 4;
    tile.data[i + 3] = 255;
  }
  const t = document.createElement('canvas');
  t.width = t.height = 256;
  t.getContext('2d')!.putImageData(tile, 0, 0);
  g.fillStyle = g.createPattern(t, 'repeat')!;
  g.fillRect(0, 0, width, height);
}

/**
 * A grey W x H JPEG whose stored top-left corner is red and top-right corner blue;
 * with `grain`, grey with fine noise (a file of camera weight).
 */
export async function makeJpeg(width: number, height: number, orientation?: number, littleEndian = false, grain = false): Promise<Blob> {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const g = canvas.getContext('2d')!;
  g.fillStyle = '#808080';
  if (grain) paintGrain(g, width, height);
  else g.fillRect(0, 0, width, height);
  const side = Math.round(Math.min(width, height) / 5);
  g.fillStyle = '#ff0000';
  g.fillRect(0, 0, side, side);
  g.fillStyle = '#0000ff';
  g.fillRect(width - side, 0, side, side);
  const blob = await new Promise<Blob>((resolve, reject) => canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('no JPEG'))), 'image/jpeg', 0.92));
  if (orientation === undefined) return blob;
  const bytes = new Uint8Array(await blob.arrayBuffer());
  return new Blob([withSegment(bytes, exifSegment(orientation, littleEndian))], { type: 'image/jpeg' });
}

function colourAt(data: Uint8ClampedArray, w: number, x: number, y: number): string {
  const i = (y * w + x) * 4;
  const [r, g, b] = [data[i]!, data[i + 1]!, data[i + 2]!];
  if (r > 190 && g < 80 && b < 80) return 'red';
  if (b > 190 && r < 80 && g < 80) return 'blue';
  if (Math.abs(r - 128) < 30 && Math.abs(g - 128) < 30 && Math.abs(b - 128) < 30) return 'grey';
  return `rgb(${r},${g},${b})`;
}

export interface Inspection {
  type: string;
  width: number;
  height: number;
  corners: { topLeft: string; topRight: string; bottomLeft: string; bottomRight: string };
}

/** The size of a data URL's picture and the colour near each of its corners. */
export async function inspect(dataURL: string): Promise<Inspection> {
  const comma = dataURL.indexOf(',');
  const type = dataURL.slice(0, comma);
  // read without a fetch: the pages' policy lets them fetch from the service only
  const bytes = Uint8Array.from(atob(dataURL.slice(comma + 1)), (c) => c.charCodeAt(0));
  const bitmap = await createImageBitmap(new Blob([bytes]));
  const { width, height } = bitmap;
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const g = canvas.getContext('2d')!;
  g.drawImage(bitmap, 0, 0);
  bitmap.close();
  const data = g.getImageData(0, 0, width, height).data;
  const dx = Math.max(2, Math.round(width * 0.04));
  const dy = Math.max(2, Math.round(height * 0.04));
  return {
    type,
    width,
    height,
    corners: {
      topLeft: colourAt(data, width, dx, dy),
      topRight: colourAt(data, width, width - 1 - dx, dy),
      bottomLeft: colourAt(data, width, dx, height - 1 - dy),
      bottomRight: colourAt(data, width, width - 1 - dx, height - 1 - dy),
    },
  };
}

const image = createImageProcessing();

const lab = {
  makeJpeg,
  inspect,
  image,
  /** A generated JPEG as an object URL, handed out as the gallery hands out a picked file. */
  async makeAddress(width: number, height: number, orientation?: number, littleEndian = false, grain = false): Promise<string> {
    return localObjectURL(await makeJpeg(width, height, orientation, littleEndian, grain));
  },
  /** Any bytes, handed out as the gallery hands out a picked file. */
  addressOf: (bytes: Uint8Array<ArrayBuffer>, type = 'image/jpeg') => localObjectURL(new Blob([bytes], { type })),
  /** The same, as a foreign object URL the image service must fetch. */
  async makeForeignAddress(width: number, height: number, orientation?: number): Promise<string> {
    return URL.createObjectURL(await makeJpeg(width, height, orientation));
  },
  normalize: (address: string, scale?: boolean) => normalizePicture(image, address, scale),
  /** A gallery choice of several pictures, normalized as the photo picker does; the data URLs in the order they finished. */
  async normalizeChoice(addresses: string[]): Promise<string[]> {
    const out: string[] = [];
    await normalizeInTurn(image, addresses, true, (dataURL) => out.push(dataURL), (address, e) => {
      throw new Error(`${address}: ${String(e)}`);
    });
    return out;
  },
  /** Only what the browser needs to decode the file. */
  async decodeOnly(blob: Blob): Promise<{ width: number; height: number }> {
    const b = await createImageBitmap(blob);
    const size = { width: b.width, height: b.height };
    b.close();
    return size;
  },
};

export type NormalizerLab = typeof lab;

declare global {
  interface Window {
    normalizerLab: NormalizerLab;
  }
}
window.normalizerLab = lab;
document.body.dataset.ready = '1';
