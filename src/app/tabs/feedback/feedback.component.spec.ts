/*
 * Drives the comment dialog through its rendered elements and checks what the screen testbed
 * recorded: host calls, alerts, loading dialogs and closes of the modal. Before each test a new
 * bed is built, a client signs in and only then is the component created, so `bed` and `dialog`
 * belong to one test. The fill and send helpers settle after acting, which lets the expectations
 * read the finished state.
 */
import { TestBed } from '@angular/core/testing';
import { RawReply } from '../../../testing/fake-native-request';
import { ScreenTestbed, choose, screenTestbed, settle, signIn, typeInto } from '../../../testing/screen-testbed';
import { FeedbackComponent } from './feedback.component';

const FEEDBACK = 'https://acme.pay.example/api/sorvanix-pay/kiosk/feedback';

/** The kinds' texts as the tables have them, before title case. */
const KIND_TEXTS = {
  Feedback: 'feedback',
  SuggestAProduct: 'Suggest a product',
  RequestServiceRestock: 'Request Service (Restock)',
  ReportAnIssue: 'REPORT AN ISSUE',
  Other: 'Other',
};

describe('FeedbackComponent', () => {
  let bed: ScreenTestbed;
  let dialog: HTMLElement;

  beforeEach(async () => {
    // The modal name is the one the component hands to its keyboard room, which the full-screen
    // test relies on.
    bed = screenTestbed({ inModal: 'feedback-modal', texts: KIND_TEXTS });
    await signIn();
    const fixture = TestBed.createComponent(FeedbackComponent);
    await fixture.whenStable();
    dialog = fixture.nativeElement;
  });

  const part = (id: string) => dialog.querySelector(`[data-testid="${id}"]`) as HTMLElement;
  const sendButton = () => part('feedback-send') as HTMLIonButtonElement;
  // Header and message pairs in order of creation; whether an alert was also presented has to be
  // checked apart.
  const alerts = () => bed.alerts.created.map((a) => [a.options['header'], a.options['message']]);

  // A null type leaves the select untouched, so the field keeps its initial null.
  async function fill(type: number | null, message: string): Promise<void> {
    if (type !== null) choose(part('feedback-type'), type);
    typeInto(part('feedback-message'), message);
    await settle();
  }

  async function send(type = 2, message = 'More fruit, please'): Promise<void> {
    await fill(type, message);
    sendButton().click();
    await settle();
  }

  // The source texts differ in case on purpose: "REPORT AN ISSUE" has to come out as "Report An
  // Issue", and "(Restock)" has to keep its capital after the bracket.
  it('offers the five kinds of comment in order, in title case', () => {
    const options = [...dialog.querySelectorAll('ion-select-option')];
    expect(options.map((o) => [(o as HTMLIonSelectOptionElement).value, o.textContent?.trim()])).toEqual([
      [1, 'Feedback'],
      [2, 'Suggest A Product'],
      [3, 'Request Service (Restock)'],
      [4, 'Report An Issue'],
      [5, 'Other'],
    ]);
  });

  it.each([
    ['a kind and a message', true, 1, 'Thanks'],
    ['a message of blanks', true, 1, '   '],
    ['a message but no kind', false, null, 'Thanks'],
    ['a kind but no message', false, 4, ''],
  ])('with %s the send button is enabled: %s', async (_name, enabled, type, message) => {
    await fill(type, message);
    expect(sendButton().disabled).toBe(!enabled);
  });

  it('closes and confirms once the host takes the comment', async () => {
    bed.net.respond('post', FEEDBACK, { rc: 0, data: {} });
    await send(2, 'More fruit, please');

    // The select holds the number 2, while the request carries the text "2".
    expect(bed.net.calls.map((c) => [c.data?.['feedback_id'], c.data?.['description']])).toEqual([
      ['2', 'More fruit, please'],
    ]);
    expect(bed.modal?.closes).toEqual([[true, 'success']]);
    expect(alerts()).toEqual([['Success', 'MessageSended']]);
    expect(bed.alerts.created[0].presented).toBe(true);
    expect(bed.loadings.created.map((l) => [l.options['message'], l.dismissed])).toEqual([['SendingMessage', true]]);
  });

  // The host's refusal used to be taken for success; now it is a failure like a lost exchange.
  it.each([
    ['a refusal with a reason', { rc: -14, message: 'Invalid API token' }, [['Error', 'Invalid API token']]],
    ['a refusal without a reason', { rc: -10 }, [['UnexpectedError', 'SorryInconvenience']]],
    ['a reply without a body', new RawReply({}), [['UnexpectedError', 'SorryInconvenience']]],
    ['a failed exchange', new Error('offline'), [['UnexpectedError', 'SorryInconvenience']]],
  ])('stays open with the comment after %s', async (_name, answer, shown) => {
    // Comparing the whole alert list also proves that a refusal with a reason is shown once,
    // without the general error on top of it.
    bed.net.respond('post', FEEDBACK, answer);
    await send(4, 'The door is stuck');

    expect(alerts()).toEqual(shown);
    expect(bed.modal?.closes).toEqual([]);
    expect(bed.loadings.open).toEqual([]);
    expect((part('feedback-message') as HTMLIonTextareaElement).value).toBe('The door is stuck');
    // Enabled again means that the busy mark was cleared and the form is still valid, so the
    // customer can retry at once.
    expect(sendButton().disabled).toBe(false);
  });

  it('closes and says so when no market is selected', async () => {
    const identity = await signIn();
    await identity.setKioksSelectedId(0);
    await send();

    // The missing market is noticed before any request goes out.
    expect(bed.net.calls).toEqual([]);
    expect(bed.modal?.closes).toEqual([[false, 'cancel']]);
    expect(alerts()).toEqual([['Error', 'NoKidFound']]);
  });

  it('grows to the full screen while the message has the focus', () => {
    part('feedback-message').dispatchEvent(new CustomEvent('ionFocus'));
    expect(bed.modal?.classList.contains('full-modal')).toBe(true);
    // No blur event is sent here: hiding the keyboard alone must shrink the dialog.
    bed.hideKeyboard();
    expect(bed.modal?.classList.contains('full-modal')).toBe(false);
  });

  it('closes from its close button', () => {
    part('feedback-close').click();
    // The close button gives null, unlike the false of a missing market, though both use the
    // cancel role.
    expect(bed.modal?.closes).toEqual([[null, 'cancel']]);
  });
});
