/*
 * Renders the sign-up page with fakes behind it and checks what the customer sees and what the
 * page passes on. A queue of market answers goes into the fake flow, the page scans once it is
 * first drawn, and the first answer decides whether the prompt or the form appears. Tests then
 * click or call the page, let it settle, and read the DOM, the page's signals or what the fakes
 * recorded. The queue must be filled before the page is created, because the first scan is part of
 * rendering.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { provideRouter } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { NavController } from '@ionic/angular/nav-controller';
import { provideTranslateService } from '@ngx-translate/core';
import { FakeKeyboard } from '../../../testing/fake-keyboard';
import { FakeLinkOpener } from '../../../testing/fake-link-opener';
import { TEST_ENV } from '../../../testing/test-environment';
import { APP_ENVIRONMENT } from '../../core/app-environment';
import { KeyboardEvents } from '../../core/platform/keyboard';
import { LinkOpener } from '../../core/platform/link-opener';
import { AcceptedMarket, SignUpForm, SignUpFlow } from './signup-flow';
import { SingupPage } from './singup.page';

const MARKET: AcceptedMarket = { text: '101:acme', kid: '101', subdomain: 'acme' };
const GOOD: SignUpForm = { firstname: 'Lena', lastname: 'Marsh', email: 'lena@example.test', pin: '4826' };

/**
 * Answers the page's two calls from memory: a scan takes the next queued market and a sign-up only
 * records its arguments. Once the queue is empty `shift` gives undefined, which the page treats as
 * a code not accepted.
 */
class FakeFlow {
  scans = 0;
  /** What each scan step answers, in turn; afterwards nothing is accepted. */
  markets: (AcceptedMarket | undefined)[] = [];
  readonly signUps: { form: SignUpForm; market: AcceptedMarket | undefined; setEmails: boolean }[] = [];

  async scanMarket(): Promise<AcceptedMarket | undefined> {
    this.scans++;
    return this.markets.shift();
  }

  async signUp(form: SignUpForm, market: AcceptedMarket | undefined, setEmails: boolean): Promise<boolean> {
    this.signUps.push({ form, market, setEmails });
    return false;
  }
}

interface Ctx {
  fixture: ComponentFixture<SingupPage>;
  page: SingupPage;
  el: HTMLElement;
  flow: FakeFlow;
  keyboard: FakeKeyboard;
  links: FakeLinkOpener;
  back: string[];
}

async function render(markets: (AcceptedMarket | undefined)[]): Promise<Ctx> {
  const flow = new FakeFlow();
  flow.markets = markets;
  const keyboard = new FakeKeyboard();
  const links = new FakeLinkOpener();
  const back: string[] = [];
  TestBed.configureTestingModule({
    providers: [
      provideRouter([]),
      provideTranslateService({ fallbackLang: 'en' }),
      { provide: APP_ENVIRONMENT, useValue: TEST_ENV },
      { provide: KeyboardEvents, useValue: keyboard },
      { provide: LinkOpener, useValue: links },
      { provide: NavController, useValue: { navigateBack: async (url: string) => back.push(url) } },
    ],
  });
  // The page lists SignUpFlow in its own providers, which win over those of the testing module, so
  // the fake has to go in through the component. The override replaces that whole list and must
  // come before `createComponent`.
  TestBed.overrideComponent(SingupPage, { set: { providers: [{ provide: SignUpFlow, useValue: flow }] } });
  const fixture = TestBed.createComponent(SingupPage);
  // The first pass runs `ngOnInit` and with it the scan; after the wait, the second pass draws
  // what the scan's answer changed.
  fixture.detectChanges();
  await fixture.whenStable();
  fixture.detectChanges();
  const page = fixture.componentInstance;
  return { fixture, page, el: fixture.nativeElement as HTMLElement, flow, keyboard, links, back };
}

const byTestId = (el: HTMLElement, id: string) => el.querySelector(`[data-testid="${id}"]`) as HTMLElement | null;

async function settle(ctx: Ctx): Promise<void> {
  ctx.fixture.detectChanges();
  await ctx.fixture.whenStable();
  ctx.fixture.detectChanges();
}

