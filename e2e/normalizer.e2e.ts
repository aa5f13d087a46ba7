import { expect, test, type Page } from '@playwright/test';
import { NormalizerLabPage } from './support/pages/normalizer_lab';

// The browser shell's image service and the app's normalizer in real Chromium, on
// generated JPEGs whose stored top-left corner is red and top-right corner blue.

const openLab = (page: Page) => new NormalizerLabPage(page).open();

type Corners = { topLeft: string; topRight: string; bottomLeft: string; bottomRight: string };

const UPRIGHT: Corners = { topLeft: 'red', topRight: 'blue', bottomLeft: 'grey', bottomRight: 'grey' };
const HALF_TURN: Corners = { topLeft: 'grey', topRight: 'grey', bottomLeft: 'blue', bottomRight: 'red' };
const QUARTER_CLOCKWISE: Corners = { topLeft: 'grey', topRight: 'red', bottomLeft: 'grey', bottomRight: 'blue' };
const QUARTER_ANTICLOCKWISE: Corners = { topLeft: 'blue', topRight: 'grey', bottomLeft: 'red', bottomRight: 'grey' };

const cases: [number, number, number | undefined, string, Corners][] = [
  [4000, 3000, undefined, '480x360', UPRIGHT],
  [4000, 3000, 1, '480x360', UPRIGHT],
  [4000, 3000, 3, '480x360', HALF_TURN],
  [4000, 3000, 6, '360x480', QUARTER_CLOCKWISE],
  [4000, 3000, 8, '360x480', QUARTER_ANTICLOCKWISE],
  [3000, 4000, 1, '360x480', UPRIGHT],
  [3000, 4000, 3, '360x480', UPRIGHT],
  [3000, 4000, 6, '360x480', UPRIGHT],
  [3000, 4000, 8, '360x480', UPRIGHT],
  [3000, 3000, 1, '480x480', UPRIGHT],
  [3000, 3000, 3, '480x480', HALF_TURN],
  [3000, 3000, 6, '480x480', QUARTER_CLOCKWISE],
  [3000, 3000, 8, '480x480', QUARTER_ANTICLOCKWISE],
];

test('normalized JPEGs have the right size and turn for each Orientation tag', async ({ page }) => {
  test.setTimeout(120_000);
  await openLab(page);
  const results = await page.evaluate(async (list) => {
    const lab = window.normalizerLab;
    const out = [];
    for (const [w, h, o] of list) {
      const address = await lab.makeAddress(w, h, o ?? undefined);
      const stored = await lab.image.decode(address);
      const tag = await lab.image.readOrientation(address);
      const seen = await lab.inspect(await lab.normalize(address));
      URL.revokeObjectURL(address);
      out.push({ stored: `${stored.width}x${stored.height}`, tag: tag ?? null, ...seen });
    }
    return out;
  }, cases.map(([w, h, o]) => [w, h, o ?? null] as const));
  const expected = cases.map(([w, h, o, size, corners]) => ({
    stored: `${w}x${h}`,
    tag: o ?? null,
    type: 'data:image/jpeg;base64',
    size,
    corners,
  }));
  expect(results.map((r) => ({ stored: r.stored, tag: r.tag, type: r.type, size: `${r.width}x${r.height}`, corners: r.corners }))).toEqual(expected);
});

test('the tag is honoured in either byte order', async ({ page }) => {
  await openLab(page);
  const seen = await page.evaluate(async () => {
    const lab = window.normalizerLab;
    const address = await lab.makeAddress(800, 600, 6, true);
    const stored = await lab.image.decode(address);
    return { stored: `${stored.width}x${stored.height}`, tag: await lab.image.readOrientation(address), ...(await lab.inspect(await lab.normalize(address))) };
  });
  expect(seen).toMatchObject({ stored: '800x600', tag: 6, width: 360, height: 480, corners: QUARTER_CLOCKWISE });
});

for (const kind of ['handed out by the shell', 'made elsewhere'] as const) {
  test(`an object URL ${kind} loads with ?version= appended`, async ({ page }) => {
    await openLab(page);
    const seen = await page.evaluate(async (k) => {
      const lab = window.normalizerLab;
      const address = k === 'made elsewhere' ? await lab.makeForeignAddress(800, 600, 8) : await lab.makeAddress(800, 600, 8);
      const versioned = `${address}?version=${Date.now()}`;
      return { tag: await lab.image.readOrientation(versioned), ...(await lab.inspect(await lab.normalize(versioned))) };
    }, kind);
    expect(seen).toMatchObject({ tag: 8, width: 360, height: 480, corners: QUARTER_ANTICLOCKWISE });
  });
}

test('without scaling the stored pixels are kept, turned by the tag', async ({ page }) => {
  await openLab(page);
  const seen = await page.evaluate(async () => {
    const lab = window.normalizerLab;
    return lab.inspect(await lab.normalize(await lab.makeAddress(640, 480, 8), false));
  });
  expect(seen).toMatchObject({ width: 480, height: 640, corners: QUARTER_ANTICLOCKWISE });
});

test('a decoded picture gives its pixels back when released', async ({ page }) => {
  await openLab(page);
  const sides = await page.evaluate(async () => {
    const lab = window.normalizerLab;
    const picture = await lab.image.decode(await lab.makeAddress(800, 600));
    const bitmap = picture.source as ImageBitmap;
    const before = `${bitmap.width}x${bitmap.height}`;
    picture.release?.();
    return { before, after: `${bitmap.width}x${bitmap.height}` };
  });
  // a closed bitmap has no pixels left: its sides read 0
  expect(sides).toEqual({ before: '800x600', after: '0x0' });
});

test('a choice of nine camera pictures is normalized in turn, each decoded picture released before the next', async ({ page }) => {
  test.setTimeout(120_000);
  await openLab(page);
  const seen = await page.evaluate(async () => {
    const lab = window.normalizerLab;
    const addresses = [];
    for (let i = 0; i < 9; i++) addresses.push(await lab.makeAddress(4000, 3000, i % 2 ? 6 : undefined));
    // count the decoded bitmaps that are still open while the choice runs
    const decode = lab.image.decode.bind(lab.image);
    const open = new Set<ImageBitmap>();
    let most = 0;
    lab.image.decode = async (address) => {
      const picture = await decode(address);
      const bitmap = picture.source as ImageBitmap;
      open.add(bitmap);
      most = Math.max(most, [...open].filter((b) => b.width > 0).length);
      return picture;
    };
    try {
      const urls = await lab.normalizeChoice(addresses);
      const sizes = [];
      for (const u of urls) sizes.push(((i) => `${i.width}x${i.height}`)(await lab.inspect(u)));
      return { sizes, most, stillOpen: [...open].filter((b) => b.width > 0).length };
    } finally {
      lab.image.decode = decode;
    }
  });
  expect(seen).toEqual({
    sizes: ['480x360', '360x480', '480x360', '360x480', '480x360', '360x480', '480x360', '360x480', '480x360'],
    most: 1,
    stillOpen: 0,
  });
});

test('a file that is no picture is refused by the decoder', async ({ page }) => {
  await openLab(page);
  const message = await page.evaluate(async () => {
    const address = window.normalizerLab.addressOf(new Uint8Array([0xff, 0xd8, 0xff, 0xe1, 0, 4, 1, 2, 3]));
    try {
      await window.normalizerLab.normalize(address);
      return 'normalized';
    } catch (e) {
      return String(e);
    }
  });
  expect(message).toContain('cannot decode');
});
