// The check page of the picture normalizer (tools/normalizer.html): no screen opens
// it; its `window.normalizerLab` makes test JPEGs and runs the app's normalizer on them.
import { expect, type Page } from '@playwright/test';
import { BASE } from '../app';
// brings the page's `window.normalizerLab` into the type check
import type {} from '../../../tools/normalizer';

export type JpegShape = [width: number, height: number, orientation: number | null];

export class NormalizerLabPage {
  constructor(readonly page: Page) {}

  /** Opens the page and waits until its lab is ready. */
  async open(): Promise<void> {
    await this.page.goto(`${BASE()}tools/normalizer.html`);
    await expect(this.page.locator('body[data-ready="1"]')).toBeAttached();
  }

  /** Generated JPEG files (grey, red stored top-left corner) with an optional Orientation tag, for file inputs. */
  async jpegFiles(shapes: JpegShape[]): Promise<{ name: string; mimeType: string; buffer: Buffer }[]> {
    await this.open();
    const encoded = await this.page.evaluate(async (list) => {
      const out: string[] = [];
      for (const [w, h, o] of list) {
        const blob = await window.normalizerLab.makeJpeg(w, h, o ?? undefined);
        const bytes = new Uint8Array(await blob.arrayBuffer());
        let text = '';
        for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
        out.push(btoa(text));
      }
      return out;
    }, shapes);
    return encoded.map((b64, i) => ({ name: `photo-${i + 1}.jpg`, mimeType: 'image/jpeg', buffer: Buffer.from(b64, 'base64') }));
  }
}
