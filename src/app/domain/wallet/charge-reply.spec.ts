/*
 * Feeds `readChargeReply` one reply per row and checks which of done, refused or unclear it reads.
 * The rows pin the cautious side: a success without a data record, a 500 that carries a refusal
 * code and an unparsable body must all stay unclear.
 */
import { RawReply } from '../../../testing/fake-native-request';
import { ChargeReply, readChargeReply } from './charge-reply';

/**
 * Without a status argument the field is undefined, which must not count as a server fault.
 */
const json = (body: unknown, status?: number) => ({ result: JSON.stringify(body), status });

describe('readChargeReply', () => {
  it.each<[string, unknown, ChargeReply]>([
    ['a success with its data', json({ rc: 0, data: { balance: 20 } }), { kind: 'done', data: { balance: 20 } }],
    ['a success without data', json({ rc: 0 }), { kind: 'unclear' }],
    ['a success whose data is a list', json({ rc: 0, data: [] }), { kind: 'unclear' }],
    ['a refusal', json({ rc: -10, message: 'Declined' }), { kind: 'refused', rc: -10, message: 'Declined' }],
    [
      'a refusal with its code as text',
      json({ rc: '-11', message: 'Gone' }),
      { kind: 'refused', rc: -11, message: 'Gone' },
    ],
    ['a server fault carrying a refusal', json({ rc: -10, message: 'Unexpected error' }, 500), { kind: 'unclear' }],
    ['a body that is not JSON', { result: '<html>' }, { kind: 'unclear' }],
    ['no body', new RawReply({}).reply, { kind: 'unclear' }],
    ['the web stand-in’s text', 'Not implemented on web', { kind: 'unclear' }],
  ])('%s reads as %j', (_case, reply, read) => {
    expect(readChargeReply(reply)).toEqual(read);
  });
});
