import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { User } from 'firebase/auth';
import { fakeNotifications, type NotesSetup } from '../../test/notifications';
import { fakeShell, type ShellSetup } from '../../test/shell';

/** How deleteToken ends: done; refused with the token kept; refused after Messaging forgot its token. */
type DeleteFate = 'ok' | 'fails' | 'fails after forgetting';

interface World {
  started: boolean;
  allowed: boolean;
  supported: boolean | 'fails';
  token: () => Promise<string>;
  /** The token Messaging keeps on the device and hands out again; a new one is taken from `fresh`. */
  held: string | null;
  fresh: string[];
  deleteFate: DeleteFate;
  updates: [string, unknown][];
  updateFails: boolean;
}

const B = vi.hoisted((): World => ({
  started: true,
  allowed: true,
  supported: true,
  token: (): Promise<string> => Promise.resolve(''),
  held: null,
  fresh: [],
  deleteFate: 'ok',
  updates: [],
  updateFails: false,
}));

/** Messaging as it behaves: the token it keeps, or a new one when it keeps none. */
const heldOrFresh = (): Promise<string> => Promise.resolve((B.held ??= B.fresh.shift() ?? ''));

vi.mock('../core/backend', async (orig) => {
  const { fakeBackend } = await import('../../test/backend');
  const real = await orig<typeof import('../core/backend')>();
  return {
    ...fakeBackend({
      doc: (_db: unknown, ...p: string[]) => p.join('/'),
      arrayUnion: (...v: unknown[]) => ({ union: v }),
      updateDoc: (ref: string, data: unknown) => {
        B.updates.push([ref, data]);
        return B.updateFails ? Promise.reject(new Error('permission-denied')) : Promise.resolve();
      },
    }),
    // Messaging comes from the mock below at once: a real dynamic import takes as long as the machine makes it.
    lazyPiece: () => real.lazyPiece(() => Promise.resolve(M)),
    backendStarted: () => B.started,
    fbApp: () => 'APP',
  };
});
vi.mock('../core/settings', async (orig) => ({
  ...(await orig<typeof import('../core/settings')>()),
  VAPID_KEY: 'BPUBLIC-KEY',
}));
vi.mock('./swReg', () => ({ swAllowed: () => B.allowed, initSW: () => undefined }));
const M = vi.hoisted(() => ({
  getToken: vi.fn((_m: unknown, _o: unknown) => B.token()),
  deleteToken: vi.fn((_m: unknown) => {
    if (B.deleteFate !== 'fails') B.held = null;
    return B.deleteFate === 'ok'
      ? Promise.resolve(true)
      : Promise.reject(new Error('messaging/token-unsubscribe-failed'));
  }),
  getMessaging: vi.fn((app: unknown) => ({ messaging: app })),
  isSupported: vi.fn(() => (B.supported === 'fails' ? Promise.reject(new Error('idb')) : Promise.resolve(B.supported))),
}));
vi.mock('./msgLib', () => M);

const REG = { scope: 'http://127.0.0.1/' };

let push: typeof import('./push');
let session: typeof import('../core/session');

/** Signs `uid` in, with the tokens its document held at sign-in. */
function signIn(uid: string, fcmTokens?: string[]): void {
  session.setMe({ uid } as User);
  session.setMyDoc({ role: 'passenger', ...(fcmTokens ? { fcmTokens } : {}) });
}

function setMe(u: User | null): void {
  session.setMe(u);
}

async function load(o: { notes?: NotesSetup; shell?: ShellSetup } = {}): Promise<void> {
  vi.resetModules();
  fakeNotifications(o.notes ?? { permission: 'granted' });
  if (o.shell) fakeShell(o.shell);
  push = await import('./push');
  session = await import('../core/session');
  signIn('u1');
}

/**
 * Lets every started request and its follow-ups finish: everything here answers at once or on a timer of the
 * fake clock (the shell delivers its token on one), so running the clock's timers out leaves nothing pending.
 */
