// One purchase from end to end against a live sandbox of its own, started as a child process on
// a free port. Node cannot resolve "*.localhost", so the request bridge below sends every call to
// 127.0.0.1 with the original host name in the Host header, which is how the sandbox tells its
// hosts apart.

import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { APP_ENVIRONMENT, AppEnvironment } from '../core/app-environment';
import { encodeForm } from '../core/form-encoding';
import { IdentityService } from '../core/identity/identity.service';
import { NativeGetRequest, NativePostRequest, NativeReply, NativeRequest } from '../core/native-request';
import { PreferencesStore } from '../core/preferences';
import { PromotionsService } from './promotions/promotions.service';
import { hasPromotionId, type Promotion } from './promotions/promotion';
import { fakeIonic } from '../../testing/fake-ionic';
import { FakePreferences } from '../../testing/fake-preferences';
import { CartService } from './cart/cart.service';
import type { KioskCatalog } from './catalog/kiosk-catalog';
import type { Product } from './catalog/product';
import { WalletService } from './wallet/wallet.service';

// The few Node facilities used here, reached at run time so the browser-typed build stays clean.
interface Readable {
  on(event: 'data', listener: (chunk: { toString(): string }) => void): void;
  on(event: 'end' | 'close', listener: () => void): void;
}
/**
 * Callback style of Node's http client: the request is sent only when `end` is called, and the
 * response arrives later through `answer`.
 */
interface HttpModule {
  request(
    options: { host: string; port: number; method: string; path: string; headers: Record<string, string> },
    answer: (response: Readable) => void,
  ): { on(event: 'error', listener: (err: Error) => void): void; end(body?: string): void };
}
interface NetModule {
  createServer(): {
    listen(port: number, host: string, ready: () => void): void;
    address(): { port: number };
    close(done: () => void): void;
  };
}
/**
 * The child's output comes through its two piped streams, and its end through `exit`, whose code
 * is null when a signal stopped it.
 */
interface Child {
  pid?: number;
  stdout: Readable;
  stderr: Readable;
  kill(signal?: string): boolean;
  on(event: 'exit', listener: (code: number | null) => void): void;
}
interface ChildProcessModule {
  spawn(
    command: string,
    args: string[],
    options: { cwd: string; stdio: string[]; env: Record<string, string | undefined> },
  ): Child;
}
interface NodeProcess {
  execPath: string;
  env: Record<string, string | undefined>;
  cwd(): string;
  getBuiltinModule(id: string): unknown;
}

const node = (globalThis as unknown as { process: NodeProcess }).process;
const http = node.getBuiltinModule('node:http') as HttpModule;
const net = node.getBuiltinModule('node:net') as NetModule;
const childProcess = node.getBuiltinModule('node:child_process') as ChildProcessModule;

/** The phone's request bridge, as far as the app can tell: body text back, whatever the status. */
class LoopbackBridge extends NativeRequest {
  constructor(private readonly port: number) {
    super();
  }

  /**
   * Hands on the caller's headers unchanged and sends no body.
   */
  get(request: NativeGetRequest): Promise<NativeReply> {
    return this.send('GET', request.url, request.headers);
  }

  /**
   * The content type is spread in last, so it replaces one the caller gave under the same key.
   */
  post(request: NativePostRequest): Promise<NativeReply> {
    return this.send(
      'POST',
      request.url,
      { ...request.headers, 'Content-Type': 'application/json' },
      JSON.stringify(request.data),
    );
  }

  /**
   * Differs from `post` only in how the data is written: `encodeForm` builds the body and the
   * content type says so.
   */
  formPost(request: NativePostRequest): Promise<NativeReply> {
    return this.send(
      'POST',
      request.url,
      { ...request.headers, 'Content-Type': 'application/x-www-form-urlencoded' },
      encodeForm(request.data),
    );
  }

  private send(method: string, url: string, headers: Record<string, string>, body?: string): Promise<NativeReply> {
    const target = new URL(url);
    return new Promise((resolve, reject) => {
      const request = http.request(
        {
          host: '127.0.0.1',
          port: this.port,
          method,
          path: target.pathname + target.search,
          headers: { ...headers, Host: target.host },
        },
        (response) => {
          let text = '';
          response.on('data', (chunk) => (text += chunk.toString()));
          // The reply has no `status` field, so code that looks for one finds it undefined.
          response.on('end', () => resolve({ result: text }));
        },
      );
      // Without this listener a refused connection would be an unhandled error event instead of a
      // rejected promise.
      request.on('error', reject);
      request.end(body);
    });
  }
}

