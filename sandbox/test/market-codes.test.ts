/*
 * Checks the /markets page by reading it back as a user would. It cuts the HTML into one card per
 * market figure, paints the card's SVG onto pixels and gives them to jsQR, so a code passes only
 * if it really scans as the id and subdomain held in SEED. One server instance serves all the
 * tests and is closed after the last.
 */
import jsQR from 'jsqr';
import { afterAll, describe, expect, it } from 'vitest';
import { SEED } from '../src/seed';
import { call, makeServer } from './helpers';

const app = makeServer();
afterAll(() => app.close());

/**
 * Paints an SVG of straight-edged paths (what the page draws) onto a pixel grid, filling by the
 * non-zero rule, and reads it as a camera would.
 */
function decodeSvg(svg: string): string | undefined {
  const box = /viewBox="0 0 (\d+) (\d+)"/.exec(svg);
  if (!box) return undefined;
  const [w, h] = [Number(box[1]), Number(box[2])];
  const polygons: [number, number][][] = [];
  for (const path of svg.matchAll(/<path[^>]* d="([^"]+)"/g)) {
    for (const shape of (path[1] ?? '').split('Z').filter((p) => p.trim())) {
      polygons.push([...shape.matchAll(/[ML]\s*(-?[\d.]+)\s+(-?[\d.]+)/g)].map((m) => [Number(m[1]), Number(m[2])]));
    }
  }
  // Adds up signed edge crossings on one side of the point. A hole drawn against its outline's
  // direction gives 1 - 1 = 0 and stays white. The half-open test on y counts a vertex shared by
  // two edges once.
  const winding = (x: number, y: number): number => {
    let n = 0;
    for (const poly of polygons) {
      for (let i = 0; i < poly.length; i++) {
        const [x1, y1] = poly[i] as [number, number];
        const [x2, y2] = poly[(i + 1) % poly.length] as [number, number];
        if (y1 <= y && y2 > y && (x2 - x1) * (y - y1) - (x - x1) * (y2 - y1) > 0) n++;
        else if (y1 > y && y2 <= y && (x2 - x1) * (y - y1) - (x - x1) * (y2 - y1) < 0) n--;
      }
    }
    return n;
  };
  const scale = 8;
  // Starts as opaque white; painting sets only red, green and blue, so alpha stays 255.
  const pixels = new Uint8ClampedArray(w * scale * h * scale * 4).fill(255);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      if (winding(x + 0.5, y + 0.5) === 0) continue;
      for (let dy = 0; dy < scale; dy++) {
        for (let dx = 0; dx < scale; dx++) {
          // Four bytes a pixel, row by row: with w = 25, x = 2, y = 1 and no offsets, (8 * 200 +
          // 16) * 4 = 6464.
          const i = ((y * scale + dy) * w * scale + x * scale + dx) * 4;
          pixels[i] = pixels[i + 1] = pixels[i + 2] = 0;
        }
      }
    }
  }
  return jsQR(pixels, w * scale, h * scale)?.data;
}

interface Card {
  qr: string;
  svg: string;
  text: string;
}

function cards(html: string): Card[] {
  return [...html.matchAll(/<figure class="market" data-market="([^"]+)">([\s\S]*?)<\/figure>/g)].map(
    ([, qr = '', body = '']) => ({
      qr,
      svg: /<svg[\s\S]*?<\/svg>/.exec(body)?.[0] ?? '',
      text: body.replace(/<svg[\s\S]*?<\/svg>/, '').replace(/<[^>]+>/g, ' '),
    }),
  );
}

describe('market codes page', () => {
  it('shows every seed market once, with a QR code that reads as its id and subdomain, and its typed code', async () => {
    const page = await call(app, { host: 'localhost', url: '/markets' });
    expect(page.status).toBe(200);
    expect(page.headers['content-type']).toMatch(/^text\/html/);

    const shown = cards(page.text);
    // Sorting both sides ignores page order but still catches a missing, extra or repeated market.
    expect(shown.map((c) => c.qr).sort()).toEqual(SEED.markets.map((m) => `${m.kiosk.id}:${m.subdomain}`).sort());
    for (const market of SEED.markets) {
      const qr = `${market.kiosk.id}:${market.subdomain}`;
      const card = shown.find((c) => c.qr === qr)!;
      expect(decodeSvg(card.svg), qr).toBe(qr);
      expect(card.text).toContain(market.code);
      expect(card.text).toContain(market.kiosk.name);
    }
  });

  it('keeps the markets under their operator and loads nothing from elsewhere', async () => {
    const { text } = await call(app, { host: 'localhost', url: '/markets' });
    const acme = text.indexOf('(acme)');
    const lacosta = text.indexOf('(lacosta)');
    // indexOf gives -1 for absent text, so without these two checks a missing heading would let
    // the order checks below pass.
    expect(acme).toBeGreaterThan(-1);
    expect(lacosta).toBeGreaterThan(-1);
    expect(text.indexOf('data-market="101:acme"')).toBeGreaterThan(acme);
    expect(text.indexOf('data-market="201:lacosta"')).toBeGreaterThan(lacosta);
    expect(text).not.toMatch(/<(script|link|img)\b/);
  });

  it.each(['admin.localhost', 'acme.localhost'])('is not on %s', async (host) => {
    expect((await call(app, { host, url: '/markets' })).status).toBe(404);
  });
});
