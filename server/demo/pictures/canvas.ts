// A tiny raster canvas for the demo pictures: flat shapes with anti-aliased edges, written as PNG or JPEG.
import { spawnSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { deflateSync } from 'node:zlib';

export type Rgb = readonly [number, number, number];

/**
 * `fill` visits only the pixels `box` touches, so a box smaller than the shape cuts it off, while
 * a larger one only costs time.
 */
export interface Shape {
  /** x0, y0, x1, y1 in pixels; only pixels inside are tested. */
  readonly box: readonly [number, number, number, number];
  inside(x: number, y: number): boolean;
}

/**
 * Expects a leading # and six digits: "#ff8000" gives 255, 128, 0.
 */
export const hex = (h: string): Rgb => [
  Number.parseInt(h.slice(1, 3), 16),
  Number.parseInt(h.slice(3, 5), 16),
  Number.parseInt(h.slice(5, 7), 16),
];

export const circle = (cx: number, cy: number, r: number): Shape => ({
  box: [cx - r, cy - r, cx + r, cy + r],
  inside: (x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r,
});

export const ring = (cx: number, cy: number, r: number, width: number): Shape => ({
  box: [cx - r, cy - r, cx + r, cy + r],
  inside: (x, y) => {
    const d = (x - cx) ** 2 + (y - cy) ** 2;
    // The band grows inwards from `r`: radius 10 and width 3 keep distances from 7 to 10.
    return d <= r * r && d >= (r - width) ** 2;
  },
});

export const rect = (x0: number, y0: number, w: number, h: number, radius = 0): Shape => ({
  box: [x0, y0, x0 + w, y0 + h],
  inside: (x, y) => {
    if (x < x0 || y < y0 || x > x0 + w || y > y0 + h) return false;
    // Distance past the nearest corner's centre, zero between the corners, so only corner regions
    // are rounded. With a 10 by 10 square at 0, 0 and radius 3, the point 1, 1 gives 2 and 2, and
    // 8 <= 9 keeps it; 0.5, 0.5 gives 12.5 and falls outside.
    const dx = Math.max(x0 + radius - x, 0, x - (x0 + w - radius));
    const dy = Math.max(y0 + radius - y, 0, y - (y0 + h - radius));
    return dx * dx + dy * dy <= radius * radius;
  },
});

/** A polygon, filled by the even-odd rule. */
export const polygon = (points: readonly (readonly [number, number])[]): Shape => {
  const xs = points.map((p) => p[0]);
  const ys = points.map((p) => p[1]);
  return {
    box: [Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)],
    inside: (x, y) => {
      let odd = false;
      // `j` trails `i` and starts at the last point, so the closing edge is tested too.
      for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
        const [xi, yi] = points[i];
        const [xj, yj] = points[j];
        // Counts edges crossed to the right of the point. The first test skips horizontal edges,
        // which would divide by zero, and counts a vertex shared by two edges consistently.
        if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) odd = !odd;
      }
      return odd;
    },
  };
};

export class Canvas {
  readonly data: Uint8Array;

  constructor(
    readonly width: number,
    readonly height: number,
    background: Rgb,
  ) {
    // Three bytes a pixel, row after row without padding: the layout both writers rely on.
    this.data = new Uint8Array(width * height * 3);
    for (let i = 0; i < width * height; i++) this.data.set(background, i * 3);
  }

  /** A vertical blend from `top` to `bottom`. */
  gradient(top: Rgb, bottom: Rgb): this {
    for (let y = 0; y < this.height; y++) {
      // Runs from 0 on the top row to 1 on the last; the `max` keeps a one-row canvas from
      // dividing zero by zero.
      const t = y / Math.max(1, this.height - 1);
      const c = top.map((v, i) => Math.round(v + (bottom[i] - v) * t));
      for (let x = 0; x < this.width; x++) this.data.set(c, (y * this.width + x) * 3);
    }
    return this;
  }