/**
 * Listening on port 0 lets the system choose an unused port. The number can be read only once the
 * server listens, and it is handed out only after the server has closed, so that the sandbox can
 * bind it.
 */
function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const server = net.createServer();
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

/**
 * Resolves once the sandbox reports that it listens, so no request is sent before it can answer.
 * If the process exits first, the promise fails with everything it printed.
 */
function startSandbox(port: number): Promise<Child> {
  // Runs the TypeScript entry with the same Node executable, loading tsx first. The script path is
  // relative, so the tests have to start from the directory that holds `sandbox`. Node leaves out
  // environment entries that are undefined, so an inherited SANDBOX_PORT does not reach the child
  // beside `--port`.
  const child = childProcess.spawn(node.execPath, ['--import', 'tsx', 'sandbox/src/main.ts', '--port', String(port)], {
    cwd: node.cwd(),
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...node.env, SANDBOX_PORT: undefined },
  });
  return new Promise((resolve, reject) => {
    let output = '';
    const seen = (chunk: { toString(): string }) => {
      // The text is collected rather than judged chunk by chunk, because the awaited words may be
      // split over two chunks.
      output += chunk.toString();
      if (output.includes('Sandbox listening')) resolve(child);
    };
    child.stdout.on('data', seen);
    child.stderr.on('data', seen);
    // Once the promise has resolved this rejection has no effect, so stopping the child in
    // `afterAll` fails nothing.
    child.on('exit', (code) => reject(new Error(`The sandbox stopped (${code}): ${output}`)));
  });
}

function environmentFor(port: number): AppEnvironment {
  const base = `localhost:${port}`;
  const test = `test.localhost:${port}`;
  return {
    production: false,
    name: 'sandbox',
    scheme: 'http',
    baseDomain: base,
    testBaseDomain: test,
    adminServiceURL: `http://admin.${base}/api/sorvanix-pay`,
    adminTestUrl: `http://admin.${test}/api/sorvanix-pay`,
    inboundUrl: `http://inbound.${base}/inbound/sorvanix-mm-transaction`,
    inbountTestUrl: `http://inbound.${test}/inbound/sorvanix-mm-transaction`,
    termsUrl: `http://${base}/legal/terms.html`,
    privacyUrl: `http://${base}/legal/privacy.html`,
    conektaTokenApiUrl: `http://conekta-api.${base}`,
    requestBridge: 'native',
    appVersion: '0.0.0',
    appBuild: '0',
  };
}

/**
 * Products that make up one application of a promotion, as (product, units) pairs: for each
 * condition the first product in stock that it names by id or by tag.
 */
function basketFor(promotion: Promotion, catalog: KioskCatalog): [Product, number][] | undefined {
  const basket: [Product, number][] = [];
  // One condition that cannot be met makes the whole basket undefined; a partial basket is never
  // returned.
  for (const condition of promotion.conditions) {
    const units = Number(condition.quantity);
    // Ids take precedence: tags are consulted only when the condition lists no ids. Ids the
    // catalogue does not know drop out.
    const named = condition.ids.length
      ? condition.ids.map((id) => catalog.findProductsById(Number(id))).filter((p): p is Product => !!p)
      : catalog.findProductsByTags(condition.tags);
    // A product already taken for an earlier condition is passed over, so no product stands for
    // two conditions. A quantity that is not a number fails the stock comparison and finds
    // nothing.
    const product = named.find((p) => p.price > 0 && p.quantity >= units && !basket.some(([taken]) => taken === p));
    if (!product || !(units > 0)) return undefined;
    basket.push([product, units]);
  }
  // A promotion without conditions gives an empty list, which is truthy, so callers have to check
  // for conditions themselves.
  return basket;
}

