// Draws the card pictures into src/assets/: plain badges with the brand's name written on them
// (not the brands' logos), and the check mark of a chosen card.
// Run after changing one: node --import tsx scripts/draw-card-badges.ts
import { chromium } from '@playwright/test';
import { findChromium } from './chromium.mjs';

/**
 * The label is centred on x = 50 and grows both ways without shrinking to fit, so a longer name
 * needs a smaller size: MASTERCARD takes 11 where VISA takes 20.
 */
const badge = (fill: string, label: string, size: number) => `
  <svg xmlns="http://www.w3.org/2000/svg" width="100" height="64" viewBox="0 0 100 64">
    <rect x="1" y="1" width="98" height="62" rx="8" fill="${fill}" />
    <rect x="10" y="12" width="16" height="12" rx="2" fill="#f2c94c" />
    <text x="50" y="48" text-anchor="middle" font-family="DejaVu Sans, Arial, sans-serif" font-weight="700"
      font-size="${size}" fill="#ffffff">${label}</text>
  </svg>`;

/**
 * Each key is the file name written under src/assets/, so renaming one leaves the old picture in
 * place.
 */
const PICTURES: Record<string, string> = {
  'visa.png': badge('#1a3a8f', 'VISA', 20),
  'mastercard.png': badge('#b3261e', 'MASTERCARD', 11),
  'american_express.png': badge('#1f7a8c', 'AMEX', 20),
  'generic_card.png': badge('#5f6b7a', 'CARD', 20),
  'sign-check-icon.png': `
    <svg xmlns="http://www.w3.org/2000/svg" width="48" height="48" viewBox="0 0 48 48">
      <circle cx="24" cy="24" r="22" fill="#0b6e4f" />
      <path d="M13 25 l7 7 l15 -16" fill="none" stroke="#ffffff" stroke-width="5" stroke-linecap="round"
        stroke-linejoin="round" />
    </svg>`,
};

async function run(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found: put it on PATH or set CHROME_PATH.');
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run'] });
  try {
    // Doubles the pixels: a 100 by 64 badge is saved as 200 by 128.
    const page = await browser.newPage({ deviceScaleFactor: 2 });
    for (const [name, svg] of Object.entries(PICTURES)) {
      await page.setContent(`<body style="margin:0;background:transparent">${svg}</body>`);
      // Together with the transparent body, omitBackground keeps the corners outside the rounded
      // badge see-through instead of white. The path is relative, so the script must start in the
      // repository root.
      await page.locator('svg').screenshot({ path: `src/assets/${name}`, omitBackground: true });
      console.log(`  src/assets/${name}`);
    }
  } finally {
    // Runs after a failed picture too, so no browser process stays behind.
    await browser.close();
  }
}

run().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
