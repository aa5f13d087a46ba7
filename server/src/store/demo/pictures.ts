import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

// Demo pictures drawn as SVG by code: category pictures, course covers, banners and article
// illustrations. They are written into the uploads folder and served from there like any upload.

/** The uploads sub-folder of the demo pictures, and its address. */
export const DEMO_PICTURE_DIR = 'demo';

/** Writes an SVG into uploads/demo/ and answers its stored address ("/uploads/demo/<name>.svg"). */
export function writeDemoPicture(dataDir: string, name: string, svg: string): string {
  const dir = path.join(dataDir, 'uploads', DEMO_PICTURE_DIR);
  mkdirSync(dir, { recursive: true });
  writeFileSync(path.join(dir, `${name}.svg`), svg);
  return `/uploads/${DEMO_PICTURE_DIR}/${name}.svg`;
}

function esc(t: string): string {
  return t.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

const FONT = "'Noto Sans CJK SC','PingFang SC','Microsoft YaHei',sans-serif";

/** Line drawings on a 48 x 48 grid, one per kind of craft. */
export const GLYPHS = {
  curtain: 'M6 8h36 M10 8v30c3 2 6 2 8 0V8 M30 8v30c2 2 5 2 8 0V8 M18 20c2 3 4 3 6 0 M24 20c2 3 4 3 6 0',
  sofa: 'M8 22v-6c0-3 2-5 5-5h22c3 0 5 2 5 5v6 M5 24c0-2 2-3 4-3s4 1 4 3v4h22v-4c0-2 2-3 4-3s4 1 4 3v10H5z M9 34v4 M39 34v4',
  bed: 'M6 38V12 M42 38V24 M6 30h36 M6 24h36 M10 24v-5c0-2 1-3 3-3h8c2 0 3 1 3 3v5',
  panel: 'M8 8h32v32H8z M8 19h32 M8 29h32 M19 8v32 M29 8v32',
  cushion: 'M10 10c5 3 23 3 28 0c-3 5-3 23 0 28c-5-3-23-3-28 0c3-5 3-23 0-28z M18 24h12',
  fabric: 'M10 12h28v24H10z M10 12l6-4h28v24l-6 4 M16 18h16 M16 24h16 M16 30h10',
  measure: 'M6 30L30 6l12 12-24 24z M14 22l4 4 M19 17l3 3 M24 12l4 4 M29 17l-3-3',
  shop: 'M8 18l4-10h24l4 10 M8 18h32 M10 18v22h28V18 M20 40V28h8v12 M8 18c0 3 3 5 6 5s6-2 6-5c0 3 3 5 6 5s6-2 6-5c0 3 2 5 4 5',
} as const;

export type GlyphName = keyof typeof GLYPHS;

/** A category picture: a round tile in the category's colour with its drawing. */
export function categoryPicture(glyph: GlyphName, hue: number): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="hsl(${hue},70%,62%)"/><stop offset="1" stop-color="hsl(${hue + 18},68%,48%)"/></linearGradient></defs>
<circle cx="60" cy="60" r="56" fill="url(#g)"/>
<g transform="translate(24 24) scale(1.5)" fill="none" stroke="#fff" stroke-width="2.4" stroke-linecap="round" stroke-linejoin="round"><path d="${GLYPHS[glyph]}"/></g>
</svg>`;
}

/** A course cover: a woven background in the category's colour, its drawing and a short label. */
export function coursePicture(glyph: GlyphName, hue: number, label: string, seed: number): string {
  const stripes = Array.from({ length: 9 }, (_, i) => {
    const x = i * 44 - 40 + (seed % 5) * 6;
    return `<path d="M${x} 0l60 200" stroke="rgba(255,255,255,${0.06 + (i % 3) * 0.03})" stroke-width="14"/>`;
  }).join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="320" height="200" viewBox="0 0 320 200">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="hsl(${hue},58%,${46 + (seed % 3) * 4}%)"/><stop offset="1" stop-color="hsl(${hue + 24},62%,32%)"/></linearGradient></defs>
<rect width="320" height="200" fill="url(#g)"/>${stripes}
<g transform="translate(204 28) scale(2.2)" fill="none" stroke="rgba(255,255,255,.85)" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round"><path d="${GLYPHS[glyph]}"/></g>
<rect x="18" y="22" width="${24 + [...label].length * 22}" height="34" rx="17" fill="rgba(0,0,0,.22)"/>
<text x="${30}" y="46" font-family="${FONT}" font-size="20" font-weight="700" fill="#fff">${esc(label)}</text>
</svg>`;
}

/** A banner: a wide picture with a headline and a line under it. */
export function bannerPicture(headline: string, line: string, hue: number, glyph: GlyphName): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="320" viewBox="0 0 750 320">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="0.6"><stop offset="0" stop-color="hsl(${hue},62%,38%)"/><stop offset="1" stop-color="hsl(${hue + 30},70%,56%)"/></linearGradient></defs>
<rect width="750" height="320" fill="url(#g)"/>
<circle cx="640" cy="60" r="150" fill="rgba(255,255,255,.08)"/><circle cx="700" cy="290" r="110" fill="rgba(255,255,255,.07)"/>
<g transform="translate(520 80) scale(3.6)" fill="none" stroke="rgba(255,255,255,.9)" stroke-width="1.6" stroke-linecap="round" stroke-linejoin="round"><path d="${GLYPHS[glyph]}"/></g>
<text x="48" y="150" font-family="${FONT}" font-size="52" font-weight="700" fill="#fff">${esc(headline)}</text>
<text x="50" y="206" font-family="${FONT}" font-size="26" fill="rgba(255,255,255,.88)">${esc(line)}</text>
<rect x="50" y="236" width="132" height="40" rx="20" fill="rgba(255,255,255,.92)"/>
<text x="116" y="263" text-anchor="middle" font-family="${FONT}" font-size="20" font-weight="700" fill="hsl(${hue},62%,34%)">立即查看</text>
</svg>`;
}

/** An illustration inside an article. */
export function articlePicture(caption: string, hue: number, glyph: GlyphName): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="640" height="320" viewBox="0 0 640 320">
<rect width="640" height="320" rx="16" fill="hsl(${hue},45%,92%)"/>
<g transform="translate(248 60) scale(3)" fill="none" stroke="hsl(${hue},55%,40%)" stroke-width="1.6" stroke-linecap="round" stroke-linejoin="round"><path d="${GLYPHS[glyph]}"/></g>
<text x="320" y="290" text-anchor="middle" font-family="${FONT}" font-size="22" fill="hsl(${hue},40%,30%)">${esc(caption)}</text>
</svg>`;
}
