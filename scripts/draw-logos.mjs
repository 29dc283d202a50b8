// Draws the app's logo pictures into src/assets/ with plain geometry (no fonts, so the output is the
// same on every machine). Run after changing a shape: node scripts/draw-logos.mjs
import { writeFileSync } from 'node:fs';
import { PNG } from 'pngjs';

const GREEN = [11, 110, 79];
const AMBER = [242, 165, 65];
const WHITE = [255, 255, 255];
const SAMPLES = 4; // per axis, for smooth edges

// ---- distance functions: negative inside ----

const segment = (ax, ay, bx, by, width) => (x, y) => {
  const dx = bx - ax;
  const dy = by - ay;
  const t = Math.max(0, Math.min(1, ((x - ax) * dx + (y - ay) * dy) / (dx * dx + dy * dy || 1)));
  return Math.hypot(x - ax - t * dx, y - ay - t * dy) - width / 2;
};

/** An arc stroke; angles in degrees, y pointing down (0 right, 90 down), drawn from `from` to `to`. */
const arc = (cx, cy, r, from, to, width) => {
  const a = (from * Math.PI) / 180;
  const b = (to * Math.PI) / 180;
  const ends = [
    segment(cx + r * Math.cos(a), cy + r * Math.sin(a), cx + r * Math.cos(a), cy + r * Math.sin(a), width),
    segment(cx + r * Math.cos(b), cy + r * Math.sin(b), cx + r * Math.cos(b), cy + r * Math.sin(b), width),
  ];
  return (x, y) => {
    let t = Math.atan2(y - cy, x - cx);
    while (t < a) t += 2 * Math.PI;
    if (t <= b) return Math.abs(Math.hypot(x - cx, y - cy) - r) - width / 2;
    return Math.min(ends[0](x, y), ends[1](x, y));
  };
};

const disc = (cx, cy, r) => (x, y) => Math.hypot(x - cx, y - cy) - r;

const roundedRect = (x0, y0, w, h, radius) => (x, y) => {
  const qx = Math.abs(x - (x0 + w / 2)) - (w / 2 - radius);
  const qy = Math.abs(y - (y0 + h / 2)) - (h / 2 - radius);
  return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - radius;
};

const union =
  (...parts) =>
  (x, y) =>
    Math.min(...parts.map((p) => p(x, y)));

// ---- lower-case letters as strokes: x = left edge, base = baseline, h = x-height, w = stroke ----

const LETTERS = {
  m: (x, base, h, w) => {
    const s = h * 0.5;
    const top = base - h + w / 2;
    return {
      width: 2 * s + w,
      shape: union(
        segment(x + w / 2, top, x + w / 2, base - w / 2, w),
        arc(x + w / 2 + s / 2, top + s / 2, s / 2, 180, 360, w),
        segment(x + w / 2 + s, top + s / 2, x + w / 2 + s, base - w / 2, w),
        arc(x + w / 2 + 1.5 * s, top + s / 2, s / 2, 180, 360, w),
        segment(x + w / 2 + 2 * s, top + s / 2, x + w / 2 + 2 * s, base - w / 2, w),
      ),
    };
  },
  n: (x, base, h, w) => {
    const r = h * 0.4;
    const top = base - h + w / 2;
    return {
      width: 2 * r + w,
      shape: union(
        segment(x + w / 2, top, x + w / 2, base - w / 2, w),
        arc(x + w / 2 + r, top + r, r, 180, 360, w),
        segment(x + w / 2 + 2 * r, top + r, x + w / 2 + 2 * r, base - w / 2, w),
      ),
    };
  },
  a: (x, base, h, w) => {
    const r = (h - w) / 2;
    return {
      width: 2 * r + w,
      shape: union(
        arc(x + w / 2 + r, base - w / 2 - r, r, 0, 360, w),
        segment(x + w / 2 + 2 * r, base - h + w / 2, x + w / 2 + 2 * r, base - w / 2, w),
      ),
    };
  },
  o: (x, base, h, w) => {
    const r = (h - w) / 2;
    return { width: 2 * r + w, shape: arc(x + w / 2 + r, base - w / 2 - r, r, 0, 360, w) };
  },
  u: (x, base, h, w) => {
    const r = h * 0.4;
    const top = base - h + w / 2;
    const bottom = base - w / 2;
    return {
      width: 2 * r + w,
      shape: union(
        segment(x + w / 2, top, x + w / 2, bottom - r, w),
        arc(x + w / 2 + r, bottom - r, r, 0, 180, w),
        segment(x + w / 2 + 2 * r, top, x + w / 2 + 2 * r, bottom, w),
      ),
    };
  },
  v: (x, base, h, w) => {
    const half = h * 0.42;
    const top = base - h + w / 2;
    return {
      width: 2 * half + w,
      shape: union(
        segment(x + w / 2, top, x + w / 2 + half, base - w / 2, w),
        segment(x + w / 2 + half, base - w / 2, x + w / 2 + 2 * half, top, w),
      ),
    };
  },
  x: (x, base, h, w) => {
    const span = h * 0.8;
    const top = base - h + w / 2;
    return {
      width: span + w,
      shape: union(
        segment(x + w / 2, top, x + w / 2 + span, base - w / 2, w),
        segment(x + w / 2 + span, top, x + w / 2, base - w / 2, w),
      ),
    };
  },
  r: (x, base, h, w) => {
    const r = h * 0.42;
    const top = base - h + w / 2;
    return {
      width: r * 1.5 + w,
      shape: union(segment(x + w / 2, top, x + w / 2, base - w / 2, w), arc(x + w / 2 + r, top + r, r, 180, 290, w)),
    };
  },
  i: (x, base, h, w) => ({
    width: w,
    shape: union(
      segment(x + w / 2, base - h + w / 2, x + w / 2, base - w / 2, w),
      disc(x + w / 2, base - h - w * 1.1, w * 0.62),
    ),
  }),
  s: (x, base, h, w) => {
    const r = (h - w) / 4;
    const cx = x + w / 2 + r * 1.1;
    const top = base - h + w / 2;
    return {
      width: 2.2 * r + w,
      shape: union(arc(cx, top + r, r * 1.1, 90, 330, w), arc(cx, top + 3 * r, r * 1.1, -90, 150, w)),
    };
  },
};

