/*
 * Checks what the purchase detail screen renders for a history entry held by WalletService.
 * Host-shaped data passes through the real TransactionsAdapter, the result is left in the service,
 * and the page is then created and read through its data-testid elements. The service is provided
 * in root, so the test and the page share one instance.
 */
import { TestBed } from '@angular/core/testing';
import { ScreenTestbed, screenTestbed, settle, signIn } from '../../../testing/screen-testbed';
import { Transaction, TransactionsAdapter } from '../../domain/wallet/transactions';
import { WalletService } from '../../domain/wallet/wallet.service';
import { DetailPage, PRODUCT_PLACEHOLDER } from './detail.page';

/** A purchase as the history hands it over, converted from the host's form. */
function purchase(over: Record<string, unknown> = {}): Transaction {
  // The overrides are spread last, so they replace whole members: passing a null location drops
  // the default one. The second sale has its quantity and price as texts, so both forms go through
  // the adapter.
  return new TransactionsAdapter().adapt({
    transactions: [
      {
        type: { id: 1, name: 'Purchase' },
        balance_after_charge: 21.72,
        created_at: '2024-03-05T14:07:10Z',
        date: '2024-03-05T14:07:00Z',
        kioks: 'Lobby',
        location: 'HARBOR point lobby',
        subtotal: 3.5,
        tax: 0.28,
        sales: [
          {
            product_name: 'Summit Cola',
            quantity: 2,
            total_price: 2.5,
            product_img_url: 'uploads/products/can red.svg',
          },
          { product_name: 'Trail Mix', quantity: '1', total_price: '1.00', product_img_url: '' },
        ],
        ...over,
      },
    ],
  }).transactions[0];
}

describe('DetailPage', () => {
  let bed: ScreenTestbed;
  let screen: HTMLElement;

  async function open(handed: Transaction | undefined): Promise<void> {
    bed = screenTestbed({ texts: { Quantity: 'Quantity', Tax: 'Tax' } });
    await signIn();
    // The entry is handed over before the page is created, so it is already there whenever the
    // page first asks for it.
    TestBed.inject(WalletService).setTransactionToView(handed);
    const fixture = TestBed.createComponent(DetailPage);
    screen = fixture.nativeElement;
    await fixture.whenStable();
  }

  // Gives undefined when the element is missing, so expecting an empty string also proves that the
  // element exists.
  const text = (id: string) => screen.querySelector(`[data-testid="${id}"]`)?.textContent?.trim();
  const all = (id: string) => [...screen.querySelectorAll(`[data-testid="${id}"]`)].map((e) => e.textContent?.trim());
  // Reads the attribute as written; the src property would give an address resolved against the
  // document.
  const pictures = () =>
    [...screen.querySelectorAll<HTMLImageElement>('[data-testid="sale-picture"]')].map((i) => i.getAttribute('src'));

  it('shows the handed-over purchase: its lines, the date, tax, subtotal and total', async () => {
    await open(purchase());

    expect(text('detail-title')).toBe('Harbor Point Lobby');
    expect(all('sale-name')).toEqual(['Summit Cola', 'Trail Mix']);
    expect(all('sale-quantity')).toEqual(['Quantity: 2', 'Quantity: 1']);
    expect(all('sale-price')).toEqual(['$2.50', '$1.00']);
    expect(text('detail-tax')).toBe('Tax: $0.28');
    expect(text('detail-subtotal')).toBe('Subtotal: $3.50');
    // The fixture carries no total: 3.50 subtotal plus 0.28 tax makes 3.78.
    expect(text('detail-total')).toBe('Total: $3.78');
    expect(bed.nav.moves).toEqual([]);
  });

  it("draws each picture from the operator's public root, the logo where a line has none", async () => {
    await open(purchase());

    expect(pictures()).toEqual(['https://acme.pay.example/uploads/products/can%20red.svg', PRODUCT_PLACEHOLDER]);
  });

  it('puts the logo in place of a picture the host cannot serve', async () => {
    await open(purchase());
    // This event does not bubble, so it must go to the image itself. Only the first picture gets
    // it; the second already shows the placeholder.
    screen.querySelector('[data-testid="sale-picture"]')?.dispatchEvent(new Event('error'));
    await settle();

    expect(pictures()).toEqual([PRODUCT_PLACEHOLDER, PRODUCT_PLACEHOLDER]);
  });

  it('dates the purchase on the 12-hour clock without a morning or afternoon mark', async () => {
    // Months count from zero, so 2 is March. Building 14:07 in local time keeps the expected 02:07
    // right in whichever time zone the test runs.
    const local = new Date(2024, 2, 5, 14, 7);
    await open(purchase({ date: local.toISOString() }));

    expect(text('detail-when')).toBe('03/05/2024 02:07');
  });

  it('has an empty title for a purchase without a location', async () => {
    await open(purchase({ location: null }));

    expect(text('detail-title')).toBe('');
    expect(all('sale-name')).toHaveLength(2);
  });

  it('goes back to the list when opened with nothing handed over', async () => {
    await open(undefined);

    expect(bed.nav.moves).toEqual([['back', '/tabs/history', undefined]]);
    expect(all('sale-line')).toEqual([]);
  });
});
