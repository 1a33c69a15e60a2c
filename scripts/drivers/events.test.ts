/*
 * Checks which copy of the service `postEvent` tries, in what order, and which status it yields. A
 * stub stands in for `fetch` and records the addresses, so nothing reaches the network and the
 * list of URLs shows whether the fallback was used.
 */
import { describe, expect, it } from 'vitest';
import { stubFetch, type Reply } from '../../test/fetchStub';
import { postEvent } from './events';

/**
 * One address ends in a slash and the other does not; both must come out with exactly one before
 * the path.
 */
const E = { serviceUrl: 'http://127.0.0.1:1/', fallbackUrl: 'http://127.0.0.1:2' };

describe('posting a driver’s event', () => {
  it('sends the wire format with the ID token to the primary', async () => {
    const stub = stubFetch(() => ({ body: { ok: true } }));
    expect(await postEvent(E, 'tok', 'settle', 'o1')).toBe(200);
    expect(stub.urls).toEqual(['http://127.0.0.1:1/api/push/event']);
    const init = (fetch as unknown as { mock: { calls: [string, RequestInit][] } }).mock.calls[0]![1];
    expect(init.method).toBe('POST');
    // Compared as text, so the order of the keys matters too.
    expect(init.body).toBe('{"event":"settle","orderId":"o1"}');
    expect(init.headers).toEqual({ 'content-type': 'application/json', authorization: 'Bearer tok' });
  });

  // A 403 lies between 200 and 499 and is final; a 503, or the 0 that stands for no answer, moves
  // on to the fallback, whose 200 is then the result.
  it.each<[string, Reply, number, string[]]>([
    ['a refusal is not sent again', { status: 403, body: {} }, 403, ['http://127.0.0.1:1/api/push/event']],
    [
      'a failure goes to the fallback',
      { status: 503, body: {} },
      200,
      ['http://127.0.0.1:1/api/push/event', 'http://127.0.0.1:2/'],
    ],
    ['no answer goes to the fallback', 'refuse', 200, ['http://127.0.0.1:1/api/push/event', 'http://127.0.0.1:2/']],
  ])('%s', async (_n, primary, status, urls) => {
    const stub = stubFetch((u) => (u.startsWith('http://127.0.0.1:1/') ? primary : { body: { ok: true } }));
    expect(await postEvent(E, 'tok', 'chat', 'o1')).toBe(status);
    expect(stub.urls).toEqual(urls);
  });

  it('gives 0 when neither copy answers', async () => {
    stubFetch(() => 'refuse');
    expect(await postEvent(E, 'tok', 'chat', 'o1')).toBe(0);
  });
});