/** A word laid out from `x`; returns its shape and right edge. */
function word(text, x, base, h, w, gap) {
  const shapes = [];
  let cursor = x;
  for (const letter of text) {
    const drawn = LETTERS[letter](cursor, base, h, w);
    shapes.push(drawn.shape);
    cursor += drawn.width + gap;
  }
  return { shape: union(...shapes), right: cursor - gap };
}

// ---- rendering ----

function render(width, height, layers, background) {
  const png = new PNG({ width, height });
  for (let py = 0; py < height; py++) {
    for (let px = 0; px < width; px++) {
      let [r, g, b, a] = background ?? [0, 0, 0, 0];
      for (const { shape, color } of layers) {
        let inside = 0;
        for (let sy = 0; sy < SAMPLES; sy++) {
          for (let sx = 0; sx < SAMPLES; sx++) {
            if (shape(px + (sx + 0.5) / SAMPLES, py + (sy + 0.5) / SAMPLES) <= 0) inside++;
          }
        }
        // A fourth colour component, when given, is the layer's opacity.
        const cover = (inside / (SAMPLES * SAMPLES)) * ((color[3] ?? 255) / 255);
        if (cover === 0) continue;
        // Source-over compositing with straight alpha.
        const outA = cover + (a / 255) * (1 - cover);
        const mix = (src, dst) => (src * cover + dst * (a / 255) * (1 - cover)) / outA;
        r = mix(color[0], r);
        g = mix(color[1], g);
        b = mix(color[2], b);
        a = outA * 255;
      }
      const i = (py * width + px) * 4;
      png.data[i] = Math.round(r);
      png.data[i + 1] = Math.round(g);
      png.data[i + 2] = Math.round(b);
      png.data[i + 3] = Math.round(a);
    }
  }
  return PNG.sync.write(png);
}

/** The Mavu mark: a rounded tile with an "M" drawn as one stroke, and an amber coin. */
function mark(x, y, size, tile, stroke) {
  const u = size / 64;
  const w = 6 * u;
  const m = union(
    segment(x + 14 * u, y + 46 * u, x + 14 * u, y + 20 * u, w),
    segment(x + 14 * u, y + 20 * u, x + 32 * u, y + 36 * u, w),
    segment(x + 32 * u, y + 36 * u, x + 50 * u, y + 20 * u, w),
    segment(x + 50 * u, y + 20 * u, x + 50 * u, y + 46 * u, w),
  );
  return [
    { shape: roundedRect(x, y, size, size, 14 * u), color: tile },
    { shape: m, color: stroke },
    { shape: disc(x + 32 * u, y + 49 * u, 4.5 * u), color: AMBER },
  ];
}

const out = (name, data) => {
  writeFileSync(new URL(`../src/assets/${name}`, import.meta.url), data);
  console.log(`wrote src/assets/${name}`);
};

