import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { User } from 'firebase/auth';
import { fakeNotifications, type NotesSetup } from '../../test/notifications';
import { fakeShell, type ShellSetup } from '../../test/shell';

interface World {
  started: boolean;
  allowed: boolean;
  supported: boolean | 'fails';
  token: () => Promise<string>;
  updates: [string, unknown][];
  updateFails: boolean;
}

const B = vi.hoisted((): World => ({
  started: true,
  allowed: true,
  supported: true,
  token: (): Promise<string> => Promise.resolve('web-token-1'),
  updates: [],
  updateFails: false,
}));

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
    lazyPiece: real.lazyPiece,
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
  getMessaging: vi.fn((app: unknown) => ({ messaging: app })),
  isSupported: vi.fn(() => (B.supported === 'fails' ? Promise.reject(new Error('idb')) : Promise.resolve(B.supported))),
}));
vi.mock('./msgLib', () => M);

const REG = { scope: 'http://127.0.0.1/' };

let push: typeof import('./push');
let setMe: (u: User | null) => void;

async function load(o: { notes?: NotesSetup; shell?: ShellSetup } = {}): Promise<void> {
  vi.resetModules();
  fakeNotifications(o.notes ?? { permission: 'granted' });
  if (o.shell) fakeShell(o.shell);
  push = await import('./push');
  setMe = (await import('../core/session')).setMe;
  setMe({ uid: 'u1' } as User);
}

/** Lets every started request and its follow-ups finish. */
const settle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 5));

beforeEach(() => {
  Object.assign(B, { started: true, allowed: true, supported: true, updates: [], updateFails: false });
  B.token = () => Promise.resolve('web-token-1');
  vi.clearAllMocks();
  localStorage.clear();
  Object.defineProperty(navigator, 'serviceWorker', { configurable: true, value: { ready: Promise.resolve(REG) } });
});

afterEach(() => {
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
    // The next entry, and another account signed in later in the same run, add nothing.
    push.initPush();
    setMe({ uid: 'u2' } as User);
    push.initPush();
    await settle();
    expect(M.getToken).toHaveBeenCalledTimes(1);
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