const settle = async (): Promise<void> => {
  await vi.runAllTimersAsync();
};

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  Object.assign(B, { started: true, allowed: true, supported: true, updates: [], updateFails: false });
  Object.assign(B, { held: null, fresh: ['web-token-1', 'web-token-2', 'web-token-3'], deleteFate: 'ok' });
  B.token = heldOrFresh;
  vi.clearAllMocks();
  localStorage.clear();
  Object.defineProperty(navigator, 'serviceWorker', { configurable: true, value: { ready: Promise.resolve(REG) } });
});

afterEach(() => {
  vi.useRealTimers();
  delete window.Capacitor;
  delete window.__shellCalls;
});

const TOKEN_WRITE = (uid: string, token: string): [string, unknown][] => [
  [`users/${uid}`, { fcmTokens: { union: [token] } }],
];

describe('initPush on the web', () => {
  it('takes the token for the worker registration and the key, keeps it and adds it to the user once', async () => {
    await load();
    push.initPush();
    await settle();
    expect(M.getToken.mock.calls).toEqual([
      [{ messaging: 'APP' }, { vapidKey: 'BPUBLIC-KEY', serviceWorkerRegistration: REG }],
    ]);
    expect(localStorage.getItem('dorvikFcm')).toBe('web-token-1');
    expect(B.updates).toEqual(TOKEN_WRITE('u1', 'web-token-1'));
    // The next entries of the same account add nothing, also when they come at once.
    push.initPush();
    push.initPush();
    await settle();
    expect(M.getToken).toHaveBeenCalledTimes(1);
    expect(M.deleteToken).not.toHaveBeenCalled();
    expect(B.updates).toHaveLength(1);
  });

  it.each<[string, () => void, NotesSetup?]>([
    ['the permission is not granted yet (and no prompt)', () => undefined, { permission: 'default' }],
    ['the permission was refused', () => undefined, { permission: 'denied' }],
    ['the host has no notification service', () => undefined, { missing: true }],
    ['Messaging is not supported here', () => void (B.supported = false)],
    ['the support test fails', () => void (B.supported = 'fails')],
    ['the page may run no worker (no TLS, not loopback)', () => void (B.allowed = false)],
    ['the backend is not connected', () => void (B.started = false)],
  ])('takes no token when %s', async (_n, arrange, notes) => {
    await load(notes ? { notes } : {});
    arrange();
    push.initPush();
    await settle();
    expect(M.getToken).not.toHaveBeenCalled();
    expect(window.__notes).toEqual([]);
    expect(localStorage.getItem('dorvikFcm')).toBeNull();
  });

  it('does nothing without a signed-in user', async () => {
    await load();
    setMe(null);
    push.initPush();
    await settle();
    expect(M.isSupported).not.toHaveBeenCalled();
  });

  it.each([
    ['a failed token request', () => Promise.reject(new Error('messaging/token-subscribe-failed'))],
    ['an empty token', () => Promise.resolve('')],
  ])('after %s it tries again at the next call', async (_n, first) => {
    await load();
    B.token = first;
    push.initPush();
    await settle();
    expect(B.updates).toEqual([]);
    B.token = () => Promise.resolve('web-token-2');
    push.initPush();
    await settle();
    expect(B.updates).toEqual(TOKEN_WRITE('u1', 'web-token-2'));
  });

  it('keeps the token on the device when the user document refuses it, and asks no more', async () => {
    await load();
    B.updateFails = true;
    push.initPush();
    await settle();
    expect(localStorage.getItem('dorvikFcm')).toBe('web-token-1');
    push.initPush();
    await settle();
    expect(M.getToken).toHaveBeenCalledTimes(1);
  });

  it('gives a token that arrives after a sign-out to nobody', async () => {
    await load();
    let answer: (t: string) => void = () => undefined;
    B.token = () => new Promise((resolve) => (answer = resolve));
    push.initPush();
    await settle();
    setMe(null);
    setMe({ uid: 'u2' } as User);
    answer('web-token-1');
    await settle();
    expect(B.updates).toEqual([]);
    expect(localStorage.getItem('dorvikFcm')).toBeNull();
  });
});

