import type { DecodedImage, Surface } from '../shell';

/** Surface operations as text, so tests can compare the drawing steps. */
export class FakeSurface implements Surface {
  readonly ops: string[] = [];
  constructor(
    readonly width: number,
    readonly height: number,
  ) {}
  translate(x: number, y: number): void {
    this.ops.push(`translate ${x} ${y}`);
  }
  rotate(radians: number): void {
    this.ops.push(`rotate ${Math.round((radians * 180) / Math.PI)}`);
  }
  draw(_image: DecodedImage, x: number, y: number, w: number, h: number): void {
    this.ops.push(`draw ${x} ${y} ${w} ${h}`);
  }
  toJpegDataURL(quality: number): string {
    return `data:image/jpeg;base64,FAKE-${this.width}x${this.height}-q${quality}`;
  }
}
