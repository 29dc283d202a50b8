/*
 * Drives the card form as a customer would, inside a fake modal, with a fake tokeniser and a fixed
 * clock. `open` builds the form and `fill` types a card into it; tests then tap AddCard and look
 * at what the modal was closed with, which alerts stand open and what the form still holds. Calls
 * to `settle` between steps let the form's pending work and rendering catch up. The tokeniser's
 * answer can be replaced or held back to reach the failure and double-tap cases.
 */
import { TestBed } from '@angular/core/testing';
import { FakeCardTokenizer } from '../../../../testing/fake-card-tokenizer';
import { FakeClock } from '../../../../testing/fake-clock';
import { ScreenTestbed, screenTestbed, settle, signIn, typeInto } from '../../../../testing/screen-testbed';
import { Clock } from '../../../core/platform/clock';
import { CardTokenizer } from '../card-tokenizer';
import { CardTokenError, TOKEN_CREATED } from '../conekta-types';
import { ConektaCreateTokenComponent } from './conekta-create-token.component';

/**
 * The form joins first and last name with a blank and sends the result as the name on the card,
 * which the closing test compares with "Lucía Hernández".
 */
const ACCOUNT = { token: 'tok-lucia', subdomain: 'lacosta', first_name: 'Lucía', last_name: 'Hernández' };