describe('SingupPage', () => {
  it('starts with the scan and keeps the prompt while no code is accepted', async () => {
    const ctx = await render([undefined]);
    expect(ctx.flow.scans).toBe(1);
    expect(byTestId(ctx.el, 'signup-scan-prompt')?.textContent).toContain('completeRegisterNeedCamera');
    expect(byTestId(ctx.el, 'signup-market-scan')).not.toBeNull();
    expect(byTestId(ctx.el, 'signup-form')).toBeNull();

    // Both scan buttons start the scan step again.
    for (const id of ['signup-scan', 'signup-market-scan']) {
      // The page ignores a scan while an earlier one is busy, so each tap settles before the next.
      // The scan on opening and the two taps make 3.
      byTestId(ctx.el, id)!.click();
      await settle(ctx);
    }
    expect(ctx.flow.scans).toBe(3);
  });

  it('shows the form once a code is accepted, without the scan buttons, and keeps the market', async () => {
    const ctx = await render([MARKET]);
    expect(byTestId(ctx.el, 'signup-form')).not.toBeNull();
    expect(byTestId(ctx.el, 'signup-scan-prompt')).toBeNull();
    expect(byTestId(ctx.el, 'signup-market-scan')).toBeNull();
    expect([ctx.page.scanResult(), ctx.page.kid(), ctx.page.subdomain()]).toEqual(['101:acme', '101', 'acme']);
  });

  it('goes back to the scan on a new visit', async () => {
    const ctx = await render([MARKET]);
    // Called by hand because no Ionic outlet is there to announce the leave. It clears only the
    // scanned text, and that is enough to bring the prompt back; no new scan starts by itself.
    ctx.page.ionViewDidLeave();
    await settle(ctx);
    expect(byTestId(ctx.el, 'signup-scan-prompt')).not.toBeNull();
  });

  describe('the form', () => {
    it.each([
      { case: 'all four right', change: {}, valid: true },
      { case: 'no first name', change: { firstname: '' }, valid: false },
      { case: 'no last name', change: { lastname: '' }, valid: false },
      { case: 'no e-mail', change: { email: '' }, valid: false },
      { case: 'an e-mail without "@"', change: { email: 'lena.example.test' }, valid: false },
      { case: 'an e-mail without a domain dot', change: { email: 'lena@example' }, valid: false },
      { case: 'a PIN of 3', change: { pin: '482' }, valid: false },
      { case: 'a PIN of 5', change: { pin: '48261' }, valid: false },
      { case: 'a PIN of 4 letters', change: { pin: 'abcd' }, valid: true },
    ])('with $case, "Sign up" enabled is $valid', async ({ change, valid }) => {
      // One field at a time departs from GOOD. "lena@example" fails because the page's pattern
      // wants a dot after the "@", and "abcd" passes because only the PIN's length of 4 is
      // checked, not that it holds digits.
      const ctx = await render([MARKET]);
      ctx.page.form.setValue({ ...GOOD, ...change });
      await settle(ctx);
      expect((byTestId(ctx.el, 'signup-submit') as HTMLIonButtonElement).disabled).toBe(!valid);
    });

    it('signs up with the fields as typed, the market and the receipts toggle', async () => {
      const ctx = await render([MARKET]);
      ctx.page.form.setValue({ ...GOOD, firstname: ' Lena ' });
      // The toggle reports through `ionChange`, and the page reads `detail.checked` from it. The
      // first name keeps its spaces since the page hands on the raw form value, and the market is
      // rebuilt from the page's signals, so it equals MARKET without being the same object.
      byTestId(ctx.el, 'signup-receipts')!.dispatchEvent(new CustomEvent('ionChange', { detail: { checked: true } }));
      await ctx.page.signUp();
      expect(ctx.flow.signUps).toEqual([{ form: { ...GOOD, firstname: ' Lena ' }, market: MARKET, setEmails: true }]);
    });

    it('opens the privacy policy and the terms in the in-app browser', async () => {
      const ctx = await render([MARKET]);
      byTestId(ctx.el, 'signup-privacy')!.click();
      byTestId(ctx.el, 'signup-terms')!.click();
      await settle(ctx);
      expect(ctx.links.opened).toEqual([
        { how: 'inApp', url: TEST_ENV.privacyUrl },
        { how: 'inApp', url: TEST_ENV.termsUrl },
      ]);
    });

    it('"Log in" goes back to the login', async () => {
      const ctx = await render([MARKET]);
      byTestId(ctx.el, 'signup-login')!.click();
      await settle(ctx);
      expect(ctx.back).toEqual(['/identity/login']);
    });

    it.each([
      { field: 'firstname', target: 'the logo', margin: true },
      { field: 'lastname', target: 'its own field', margin: false },
      { field: 'email', target: 'its own field', margin: false },
      { field: 'pin', target: 'its own field', margin: false },
    ])('tapping $field brings $target to the top in 2000 ms', async ({ field, margin }) => {
      const ctx = await render([MARKET]);
      const content = ctx.fixture.debugElement.query(By.directive(IonContent)).componentInstance as IonContent;
      // The content scrolled 40 px already, its top 60 px down the screen; only the right target is at 300.
      const scroller = Object.assign(document.createElement('div'), { scrollTop: 40 });
      // Top of the target on screen less top of the content plus what is already scrolled: 300 −
      // 60 + 40 = 280. An element measuring 0 would give −20, held at 0, so a wrong target shows
      // up in the result.
      scroller.getBoundingClientRect = () => ({ top: 60 }) as DOMRect;
      vi.spyOn(content, 'getScrollElement').mockResolvedValue(scroller);
      const scrolls = vi.spyOn(content, 'scrollToPoint').mockResolvedValue(undefined);
      const input = byTestId(ctx.el, `signup-${field}`)!;
      const target = field === 'firstname' ? ctx.el.querySelector<HTMLElement>('.logo')! : input.closest('ion-item')!;
      target.getBoundingClientRect = () => ({ top: 300 }) as DOMRect;

      input.click();
      // The page awaits the scroll element before it scrolls, so the call comes some time after
      // `click` has returned.
      await vi.waitFor(() => expect(scrolls).toHaveBeenCalled());

      expect(scrolls.mock.calls).toEqual([[0, 280, 2000]]);
      expect(ctx.page.needMargin()).toBe(margin);
    });

    it('makes room above the logo when the first name is tapped, until the keyboard hides', async () => {
      const ctx = await render([MARKET]);
      const logo = ctx.el.querySelector('.logo')!;
      // The last name goes first to show that an ordinary field leaves the logo alone; the class
      // then comes from the first name and not from just any tap.
      byTestId(ctx.el, 'signup-lastname')!.click();
      await settle(ctx);
      expect(logo.classList.contains('logo-room')).toBe(false);
      byTestId(ctx.el, 'signup-firstname')!.click();
      await settle(ctx);
      expect(logo.classList.contains('logo-room')).toBe(true);
      ctx.keyboard.hide();
      await settle(ctx);
      expect(logo.classList.contains('logo-room')).toBe(false);
    });
  });

  it('stops listening to the keyboard when it goes away', async () => {
    const ctx = await render([undefined]);
    // Destroying the page runs the function `onHide` gave back; a count of 1 means that the one
    // listener was stopped once.
    ctx.fixture.destroy();
    expect(ctx.keyboard.stops).toBe(1);
  });
});
