// Draws the player's three pictures (play, full screen, lock) as small PNG files in
// src/player/pictures/. They are committed; run `node scripts/make-player-pictures.mjs` to make them again.
import { writeFileSync } from 'node:fs';
import { deflateSync } from 'node:zlib';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const out = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'src', 'player', 'pictures');

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
function crc32(buf) {
  let c = 0xffffffff;
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}
function chunk(type, data) {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}
function png(size, rgba) {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8; // bit depth
  header[9] = 6; // RGBA
  const raw = Buffer.alloc(size * (size * 4 + 1));
  for (let y = 0; y < size; y++) {
    raw[y * (size * 4 + 1)] = 0;
    rgba.copy(raw, y * (size * 4 + 1) + 1, y * size * 4, (y + 1) * size * 4);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** Paints layers (each a colour and an inside test) with 4x4 samples per pixel. */
function draw(size, layers) {
  const rgba = Buffer.alloc(size * size * 4);
  const n = 4;
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      let r = 0, g = 0, b = 0, a = 0;
      for (let sy = 0; sy < n; sy++) {
        for (let sx = 0; sx < n; sx++) {
          const px = x + (sx + 0.5) / n, py = y + (sy + 0.5) / n;
          let cr = 0, cg = 0, cb = 0, ca = 0;
          for (const { color, inside } of layers) {
            if (!inside(px, py)) continue;
            const [lr, lg, lb, la] = color;
            cr = lr * la + cr * (1 - la);
            cg = lg * la + cg * (1 - la);
            cb = lb * la + cb * (1 - la);
            ca = la + ca * (1 - la);
          }
          r += cr; g += cg; b += cb; a += ca;
        }
      }
      const k = n * n, i = (y * size + x) * 4;
      const alpha = a / k;
      rgba[i] = alpha ? Math.round(r / k / alpha) : 0;
      rgba[i + 1] = alpha ? Math.round(g / k / alpha) : 0;
      rgba[i + 2] = alpha ? Math.round(b / k / alpha) : 0;
      rgba[i + 3] = Math.round(alpha * 255);
    }
  }
  return png(size, rgba);
}

const WHITE = [255, 255, 255, 1];
const SHADE = [0, 0, 0, 0.45];
const disc = (cx, cy, r) => (x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
const ring = (cx, cy, r, w) => (x, y) => Math.abs(Math.hypot(x - cx, y - cy) - r) <= w / 2;
const rect = (x0, y0, x1, y1) => (x, y) => x >= x0 && x <= x1 && y >= y0 && y <= y1;
const roundRect = (x0, y0, x1, y1, rad) => (x, y) => {
  if (!rect(x0, y0, x1, y1)(x, y)) return false;
  const cx = Math.min(Math.max(x, x0 + rad), x1 - rad), cy = Math.min(Math.max(y, y0 + rad), y1 - rad);
  return (x - cx) ** 2 + (y - cy) ** 2 <= rad * rad;
};
const triangle = (ax, ay, bx, by, cx, cy) => (x, y) => {
  const s = (px, py, qx, qy) => (x - qx) * (py - qy) - (px - qx) * (y - qy);
  const d1 = s(ax, ay, bx, by), d2 = s(bx, by, cx, cy), d3 = s(cx, cy, ax, ay);
  return !((d1 < 0 || d2 < 0 || d3 < 0) && (d1 > 0 || d2 > 0 || d3 > 0));
};
const any = (...tests) => (x, y) => tests.some((t) => t(x, y));

// play: a shaded disc with a white ring and a white triangle pointing right
writeFileSync(path.join(out, 'play.png'), draw(128, [
  { color: SHADE, inside: disc(64, 64, 60) },
  { color: WHITE, inside: ring(64, 64, 58, 5) },
  { color: WHITE, inside: triangle(50, 38, 50, 90, 94, 64) },
]));

// full screen: four corner brackets
const c = (x0, y0, dx, dy) => any(rect(Math.min(x0, x0 + dx * 20), y0 - 3, Math.max(x0, x0 + dx * 20), y0 + 3), rect(x0 - 3, Math.min(y0, y0 + dy * 20), x0 + 3, Math.max(y0, y0 + dy * 20)));
writeFileSync(path.join(out, 'full.png'), draw(64, [
  { color: WHITE, inside: any(c(10, 10, 1, 1), c(54, 10, -1, 1), c(10, 54, 1, -1), c(54, 54, -1, -1)) },
]));

// lock: a shaded disc with a padlock
const shackle = (x, y) => ring(100, 92, 28, 12)(x, y) && y <= 96;
const legs = any(rect(66, 90, 78, 104), rect(122, 90, 134, 104));
writeFileSync(path.join(out, 'lock.png'), draw(200, [
  { color: SHADE, inside: disc(100, 100, 96) },
  { color: WHITE, inside: any(shackle, legs) },
  { color: WHITE, inside: roundRect(56, 100, 144, 160, 10) },
  { color: [40, 40, 40, 1], inside: any(disc(100, 122, 9), rect(96, 124, 104, 144)) },
]));
console.log('pictures written to', out);
