/*
 * Mounts a product row inside a small host component and checks it through its elements alone. The
 * host's signals feed the row's inputs, each detectChanges() lets the row rewrite itself, and
 * seen() reads the result back as plain values. The row's outputs end up in the host's list of
 * taps.
 */
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import type { Product } from '../../domain/catalog/product';
import { SOLD_OUT_PICTURE } from '../product-picture';
import { ProductRowComponent, type RowLabels } from './product-row.component';

const BLANK: Product = {
  name: '',
  imagePath: '',
  imgLoaded: false,
  productId: 0,
  price: 0,
  id: 0,
  quantity: 1,
  available: true,
  type: '',
  taxAmount: 0,
  skuArray: [],
  sku: '',
  tags: [],
  recentAmount: 0,
  productType: { id: '', name: '' },
  priceInfo: { price: 0, tax: 0, taxRate: 0, taxed: 0, untaxed: 0, deposit: 0, surcharge: 0, total: 0 },
};

/**
 * The id and the product id are the same number; the row looks up its cart count by the product
 * id. The default price of 2.5 is expected to show as $2.50.
 */
const product = (productId: number, name: string, quantity: number, price = 2.5): Product => ({
  ...BLANK,
  productId,
  id: productId,
  name,
  quantity,
  price,
  imagePath: `p/${productId}.png`,
});

const LABELS: RowLabels = { add: 'Add', remove: 'Remove', soldOut: 'Sold out' };

/**
 * Holds the row's inputs as signals, so setting one marks this OnPush component for the next
 * detectChanges(). Buying is allowed here from the start, whereas the row's own default is false.
 */
@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ProductRowComponent],
  template: `<app-product-row
    [product]="product()"
    [counts]="counts()"
    [canBuy]="canBuy()"
    publicRoot="https://acme.localhost"
    [labels]="labels"
    (added)="taps.push('add')"
    (removed)="taps.push('remove')"
    (opened)="taps.push('open')"
  />`,
})
class HostComponent {
  readonly product = signal<Product>(BLANK);
  readonly counts = signal<ReadonlyMap<string, number>>(new Map());
  readonly canBuy = signal(true);
  readonly labels = LABELS;
  readonly taps: string[] = [];
}

/** What the row shows, read from its elements. */
function seen(row: HTMLElement) {
  const the = (id: string) => row.querySelector<HTMLElement>(`[data-testid="${id}"]`);
  const soldOut = row.querySelector<HTMLImageElement>('.row-sold-out');
  // An element taken out of the row reads as null, which tells it apart from one that is present
  // but empty. The name and both buttons stay in the row, so the buttons are cast without a check.
  return {
    name: the('product-name')?.textContent,
    price: the('product-price')?.textContent ?? null,
    count: the('product-count')?.textContent ?? null,
    soldOut: soldOut ? soldOut.alt : null,
    add: (the('product-add') as HTMLButtonElement).disabled ? 'off' : 'on',
    remove: (the('product-remove') as HTMLButtonElement).disabled ? 'off' : 'on',
  };
}

describe('a product row', () => {
  function mount() {
    TestBed.configureTestingModule({ providers: [provideTranslateService({ fallbackLang: 'en' })] });
    const fixture = TestBed.createComponent(HostComponent);
    // The first pass renders the blank product, so the tests begin with a row that has already
    // shown something.
    fixture.detectChanges();
    const row = fixture.nativeElement.querySelector('app-product-row') as HTMLElement;
    return { fixture, host: fixture.componentInstance, row };
  }

  // One row re-bound from state to state, as the list recycles its rows: each shows only its own.
  it('shows each product it is given, and nothing left of the one before', () => {
    const { fixture, host, row } = mount();
    // Label, product, units in the cart, whether buying is allowed, and what the row should show.
    // With 2 of 2 in the cart, 2 < 2 is false, so add is off while remove stays on. A NaN stock is
    // neither 0 nor above 0: no sold-out mark and no price, add off because 0 < NaN is false, and
    // remove on because NaN differs from 0.
    const cases: [string, Product, number, boolean, ReturnType<typeof seen>][] = [
      [
        'in stock, two in the cart',
        product(1, 'Cola', 5),
        2,
        true,
        { name: 'Cola', price: '$2.50', count: '2', soldOut: null, add: 'on', remove: 'on' },
      ],
      [
        'sold out',
        product(2, 'Chips', 0),
        0,
        true,
        { name: 'Chips', price: null, count: null, soldOut: 'Sold out', add: 'off', remove: 'off' },
      ],
      [
        'the whole stock in the cart',
        product(3, 'Water', 2, 1),
        2,
        true,
        { name: 'Water', price: '$1.00', count: '2', soldOut: null, add: 'off', remove: 'on' },
      ],
      [
        'buying not allowed',
        product(4, 'Tea', 3),
        0,
        false,
        { name: 'Tea', price: '$2.50', count: null, soldOut: null, add: 'off', remove: 'off' },
      ],
      [
        'a stock not readable',
        product(5, 'Gum', NaN),
        0,
        true,
        { name: 'Gum', price: null, count: null, soldOut: null, add: 'off', remove: 'on' },
      ],
    ];
    for (const [label, item, inCart, canBuy, shown] of cases) {
      host.product.set(item);
      // Keyed by the id as text, the way the row looks it up. A new map each time lets the signal
      // see a change.
      host.counts.set(new Map([[String(item.productId), inCart]]));
      host.canBuy.set(canBuy);
      fixture.detectChanges();
      expect(seen(row), label).toEqual(shown);
      expect(row.querySelector('[data-testid="product-add"]')?.getAttribute('aria-label'), label).toBe(
        `Add: ${item.name}`,
      );
    }
    // The price follows the name, and the sold-out mark and count the picture, whenever they come back.
    host.product.set(product(2, 'Chips', 0));
    // Rendered between the two products so that the sold-out mark really goes in and the next
    // product has to take it out again. Without this pass only the last value set would reach the
    // row.
    fixture.detectChanges();
    host.product.set(product(1, 'Cola', 5));
    host.counts.set(new Map([['1', 1]]));
    fixture.detectChanges();
    expect([...row.querySelector('.row-text')!.children].map((e) => e.className)).toEqual(['row-name', 'row-price']);
    expect([...row.querySelector('.row-picture')!.children].map((e) => e.className)).toEqual([
      'row-image',
      'row-count',
    ]);
    // The cart still counts only product 1, so this row has no count. The mark returning is the
    // same element as before and keeps the src it got when first shown.
    host.product.set(product(2, 'Chips', 0));
    fixture.detectChanges();
    expect(row.querySelector<HTMLImageElement>('.row-sold-out')?.getAttribute('src')).toBe(SOLD_OUT_PICTURE);
  });

  it('tells which of its buttons was tapped', () => {
    const { fixture, host, row } = mount();
    // With 5 in stock, 1 in the cart and buying allowed, both step buttons are enabled; a disabled
    // button would ignore click() and its tap would be missing.
    host.product.set(product(1, 'Cola', 5));
    host.counts.set(new Map([['1', 1]]));
    fixture.detectChanges();
    for (const id of ['product-open', 'product-add', 'product-remove'])
      row.querySelector<HTMLElement>(`[data-testid="${id}"]`)!.click();
    // Exactly one entry per click, in order: the step buttons stand beside the opening button, not
    // inside it, so their clicks do not open the product too.
    expect(host.taps).toEqual(['open', 'add', 'remove']);
  });
});
