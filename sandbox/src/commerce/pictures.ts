// Product pictures: one small PNG per kind of product and colour, kept under each operator's
// public root, as raster pictures like the ones real hosts serve. The files are generated, not
// hand-drawn; rerun this module to write them again:
//
//   node --import tsx sandbox/src/commerce/pictures.ts

import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { PNG } from 'pngjs';

/**
 * The runtime list and the type come from the same tuple, and SHAPES is keyed by that type, so a
 * kind added here does not compile until it has a drawing there.
 */
export const PICTURE_KINDS = ['drinks', 'snacks', 'candy', 'fresh', 'coffee', 'healthy', 'frozen'] as const;
export type PictureKind = (typeof PICTURE_KINDS)[number];

export const PICTURE_COLOURS = {
  red: '#d9534f',
  orange: '#ef8a2b',
  yellow: '#e3b826',
  green: '#3f9e4d',
  blue: '#3a78c9',
  purple: '#8a58c0',
} as const;
export type PictureColour = keyof typeof PICTURE_COLOURS;
/**
 * The catalogue picks from this list with a seeded generator, so adding, removing or reordering
 * colours can change which picture a product gets.
 */
export const COLOUR_NAMES = Object.keys(PICTURE_COLOURS) as PictureColour[];

/** The operators whose public roots carry the pictures. */
export const PICTURE_OPERATORS = ['acme', 'lacosta', 'megamart'] as const;

/** Side of a picture in pixels: the store's 80-pixel thumbnail at three pixels a point. */
export const PICTURE_SIZE = 240;

/** Path relative to the operator's public root, as catalogues and sale lines give it. */
export function picturePath(kind: PictureKind, colour: PictureColour): string {
  return `uploads/products/${kind}-${colour}.png`;
}

type Point = readonly [number, number];
/** A shape in the 128-unit drawing space: whether a point lies inside it. */
type Inside = (x: number, y: number) => boolean;
/**
 * Colour must be "#" plus six hex digits, as rgb() reads it; a missing opacity counts as 1.
 */
interface Layer {
  inside: Inside;
  colour: string;
  opacity?: number;
}

/**
 * Even-odd test: each edge crossed by a ray running right from the point flips the answer, so an
 * odd number of crossings means inside. Index j trails i and starts at the last point, which
 * closes the outline without repeating the first point.
 */
function polygon(points: readonly Point[]): Inside {
  return (x, y) => {
    let inside = false;
    for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
      const [xi, yi] = points[i] as Point;
      const [xj, yj] = points[j] as Point;
      // Comparing with > on both ends counts a corner shared by two edges consistently, and skips
      // horizontal edges before the division by yj - yi could hit zero.
      if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
    }
    return inside;
  };
}