describe('one device, one account at a time, on the web', () => {
  /** Messaging's calls in the order they were made. */
  const msgCalls = (): string[] =>
    [
      ...M.getToken.mock.invocationCallOrder.map((n) => [n, 'getToken'] as const),
      ...M.deleteToken.mock.invocationCallOrder.map((n) => [n, 'deleteToken'] as const),
    ]
      .sort((a, b) => a[0] - b[0])
      .map(([, c]) => c);

  it.each<[string, string[] | undefined, DeleteFate, string[], [string, unknown][], string]>([
    [
      "is among the account's own: no deletion",
      ['old-token'],
      'ok',
      ['getToken'],
      TOKEN_WRITE('u1', 'old-token'),
      'old-token',
    ],
    [
      'is not among them: deleted, then a fresh one',
      ['token-of-another-device'],
      'ok',
      ['getToken', 'deleteToken', 'getToken'],
      TOKEN_WRITE('u1', 'web-token-1'),
      'web-token-1',
    ],
    [
      'meets an account with no tokens: deleted, then a fresh one',
      undefined,
      'ok',
      ['getToken', 'deleteToken', 'getToken'],
      TOKEN_WRITE('u1', 'web-token-1'),
      'web-token-1',
    ],
    [
      'cannot be deleted and comes back: nothing written',
      [],
      'fails',
      ['getToken', 'deleteToken', 'getToken'],
      [],
      'old-token',
    ],
    [
      'cannot be deleted, yet Messaging gives a fresh one: that one written',
      [],
      'fails after forgetting',
      ['getToken', 'deleteToken', 'getToken'],
      TOKEN_WRITE('u1', 'web-token-1'),
      'web-token-1',
    ],
  ])('a token an earlier run left on the device that %s', async (_n, own, fate, calls, updates, stored) => {
    await load();
    localStorage.setItem('dorvikFcm', 'old-token');
    B.held = 'old-token';
    B.deleteFate = fate;
    signIn('u1', own);
    push.initPush();
    await settle();
    expect(msgCalls()).toEqual(calls);
    expect(B.updates).toEqual(updates);
    expect(localStorage.getItem('dorvikFcm')).toBe(stored);
  });

  it.each<[DeleteFate, string[], [string, unknown][], string]>([
    [
      'ok',
      ['getToken', 'getToken', 'deleteToken', 'getToken'],
      [...TOKEN_WRITE('u1', 'web-token-1'), ...TOKEN_WRITE('u2', 'web-token-2')],
      'web-token-2',
    ],
    // The first account's token is never handed to the second; each later call tries the deletion again.
    [
      'fails',
      ['getToken', 'getToken', 'deleteToken', 'getToken', 'getToken', 'deleteToken', 'getToken'],
      TOKEN_WRITE('u1', 'web-token-1'),
      'web-token-1',
    ],
    [
      'fails after forgetting',
      ['getToken', 'getToken', 'deleteToken', 'getToken'],
      [...TOKEN_WRITE('u1', 'web-token-1'), ...TOKEN_WRITE('u2', 'web-token-2')],
      'web-token-2',
    ],
  ])('account A then B in one run, deleteToken "%s"', async (fate, calls, updates, stored) => {
    await load();
    push.initPush();
    await settle();
    B.deleteFate = fate;
    setMe(null);
    signIn('u2');
    push.initPush();
    push.initPush();
    await settle();
    expect(msgCalls()).toEqual(calls);
    expect(M.deleteToken.mock.calls[0]).toEqual([{ messaging: 'APP' }]);
    expect(B.updates).toEqual(updates);
    expect(localStorage.getItem('dorvikFcm')).toBe(stored);
  });

  describe('an account that has 20 tokens already', () => {
    const twenty = Array.from({ length: 20 }, (_v, i) => `tok-${i}`);

    it('takes the new token in place of its oldest', async () => {
      await load();
      signIn('u1', twenty);
      push.initPush();
      await settle();
      expect(B.updates).toEqual([['users/u1', { fcmTokens: [...twenty.slice(1), 'web-token-1'] }]]);
    });

    it('registers a device whose token was refused before once, and keeps it at the next start', async () => {
      // The last run's token never made it into the full list.
      await load();
      localStorage.setItem('dorvikFcm', 'refused-token');
      B.held = 'refused-token';
      signIn('u1', twenty);
      push.initPush();
      await settle();
      expect(msgCalls()).toEqual(['getToken', 'deleteToken', 'getToken']);
      expect(B.updates).toEqual([['users/u1', { fcmTokens: [...twenty.slice(1), 'web-token-1'] }]]);
      // The next start finds the token among the account's own: nothing dropped, nothing written.
      await load();
      signIn('u1', [...twenty.slice(1), 'web-token-1']);
      vi.clearAllMocks();
      B.updates = [];
      push.initPush();
      await settle();
      expect(msgCalls()).toEqual(['getToken']);
      expect(B.updates).toEqual(TOKEN_WRITE('u1', 'web-token-1'));
      expect(localStorage.getItem('dorvikFcm')).toBe('web-token-1');
    });
  });

  it('gives the first account a fresh token when it comes back after the second got none', async () => {
    await load();
    push.initPush();
    await settle();
    setMe(null);
    signIn('u2');
    const fresh = B.token;
    B.token = () => (B.held === null ? Promise.reject(new Error('messaging/token-subscribe-failed')) : fresh());
    push.initPush();
    await settle();
    expect(localStorage.getItem('dorvikFcm')).toBeNull();
    B.token = fresh;
    setMe(null);
    signIn('u1', ['web-token-1']);
    push.initPush();
    await settle();
    expect(M.deleteToken).toHaveBeenCalledTimes(1);
    expect(B.updates).toEqual([...TOKEN_WRITE('u1', 'web-token-1'), ...TOKEN_WRITE('u1', 'web-token-2')]);
    expect(localStorage.getItem('dorvikFcm')).toBe('web-token-2');
  });
});