describe('ConektaCreateTokenComponent', () => {
  let bed: ScreenTestbed;
  let tokenizer: FakeCardTokenizer;
  let form: HTMLElement;
  let component: ConektaCreateTokenComponent;

  // Months in `Date` count from zero, so the default is 15 March 2027, the very month `fill` picks
  // by default. The clock has to be provided before the component is created, because the form
  // reads the date once while it is being built.
  async function open(now = new Date(2027, 2, 15)): Promise<void> {
    tokenizer = new FakeCardTokenizer();
    bed = screenTestbed({
      inModal: 'card-form-modal',
      providers: [
        { provide: CardTokenizer, useValue: tokenizer },
        { provide: Clock, useValue: new FakeClock(now) },
      ],
    });
    bed.net.respond('get', '/kiosks', { rc: 0, data: { kiosks: [] } });
    await signIn(ACCOUNT);
    const fixture = TestBed.createComponent(ConektaCreateTokenComponent);
    await fixture.whenStable();
    form = fixture.nativeElement;
    component = fixture.componentInstance;
  }

  const part = (id: string) => form.querySelector(`[data-testid="${id}"]`) as HTMLElement | null;
  // The form's signals are protected, so this cast lets tests read them by name; TypeScript will
  // not notice if one is renamed.
  const state = () => component as unknown as Record<string, () => string>;

  /** Types the card and picks the expiry as the customer would. */
  async function fill(number: string, month = '03', year = '2027', cvc = '123'): Promise<void> {
    // Number first, then a pause: the expiry and CVC fields are rendered only once the number is
    // valid. With an invalid number the month field is absent and the helper stops there.
    typeInto(part('card-number'), number);
    await settle();
    if (!part('card-month')) return;
    // The tap must come before the picks, because opening the picker loads its own starting month
    // and year and would overwrite them.
    part('card-month')?.click();
    // The picker's handlers are called directly in place of scrolling its columns.
    const picked = component as unknown as { onPicked(c: string, v: string): void; confirmPicker(): void };
    picked.onPicked('month', month);
    picked.onPicked('year', year);
    picked.confirmPicker();
    typeInto(part('card-cvc'), cvc);
    await settle();
  }

  // Looked up afresh at each use, since the button exists only while the number is valid.
  const addButton = () => part('card-add') as HTMLIonButtonElement | null;

  // Luhn doubles every second digit from the right. For the first number the eight 4s become 8s,
  // 64 in all, and the eight 2s add 16: 80, a multiple of ten. Ending in 1 it makes 79 and fails.
  it.each<[string, string, boolean]>([
    ['a valid number', '4242424242424242', true],
    ['a number failing the Luhn check', '4242424242424241', false],
  ])('shows expiry, CVC and AddCard only for %s', async (_case, number, shown) => {
    await open();
    typeInto(part('card-number'), number);
    await settle();

    expect([!!part('card-month'), !!part('card-year'), !!part('card-cvc'), !!addButton()]).toEqual([
      shown,
      shown,
      shown,
      shown,
    ]);
  });

  // The clock stands at the last minute of 31 March 2027, so a card expiring 03/2027 must still
  // pass while 02/2027 is already over.
  it.each<[string, string, string, boolean]>([
    ['this month', '03', '2027', true],
    ['last month', '02', '2027', false],
  ])('AddCard with an expiry of %s is enabled: %s', async (_case, month, year, enabled) => {
    await open(new Date(2027, 2, 31, 23, 59));
    await fill('4242424242424242', month, year);

    expect(addButton()?.disabled).toBe(!enabled);
  });

  it('cuts a CVC to four characters', async () => {
    await open();
    await fill('4242424242424242', '03', '2027', '12345');

    expect(state()['cvc']()).toBe('1234');
  });

  it('closes with the new card and forgets what was typed', async () => {
    await open();
    await fill('4242424242424242');

    addButton()?.click();
    await settle();

    // Brand and last digits come from the typed number, so this also shows that they were taken
    // before the form was emptied.
    expect(bed.modal?.closes).toEqual([
      [{ token: 'tok_test_1', brand: 'Visa', last4: '4242', imageUrl: '', deleteToken: '' }, TOKEN_CREATED],
    ]);
    expect(tokenizer.lastName).toBe('Lucía Hernández');
    expect([state()['number'](), state()['cvc'](), state()['month'](), state()['year']()]).toEqual(['', '', '', '']);
    expect(bed.loadings.created.map((l) => [l.options['message'], l.dismissed])).toEqual([['RequestingData', true]]);
  });

  it('sends a number with a blank inside as typed, and calls it Generic', async () => {
    await open();
    await fill('4242 4242 4242 4242');

    addButton()?.click();
    await settle();

    expect(tokenizer.lastNumberHadBlank).toBe(true);
    // The blanks keep the brand from being recognised, yet the number still counts as valid and
    // its last four characters are digits.
    expect(bed.modal?.closes[0]?.[0]).toMatchObject({ brand: 'Generic', last4: '4242' });
  });

  // Only a refusal by the processor may blame the card. The other rows, a missing answer included,
  // say that the card was not checked.
  it.each<[string, () => unknown, string]>([
    ['no tokenisation here at all', () => undefined, 'CardNotChecked'],
    ['the token API out of reach', () => new CardTokenError('unreachable', 'down'), 'CardNotChecked'],
    ['the processor refusing the card', () => new CardTokenError('refused', 'The CVC is invalid'), 'CardRefused'],
    ['any other failure', () => new Error('plugin crashed'), 'CardNotChecked'],
  ])('with %s says so and stays open with the card as typed', async (_case, answer, message) => {
    await open();
    await fill('4242424242424242');
    tokenizer.answer = answer() as never;

    addButton()?.click();
    await settle();

    expect(bed.alerts.open.map((a) => [a.options['header'], a.options['message']])).toEqual([['Error', message]]);
    expect(bed.modal?.closes).toEqual([]);
    expect(state()['number']()).toBe('4242424242424242');
    expect(bed.loadings.open).toEqual([]);
  });

  it('closes without a card after its alert when the answer has no token', async () => {
    await open();
    await fill('4242424242424242');
    tokenizer.answer = { object: 'token' };

    addButton()?.click();
    await settle();
    const alert = bed.alerts.open[0];
    expect([alert?.options['header'], alert?.options['message']]).toEqual(['Error', 'CantRetrieveTokenData']);
    const [ok] = alert?.options['buttons'] as { handler: () => void }[];
    // The fake alert does not press its own button, so the test runs the handler that closes the
    // form.
    ok.handler();
    await settle();

    expect(bed.modal?.closes).toEqual([[undefined, 'cancel']]);
    expect(state()['number']()).toBe('');
  });

  it('asks for one token at a time, however often AddCard is tapped', async () => {
    await open();
    await fill('4242424242424242');
    // Holding the answer keeps the first request open across both taps; without it the second tap
    // might merely come after the first had finished.
    tokenizer.hold = true;

    addButton()?.click();
    addButton()?.click();
    await settle();
    tokenizer.release();
    await settle();

    expect(tokenizer.requests).toBe(1);
  });
});