function ellipse(cx: number, cy: number, rx: number, ry = rx): Inside {
  return (x, y) => ((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2 <= 1;
}

function rect(x0: number, y0: number, w: number, h: number, r = 0): Inside {
  return (x, y) => {
    if (x < x0 || y < y0 || x > x0 + w || y > y0 + h) return false;
    // dx and dy measure how far the point lies beyond the straight part towards a corner, and are
    // 0 elsewhere. For the card (128 wide, r 16), the point (2, 2) gives 14 and 14; 392 exceeds
    // 256, so the corner is cut off. With r = 0 both stay 0 and the plain bounds decide.
    const dx = Math.max(x0 + r - x, 0, x - (x0 + w - r));
    const dy = Math.max(y0 + r - y, 0, y - (y0 + h - r));
    return dx * dx + dy * dy <= r * r;
  };
}

/** A line of the given width along a cubic curve from p0 to p3. */
function stroke(p: readonly [Point, Point, Point, Point], width: number): Inside {
  const along: Point[] = [];
  // The curve is approximated by 41 points, each covering a disc as wide as the line, which also
  // rounds the ends. The discs must overlap: the cup handle's steps stay under 2 units against a
  // width of 7, but a much longer or thinner curve would break into dots.
  for (let i = 0; i <= 40; i++) {
    const t = i / 40;
    const u = 1 - t;
    const at = (k: 0 | 1) =>
      u * u * u * p[0][k] + 3 * u * u * t * p[1][k] + 3 * u * t * t * p[2][k] + t * t * t * p[3][k];
    along.push([at(0), at(1)]);
  }
  const r2 = (width / 2) ** 2;
  return (x, y) => along.some(([sx, sy]) => (x - sx) ** 2 + (y - sy) ** 2 <= r2);
}

/**
 * Layers run back to front, so a later one covers an earlier one: the drink's label must follow
 * its bottle.
 */
const SHAPES: Record<PictureKind, (fill: string) => Layer[]> = {
  drinks: (fill) => [
    { inside: rect(50, 14, 28, 12, 3), colour: '#555555' },
    {
      inside: polygon([
        [52, 26],
        [76, 26],
        [76, 40],
        [86, 48],
        [90, 64],
        [90, 108],
        [82, 116],
        [46, 116],
        [38, 108],
        [38, 64],
        [42, 48],
        [52, 40],
      ]),
      colour: fill,
    },
    { inside: rect(38, 66, 52, 22), colour: '#ffffff', opacity: 0.85 },
  ],
  snacks: (fill) => [
    {
      inside: polygon([
        [30, 22],
        [38, 28],
        [46, 22],
        [54, 28],
        [62, 22],
        [70, 28],
        [78, 22],
        [86, 28],
        [94, 22],
        [88, 108],
        [36, 108],
      ]),
      colour: fill,
    },
    { inside: ellipse(64, 68, 18, 14), colour: '#f6d36b' },
  ],
  candy: (fill) => [
    {
      inside: polygon([
        [14, 44],
        [40, 64],
        [14, 84],
      ]),
      colour: fill,
      opacity: 0.7,
    },
    {
      inside: polygon([
        [114, 44],
        [88, 64],
        [114, 84],
      ]),
      colour: fill,
      opacity: 0.7,
    },
    { inside: ellipse(64, 64, 28, 22), colour: fill },
    {
      inside: stroke(
        [
          [48, 56],
          [54, 62],
          [74, 62],
          [80, 56],
        ],
        5,
      ),
      colour: '#ffffff',
    },
  ],
  fresh: (fill) => [
    {
      inside: polygon([
        [18, 96],
        [64, 26],
        [110, 96],
      ]),
      colour: '#f3deb0',
    },
    {
      inside: polygon([
        [26, 88],
        [64, 34],
        [102, 88],
      ]),
      colour: fill,
    },
    { inside: rect(30, 89, 68, 6), colour: '#c8a86a' },
  ],
  coffee: (fill) => [
    ...[50, 64, 78].map((x) => ({
      inside: stroke(
        [
          [x, 18],
          [x - 6, 26],
          [x + 6, 30],
          [x, 38],
        ],
        4,
      ),
      colour: '#999999',
    })),
    {
      inside: polygon([
        [30, 46],
        [90, 46],
        [84, 104],
        [76, 111],
        [44, 111],
        [36, 104],
      ]),
      colour: fill,
    },
    {
      inside: stroke(
        [
          [90, 56],
          [114, 56],
          [114, 80],
          [88, 80],
        ],
        7,
      ),
      colour: fill,
    },
  ],
  healthy: (fill) => [
    {
      inside: polygon([
        [64, 36],
        [56, 26],
        [42, 22],
        [48, 32],
      ]),
      colour: '#3f9e4d',
    },
    { inside: either(ellipse(50, 72, 26, 32), ellipse(78, 72, 26, 32), ellipse(64, 88, 30, 22)), colour: fill },
  ],
  frozen: (fill) => [
    {
      inside: polygon([
        [42, 60],
        [86, 60],
        [64, 118],
      ]),
      colour: '#d9a35f',
    },
    { inside: ellipse(64, 50, 24), colour: fill },
    { inside: ellipse(56, 42, 6), colour: '#ffffff', opacity: 0.6 },
  ],
};

function either(...shapes: Inside[]): Inside {
  return (x, y) => shapes.some((inside) => inside(x, y));
}

/**
 * Splits the number into bytes: "#d9534f" gives 217, 83, 79.
 */
function rgb(hex: string): [number, number, number] {
  const n = Number.parseInt(hex.slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

/** The picture as PNG bytes: a rounded card with the kind's shape in the colour. */
export function picturePng(kind: PictureKind, colour: PictureColour, size = PICTURE_SIZE): Buffer {
  // The card comes first, behind the shape. Nothing covers the area outside its rounded corners,
  // so that stays transparent.
  const layers: Layer[] = [
    { inside: rect(0, 0, 128, 128, 16), colour: '#f4f1ea' },
    ...SHAPES[kind](PICTURE_COLOURS[colour]),
  ];
  // Colours are parsed once here, not again for each sample.
  const paints = layers.map((layer) => ({ ...layer, rgb: rgb(layer.colour), opacity: layer.opacity ?? 1 }));
  const png = new PNG({ width: size, height: size });
  const scale = 128 / size;
  // 4 by 4 samples per pixel smooth the edges; the work grows with the square of this number.
  const GRID = 4;
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      // Premultiplied sums over the pixel's samples, each painted back to front.
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      for (let sy = 0; sy < GRID; sy++) {
        for (let sx = 0; sx < GRID; sx++) {
          // Samples sit at the centres of the sub-cells, at 0.125, 0.375, 0.625 and 0.875 of a
          // pixel, then scale to drawing units.
          const x = (px + (sx + 0.5) / GRID) * scale;
          const y = (py + (sy + 0.5) / GRID) * scale;
          let cr = 0;
          let cg = 0;
          let cb = 0;
          let ca = 0;
          for (const paint of paints) {
            if (!paint.inside(x, y)) continue;
            const o = paint.opacity;
            // The layer goes over what is already there: white at 0.85 over an opaque red of 217
            // gives 216.75 + 32.55 = 249.3.
            cr = paint.rgb[0] * o + cr * (1 - o);
            cg = paint.rgb[1] * o + cg * (1 - o);
            cb = paint.rgb[2] * o + cb * (1 - o);
            ca = o + ca * (1 - o);
          }
          r += cr;
          g += cg;
          b += cb;
          a += ca;
        }
      }
      const at = (py * size + px) * 4;
      const n = GRID * GRID;
      // Dividing by the summed alpha, not the sample count, keeps edge colours from darkening.
      // With 8 of 16 samples on the card, red is 1952 / 8 = 244 and alpha rounds to 128. A pixel
      // without coverage would divide by zero, hence the check.
      png.data[at] = a > 0 ? Math.round(r / a) : 0;
      png.data[at + 1] = a > 0 ? Math.round(g / a) : 0;
      png.data[at + 2] = a > 0 ? Math.round(b / a) : 0;
      png.data[at + 3] = Math.round((a / n) * 255);
    }
  }
  // Colour type 6 is RGB with alpha, which the transparent corners need.
  return PNG.sync.write(png, { colorType: 6 });
}

/** Writes every picture into public/<operator>/uploads/products/. */
export function writePictures(publicDir: string): number {
  // Counts files, not distinct pictures: 7 kinds, 6 colours and 3 operators make 126.
  let written = 0;
  for (const kind of PICTURE_KINDS) {
    for (const colour of COLOUR_NAMES) {
      const png = picturePng(kind, colour);
      for (const operator of PICTURE_OPERATORS) {
        const folder = join(publicDir, operator, 'uploads', 'products');
        mkdirSync(folder, { recursive: true });
        // The path comes from picturePath, so files land where the catalogue points; the folder
        // made above must match its directory part.
        writeFileSync(join(publicDir, operator, picturePath(kind, colour)), png);
        written++;
      }
    }
  }
  return written;
}

// Writes only when run as the entry script, since the catalogue imports this module for its names
// and paths.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  // Resolved from this module's location, so the working directory does not matter.
  const publicDir = fileURLToPath(new URL('../../public', import.meta.url));
  console.log(`Wrote ${writePictures(publicDir)} pictures under ${publicDir}`);
}