  /** Paints a shape, weighting edge pixels by how much of them the shape covers (4x4 samples). */
  fill(shape: Shape, color: Rgb, alpha = 1): this {
    const [bx0, by0, bx1, by1] = shape.box;
    // Rounded outwards to take in partly covered pixels, then clamped, so a shape may hang over
    // the canvas edge.
    const x0 = Math.max(0, Math.floor(bx0));
    const y0 = Math.max(0, Math.floor(by0));
    const x1 = Math.min(this.width - 1, Math.ceil(bx1));
    const y1 = Math.min(this.height - 1, Math.ceil(by1));
    for (let y = y0; y <= y1; y++) {
      for (let x = x0; x <= x1; x++) {
        let hits = 0;
        for (let sy = 0; sy < 4; sy++) {
          for (let sx = 0; sx < 4; sx++) if (shape.inside(x + (sx + 0.5) / 4, y + (sy + 0.5) / 4)) hits++;
        }
        if (hits === 0) continue;
        // Half covered (8 hits) at alpha 0.5 gives 0.25, so black over white leaves 191.
        const a = (alpha * hits) / 16;
        const at = (y * this.width + x) * 3;
        for (let i = 0; i < 3; i++)
          this.data[at + i] = Math.round(this.data[at + i] * (1 - a) + color[i] * a);
      }
    }
    return this;
  }

  png(path: string): void {
    writeFileSync(path, encodePng(this.width, this.height, this.data));
  }

  jpeg(path: string): void {
    const size = `${this.width}x${this.height}`;
    // Raw pixels carry no header, so format and size must be given before the input, which is
    // stdin.
    const args = ['-v', 'error', '-y', '-f', 'rawvideo', '-pix_fmt', 'rgb24', '-s', size, '-i', '-'];
    const run = spawnSync('ffmpeg', [...args, '-q:v', '3', path], { input: this.data });
    // The status is null when ffmpeg could not be started, so that throws as well.
    if (run.status !== 0) throw new Error(`ffmpeg failed for ${path}: ${run.stderr}`);
  }
}

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of bytes) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * The length counts the body alone, while the checksum covers type and body.
 */
function chunk(type: string, body: Uint8Array): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(body.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), body])), 0);
  return Buffer.concat([head, body, crc]);
}

/** 8-bit RGB PNG; each row takes whichever of the None, Sub and Up filters leaves the smallest residue. */
function encodePng(width: number, height: number, rgb: Uint8Array): Buffer {
  const stride = width * 3;
  // One extra byte a row holds its filter type.
  const raw = Buffer.alloc((stride + 1) * height);
  for (let y = 0; y < height; y++) {
    const row = rgb.subarray(y * stride, (y + 1) * stride);
    // The row above the first counts as zeros.
    const up = y > 0 ? rgb.subarray((y - 1) * stride, y * stride) : new Uint8Array(stride);
    const candidates = [0, 1, 2].map((type) =>
      row.map((v, i) => (type === 0 ? v : type === 1 ? v - (i >= 3 ? row[i - 3] : 0) : v - up[i]) & 0xff),
    );
    // Residues count as signed distances from zero: 255 costs 1, like 1 itself.
    const cost = (r: Uint8Array) => r.reduce((s, v) => s + (v < 128 ? v : 256 - v), 0);
    let best = 0;
    for (let t = 1; t < 3; t++) if (cost(candidates[t]) < cost(candidates[best])) best = t;
    raw[y * (stride + 1)] = best;
    raw.set(candidates[best], y * (stride + 1) + 1);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // Bit depth 8, colour type 2 (RGB), then standard compression, filtering and no interlacing.
  header.set([8, 2, 0, 0, 0], 8);
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return Buffer.concat([
    signature,
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', new Uint8Array(0)),
  ]);
}

/** The part of `shape` outside `hole`. */
export const minus = (shape: Shape, hole: Shape): Shape => ({
  box: shape.box,
  inside: (x, y) => shape.inside(x, y) && !hole.inside(x, y),
});
