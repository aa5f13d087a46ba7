// Image processing for tests: pictures by address, decoded to their sizes; surfaces that record their drawing.
import type { DecodedImage, ImageProcessing, Surface } from '../shell';
import { FakeSurface } from './fake_surface';

export interface FakePicture {
  width: number;
  height: number;
  orientation?: number;
  broken?: boolean;
  /** decoding takes this long (fake timers or real ones) */
  decodeMs?: number;
  /** reading the tag fails */
  tagUnreadable?: boolean;
}

export class FakeImages implements ImageProcessing {
  /** address -> picture */
  readonly pictures = new Map<string, FakePicture>();
  readonly surfaces: FakeSurface[] = [];
  /** every address asked to decode, as given */
  readonly decoded: string[] = [];
  async decode(address: string): Promise<DecodedImage> {
    this.decoded.push(address);
    const p = this.pictures.get(address.split('?')[0]!);
    if (p?.decodeMs) await new Promise((r) => setTimeout(r, p.decodeMs));
    if (!p || p.broken) throw new Error('cannot decode ' + address);
    return { width: p.width, height: p.height, source: p };
  }
  async readOrientation(address: string): Promise<number | undefined> {
    const p = this.pictures.get(address.split('?')[0]!);
    if (p?.tagUnreadable) throw new Error('unreadable tag');
    return p?.orientation;
  }
  createSurface(width: number, height: number): Surface {
    const s = new FakeSurface(width, height);
    this.surfaces.push(s);
    return s;
  }
}
