/*
 * Drives the saved-cards page by calling its methods against a fake network, fake alerts and fake
 * action sheets. Every test opens the page on an account with three cards, after putting a payment
 * method into the reload session, so that page and test look at the same card choice. Questions
 * are answered by calling the handler of the button with the wanted text. The checks then read the
 * page's list, the session's current card and what the fakes recorded.
 */
import { TestBed } from '@angular/core/testing';
import { FakeCardTokenizer } from '../../../testing/fake-card-tokenizer';
import { ScreenTestbed, screenTestbed, settle, signIn } from '../../../testing/screen-testbed';
import { CardTokenizer } from '../conekta/card-tokenizer';
import { PaymentMethodFactory } from '../payment-method.factory';
import { ReloadSession } from '../reload/reload-session';
import { WalletCardsPage } from './wallet-cards.page';

/**
 * The middle card has no id, so the list also holds one that cannot be identified by a token.
 * Before any choice is made the current card is 'src_new', the last of the three.
 */
const ACCOUNT = {
  email: 'demo@lacosta.test',
  token: 'tok-lucia',
  subdomain: 'lacosta',
  first_name: 'Lucía',
  last_name: 'Hernández',
  balance: 240.5,
  payment_processor: 'conekta',
  conekta_public_key: 'key_public_1',
  conekta_payment_methods: [
    { id: 'src_old', brand: 'visa', last4: '4242' },
    { brand: 'amex', last4: '0005' },
    { id: 'src_new', brand: 'mastercard', last4: '4444' },
  ],
};

describe('WalletCardsPage', () => {
  let bed: ScreenTestbed;
  let view: HTMLElement;
  let page: WalletCardsPage;

  async function open(): Promise<void> {
    bed = screenTestbed({ providers: [{ provide: CardTokenizer, useValue: new FakeCardTokenizer() }] });
    // Queued before the page exists, because its ngOnInit refreshes the account as soon as it is
    // rendered.
    bed.net.respond('get', '/kiosks', { rc: 0, data: { kiosks: [] } });
    bed.net.respond('get', '/balance', { rc: 0, data: ACCOUNT });
    await signIn(ACCOUNT);
    // Opened from the reload screen, which handed over its payment method.
    TestBed.inject(ReloadSession).open(TestBed.inject(PaymentMethodFactory).createPaymentMethod('conekta'));
    // The page reads the session's payment method in a field initialiser, so the session has to be
    // open by now; otherwise the page would make a method of its own and current() would not see
    // its choice.
    const fixture = TestBed.createComponent(WalletCardsPage);
    view = fixture.nativeElement;
    page = fixture.componentInstance;
    await fixture.whenStable();
    // Settling lets the loading begun in ngOnInit finish; the wait after it lets the rows it
    // produced be rendered.
    await settle();
    await fixture.whenStable();
  }

  const rows = () =>
    Array.from(view.querySelectorAll<HTMLElement>('[data-testid="saved-card"]')).map((r) => r.textContent?.trim());
  const current = () => TestBed.inject(ReloadSession).paymentMethod()?.getCurrentPaymentMethod().token;

  // Silences console.error for each test; the spy is removed again afterwards.
  beforeEach(() => vi.spyOn(console, 'error').mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

  it('lists the saved cards oldest first, the first one showing the swipe hint', async () => {
    await open();

    expect(rows()).toEqual([
      expect.stringContaining('swipeToDelete'),
      expect.stringContaining('0005'),
      expect.stringContaining('4444'),
    ]);
  });

  it.each<[string, string, string | undefined, boolean]>([
    ['"Yes" makes it the next reload’s card and goes back', 'Yes', 'src_old', true],
    ['"No" changes nothing', 'No', 'src_new', false],
  ])('choosing a card: %s', async (_case, answer, next, back) => {
    await open();

    // This resolves once the question is on screen, not once it is answered, so the answer is
    // given below.
    await page.useCard({ brand: 'visa', last4: '4242', token: 'src_old', imageUrl: '', deleteToken: 'src_old' });
    const question = bed.alerts.open[0];
    expect([question?.options['header'], question?.options['message']]).toEqual(['useCard', 'wantToUseCard']);
    const button = (question?.options['buttons'] as { text: string; handler?: () => void }[]).find(
      (b) => b.text === answer,
    );
    // The "No" button has no handler, hence the optional call.
    button?.handler?.();

    // "Yes" moves the choice from 'src_new' to 'src_old', while "No" leaves 'src_new' in place.
    expect(current()).toBe(next);
    expect(bed.nav.moves.some(([move]) => move === 'back')).toBe(back);
  });

  it('asks nothing for a card without a token', async () => {
    await open();

    // The empty token makes useCard return before it creates an alert.
    await page.useCard({ brand: 'amex', last4: '0005', token: '', imageUrl: '', deleteToken: '' });

    expect(bed.alerts.created).toEqual([]);
  });

  it.each<[string, unknown, string[], string[]]>([
    ['the host deletes it: it leaves the list', { rc: 0, data: {} }, ['0005', '4444'], []],
    [
      'the host refuses: it stays, and the customer is told',
      { rc: -11, message: 'Card not found' },
      ['4242', '0005', '4444'],
      ['Error', 'CantDeleteCard'],
    ],
  ])('deleting a card when %s', async (_case, reply, left, headers) => {
    await open();
    bed.net.respond('post', '/payment/method/delete/conekta', reply);

    await page.deleteCard('src_old');
    await settle();

    expect(page['usersCards']().map((c) => c.last4)).toEqual(left);
    // A refusal leaves two alerts: 'Error', which the page does not raise itself, and then the
    // page's own 'CantDeleteCard'.
    expect(bed.alerts.open.map((a) => a.options['header'])).toEqual(headers);
    expect(bed.loadings.open).toEqual([]);
  });

  describe('the options button, for those who cannot swipe', () => {
    async function press(answer: string): Promise<void> {
      // No row is passed, as there is no swiped row to close.
      await page.cardOptions({ brand: 'visa', last4: '4242', token: 'src_old', imageUrl: '', deleteToken: 'src_old' });
      const sheet = bed.actionSheets.open[0];
      expect(sheet?.options['header']).toBe('* * * * 4242');
      const buttons = sheet?.options['buttons'] as { text: string; handler?: () => void }[];
      buttons.find((b) => b.text === answer)?.handler?.();
      // The sheet's handlers start their work without returning its promise, so settling is the
      // way to wait for the deletion or the question.
      await settle();
    }

    it('"Delete" deletes that card at the host', async () => {
      await open();
      bed.net.respond('post', '/payment/method/delete/conekta', { rc: 0, data: {} });

      await press('Delete');

      expect(page['usersCards']().map((c) => c.last4)).toEqual(['0005', '4444']);
      // The shorter list alone would not show that the host was asked, and asked once.
      expect(bed.net.callsTo('/payment/method/delete/conekta')).toHaveLength(1);
    });

    it('"useCard" asks the same question as the swipe', async () => {
      await open();

      await press('useCard');

      expect(bed.alerts.open.map((a) => a.options['message'])).toEqual(['wantToUseCard']);
    });
  });
});