// Menu button: white tile so it reads on the green toolbar.
out('only_logo.png', render(128, 128, mark(0, 0, 128, WHITE, GREEN)));

// Login and sign-up: the mark beside the word "mavu".
{
  const h = 84;
  const base = 150;
  const text = word('mavu', 216, base, h, 22, 14);
  const width = Math.ceil(text.right + 24);
  out('logo-full.png', render(width, 200, [...mark(24, 36, 128, GREEN, WHITE), { shape: text.shape, color: GREEN }]));
}

// Maker's logo for dark backgrounds: an orbit with its moon, and the word "sorvanix", all white.
{
  const h = 44;
  const base = 82;
  const text = word('sorvanix', 112, base, h, 10, 8);
  const ring = arc(52, 60, 30, 10, 310, 9);
  const spark = union(disc(52 + 30 * Math.cos(-0.35), 60 + 30 * Math.sin(-0.35), 8), disc(52, 60, 11));
  const width = Math.ceil(text.right + 16);
  out(
    'sorvanix-logo-white.png',
    render(width, 120, [
      { shape: ring, color: WHITE },
      { shape: spark, color: WHITE },
      { shape: text.shape, color: WHITE },
    ]),
  );
}

// A market: a shop front under a scalloped amber awning with white stripes.
{
  const scallops = [];
  const stripes = [];
  for (let i = 0; i < 5; i++) {
    scallops.push(disc(24 + i * 20, 44, 10));
    stripes.push({ shape: segment(24 + i * 20 + 10, 22, 24 + i * 20 + 10, 44, 3), color: WHITE });
  }
  out(
    'market.png',
    render(128, 128, [
      { shape: roundedRect(20, 44, 88, 68, 8), color: GREEN },
      { shape: union(roundedRect(14, 18, 100, 28, 6), ...scallops), color: AMBER },
      ...stripes.slice(0, 4),
      { shape: roundedRect(54, 70, 24, 42, 3), color: WHITE },
      { shape: roundedRect(28, 66, 18, 16, 3), color: WHITE },
      { shape: roundedRect(86, 66, 14, 16, 3), color: WHITE },
    ]),
  );
}

// Product pictures that are missing or broken: the mark on its green tile.
out('mavu-logo.png', render(256, 256, mark(0, 0, 256, GREEN, WHITE)));

// History, a reload: a green card with its magnetic stripe, an amber chip and a white plus.
out(
  'card.png',
  render(128, 128, [
    { shape: roundedRect(8, 26, 112, 76, 12), color: GREEN },
    { shape: roundedRect(8, 40, 112, 14, 0), color: [6, 66, 47] },
    { shape: roundedRect(20, 64, 22, 16, 4), color: AMBER },
    { shape: union(segment(84, 78, 104, 78, 7), segment(94, 68, 94, 88, 7)), color: WHITE },
  ]),
);

// History, a purchase: a green cart with an amber load and two wheels.
out(
  'Shopping-Cart.png',
  render(128, 128, [
    { shape: roundedRect(46, 30, 26, 20, 4), color: AMBER },
    { shape: roundedRect(70, 24, 24, 26, 4), color: AMBER },
    {
      shape: union(
        segment(10, 22, 26, 22, 8),
        segment(26, 22, 40, 84, 8),
        roundedRect(34, 48, 80, 30, 7),
        segment(40, 88, 104, 88, 8),
      ),
      color: GREEN,
    },
    { shape: union(disc(48, 104, 9), disc(98, 104, 9)), color: GREEN },
  ]),
);

// ---- the store's pictures, drawn at three times the size they are shown at ----

const RED = [200, 40, 40];

/** A tick as two strokes, in a box of `size` at (x, y). */
const tick = (x, y, size, width) =>
  union(
    segment(x + size * 0.26, y + size * 0.52, x + size * 0.43, y + size * 0.69, width),
    segment(x + size * 0.43, y + size * 0.69, x + size * 0.76, y + size * 0.34, width),
  );

// Laid over a sold-out product's picture (80 px): a pale veil and a red "no" sign.
out(
  'soldout.png',
  render(240, 240, [
    { shape: roundedRect(0, 0, 240, 240, 24), color: [...WHITE, 170] },
    { shape: arc(120, 120, 70, 0, 360, 18), color: RED },
    { shape: segment(71, 71, 169, 169, 18), color: RED },
  ]),
);

// The purchase confirmation (120 px): a white disc with a green tick, on the green screen.
out(
  'check_mark.png',
  render(360, 360, [
    { shape: disc(180, 180, 172), color: WHITE },
    { shape: tick(0, 0, 360, 34), color: GREEN },
  ]),
);
