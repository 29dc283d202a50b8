/*
 * Drives the reload screen through its rendered elements against a faked network and card
 * tokenizer. Each test opens the page with an account the faked host returns, taps tiles and
 * buttons, lets pending work settle, and then looks at the page, the alerts and the calls that
 * went out.
 */
import { TestBed } from '@angular/core/testing';
import { FakeCardTokenizer } from '../../../testing/fake-card-tokenizer';
import { ScreenTestbed, screenTestbed, settle, signIn } from '../../../testing/screen-testbed';
import { CardTokenizer } from '../conekta/card-tokenizer';
import { WalletReloadPage } from './wallet-reload.page';

/**
 * The order matters: the last entry is the one the screen offers by default, so the tests expect
 * 4444 and src_new.
 */
const CARDS = [
  { id: 'src_old', brand: 'visa', last4: '4242' },
  { id: 'src_new', brand: 'mastercard', last4: '4444' },
];

/**
 * One record serves both as the signed-in client and as the host's balance reply, so the refresh
 * on entering the screen brings back the same cards and amounts.
 */
function account(cards: unknown[], amounts: unknown[] = [100, 200, 500]) {
  return {
    email: 'demo@lacosta.test',
    token: 'tok-lucia',
    subdomain: 'lacosta',
    first_name: 'Lucía',
    last_name: 'Hernández',
    balance: 240.5,
    payment_processor: 'conekta',
    conekta_public_key: 'key_public_1',
    conekta_payment_methods: cards,
    reload_amounts: amounts,
  };
}

describe('WalletReloadPage', () => {
  let bed: ScreenTestbed;
  let view: HTMLElement;

  // The replies are set up before the page is created because entering it asks the host at once.
  // TestBed runs no Ionic page transitions, so the enter hook is called by hand.
  async function open(data = account(CARDS)): Promise<WalletReloadPage> {
    bed = screenTestbed({ providers: [{ provide: CardTokenizer, useValue: new FakeCardTokenizer() }] });
    bed.net.respond('get', '/kiosks', { rc: 0, data: { kiosks: [] } });
    bed.net.respond('get', '/balance', { rc: 0, data });
    await signIn(data);
    const fixture = TestBed.createComponent(WalletReloadPage);
    view = fixture.nativeElement;
    await fixture.componentInstance.ionViewWillEnter();
    await fixture.whenStable();
    return fixture.componentInstance;
  }

  // These look the elements up on each call, since open assigns a new view and rows appear or go
  // as signals change.
  const all = (id: string) => Array.from(view.querySelectorAll<HTMLElement>(`[data-testid="${id}"]`));
  const one = (id: string) => view.querySelector<HTMLElement>(`[data-testid="${id}"]`);
  const tiles = () => all('reload-amount');
  const reloadButton = () => one('reload-wallet') as HTMLIonButtonElement;

  beforeEach(() => vi.spyOn(console, 'error').mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

  it('shows the last saved card, checked, and the way to the saved cards', async () => {
    await open();

    // Only one of the two saved cards gets a row here; the rest are reached through the
    // saved-cards button.
    expect(all('reload-card').map((row) => row.textContent?.trim())).toEqual(['* * * * 4444']);
    expect(one('reload-card-selected')).not.toBeNull();
    expect(one('reload-cards')).not.toBeNull();
    expect(bed.loadings.created.map((l) => [l.options['message'], l.dismissed])).toEqual([['verifyingData', true]]);
  });

  it('without a saved card offers no card, no saved cards, and no reload until one is registered', async () => {
    await open(account([]));
    // An amount is chosen so that the missing card is the only thing left to keep the button
    // disabled.
    tiles()[0]?.click();
    await settle();

    expect([all('reload-card').length, one('reload-cards')]).toEqual([0, null]);
    expect(reloadButton().disabled).toBe(true);
  });

  it('marks the first of two equal amounts, whichever is tapped', async () => {
    await open(account(CARDS, [20, 50, 20]));

    // The third tile repeats the first one's amount of 20, and the choice is looked up by amount,
    // so the mark lands on index 0.
    tiles()[2]?.click();
    await settle();

    expect(tiles().map((tile) => tile.classList.contains('selected'))).toEqual([true, false, false]);
  });

  it('charges once however often Reload Wallet is tapped while the charge is under way', async () => {
    await open();
    // The host's answer is held back until the test calls this, which keeps the first charge open
    // while the second tap arrives.
    let answer!: (value: unknown) => void;
    bed.net.respond('post', '/balance/recharge/conekta', () => new Promise((resolve) => (answer = resolve)));
    tiles()[1]?.click();
    await settle();

    reloadButton().click();
    reloadButton().click();
    await settle();
    answer({ rc: 0, data: { balance: 440.5 } });
    await settle();

    const charges = bed.net.callsTo('/balance/recharge/conekta');
    // The second tile stands for 200 and the last saved card supplies the token; the amount is
    // sent as text.
    expect(charges.map((c) => [c.data?.['amount'], c.data?.['token_id']])).toEqual([['200', 'src_new']]);
    expect(bed.alerts.open.map((a) => a.options['header'])).toEqual(['Success']);
  });

  it('says the reload failed and keeps the amount and card chosen', async () => {
    await open();
    bed.net.respond('post', '/balance/recharge/conekta', { rc: -10, message: 'The card was declined' });
    tiles()[0]?.click();
    await settle();

    reloadButton().click();
    await settle();

    // Two alerts are expected: the host's own message first, then the page's general one.
    expect(bed.alerts.open.map((a) => [a.options['header'], a.options['message']])).toEqual([
      ['Error', 'The card was declined'],
      ['ErrorReloading', 'SorryInconvenience'],
    ]);
    // The choice outlives the failure and the button is live again, so the customer can retry
    // without picking anything anew.
    expect(tiles()[0]?.classList.contains('selected')).toBe(true);
    expect(reloadButton().disabled).toBe(false);
  });

  it('a lost reply that cannot be settled says so, and a second tap is refused in plain words without a charge', async () => {
    await open();
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The host goes offline only as the charge is answered, so opening the screen still works and
    // just the settling afterwards finds no balance or history.
    bed.net.respond('post', '/balance/recharge/conekta', () => {
      // The reply is lost, and the host cannot be asked either.
      bed.net.respond('get', '/balance', new Error('offline'));
      bed.net.respond('get', '/transactions', new Error('offline'));
      return new Error('offline');
    });
    tiles()[1]?.click();
    await settle();

    reloadButton().click();
    await settle();
    // The first reload is still unsettled in the journal, so this tap ends in the waiting outcome,
    // before any request to charge.
    reloadButton().click();
    await settle();

    expect(bed.net.callsTo('/balance/recharge/conekta')).toHaveLength(1);
    expect(bed.alerts.open.map((a) => [a.options['header'], a.options['message']])).toEqual([
      ['ReloadUnconfirmedTitle', 'ReloadUnconfirmed'],
      ['ReloadUnconfirmedTitle', 'ReloadStillConfirming'],
    ]);
  });
});
