// /markets on the app host: every seed market's QR code and typed market code on one page, so a
// person can sign up from a real phone camera or a laptop webcam pointed at the screen. The codes
// are drawn here, on the server, as SVG; the page loads nothing else.

import bwipjs from 'bwip-js/node';
import type { FastifyInstance } from 'fastify';
import type { Market, Operator } from './model';
import { SEED } from './seed';

const APP = { constraints: { site: 'app' } };

/** The text a market's QR code carries: its id, a colon, its operator's subdomain. */
export function marketQrText(market: Market): string {
  return `${market.kiosk.id}:${market.subdomain}`;
}

const escapeHtml = (text: string): string =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c);

/** A QR code as SVG that scales to its box: black on white with a four-module quiet zone. */
export function qrSvg(text: string): string {
  return bwipjs.toSVG({ bcid: 'qrcode', text, scale: 1, padding: 4, backgroundcolor: 'ffffff' });
}

function card(market: Market): string {
  const qr = marketQrText(market);
  return `<figure class="market" data-market="${escapeHtml(qr)}">
  <div class="qr" role="img" aria-label="QR code ${escapeHtml(qr)}">${qrSvg(qr)}</div>
  <figcaption>
    <strong>${escapeHtml(market.kiosk.name)}</strong>
    <span class="where">${escapeHtml(market.kiosk.location_name)}</span>
    <span>QR text <code>${escapeHtml(qr)}</code></span>
    <span>Market code <code class="code">${escapeHtml(market.code)}</code></span>
  </figcaption>
</figure>`;
}

function section(operator: Operator, markets: Market[]): string {
  return `<section>
<h2>${escapeHtml(operator.name)} <small>(${escapeHtml(operator.subdomain)})</small></h2>
<div class="grid">
${markets.map(card).join('\n')}
</div>
</section>`;
}

export function marketCodesPage(seed: Pick<typeof SEED, 'operators' | 'markets'> = SEED): string {
  const sections = seed.operators
    .map((operator) => ({ operator, markets: seed.markets.filter((m) => m.subdomain === operator.subdomain) }))
    .filter(({ markets }) => markets.length > 0)
    .map(({ operator, markets }) => section(operator, markets));
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Market codes (sandbox)</title>
<style>
  body { font-family: system-ui, sans-serif; margin: 2rem auto; max-width: 72rem; padding: 0 1rem; line-height: 1.4; color: #1b1b1b; }
  .grid { display: grid; grid-template-columns: repeat(auto-fill, minmax(16rem, 1fr)); gap: 1.5rem; }
  .market { margin: 0; padding: 1rem; border: 1px solid #d8d8d8; border-radius: 12px; background: #ffffff; }
  .qr svg { display: block; width: 100%; height: auto; }
  figcaption { display: flex; flex-direction: column; gap: 0.2rem; margin-top: 0.75rem; }
  .where { color: #5f5f5f; }
  .code { font-size: 1.15rem; font-weight: 600; letter-spacing: 0.04em; }
  small { color: #5f5f5f; font-weight: normal; }
</style>
</head>
<body>
<h1>Market codes (sandbox)</h1>
<p>Open the app's sign-up and hold one of these codes in front of the camera: point a phone at this
screen, or, with the app in a desktop browser, show this page on a phone to the webcam. Or choose
"Enter Code" and type the market code below it. A code filling about half the camera picture, without
glare, reads best.</p>
${sections.join('\n')}
</body>
</html>
`;
}

export function registerMarketCodes(app: FastifyInstance): void {
  // Drawn once: the seed does not change while the sandbox runs.
  let page: string | undefined;
  app.get('/markets', APP, (_request, reply) => {
    page ??= marketCodesPage();
    return reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(page);
  });
}
