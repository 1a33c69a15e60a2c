/*
 * Checks how a kept sign-in is confirmed over REST, with fetch stubbed: which addresses are asked,
 * with which token, and what comes back. A case sets up the answers, passes a configuration and a
 * kept session to `restSignIn`, then looks at the result, the recorded requests or both. The clock
 * and the emulator addresses are shared by the cases and set anew before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { stubFetch, type Reply } from '../../test/fetchStub';

/**
 * `vi.mock` is lifted to the top of the file, so the object its factory reads has to be made by
 * `vi.hoisted`.
 */
const env = vi.hoisted(() => ({ auth: '', firestore: '' }));
vi.mock('./settings', () => ({
  // Getters read `env` at each access, so a case can name an emulator after the module has loaded;
  // plain properties would keep the empty strings.
  get AUTH_EMULATOR_URL() {
    return env.auth;
  },
  get FIRESTORE_EMULATOR_HOST() {
    return env.firestore;
  },
}));

const { restSignIn } = await import('./restBackend');

const NOW = new Date('2025-03-05T09:07:00+08:00').getTime();
const CFG = { apiKey: 'key-1', projectId: 'dorvik-zel' };
const KEPT = { uid: 'u1', idToken: 'id-kept', refreshToken: 'refresh-1', expiresAt: NOW + 3600_000 };
/**
 * Firestore's REST form wraps each value in its type and sends integers as strings, so '120' has
 * to come out as the number 120.
 */
const DOC = { fields: { role: { stringValue: 'passenger' }, bonuses: { integerValue: '120' } } };

const LOOKUP = 'https://identitytoolkit.googleapis.com/v1/accounts:lookup?key=key-1';
const TOKEN = 'https://securetoken.googleapis.com/v1/token?key=key-1';
const USER_DOC = 'https://firestore.googleapis.com/v1/projects/dorvik-zel/databases/(default)/documents/users/u1';

/** Answers the three addresses; a test overrides the ones its case is about. */
function world(over: Record<string, Reply> = {}): ReturnType<typeof stubFetch> {
  const answers: Record<string, Reply> = {
    [LOOKUP]: { body: { users: [{ localId: 'u1', email: '79020000000@dorvik.app' }] } },
    [TOKEN]: { body: { id_token: 'id-new', user_id: 'u1', refresh_token: 'refresh-1', expires_in: '3600' } },
    [USER_DOC]: { body: DOC },
    ...over,
  };
  return stubFetch((url) => answers[url]);
}

beforeEach(() => {
  // Only `Date` is faked: expiry is judged against `NOW`, while real timers keep running and need
  // no advancing by hand.
  vi.useFakeTimers({ now: NOW, toFake: ['Date'] });
  env.auth = '';
  env.firestore = '';
});