describe('initPush in the native shell', () => {
  const calls = (): string[] =>
    (window.__shellCalls?.PushNotifications ?? []).map(([m, a]) => `${m} ${typeof a === 'string' ? a : ''}`.trim());

  it('attaches its listeners once, and checks and registers again at each call until a token comes', async () => {
    await load({ shell: { push: { permission: 'granted' } } });
    push.initPush();
    push.initPush();
    await settle();
    expect(calls().sort()).toEqual([
      'addListener pushNotificationReceived',
      'addListener registration',
      'addListener registrationError',
      'checkPermissions',
      'checkPermissions',
      'register',
      'register',
    ]);
    expect(calls().slice(0, 3)).toEqual([
      'addListener registration',
      'addListener registrationError',
      'addListener pushNotificationReceived',
    ]);
    expect(B.updates).toEqual([]);
  });

  it('keeps the token the plugin delivers, and asks no more', async () => {
    await load({ shell: { push: { permission: 'granted', token: 'native-token-1' } } });
    push.initPush();
    await settle();
    expect(localStorage.getItem('dorvikFcm')).toBe('native-token-1');
    expect(B.updates).toEqual(TOKEN_WRITE('u1', 'native-token-1'));
    push.initPush();
    await settle();
    expect(calls().filter((c) => c === 'register')).toHaveLength(1);
    expect(M.getToken).not.toHaveBeenCalled();
  });

  it.each<[string, Partial<NonNullable<ShellSetup['push']>>, string[], [string, unknown][]]>([
    [
      "drops the first account's token and registers for a fresh one",
      {},
      ['checkPermissions', 'unregister', 'register', 'checkPermissions', 'register'],
      [...TOKEN_WRITE('u1', 'native-token-1'), ...TOKEN_WRITE('u2', 'native-token-2')],
    ],
    [
      "keeps the first account's token from the second when the shell cannot drop it",
      { unregister: 'fails' },
      ['checkPermissions', 'unregister', 'register', 'checkPermissions', 'unregister', 'register'],
      TOKEN_WRITE('u1', 'native-token-1'),
    ],
    [
      "keeps the first account's token from the second in a shell that cannot drop tokens",
      { unregister: 'missing' },
      ['checkPermissions', 'register', 'checkPermissions', 'register'],
      TOKEN_WRITE('u1', 'native-token-1'),
    ],
  ])('on an account change %s', async (_n, extra, after, updates) => {
    await load({
      shell: { push: { permission: 'granted', token: 'native-token-1', renewed: 'native-token-2', ...extra } },
    });
    push.initPush();
    await settle();
    const before = calls().length;
    setMe(null);
    signIn('u2');
    push.initPush();
    push.initPush();
    await settle();
    expect(calls().slice(before)).toEqual(after);
    expect(B.updates).toEqual(updates);
  });

  it('drops a token an earlier run left for another account before it registers', async () => {
    await load({ shell: { push: { permission: 'granted', token: 'native-token-1', renewed: 'native-token-2' } } });
    localStorage.setItem('dorvikFcm', 'native-token-1');
    signIn('u1', ['token-of-another-device']);
    push.initPush();
    await settle();
    expect(calls().slice(3)).toEqual(['checkPermissions', 'unregister', 'register']);
    expect(B.updates).toEqual(TOKEN_WRITE('u1', 'native-token-2'));
    expect(localStorage.getItem('dorvikFcm')).toBe('native-token-2');
  });

  it('gives a token that was dropped while on its way to nobody', async () => {
    await load({ shell: { push: { permission: 'granted', token: 'native-token-1', renewed: 'native-token-2' } } });
    localStorage.setItem('dorvikFcm', 'native-token-1');
    signIn('u1', ['native-token-1']);
    push.initPush();
    // The first account has registered; its token is still on its way (on the fake clock) when the second signs in.
    await new Promise((resolve) => setImmediate(resolve));
    setMe(null);
    signIn('u2');
    push.initPush();
    await new Promise((resolve) => setImmediate(resolve));
    await settle();
    expect(calls().slice(3)).toEqual(['checkPermissions', 'register', 'checkPermissions', 'unregister', 'register']);
    expect(B.updates).toEqual(TOKEN_WRITE('u2', 'native-token-2'));
  });

  it.each([['prompt'], ['denied']] as const)(
    'with the permission "%s" registers nothing and prompts nothing',
    async (permission) => {
      await load({ shell: { push: { permission, token: 'native-token-1' } } });
      push.initPush();
      await settle();
      expect(calls()).not.toContain('register');
      expect(calls()).not.toContain('requestPermissions');
      expect(B.updates).toEqual([]);
    },
  );
});

