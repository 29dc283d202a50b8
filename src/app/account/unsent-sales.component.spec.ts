/*
 * Checks the list of set-aside sale records by rendering it over a stored list, with the network,
 * alerts and loading dialogs replaced by test doubles. Each test goes through `open`, which stores
 * the records, signs in and waits for the rendered result. Expected texts are mostly translation
 * keys, while the collector's own reasons appear word for word.
 */
import { TestBed } from '@angular/core/testing';
import { screenTestbed, signIn } from '../../testing/screen-testbed';
import { TEST_ENV } from '../../testing/test-environment';
import { REFUSED_KEY } from '../domain/cart/sale-outbox';
import { UnsentSalesComponent } from './unsent-sales.component';

/**
 * The first record is complete and can be sent again. The second has no address and a torn string
 * in place of the sale, so it must be listed as unreadable.
 */
const REFUSED = [
  {
    url: TEST_ENV.inboundUrl,
    token: 'tok-1',
    sale: { dateTime: '2026-12-01T15:04:00.000Z', userId: '5001', location: 'Harbor Point', paid: 6.29 },
    reason: 'Unknown device for this operator',
    refusedAt: '2026-12-01T15:05:00.000Z',
  },
  {
    url: '',
    token: '',
    sale: '[{"torn',
    reason: 'The stored record cannot be read',
    refusedAt: '2026-12-01T15:06:00.000Z',
  },
];

async function open(stored: unknown[]) {
  const bed = screenTestbed();
  // Stored before the component exists, because its constructor already starts a read.
  bed.prefs.data.set(REFUSED_KEY, JSON.stringify(stored));
  await signIn();
  const fixture = TestBed.createComponent(UnsentSalesComponent);
  // The list is read through the outbox, which loads with its first use.
  await fixture.componentInstance.refresh();
  await fixture.whenStable();
  const el = fixture.nativeElement as HTMLElement;
  return { bed, fixture, el };
}

describe('UnsentSalesComponent', () => {
  it('shows nothing while no record is set aside', async () => {
    const { el } = await open([]);
    expect(el.querySelector('[data-testid="unsent-sales"]')).toBeNull();
  });

  it('gives the reasons the app writes itself in the customer’s words, the collector’s as they came', async () => {
    // This reason is one the component maps to a translation key, so the key is expected in place
    // of the stored sentence.
    const { el } = await open([{ ...REFUSED[0], url: 'not a url', reason: 'The collector address is not valid' }]);
    const text = el.querySelector('[data-testid="unsent-sale"]')?.textContent?.replace(/\s+/g, ' ');
    expect(text).toContain('UnsentSaleReason: UnsentSaleBadAddress');
  });

  it('lists each set-aside record with its reason, and sends the readable ones again', async () => {
    const { bed, fixture, el } = await open(REFUSED);
    const rows = [...el.querySelectorAll('[data-testid="unsent-sale"]')].map((r) => r.textContent ?? '');
    expect(rows).toHaveLength(2);
    expect(rows[0]).toContain('$6.29');
    expect(rows[0]).toContain('Harbor Point');
    expect(rows[0]).toContain('Unknown device for this operator');
    expect(rows[1]).toContain('UnsentSaleUnreadable');

    bed.net.respond('post', TEST_ENV.inboundUrl, { status: 'success' });
    el.querySelector<HTMLElement>('[data-testid="send-again"]')?.click();
    // The click starts asynchronous work that ends with the alert, so waiting for the alert also
    // waits for the resend and the refresh.
    await vi.waitFor(() => expect(bed.alerts.created.map((a) => a.options['message'])).toEqual(['SentAgain']));
    await fixture.whenStable();

    // Only the readable record, paid 6.29, reaches the collector. The unreadable one stays listed,
    // and with nothing left to send the button goes.
    expect(bed.net.callsTo(TEST_ENV.inboundUrl).map((c) => (c.data as { paid: number }).paid)).toEqual([6.29]);
    expect(el.querySelectorAll('[data-testid="unsent-sale"]')).toHaveLength(1);
    expect(el.querySelector('[data-testid="send-again"]')).toBeNull();
    expect(bed.loadings.open).toEqual([]);
  });
});