describe('a remembered sign-in confirmed over REST', () => {
  it('asks Authentication and reads the user document with the kept token, side by side', async () => {
    const net = world();
    await expect(restSignIn(CFG, KEPT)).resolves.toEqual({ uid: 'u1', doc: { role: 'passenger', bonuses: 120 } });
    // The two requests go out side by side, so their order is not part of the check; sorting puts
    // the firestore address before the identitytoolkit one.
    expect(net.urls.sort()).toEqual([USER_DOC, LOOKUP]);
    const calls = vi.mocked(fetch).mock.calls as unknown as [string, RequestInit][];
    const lookup = calls.find(([u]) => u === LOOKUP)![1];
    expect(lookup.method).toBe('POST');
    expect(JSON.parse(lookup.body as string)).toEqual({ idToken: 'id-kept' });
    const read = calls.find(([u]) => u === USER_DOC)![1];
    expect(read.headers).toEqual({ Authorization: 'Bearer id-kept' });
  });

  it('renews a token near its expiry first, and goes on with the new one', async () => {
    const net = world();
    // One minute left already counts as near expiry, while the full hour in `KEPT` does not.
    const seen = await restSignIn(CFG, { ...KEPT, expiresAt: NOW + 60_000 });
    expect(seen?.uid).toBe('u1');
    // Renewal has to come first, because the read that follows carries the token it returns.
    expect(net.urls[0]).toBe(TOKEN);
    const calls = vi.mocked(fetch).mock.calls as unknown as [string, RequestInit][];
    expect(String(calls[0]![1].body as URLSearchParams)).toBe('grant_type=refresh_token&refresh_token=refresh-1');
    expect(calls.find(([u]) => u === USER_DOC)![1].headers).toEqual({ Authorization: 'Bearer id-new' });
  });

  it('gives the document as none when it does not exist yet', async () => {
    world({ [USER_DOC]: { status: 404, body: { error: { code: 404, status: 'NOT_FOUND' } } } });
    // A missing document still confirms the sign-in: the answer is an object with `doc` null,
    // unlike the bare null of the failures below.
    await expect(restSignIn(CFG, KEPT)).resolves.toEqual({ uid: 'u1', doc: null });
  });

  // The rows with `expiresAt` one second in the past have to go through renewal and fail there;
  // those with `KEPT` skip it and fail at the lookup, the read or both. In two rows the answer
  // itself succeeds but names 'u2' instead of the kept 'u1', which must also give null.
  it.each<[string, Record<string, Reply>, typeof KEPT]>([
    [
      'Authentication refuses the token',
      { [LOOKUP]: { status: 400, body: { error: { message: 'INVALID_ID_TOKEN' } } } },
      KEPT,
    ],
    ['the token is of another account', { [LOOKUP]: { body: { users: [{ localId: 'u2' }] } } }, KEPT],
    ['the account is disabled', { [LOOKUP]: { body: { users: [{ localId: 'u1', disabled: true }] } } }, KEPT],
    ['Authentication knows no such account', { [LOOKUP]: { body: {} } }, KEPT],
    [
      'the rules refuse the read',
      { [USER_DOC]: { status: 403, body: { error: { status: 'PERMISSION_DENIED' } } } },
      KEPT,
    ],
    ['the read answers no JSON', { [USER_DOC]: { raw: '<html>' } }, KEPT],
    ['there is no network', { [LOOKUP]: 'refuse', [USER_DOC]: 'refuse' }, KEPT],
    [
      'the refresh token is refused',
      { [TOKEN]: { status: 400, body: { error: { message: 'TOKEN_EXPIRED' } } } },
      { ...KEPT, expiresAt: NOW - 1000 },
    ],
    [
      'the renewed token is of another account',
      { [TOKEN]: { body: { id_token: 'id-other', user_id: 'u2' } } },
      { ...KEPT, expiresAt: NOW - 1000 },
    ],
  ])('gives way to the backend client when %s', async (_n, over, kept) => {
    world(over);
    await expect(restSignIn(CFG, kept)).resolves.toBeNull();
  });

  it('reaches the emulators the build names, and writes the stored user id into the path as one segment', async () => {
    env.auth = 'http://127.0.0.1:9099';
    env.firestore = '127.0.0.1:8080';
    // Matches on parts of the address, since the hosts are the emulators' here. The lookup returns
    // the same odd id as the kept session, because a different one would count as another account.
    const net = stubFetch((url) =>
      url.includes('accounts:lookup')
        ? { body: { users: [{ localId: 'a/../b?x' }] } }
        : url.includes('/documents/')
          ? { body: DOC }
          : undefined,
    );
    // The id is encoded whole, so 'a/../b?x' becomes 'a%2F..%2Fb%3Fx'. Left raw, its slashes and
    // dots would lead to another document path and the question mark would start a query. The
    // space in the key is encoded too, as %20.
    await restSignIn({ apiKey: 'demo key', projectId: 'demo-x' }, { ...KEPT, uid: 'a/../b?x' });
    expect(net.urls.sort()).toEqual([
      'http://127.0.0.1:8080/v1/projects/demo-x/databases/(default)/documents/users/a%2F..%2Fb%3Fx',
      'http://127.0.0.1:9099/identitytoolkit.googleapis.com/v1/accounts:lookup?key=demo%20key',
    ]);
  });
});
