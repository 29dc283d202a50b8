/*
 * Runs the feedback service against a fake network and checks its three kinds of outcome: the
 * exact request posted, a failed result returned without any request, and a rejection. Each test
 * starts from a fresh bed and signs in; those that expect an exchange queue the answer for the
 * feedback URL before calling the service. The class of the error tells a refusal by the host from
 * an exchange that failed.
 */
import { TestBed } from '@angular/core/testing';
import { HostRefusalError } from '../../core/identity/identity.service';
import { RawReply } from '../../../testing/fake-native-request';
import { ScreenTestbed, screenTestbed, signIn } from '../../../testing/screen-testbed';
import { FeedbackService } from './feedback.service';
import { settle } from '../../../testing/settle';

const FEEDBACK = 'https://acme.pay.example/api/sorvanix-pay/kiosk/feedback';

describe('FeedbackService', () => {
  let bed: ScreenTestbed;

  beforeEach(() => {
    bed = screenTestbed({ texts: { NoKidFound: 'No Kiosk Selected' } });
  });

  // Injected on call, because the bed's providers are only set up in beforeEach.
  const service = () => TestBed.inject(FeedbackService);

  it('sends the comment about the selected market with the customer’s name and e-mail', async () => {
    await signIn();
    bed.net.respond('post', FEEDBACK, { rc: 0, data: {} });

    // A message of blanks goes out untrimmed, and the numeric type 3 is sent as the string '3'.
    expect(await service().sendFeedback(3, '  ')).toEqual({ success: true, msg: '' });
    expect(bed.net.calls).toEqual([
      {
        method: 'post',
        url: FEEDBACK,
        headers: { 'Access-Control-Request-Headers': 'sorvanix_pay', token: 'tok-dana' },
        data: {
          token: 'tok-dana',
          kiosk_id: 101,
          name: 'dana Brooks',
          email: 'dana@example.com',
          description: '  ',
          feedback_id: '3',
        },
      },
    ]);
    // Settling first gives a late alert time to appear, so the empty list means something.
    await settle();
    expect(bed.alerts.created).toEqual([]);
  });

  it('sends nothing without a market and says so', async () => {
    const identity = await signIn();
    // The service tests for a falsy id, so 0 counts as no selection and it returns before posting.
    await identity.setKioksSelectedId(0);
    expect(await service().sendFeedback(1, 'Hello')).toEqual({ success: false, msg: 'No Kiosk Selected' });
    expect(bed.net.calls).toEqual([]);
  });

  it('rejects a refusal with the host’s message, which the error alert already shows', async () => {
    await signIn();
    bed.net.respond('post', FEEDBACK, { rc: -11, message: 'Market not found' });

    // The catch turns the rejection into a value; had the call resolved, the class check below
    // would fail on the plain result.
    const refusal = await service()
      .sendFeedback(4, 'Broken door')
      .catch((err: unknown) => err);
    expect(refusal).toBeInstanceOf(HostRefusalError);
    expect((refusal as Error).message).toBe('Market not found');
    await settle();
    expect(bed.alerts.created.map((a) => [a.options['header'], a.options['message']])).toEqual([
      ['Error', 'Market not found'],
    ]);
  });

  it.each([
    ['a failed exchange', new Error('offline')],
    ['a reply without a body', new RawReply({})],
  ])('rejects %s as an exchange failure', async (_name, answer) => {
    await signIn();
    bed.net.respond('post', FEEDBACK, answer);
    const failure = await service()
      .sendFeedback(5, 'Hi')
      .catch((err: unknown) => err);
    expect(failure).toBeInstanceOf(Error);
    expect(failure).not.toBeInstanceOf(HostRefusalError);
  });
});
