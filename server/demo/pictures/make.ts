// Draws every demo picture: `npx tsx server/demo/pictures/make.ts`. The pictures are committed; run this only
// after changing a drawing.
import { mkdirSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { Canvas, circle, hex, minus, polygon, type Rgb, rect, ring, type Shape } from './canvas.ts';
import { word, wordWidth } from './letters.ts';

/**
 * Resolved against this module's own address, three folders up from server/demo/pictures/, so the
 * script writes to the same places whatever folder it is started from.
 */
const out = (path: string) => fileURLToPath(new URL(`../../../${path}`, import.meta.url));
const catalogueImg = out('server/demo/catalogue/img');
const appImg = out('www/public/assets/img');

const white: Rgb = [255, 255, 255];
/**
 * Moves each channel the fraction t of its way to 255: t 0 keeps the colour and t 1 gives white. A
 * channel of 59 at t 0.15 becomes 59 + 196 * 0.15 = 88.4, rounded to 88. The cast is needed
 * because map turns the three-part tuple into a plain number array.
 */
const lighten = (c: Rgb, t: number): Rgb => c.map((v) => Math.round(v + (255 - v) * t)) as unknown as Rgb;
const darken = (c: Rgb, t: number): Rgb => c.map((v) => Math.round(v * (1 - t))) as unknown as Rgb;

type Mark = 'circle' | 'ring' | 'play' | 'diamond' | 'bars' | 'sun' | 'waves' | 'square' | 'arch';

/** A symbol centred on cx, cy with half-size r. */
function mark(kind: Mark, cx: number, cy: number, r: number): Shape[] {
  // There is no default case: under strict null checks, a kind added to Mark without a case here
  // fails to compile, because the function could then end without returning. Shapes come back as a
  // list for the caller to fill one after another in a single colour, so overlapping shapes merge.
  switch (kind) {
    case 'circle':
      return [circle(cx, cy, r)];
    case 'ring':
      return [ring(cx, cy, r, r * 0.3)];
    case 'play':
      return [
        ring(cx, cy, r, r * 0.18),
        polygon([
          [cx - r * 0.3, cy - r * 0.45],
          [cx + r * 0.5, cy],
          [cx - r * 0.3, cy + r * 0.45],
        ]),
      ];
    case 'diamond':
      return [
        polygon([
          [cx, cy - r],
          [cx + r, cy],
          [cx, cy + r],
          [cx - r, cy],
        ]),
      ];
    // The factor 0.5 + 0.3 * (i + 1) gives 0.5, 0.8 and 1.1, so the bars grow from left to right.
    // With r 26 they are 20, 32 and 44 pixels high. Each top is half its height above cy, which
    // centres the bars vertically instead of standing them on one base line.
    case 'bars':
      return [-1, 0, 1].map((i) =>
        rect(
          cx + i * r * 0.7 - r * 0.22,
          cy - (r * (0.5 + 0.3 * (i + 1))) / 1.3,
          r * 0.44,
          (r * 2 * (0.5 + 0.3 * (i + 1))) / 1.3,
          r * 0.1,
        ),
      );
    // The disc's centre lies on the bar's top edge. The disc ends at cy + 0.85r and the bar at cy
    // + r, so the lower half vanishes into the bar and a half disc shows above it.
    case 'sun':
      return [circle(cx, cy + r * 0.3, r * 0.55), rect(cx - r, cy + r * 0.3, r * 2, r * 0.7)];
    // Tops lie 0.6r apart and each bar is 0.3r high, so bars and gaps are equally tall.
    case 'waves':
      return [0, 1, 2].map((i) => rect(cx - r, cy - r * 0.7 + i * r * 0.6, r * 2, r * 0.3, r * 0.15));
    case 'square':
      return [rect(cx - r * 0.8, cy - r * 0.8, r * 1.6, r * 1.6, r * 0.3)];
    case 'arch':
      return [ring(cx, cy + r * 0.5, r, r * 0.32), rect(cx - r, cy + r * 0.5, r * 2, r * 0.6)];
  }
}

function logo(file: string, initials: string, color: string, kind: Mark): void {
  const bg = hex(color);
  const c = new Canvas(120, 120, bg).gradient(lighten(bg, 0.15), darken(bg, 0.15));
  for (const s of mark(kind, 60, 42, 26)) c.fill(s, lighten(bg, 0.75));
  // Three letters at 4 pixels a block would be 68 pixels wide; at 3 they take (3 * 6 - 1) * 3 =
  // 51, close to the 44 of two letters at 4.
  const cell = initials.length > 2 ? 3 : 4;
  c.fill(word(initials, 60 - wordWidth(initials, cell) / 2, 80, cell), white);
  c.png(`${catalogueImg}/${file}.png`);
}

function wide(file: string, width: number, height: number, title: string, color: string, kind: Mark): void {
  const bg = hex(color);
  const c = new Canvas(width, height, bg).gradient(lighten(bg, 0.1), darken(bg, 0.35));
  // Both circles are centred close to an edge and run past it, so only part of each shows. At 800
  // by 300 this one has its centre at 656, 45 and a radius of 210.
  c.fill(circle(width * 0.82, height * 0.15, height * 0.7), lighten(bg, 0.3), 0.35);
  c.fill(circle(width * 0.05, height * 1.05, height * 0.55), darken(bg, 0.4), 0.4);
  for (const s of mark(kind, width - height * 0.55, height / 2, height * 0.28)) c.fill(s, white, 0.9);
  // Letter size follows the height alone: 10 pixels a block at 300 high, 5 at 160. Rounding down
  // keeps blocks to whole pixels, and a height under 30 would give 0 and no title.
  const cell = Math.floor(height / 30);
  // A letter is 7 blocks high, so starting 3.5 blocks above the middle centres the title: from 115
  // to 185 in a picture 300 high.
  c.fill(word(title, height * 0.25, height / 2 - 3.5 * cell, cell), white);
  c.png(`${catalogueImg}/${file}.png`);
}

/**
 * Shapes are given in the coordinates of a 64 by 64 picture and filled in list order over the
 * coloured tile. The ground around the tile is white, as JPEG has no transparency. The extension
 * in `file` picks the encoder, so it must be part of the name here, while `logo` and `wide` add
 * .png themselves.
 */
function icon(file: string, color: string, shapes: () => Shape[]): void {
  const bg = hex(color);
  const c = new Canvas(64, 64, [255, 255, 255]);
  c.fill(rect(2, 2, 60, 60, 12), bg);
  for (const s of shapes()) c.fill(s, white);
  if (file.endsWith('.jpg')) c.jpeg(`${appImg}/${file}`);
  else c.png(`${appImg}/${file}`);
}

// Both folders must exist before the first picture is written. With `recursive`, missing parents
// are made too and an existing folder is no error.
mkdirSync(catalogueImg, { recursive: true });
mkdirSync(appImg, { recursive: true });

/**
 * Each row is file name, initials, colour and mark. File names must differ, or a later row
 * overwrites an earlier picture; initials may repeat, as KVL and KVR do. A character without a
 * glyph in letters.ts is drawn as a blank.
 */
const logos: [string, string, string, Mark][] = [
  ['notice-week', 'WA', '#3b6fd8', 'square'],
  ['notice-old', 'ON', '#7a7f8c', 'square'],
  ['lumen-vale', 'LV', '#e0a526', 'sun'],
  ['harbor-light', 'HL', '#1f7a8c', 'waves'],
  ['cedar-hall', 'CH', '#5b8c3a', 'arch'],
  ['maple-dawn', 'MD', '#c2452d', 'diamond'],
  ['northern-lantern', 'NL', '#3d4e9c', 'circle'],
  ['silver-creek', 'SC', '#6f8596', 'waves'],
  ['prairie-bell', 'PB', '#b3802a', 'arch'],
  ['kalvora', 'KV', '#4e8ef7', 'play'],
  ['amber-coast', 'AC', '#d9782a', 'sun'],
  ['riverstone', 'RS', '#4a7d6b', 'ring'],
  ['quiet-orchard', 'QO', '#7c5ca8', 'circle'],
  ['twin-route', 'TR', '#a83d6f', 'bars'],
  ['linked-stream', 'LS', '#2d8f9e', 'ring'],
  ['retired', 'RC', '#80808a', 'square'],
  ['savanna-dawn', 'SD', '#c9932e', 'sun'],
  ['coral-gate', 'CG', '#e0645a', 'arch'],
  ['no-route', 'NR', '#5e6675', 'diamond'],
  ['isle-beacon', 'IB', '#2a6fa8', 'ring'],
  ['notice-festival', 'FW', '#d1503c', 'square'],
  ['event-lecture', 'EL', '#3f63b8', 'bars'],
  ['event-recital', 'NR', '#8a4fb0', 'waves'],
  ['event-forum', 'YF', '#2f9b74', 'circle'],
  ['event-charity', 'CD', '#d68a1f', 'diamond'],
  ['event-cancelled', 'CT', '#80808a', 'square'],
  ['notice-visit', 'VS', '#3a7fb8', 'square'],
  ['gate-square', 'OG', '#9b6a3a', 'arch'],
  ['lantern-court', 'LC', '#c79a2c', 'sun'],
  ['hill-garden', 'HG', '#4f8f44', 'arch'],
  ['closed-camera', 'CC', '#80808a', 'circle'],
  ['kv-news', 'KVN', '#4e8ef7', 'square'],
  ['kv-live', 'KVL', '#3a76de', 'play'],
  ['kv-studio', 'KVS', '#2f5fb8', 'ring'],
  ['kv-weekly', 'KVW', '#5a6fe0', 'bars'],
  ['kv-lessons', 'KVL', '#4868c9', 'diamond'],
  ['kv-radio', 'KVR', '#3f8fd0', 'waves'],
  ['kv-talks', 'KVT', '#4f7be8', 'circle'],
  ['kv-recitations', 'KVR', '#3e69c4', 'sun'],
  ['kv-kids', 'KVK', '#e0a526', 'circle'],
  ['kv-hidden', 'KVH', '#80808a', 'square'],
  ['kv-website', 'KVW', '#2d7fb8', 'ring'],
  ['kv-embed', 'KVE', '#6a5ac8', 'bars'],
];
for (const [file, initials, color, kind] of logos) logo(file, initials, color, kind);

wide('banner-lumen', 800, 300, 'Lumen Vale', '#d99a1e', 'sun');
wide('banner-harbor', 800, 300, 'Harbor Light', '#1f7a8c', 'waves');
wide('banner-kalvora', 800, 300, 'Kalvora', '#4e8ef7', 'play');
wide('banner-events', 800, 300, 'Live Events', '#c2452d', 'bars');
wide('banner-ziyarat', 800, 300, 'Live Ziyarat', '#4f8f44', 'arch');
wide('list-talks', 480, 160, 'Talks', '#3f63b8', 'play');
wide('list-lessons', 480, 160, 'Lessons', '#2f9b74', 'play');
wide('list-recitations', 480, 160, 'Recitations', '#8a4fb0', 'play');

icon('vlc.png', '#e8892b', () => mark('bars', 32, 32, 16));
icon('mx.png', '#2f6fdf', () => mark('diamond', 32, 32, 17));
// The inner rectangle starts 4 pixels in from the outer one on both axes and is 8 smaller each
// way, so the cut leaves an even frame 4 pixels thick.
icon('local.jpg', '#2e9e5b', () => [
  minus(rect(12, 13, 40, 28, 4), rect(16, 17, 32, 20, 2)),
  rect(22, 45, 20, 5, 2),
]);
icon('youtube.jpg', '#44546a', () => [
  minus(rect(10, 16, 44, 32, 3), rect(15, 21, 34, 22)),
  ...[0, 1, 2, 3].map((i) => rect(14 + i * 10, 17, 4, 3)),
  polygon([
    [28, 26],
    [38, 32],
    [28, 38],
  ]),
]);
// The second polygon mirrors the first about x = 32: matching x values add up to 64, such as 13
// and 51. Move a point in one and its partner must move too.
icon('embed.jpg', '#6a4fc0', () => [
  polygon([
    [26, 18],
    [29, 21],
    [19, 32],
    [29, 43],
    [26, 46],
    [13, 32],
  ]),
  polygon([
    [38, 18],
    [35, 21],
    [45, 32],
    [35, 43],
    [38, 46],
    [51, 32],
  ]),
]);

// The app's mark, full bleed: launchers cut their own corners.
const brand = '#4e8ef7';
/**
 * The dot's centre sits 168 from the middle, at 45 degrees up and to the right; y grows downwards,
 * hence the minus. That gives about 374.8, 137.2.
 */
const dot = { x: 256 + 168 * Math.SQRT1_2, y: 256 - 168 * Math.SQRT1_2, r: 30, color: '#ffd25a' };
const app = new Canvas(512, 512, hex(brand));
app.fill(ring(256, 256, 168, 34), white);
app.fill(
  polygon([
    [214, 170],
    [350, 256],
    [214, 342],
  ]),
  white,
);
// Filled after the ring, so the dot covers the part of the ring it overlaps.
app.fill(circle(dot.x, dot.y, dot.r), hex(dot.color));
app.png(`${appImg}/logo.png`);
// The same mark as a vector. Colours and dot come from the constants above, but the ring and
// triangle numbers are repeated by hand, so a change to the PNG drawing must be made here too. SVG
// centres a stroke on its radius: 151 with a width of 34 covers 134 to 168, which is why the
// radius is not 168 here.
writeFileSync(
  `${appImg}/logo.svg`,
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512" width="512" height="512">
  <rect width="512" height="512" fill="${brand}"/>
  <circle cx="256" cy="256" r="151" fill="none" stroke="#fff" stroke-width="34"/>
  <path d="M214 170 L350 256 L214 342 Z" fill="#fff"/>
  <circle cx="${dot.x.toFixed(1)}" cy="${dot.y.toFixed(1)}" r="${dot.r}" fill="${dot.color}"/>
</svg>
`,
);
