/*
 * Builds a picture from a subject and a seed, first as SVG text and then as a base64 JPEG data
 * URL. The seed starts one random sequence, which a palette draws from first and the chosen scene
 * afterwards, so the order of draws decides the result and an added draw changes what later draws
 * yield. Scenes return bare SVG fragments in fixed canvas coordinates, where later elements paint
 * over earlier ones. The SVG step is synchronous and repeatable; only the JPEG step is
 * asynchronous.
 */
import sharp from 'sharp';

// Photos for the demo posts, drawn as SVG scenes of the crafts (a curtained window, a sofa, a bed,
// an upholstered wall, fabric swatches, a window being measured, a fabric shop, cushions) and
// turned into JPEG data URLs of the size the client's normaliser sends, so that they go through
// the upload store like any photo a member posts. The seed varies colours and layout, so every
// photo differs from the others.

export type PhotoSubject = 'curtain' | 'sofa' | 'bed' | 'panel' | 'fabric' | 'measure' | 'shop' | 'cushion';

/**
 * The scenes place their objects with absolute numbers meant for 480 by 360. Changing W or H alone
 * resizes the background and floor but leaves the furniture where it was.
 */
const W = 480;
const H = 360;

/** A small repeatable random sequence (mulberry32). */
function randomOf(seed: number): () => number {
  // The state is an unsigned 32-bit integer owned by the returned closure, so two sequences never
  // disturb each other.
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    // Math.imul keeps the low 32 bits of the product; a plain * would round large products and
    // change the sequence.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The xor yields a signed number, so >>> 0 makes it non-negative before the division by 2^32.
    // The result is at least 0 and below 1, hence Math.floor(rand() * n) stays within 0 to n - 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Colours shared by the parts of one scene. Hues are whole degrees from 0 to 359; lightness and
 * saturation are percentages.
 */
interface Palette {
  hue: number;
  accent: number;
  wall: string;
  floor: string;
  /** a colour of the main hue at the given lightness */
  main(l: number, s?: number): string;
  second(l: number, s?: number): string;
}

function paletteOf(rand: () => number): Palette {
  const hue = Math.floor(rand() * 360);
  // The accent lies 120 to 239 degrees past the main hue, so the two never come close. With hue
  // 300 and a draw of 0.5: 300 + 120 + 60 = 480, which wraps to 120.
  const accent = (hue + 120 + Math.floor(rand() * 120)) % 360;
  const wallHue = Math.floor(rand() * 60) + 20;
  return {
    hue,
    accent,
    wall: `hsl(${wallHue},${18 + Math.floor(rand() * 20)}%,${84 + Math.floor(rand() * 8)}%)`,
    floor: `hsl(${25 + Math.floor(rand() * 15)},${30 + Math.floor(rand() * 20)}%,${48 + Math.floor(rand() * 14)}%)`,
    main: (l, s = 48) => `hsl(${hue},${s}%,${l}%)`,
    second: (l, s = 52) => `hsl(${accent},${s}%,${l}%)`,
  };
}

/** Vertical folds over a width: stripes alternating light and shade. */
function folds(x: number, y: number, w: number, h: number, count: number, p: Palette): string {
  // Each stripe is 0.6 wider than its step, so neighbours overlap and no background shows through
  // at the seams. The last one therefore reaches 0.6 past the given width.
  const step = w / count;
  return Array.from({ length: count }, (_, i) => {
    const l = i % 2 === 0 ? 50 : 40;
    return `<rect x="${(x + i * step).toFixed(1)}" y="${y}" width="${(step + 0.6).toFixed(1)}" height="${h}" fill="${p.main(l)}"/>`;
  }).join('');
}

function room(p: Palette, floorY = 290): string {
  return `<rect width="${W}" height="${H}" fill="${p.wall}"/><rect y="${floorY}" width="${W}" height="${H - floorY}" fill="${p.floor}"/>
<rect y="${floorY}" width="${W}" height="4" fill="rgba(0,0,0,.12)"/>`;
}

/**
 * Keyed by PhotoSubject, so a new subject does not compile until it has a scene here.
 */
const scenes: Record<PhotoSubject, (p: Palette, r: () => number) => string> = {
  curtain(p, r) {
    const gather = 190 + Math.floor(r() * 40);
    // One curtain half: x0 is the outer edge, x1 the edge at the rail, inner the point it is tied
    // back to at height gather. The outline clips straight folds into shape. The sign test flares
    // the hem away from the tie: 205 > 96 gives 211 on the left, 275 < 384 gives 269 on the right.
    // The two ids must differ, as url(#id) looks them up in the whole SVG.
    const panel = (x0: number, x1: number, inner: number, id: string) => `
<clipPath id="${id}"><path d="M${x0} 46H${x1}Q${inner} ${gather - 20} ${inner} ${gather}Q${inner} ${gather + 30} ${x1 + (x1 > inner ? 6 : -6)} 300H${x0}z"/></clipPath>
<g clip-path="url(#${id})">${folds(Math.min(x0, x1) - 4, 44, Math.abs(x1 - x0) + 8, 260, 9, p)}</g>
<rect x="${inner - 14}" y="${gather - 4}" width="28" height="8" rx="4" fill="${p.second(60)}"/>`;
    return `${room(p, 300)}
<rect x="120" y="60" width="240" height="200" fill="hsl(200,60%,80%)"/><rect x="120" y="190" width="240" height="70" fill="hsl(120,30%,70%)"/>
<path d="M240 60v200M120 160h240" stroke="#fff" stroke-width="8"/><rect x="120" y="60" width="240" height="200" fill="none" stroke="#fff" stroke-width="10"/>
<rect x="60" y="36" width="360" height="8" rx="4" fill="hsl(30,30%,30%)"/><circle cx="58" cy="40" r="9" fill="hsl(30,30%,30%)"/><circle cx="422" cy="40" r="9" fill="hsl(30,30%,30%)"/>
${panel(70, 205, 96, 'l')}${panel(410, 275, 384, 'r')}
<rect x="70" y="44" width="340" height="10" fill="${p.main(34)}"/>`;
  },
  sofa(p, r) {
    // Every part of the sofa is offset from y, so it moves as one. The scatter cushions turn about
    // their own centres, for example 118 + 60 / 2 = 148 and y + 18 + 56 / 2 = y + 46.
    const y = 170 + Math.floor(r() * 20);
    return `${room(p)}
<rect x="170" y="50" width="140" height="90" fill="${p.second(70, 30)}" stroke="#fff" stroke-width="8"/>
<rect x="70" y="${y}" width="340" height="80" rx="18" fill="${p.main(42)}"/>
<rect x="50" y="${y + 40}" width="60" height="90" rx="20" fill="${p.main(36)}"/><rect x="370" y="${y + 40}" width="60" height="90" rx="20" fill="${p.main(36)}"/>
<rect x="100" y="${y + 60}" width="140" height="50" rx="10" fill="${p.main(50)}"/><rect x="240" y="${y + 60}" width="140" height="50" rx="10" fill="${p.main(48)}"/>
<rect x="60" y="${y + 105}" width="360" height="25" rx="8" fill="${p.main(32)}"/>
<rect x="80" y="${y + 130}" width="10" height="14" fill="#3b2a1e"/><rect x="390" y="${y + 130}" width="10" height="14" fill="#3b2a1e"/>
<rect x="118" y="${y + 18}" width="60" height="56" rx="12" transform="rotate(-10 148 ${y + 46})" fill="${p.second(58)}"/>
<rect x="300" y="${y + 18}" width="60" height="56" rx="12" transform="rotate(9 330 ${y + 46})" fill="${p.second(66)}"/>`;
  },
  bed(p, r) {
    const tufts = Array.from({ length: 12 }, (_, i) => `<circle cx="${130 + (i % 6) * 44}" cy="${96 + Math.floor(i / 6) * 40}" r="3.5" fill="${p.main(30)}"/>`).join('');
    // The blanket path ends where the mattress does: 40 + 62 + 8 = 110, the mattress height.
    // Change these together.
    const y = 180 + Math.floor(r() * 10);
    return `${room(p)}
<rect x="100" y="70" width="280" height="120" rx="26" fill="${p.main(46)}"/>${tufts}
<rect x="80" y="${y}" width="320" height="110" rx="10" fill="#f6f3ee"/>
<path d="M80 ${y + 40}h320v62a8 8 0 0 1-8 8H88a8 8 0 0 1-8-8z" fill="${p.second(62)}"/>
<path d="M80 ${y + 40}h320" stroke="${p.second(48)}" stroke-width="6"/>
<rect x="120" y="${y - 22}" width="100" height="40" rx="16" fill="#fff" stroke="#e3ddd3" stroke-width="2"/>
<rect x="260" y="${y - 22}" width="100" height="40" rx="16" fill="#fff" stroke="#e3ddd3" stroke-width="2"/>
<rect x="18" y="200" width="50" height="90" fill="hsl(30,30%,40%)"/><rect x="412" y="200" width="50" height="90" fill="hsl(30,30%,40%)"/>
<circle cx="43" cy="182" r="16" fill="${p.second(80)}"/>`;
  },
  panel(p, r) {
    // Four or five columns share a width of 400, giving tiles 100 or 80 wide in three rows.
    const cols = 4 + Math.floor(r() * 2);
    const pw = 400 / cols;
    const tiles = Array.from({ length: cols * 3 }, (_, i) => {
      const x = 40 + (i % cols) * pw;
      const y = 30 + Math.floor(i / cols) * 80;
      // (i * 7) % 3 equals i % 3, so lightness cycles through 44, 48 and 52. Neither 4 nor 5
      // columns is a multiple of 3, so the shades shift from row to row instead of forming
      // columns.
      return `<rect x="${x + 3}" y="${y + 3}" width="${pw - 6}" height="74" rx="8" fill="${p.main(44 + ((i * 7) % 3) * 4)}"/>
<path d="M${x + pw / 2} ${y + 14}l${pw / 3} 26-${pw / 3} 26-${pw / 3}-26z" fill="none" stroke="${p.main(34)}" stroke-width="2"/>`;
    }).join('');
    return `${room(p)}<rect x="36" y="26" width="408" height="250" fill="${p.main(30)}"/>${tiles}
<rect x="150" y="240" width="180" height="34" rx="10" fill="${p.second(52)}"/><rect x="160" y="274" width="8" height="20" fill="#3b2a1e"/><rect x="312" y="274" width="8" height="20" fill="#3b2a1e"/>`;
  },
  fabric(p, r) {
    // Each swatch is a strip with its motif drawn as one path in the strip's own coordinates
    // (patterns would be drawn by librsvg tile by tile, which is slow).
    const kinds = ['stripes', 'dots', 'checks', 'plain'] as const;
    const motif = (kind: (typeof kinds)[number]): string => {
      const d: string[] = [];
      for (let y = 4; y < 246; y += 16) {
        for (let x = 4; x < 86; x += 16) {
          // A stripe spans the full height, so it is added only in the first row; otherwise it
          // would be repeated for each y.
          if (kind === 'stripes' && y === 4) d.push(`M${x} 0h6v250h-6z`);
          // The arc ends 0.01 beside its start because an SVG arc with identical end points draws
          // nothing.
          if (kind === 'dots') d.push(`M${x + 8} ${y + 4}a3 3 0 1 0 0.01 0z`);
          // Both coordinates start at 4, so (x + y) / 16 is a whole number plus 0.5. At (4, 4) it
          // is 0.5 and a square is drawn; at (20, 4) it is 1.5 and the cell stays empty. 'plain'
          // matches no branch and adds no motif.
          if (kind === 'checks' && ((x + y) / 16) % 2 < 1) d.push(`M${x - 4} ${y - 4}h8v8h-8z`);
        }
      }
      return d.join('');
    };
    const swatches = Array.from({ length: 6 }, (_, i) => {
      const hue = (p.hue + i * 47) % 360;
      // One draw per swatch, so kinds may repeat within a photo. The remainder is 0 to 3, which
      // keeps the index inside kinds.
      const kind = kinds[(i + Math.floor(r() * 4)) % 4]!;
      // Angles run from -50 to 50 in steps of 20 around (245, 300), where the pin is drawn last,
      // on top of the fan.
      return `<g transform="rotate(${-50 + i * 20} 245 300) translate(200 40)"><rect width="90" height="250" rx="6" fill="hsl(${hue},${40 + i * 5}%,${50 + (i % 3) * 8}%)" stroke="rgba(0,0,0,.15)"/>
<path d="${motif(kind)}" fill="hsl(${hue},40%,${30 + (i % 2) * 50}%)" opacity=".6"/></g>`;
    }).join('');
    return `<rect width="${W}" height="${H}" fill="hsl(35,30%,${86 + Math.floor(r() * 6)}%)"/>${swatches}
<circle cx="245" cy="300" r="10" fill="#b8a27a" stroke="#7a6440" stroke-width="3"/>`;
  },
  measure(p, r) {
    const ticks = Array.from({ length: 25 }, (_, i) => `<path d="M${100 + i * 12} 36v${i % 5 === 0 ? 12 : 6}" stroke="#333" stroke-width="1.5"/>`).join('');
    // Only the label varies, from 220 to 270 in tens; the drawn window keeps its size.
    const w = 220 + Math.floor(r() * 6) * 10;
    return `${room(p)}
<rect x="110" y="70" width="260" height="190" fill="hsl(200,55%,82%)"/><rect x="110" y="70" width="260" height="190" fill="none" stroke="#fff" stroke-width="10"/>
<path d="M240 70v190" stroke="#fff" stroke-width="8"/>
<rect x="96" y="28" width="300" height="22" fill="hsl(50,90%,58%)" stroke="#9a7d10"/>${ticks}
<text x="246" y="22" text-anchor="middle" font-family="sans-serif" font-size="18" font-weight="700" fill="#333">${w} cm</text>
<rect x="396" y="70" width="22" height="190" fill="hsl(50,90%,58%)" stroke="#9a7d10"/>
<text x="434" y="170" font-family="sans-serif" font-size="16" font-weight="700" fill="#333" transform="rotate(90 434 170)">${160 + Math.floor(r() * 8) * 10} cm</text>
<rect x="60" y="250" width="120" height="14" rx="3" transform="rotate(-25 120 257)" fill="${p.second(55)}"/>`;
  },
  shop(p, r) {
    const rolls = Array.from({ length: 6 }, (_, i) => {
      const x = 130 + i * 38;
      return `<rect x="${x}" y="${150 + (i % 2) * 10}" width="30" height="110" rx="6" fill="hsl(${(p.hue + i * 53) % 360},50%,${48 + (i % 3) * 8}%)"/><ellipse cx="${x + 15}" cy="${150 + (i % 2) * 10}" rx="15" ry="5" fill="rgba(255,255,255,.5)"/>`;
    }).join('');
    // Scallops use the same index parity as the stripes below, so each half circle continues the
    // colour of the stripe it hangs from.
    const scallops = Array.from({ length: 10 }, (_, i) => `<path d="M${40 + i * 40} 110a20 20 0 0 0 40 0" fill="${i % 2 ? '#fff' : p.main(48)}"/>`).join('');
    const stripes = Array.from({ length: 10 }, (_, i) => `<rect x="${40 + i * 40}" y="60" width="40" height="50" fill="${i % 2 ? '#fff' : p.main(48)}"/>`).join('');
    return `<rect width="${W}" height="${H}" fill="hsl(210,40%,${80 + Math.floor(r() * 8)}%)"/>
<rect x="30" y="40" width="420" height="300" fill="${p.second(82, 20)}"/><rect x="30" y="30" width="420" height="30" fill="${p.main(32)}"/>
${stripes}${scallops}
<rect x="110" y="130" width="250" height="150" fill="hsl(200,40%,90%)" stroke="${p.main(30)}" stroke-width="6"/>${rolls}
<rect x="375" y="150" width="60" height="190" fill="${p.main(36)}"/><circle cx="425" cy="250" r="4" fill="#f5d66b"/>
<rect x="30" y="330" width="420" height="30" fill="#9a9a9a"/>`;
  },
  cushion(p, r) {
    // The outline fills a box of about 100 by 100, which is why cushions rotate around (50, 50)
    // before being moved into place.
    const shape = 'M0 0c20 8 80 8 100 0c-8 20-8 80 0 100c-20-8-80-8-100 0c8-20 8-80 0-100z';
    const cushion = (x: number, y: number, angle: number, fill: string, trim: string) =>
      `<g transform="translate(${x} ${y}) rotate(${angle} 50 50)"><path d="${shape}" fill="${fill}"/><path d="${shape}" fill="none" stroke="${trim}" stroke-width="4"/><circle cx="50" cy="50" r="6" fill="${trim}"/></g>`;
    return `${room(p, 250)}
<rect x="20" y="190" width="440" height="110" rx="24" fill="${p.main(38, 30)}"/>
${cushion(60, 120 + Math.floor(r() * 10), -8, p.second(60), p.second(40))}
${cushion(190, 110, 4, p.main(62), p.main(40))}
${cushion(320, 122, 10, `hsl(${(p.accent + 60) % 360},45%,66%)`, `hsl(${(p.accent + 60) % 360},45%,42%)`)}`;
  },
};

/** The SVG of one demo photo. */
export function postPhotoSvg(subject: PhotoSubject, seed: number): string {
  // Subjects whose names have equal length, such as 'sofa' and 'shop', get the same sequence and
  // palette for the same seed; the scene tells them apart. 'bed' with seed 1 starts from 1 + 3 *
  // 7919 = 23758.
  const rand = randomOf(seed + subject.length * 7919);
  const palette = paletteOf(rand);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">${scenes[subject](palette, rand)}</svg>`;
}

/** One demo photo as the client sends it: a JPEG data URL. */
export async function postPhoto(subject: PhotoSubject, seed: number): Promise<string> {
  // A rendering failure in sharp rejects the promise. Labels use whatever sans-serif font the
  // machine offers, so the JPEG bytes can differ between machines though the SVG does not.
  const jpeg = await sharp(Buffer.from(postPhotoSvg(subject, seed))).jpeg({ quality: 82 }).toBuffer();
  return `data:image/jpeg;base64,${jpeg.toString('base64')}`;
}
