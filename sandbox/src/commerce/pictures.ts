// Product pictures: one small drawn SVG per kind of product and colour, kept under each operator's
// public root. The files are generated, not hand-drawn; rerun this module to write them again:
//
//   node --import tsx sandbox/src/commerce/pictures.ts

import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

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
export const COLOUR_NAMES = Object.keys(PICTURE_COLOURS) as PictureColour[];

/** The operators whose public roots carry the pictures. */
export const PICTURE_OPERATORS = ['acme', 'lacosta', 'megamart'] as const;

/** Path relative to the operator's public root, as catalogues and sale lines give it. */
export function picturePath(kind: PictureKind, colour: PictureColour): string {
  return `uploads/products/${kind}-${colour}.svg`;
}

const SHAPES: Record<PictureKind, (fill: string) => string> = {
  drinks: (fill) =>
    `<rect x="50" y="14" width="28" height="12" rx="3" fill="#555"/>` +
    `<path d="M52 26h24v14c10 6 14 14 14 24v44a8 8 0 0 1-8 8H46a8 8 0 0 1-8-8V64c0-10 4-18 14-24z" fill="${fill}"/>` +
    `<rect x="38" y="66" width="52" height="22" fill="#fff" opacity=".85"/>`,
  snacks: (fill) =>
    `<path d="M30 22l8 6 8-6 8 6 8-6 8 6 8-6 8 6 8-6-6 86H36z" fill="${fill}"/>` +
    `<ellipse cx="64" cy="68" rx="18" ry="14" fill="#f6d36b"/>`,
  candy: (fill) =>
    `<path d="M14 44l26 20-26 20zM114 44l-26 20 26 20z" fill="${fill}" opacity=".7"/>` +
    `<ellipse cx="64" cy="64" rx="28" ry="22" fill="${fill}"/>` +
    `<path d="M48 56c6 6 26 6 32 0" stroke="#fff" stroke-width="5" fill="none"/>`,
  fresh: (fill) =>
    `<path d="M18 96L64 26l46 70z" fill="#f3deb0"/>` +
    `<path d="M26 88L64 34l38 54z" fill="${fill}"/>` +
    `<path d="M30 92h68" stroke="#c8a86a" stroke-width="6"/>`,
  coffee: (fill) =>
    `<path d="M50 18c-6 8 6 12 0 20M64 18c-6 8 6 12 0 20M78 18c-6 8 6 12 0 20" stroke="#999" stroke-width="4" fill="none"/>` +
    `<path d="M30 46h60l-6 58a8 8 0 0 1-8 7H44a8 8 0 0 1-8-7z" fill="${fill}"/>` +
    `<path d="M90 56h8a12 12 0 0 1 0 24h-10" stroke="${fill}" stroke-width="7" fill="none"/>`,
  healthy: (fill) =>
    `<path d="M64 36c-6-12-14-16-22-14 4 8 12 12 22 14z" fill="#3f9e4d"/>` +
    `<path d="M64 40c-16-8-40-4-40 24 0 26 18 46 30 46 5 0 7-3 10-3s5 3 10 3c12 0 30-20 30-46 0-28-24-32-40-24z" fill="${fill}"/>`,
  frozen: (fill) =>
    `<path d="M42 60h44L64 118z" fill="#d9a35f"/>` +
    `<circle cx="64" cy="50" r="24" fill="${fill}"/>` +
    `<circle cx="56" cy="42" r="6" fill="#fff" opacity=".6"/>`,
};

export function pictureSvg(kind: PictureKind, colour: PictureColour): string {
  const fill = PICTURE_COLOURS[colour];
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="128" height="128" viewBox="0 0 128 128">` +
    `<rect width="128" height="128" rx="16" fill="#f4f1ea"/>${SHAPES[kind](fill)}</svg>\n`
  );
}

/** Writes every picture into public/<operator>/uploads/products/. */
export function writePictures(publicDir: string): number {
  let written = 0;
  for (const operator of PICTURE_OPERATORS) {
    const folder = join(publicDir, operator, 'uploads', 'products');
    mkdirSync(folder, { recursive: true });
    for (const kind of PICTURE_KINDS) {
      for (const colour of COLOUR_NAMES) {
        writeFileSync(join(publicDir, operator, picturePath(kind, colour)), pictureSvg(kind, colour));
        written++;
      }
    }
  }
  return written;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const publicDir = fileURLToPath(new URL('../../public', import.meta.url));
  console.log(`Wrote ${writePictures(publicDir)} pictures under ${publicDir}`);
}
