/*
 * Drives pushEvent against a scripted fetch on a fake clock and checks which endpoint is called,
 * when, and with what. The settings are replaced by getters over one shared object, and the
 * signed-in user is set through the real session, so each test changes its conditions without
 * loading the module again. Because pushEvent returns before its work is done, a test scripts the
 * answers, makes the call, advances the clock and only then looks at the requests noted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { User } from 'firebase/auth';
import { stubFetch, type Reply } from '../../test/fetchStub';
import { setMe } from '../core/session';

/**
 * Vitest moves vi.mock above the imports, so the object its factory reads has to be hoisted with
 * it. The getters read it at each access, which lets a test swap endpoints after pushEvent is
 * loaded.
 */
const S = vi.hoisted(() => ({ primary: '', fallback: '' }));
vi.mock('../core/settings', () => ({
  get PUSH_ENDPOINT() {
    return S.primary;
  },
  get PUSH_FALLBACK() {
    return S.fallback;
  },
}));

const { pushEvent } = await import('./pushEvent');

const P = 'http://127.0.0.1:9001/api/push/event';
const F = 'http://127.0.0.1:9002/worker';
/**
 * Send times are noted relative to this instant, so the expected tables hold plain delays such as
 * 3000.
 */
const T0 = new Date('2026-03-10T12:00:00Z').getTime();

/** Answers each endpoint from its own list in turn, and notes when each request was sent. */
function script(answers: Record<string, Reply[]>): { sent: [string, number][] } {
  const sent: [string, number][] = [];
  // The lists are copied because shift empties them, and the originals belong to the test tables.
  const left = Object.fromEntries(Object.entries(answers).map(([u, l]) => [u, [...l]]));
  stubFetch((url) => {
    // The request is noted before its answer is looked up, so one beyond the script still shows.
    // An unexpected address is kept whole and fails the comparison legibly.
    sent.push([url === P ? 'P' : url === F ? 'F' : url, Date.now() - T0]);
    return left[url]?.shift();
  });
  return { sent };
}

/**
 * Only getIdToken matters to the code under test; the double cast covers the rest of User. Passing
 * a function lets a test supply a token that rejects.
 */
const user = (token: () => Promise<string>): User => ({ uid: 'u1', getIdToken: vi.fn(token) }) as unknown as User;

beforeEach(() => {
  // The clock must be faked before pushEvent runs, since its timeout and its pause both use
  // setTimeout and the send times come from Date.now.
  vi.useFakeTimers({ now: T0 });
  S.primary = P;
  S.fallback = F;
  setMe(user(() => Promise.resolve('id-token-1')));
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  setMe(null);
});

