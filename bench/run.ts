// `npm run bench`: medians over many runs of the store's hot paths, each beside its budget.
// Figures, not assertions: the run always ends normally.

import type { CartItem } from '../src/app/domain/cart/cart';
import { ProductAdapter } from '../src/app/domain/catalog/product-adapter';
import { PromotionAdapter, type CalculatedLine, type Promotion } from '../src/app/domain/promotions/promotion';
import { arrangeCheckout } from '../src/app/domain/promotions/promotion-grouping';
import { adapItem, prepareItems } from '../src/app/domain/promotions/promotion-pricing';
// The history's date formatting comes from @angular/common, whose module needs the compiler outside a build.
import '@angular/compiler';
import { DayGrouper, groupByDay } from '../src/app/history/history-rows';
import { TransactionsAdapter } from '../src/app/domain/wallet/transactions';
import { bankersRounding, cartLines, catalogueData, MARKET, promotionRecords } from './fixtures';
import { storeOpenResults } from './store-open';
import { storeScreenResults } from './store-screen';

interface Result {
  name: string;
  runs: number;
  median: number;
  budget?: number;
  note?: string;
}

let sink = 0;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** Runs `fn` a tenth of `runs` times to warm up, then `runs` times timed one by one. */
function measure(name: string, runs: number, fn: () => unknown, budget?: number): Result {
  for (let i = 0; i < Math.max(3, runs / 10); i++) sink += Number(Boolean(fn()));
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    const out = fn();
    times.push(performance.now() - start);
    sink += Number(Boolean(out));
  }
  return { name, runs, median: median(times), budget };
}

// The sandbox's promotion calculation, when that part of the sandbox is present.
type Engine = (
  promotions: readonly unknown[],
  items: readonly unknown[],
  options?: { now?: Date },
) => { items: CalculatedLine[] };

async function loadEngine(): Promise<Engine | undefined> {
  try {
    const module = (await import('../sandbox/src/commerce/promotion-engine')) as unknown as {
      calculatePromotions?: Engine;
    };
    return module.calculatePromotions;
  } catch {
    return undefined;
  }
}

async function main(): Promise<void> {
  const results: Result[] = [];

  // Catalogue: 10,000 products into a new catalogue, categories and all.
  const data = catalogueData(10_000);
  const adapter = new ProductAdapter(MARKET);
  results.push(measure('catalogue: adapt 10,000 products', 200, () => adapter.adapt(data, true).products.length, 20));

  // A 100-line cart and 20 promotions over its products.
  const catalogue = adapter.adapt(data, true);
  const lines = cartLines(catalogue.products, 100);
  const records = promotionRecords(
    20,
    lines.map((line) => line.product),
  );
  const promotions: Promotion[] = records.map((record) => new PromotionAdapter().adapt(record));
  const lookup = {
    getPromoById: (id: unknown) => promotions.find((p) => p.id === id) ?? {},
    getPromoNameById: (id: unknown) => promotions.find((p) => p.id === id)?.name ?? '',
  };
  const items = prepareItems(lines, bankersRounding);

  const engine = await loadEngine();
  let priced: CartItem[];
  if (engine) {
    const answer = engine(records, items, { now: new Date('2025-06-02T12:00:00Z') });
    const byId = new Map(lines.map((line) => [line.id, line]));
    priced = answer.items.map((entry) => adapItem(entry, byId.get(String(entry.id)) as CartItem, bankersRounding));
  } else {
    // Without the engine: every fourth line's first unit under a promotion, the rest unpromoted.
    priced = lines.flatMap((line, index) => {
      const promotion = promotions[index % promotions.length];
      const promoted = index % 4 === 0;
      const under = {
        id: line.id,
        quantity: 1,
        promotion: { id: promotion.id, price: { before: 100, after: 80 } },
        tags: line.tags,
      };
      const rest = { id: line.id, quantity: line.quantity - (promoted ? 1 : 0), promotion: {}, tags: line.tags };
      return [...(promoted ? [under] : []), ...(rest.quantity > 0 ? [rest] : [])].map((entry) =>
        adapItem(entry, line, bankersRounding),
      );
    });
  }
  const grouped = arrangeCheckout(priced, lookup, 'Others');
  results.push({
    ...measure(
      'checkout grouping: 100 lines, 20 promotions',
      1000,
      () => arrangeCheckout(priced, lookup, 'Others').promoShowItems.length,
      5,
    ),
    note: `${priced.length} priced lines, ${grouped.promoShowItems.length} groups${engine ? '' : ', synthetic promotion answer'}`,
  });

  if (engine) {
    const now = new Date('2025-06-02T12:00:00Z');
    results.push(measure('promotion engine: same cart', 200, () => engine(records, items, { now }).items.length));
  } else {
    // Hook: the sandbox's calculatePromotions was not found; its line appears once it exists.
    results.push({
      name: 'promotion engine: same cart',
      runs: 0,
      median: NaN,
      note: 'sandbox promotion engine not found',
    });
  }

  // History: what the list redoes after each page, with 50 pages (500 entries, about two a day) held.
  const history = new TransactionsAdapter().adapt({
    transactions: Array.from({ length: 500 }, (_, i) => {
      const at = new Date(Date.UTC(2026, 11, 1, 18) - i * 11 * 3_600_000).toISOString();
      return {
        type: { id: i % 5 === 0 ? 2 : 1 },
        balance_after_charge: 100,
        created_at: at,
        date: at,
        subtotal: 2.5,
        tax: 0.2,
      };
    }),
  }).transactions;
  const now = new Date('2026-12-02T09:00:00Z');
  const grouper = new DayGrouper('en-US');
  grouper.group(history.slice(0, 490), now);
  results.push({
    ...measure(
      'history: a 50th page into day groups',
      500,
      // The page's ten entries are new objects each run, so they are formatted each run.
      () => grouper.group([...history.slice(0, 490), ...history.slice(490).map((t) => ({ ...t }))], now).length,
      4,
    ),
    note: `${groupByDay(history, now, 'en-US').length} days; all 500 formatted afresh: ${measure('', 50, () => groupByDay(history, now, 'en-US').length).median.toFixed(1)} ms`,
  });

  // The store screen in the browser; `--no-browser` leaves it out.
  if (!process.argv.includes('--no-browser')) {
    results.push(...(await storeScreenResults()));
    results.push(...(await storeOpenResults()));
  }

  console.log('\nbenchmark                                      median     budget   ratio');
  for (const r of results) {
    const median = Number.isNaN(r.median) ? '     —' : `${r.median.toFixed(3).padStart(7)} ms`;
    const budget = r.budget === undefined ? '       —' : `${String(r.budget).padStart(5)} ms`;
    const ratio =
      r.budget === undefined || Number.isNaN(r.median) ? '     —' : `${(r.median / r.budget).toFixed(2).padStart(6)}`;
    const flag = r.budget !== undefined && r.median > r.budget ? '  OVER BUDGET' : '';
    console.log(
      `${r.name.padEnd(44)} ${median} ${budget}  ${ratio}${flag}   (${r.runs} runs${r.note ? '; ' + r.note : ''})`,
    );
  }
  if (sink < 0) console.log(sink);
}

main().catch((err) => {
  console.error(err);
  process.exitCode = 1;
});