describe('ensureNotifyPerm', () => {
  it.each<[string, NotesSetup, string[], number]>([
    ['granted already: no prompt, the token is sought', { permission: 'granted' }, [], 1],
    ['not decided: the prompt, then the token when granted', { permission: 'default', answer: 'granted' }, ['ask'], 1],
    ['not decided and refused at the prompt', { permission: 'default', answer: 'denied' }, ['ask'], 0],
    ['denied earlier: no prompt, no message, nothing', { permission: 'denied' }, [], 0],
    ['no notification service', { missing: true }, [], 0],
  ])('on the web, %s', async (_n, notes, asked, tokens) => {
    await load({ notes });
    expect(() => push.ensureNotifyPerm()).not.toThrow();
    await settle();
    expect((window.__notes ?? []).map((c) => c[0])).toEqual(asked);
    expect(M.getToken).toHaveBeenCalledTimes(tokens);
  });

  it.each([
    ['granted', ['requestPermissions', 'addListener', 'addListener', 'addListener', 'checkPermissions', 'register']],
    ['denied', ['requestPermissions']],
  ] as const)('in the shell asks the push plugin, and registers when the answer is "%s"', async (answer, expected) => {
    await load({ shell: { push: { permission: 'prompt', answer } } });
    push.ensureNotifyPerm();
    await settle();
    expect((window.__shellCalls!.PushNotifications ?? []).map(([m]) => m)).toEqual(expected);
    expect(window.__notes).toEqual([]);
  });
});