describe('pushEvent', () => {
  // Each row gives the primary's answers, the fallback's answers and the expected sends. For the
  // hanging request, the abort comes at 12000 and the pause adds 3000, hence 15000. With four
  // failures only the first failure at each endpoint is followed by a pause: primary at 0 and
  // 3000, fallback at 3000 and 6000.
  it.each<[string, Reply[], Reply[], [string, number][]]>([
    ['200 ends at once', [{ status: 200 }], [], [['P', 0]]],
    ['204 ends at once', [{ status: 204 }], [], [['P', 0]]],
    [
      '503 then 200: the primary again 3000 ms later',
      [{ status: 503 }, { status: 200 }],
      [],
      [
        ['P', 0],
        ['P', 3000],
      ],
    ],
    [
      '503 twice: then the fallback at once',
      [{ status: 503 }, { status: 503 }],
      [{ status: 200 }],
      [
        ['P', 0],
        ['P', 3000],
        ['F', 3000],
      ],
    ],
    [
      '401: the fallback at once, no retry',
      [{ status: 401 }],
      [{ status: 200 }],
      [
        ['P', 0],
        ['F', 0],
      ],
    ],
    [
      '403: the fallback at once, no retry',
      [{ status: 403 }],
      [{ status: 200 }],
      [
        ['P', 0],
        ['F', 0],
      ],
    ],
    [
      '404: the fallback at once, no retry',
      [{ status: 404 }],
      [{ status: 200 }],
      [
        ['P', 0],
        ['F', 0],
      ],
    ],
    [
      'a refused connection counts as a failure',
      ['refuse', { status: 200 }],
      [],
      [
        ['P', 0],
        ['P', 3000],
      ],
    ],
    [
      'no answer within 12000 ms: aborted, tried again 3000 ms later',
      ['hang', { status: 200 }],
      [],
      [
        ['P', 0],
        ['P', 15000],
      ],
    ],
    [
      'every answer a failure: at most four requests, then silence',
      [{ status: 500 }, { status: 502 }],
      [{ status: 503 }, 'refuse'],
      [
        ['P', 0],
        ['P', 3000],
        ['F', 3000],
        ['F', 6000],
      ],
    ],
    [
      'a refusal at the fallback ends it',
      [{ status: 401 }],
      [{ status: 400 }],
      [
        ['P', 0],
        ['F', 0],
      ],
    ],
  ])('%s', async (_n, primary, fallback, expected) => {
    const { sent } = script({ [P]: primary, [F]: fallback });
    pushEvent('new', 'o1');
    // Longer than the slowest possible run: four timeouts of 12000 and two pauses of 3000 make
    // 54000. The async form also lets promises settle between timers, without which the retry
    // would never be scheduled.
    await vi.advanceTimersByTimeAsync(60000);
    expect(sent).toEqual(expected);
  });

  it('posts exactly {event, orderId} as JSON with the current ID token, the same for every attempt', async () => {
    script({ [P]: [{ status: 503 }, { status: 503 }], [F]: [{ status: 200 }] });
    pushEvent('cancelreq', 'ord-77');
    await vi.advanceTimersByTimeAsync(10000);
    const calls = vi.mocked(fetch).mock.calls as [string, RequestInit][];
    // Two calls to the primary and one to the fallback; without this count the loop below would
    // pass on an empty list.
    expect(calls).toHaveLength(3);
    for (const [, init] of calls) {
      expect(init.method).toBe('POST');
      expect(init.headers).toEqual({ 'Content-Type': 'application/json', Authorization: 'Bearer id-token-1' });
      expect(init.body).toBe('{"event":"cancelreq","orderId":"ord-77"}');
    }
  });

  it('without a signed-in user the request goes out without the Authorization header', async () => {
    setMe(null);
    script({ [P]: [{ status: 200 }] });
    pushEvent('settle', 'o1');
    // No token is awaited without a user, so fetch has already been called; advancing by zero only
    // lets the answer settle.
    await vi.advanceTimersByTimeAsync(0);
    const [, init] = vi.mocked(fetch).mock.calls[0] as [string, RequestInit];
    expect(init.headers).toEqual({ 'Content-Type': 'application/json' });
  });

  it('sends nothing when the ID token cannot be had', async () => {
    // The rejection leaves deliver before its first attempt and is swallowed in pushEvent, so
    // neither endpoint is tried.
    setMe(user(() => Promise.reject(new Error('auth/network-request-failed'))));
    const { sent } = script({});
    pushEvent('new', 'o1');
    await vi.advanceTimersByTimeAsync(60000);
    expect(sent).toEqual([]);
  });

  it.each([
    ['an empty order id', P, F, ''],
    ['no endpoint set', '', '', 'o1'],
  ])('sends nothing for %s', async (_n, primary, fallback, orderId) => {
    // Replaces what beforeEach set; the next test gets both endpoints back.
    S.primary = primary;
    S.fallback = fallback;
    const { sent } = script({});
    pushEvent('new', orderId);
    await vi.advanceTimersByTimeAsync(60000);
    expect(sent).toEqual([]);
  });

  it.each([
    [
      'the fallback equal to the primary',
      P,
      P,
      [
        ['P', 0],
        ['P', 3000],
      ],
    ],
    [
      'no fallback',
      P,
      '',
      [
        ['P', 0],
        ['P', 3000],
      ],
    ],
    [
      'only a fallback',
      '',
      F,
      [
        ['F', 0],
        ['F', 3000],
      ],
    ],
  ])('with %s one endpoint is used: at most two requests', async (_n, primary, fallback, expected) => {
    S.primary = primary;
    S.fallback = fallback;
    // Both endpoints are given failures, so a stop after two requests comes from the endpoint list
    // and not from a success.
    const { sent } = script({ [P]: [{ status: 503 }, { status: 503 }], [F]: [{ status: 503 }, { status: 503 }] });
    pushEvent('chat', 'o1');
    await vi.advanceTimersByTimeAsync(60000);
    expect(sent).toEqual(expected);
  });

  it('returns at once and never reaches the caller, whatever happens', () => {
    script({ [P]: ['refuse', 'refuse'], [F]: ['refuse', 'refuse'] });
    expect(pushEvent('new', 'o1')).toBeUndefined();
    // Returning the promise keeps the test open while the retries run, so a rejection that escaped
    // would surface as an unhandled error.
    return vi.advanceTimersByTimeAsync(60000);
  });
});