describe('a purchase against the sandbox', () => {
  // Stays undefined when the start fails, hence the optional call in `afterAll`.
  let sandbox: Child | undefined;
  let port: number;

  beforeAll(async () => {
    port = await freePort();
    sandbox = await startSandbox(port);
  }, 30_000);

  afterAll(() => {
    sandbox?.kill('SIGTERM');
  });

  // The steps build on one another: the market needs the signed-in client, the basket needs the
  // catalogue, and the final checks need the completed purchase.
  it('loads a catalogue, prices a cart with promotions, pays, and finds the sale in the history and at the collector', async () => {
    TestBed.configureTestingModule({
      providers: [
        ...fakeIonic().providers,
        provideTranslateService({ fallbackLang: 'en' }),
        { provide: APP_ENVIRONMENT, useValue: environmentFor(port) },
        { provide: NativeRequest, useValue: new LoopbackBridge(port) },
        { provide: PreferencesStore, useValue: new FakePreferences() },
      ],
    });
    const identity = TestBed.inject(IdentityService);
    const wallet = TestBed.inject(WalletService);
    const cart = TestBed.inject(CartService);
    const promotions = TestBed.inject(PromotionsService);
    await identity.whenRestored();

    const client = await identity.logIn('demo@acme.test', '1234');
    // The starting balance of 25.5 is the base for the balance check after the payment.
    expect(client).toMatchObject({ subdomain: 'acme', balance: 25.5 });
    // Riverside Clinic does not ask for its code to be scanned.
    await identity.setKioksSelectedId(102, true);
    const market = await wallet.getKioksSelected();
    // The validated flag is false here, and buying must be allowed all the same.
    const catalog = await wallet.getKioksProduct(market!, false);
    expect(catalog.canBuy).toBe(true);
    promotions.setKioskData(catalog);

    // A promotion over named products: its discount does not hang on which tagged product is picked.
    const offered = await cart.getPromotions(true);
    // `every` holds for an empty list too, so the length is checked as well.
    const promotion = offered.find(
      (p) => p.conditions.length > 0 && p.conditions.every((c) => c.ids.length > 0) && basketFor(p, catalog),
    );
    expect(promotion).toBeDefined();
    const basket = basketFor(promotion!, catalog);
    // The count handed over is the quantity already in the cart plus the new units, 0 + units in a
    // fresh cart.
    for (const [product, units] of basket!)
      cart.addProduct(product, (cart.getProductFromCart(product.productId)?.quantity ?? 0) + units);

    const priced = await cart.sendCartToPromotions(cart.getAllItemsFromCart(), promotions.promotionsIsActive());
    expect(priced.some((line) => hasPromotionId(line.promotion) && line.promotion.id === promotion!.id)).toBe(true);
    const total = cart.getTotalFromCart(priced);
    // Without an argument the total is that of the cart as filled, so a lower priced total shows
    // that the discount took effect.
    expect(total).toBeLessThan(cart.getTotalFromCart());

    expect(await cart.makeKioskPurchase(total, priced)).toBe(true);
    // The record goes to the collector after the purchase has completed.
    await cart.sendPendingSales();

    // The wallet is expected to fall by the rounded amount, while the collector's record below
    // must hold the unrounded total.
    const charged = cart.bankersRounding(total, 2);
    expect(wallet.getClient()?.balance).toBeCloseTo(25.5 - charged, 2);
    // The first entry of the page at offset 0 is taken as the newest.
    const [latest] = (await wallet.getWalletsReloads(0)).transactions;
    expect(latest.type.id).not.toBe(2);
    // Names and quantities must match the priced lines in the same order; the quantity is
    // converted because the history keeps it as the host sent it.
    expect(latest.sales.map((s) => [s.productName, Number(s.quantity)])).toEqual(
      priced.map((l) => [l.product.name, l.quantity]),
    );

    const reply = await new LoopbackBridge(port).get({
      url: `http://localhost:${port}/__sandbox/records/inboundSales`,
      headers: {},
    });
    const sales = JSON.parse((reply as { result: string }).result).data as {
      sale: { paid: number; userId: string; deviceId: unknown };
    }[];
    // The whole list is compared, so a sale recorded twice would fail here just as a missing one
    // would.
    expect(sales.map((s) => s.sale)).toEqual([
      expect.objectContaining({ paid: total, userId: '5001', deviceId: market!.deviceId }),
    ]);
  });
});
