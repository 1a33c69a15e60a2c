import { beforeEach, describe, expect, it, vi } from 'vitest';

/** Every live query started through the backend, and whether its stop handle was called. */
const q = vi.hoisted(() => ({
  handles: [] as { path: string; stop: () => void; stopped: boolean }[],
  userDoc: null as Record<string, unknown> | null,
  created: [] as Record<string, unknown>[],
  map: null as object | null,
}));

vi.mock('../core/backend', async () => {
  const { fakeBackend } = await import('../../test/backend');
  const ref = (_db: unknown, ...p: string[]): { path: string } => ({ path: p.join('/') });
  const snap = (): { exists: () => boolean; data: () => Record<string, unknown> | undefined } => {
    const d = q.userDoc;
    return { exists: () => d !== null, data: () => d ?? undefined };
  };
  const F: Record<string, unknown> = {
    doc: ref,
    collection: ref,
    query: (r: { path: string }) => r,
    where: () => ({}),
    serverTimestamp: () => 'TS',
    getDoc: vi.fn(() => Promise.resolve(snap())),
    signOut: vi.fn(() => Promise.resolve()),
    runTransaction: vi.fn(async (_db: unknown, fn: (tx: unknown) => Promise<void>) => {
      await fn({
        get: () => Promise.resolve(snap()),
        set: (_r: unknown, data: Record<string, unknown>) => {
          q.created.push(data);
          q.userDoc = data;
        },
      });
    }),
    onSnapshot: vi.fn((r: { path?: string }) => {
      const h = { path: r.path ?? '?', stopped: false, stop: () => undefined };
      h.stop = () => {
        h.stopped = true;
      };
      q.handles.push(h);
      return () => h.stop();
    }),
  };
  return fakeBackend(F);
});

vi.mock('../places/map', () => ({
  get MAP() {
    return q.map;
  },
  mkMap: vi.fn(() => (q.map = {})),
  refreshMapSize: vi.fn(),
}));
// The map widget is there: entry never waits for its chunk here.
vi.mock('../places/mapLib', async (orig) => ({
  ...(await orig<typeof import('../places/mapLib')>()),
  hasMapLib: () => true,
}));
vi.mock('../places/placeLayer', () => ({ attachPoiLayer: vi.fn(), repaintPois: vi.fn() }));
vi.mock('../places/location', () => ({ locate: vi.fn() }));
vi.mock('../alerts/push', () => ({ initPush: vi.fn() }));
vi.mock('../alerts/swReg', async (orig) => ({
  ...(await orig<typeof import('../alerts/swReg')>()),
  initSW: vi.fn(),
}));
vi.mock('../core/toast', () => ({ toast: vi.fn() }));
vi.mock('../core/errBar', async (orig) => ({
  ...(await orig<typeof import('../core/errBar')>()),
  showErr: vi.fn(),
}));

const { cleanup, onLogin } = await import('./entry');
const entry = await import('./entry');
const session = await import('../core/session');
const orders = await import('../orders/state');
const { fb } = await import('../core/backend');
const { mkMap } = await import('../places/map');
const { attachPoiLayer } = await import('../places/placeLayer');
const { toast } = await import('../core/toast');
const { showErr } = await import('../core/errBar');
const { initPush } = await import('../alerts/push');

const USER = { uid: 'u1', email: '79020000000@dorvik.test' } as unknown as Parameters<typeof onLogin>[0];
const live = (): string[] => q.handles.filter((h) => !h.stopped).map((h) => h.path);

beforeEach(() => {
  cleanup();
  q.handles = [];
  q.created = [];
  q.userDoc = { role: 'passenger', name: 'Ирина', phone: '79020000000', bonuses: 5, blocked: false };
  localStorage.clear();
  vi.clearAllMocks();
});

describe('entry and sign-out', () => {
  it('sign-out stops every live query that the entry started', async () => {
    await onLogin(USER);
    expect(session.ME).toBe(USER);
    expect(live()).toContain('users/u1');
    expect(live()).toContain('config/tariffs');
    expect(live()).toContain('zones');
    cleanup();
    expect(live()).toEqual([]);
    expect(session.ME).toBeNull();
    expect(session.MYDOC).toBeNull();
  });

  it('follows the passenger’s orders, and sign-out forgets the shown order', async () => {
    await onLogin(USER);
    expect(live()).toContain('orders');
    orders.setActive({ id: 'o1', status: 'accepted' });
    cleanup();
    expect(orders.ACTIVE).toBeNull();
    expect(live()).toEqual([]);
  });

  it('a second sign-in in the same run makes no second map and no second set of queries', async () => {
    q.map = null;
    await onLogin(USER);
    const first = live().sort();
    cleanup();
    await onLogin(USER);
    expect(live().sort()).toEqual(first);
    // Entering again without a sign-out in between replaces the queries rather than adding to them.
    entry.enterMain();
    expect(live().sort()).toEqual(first);
    expect(mkMap).toHaveBeenCalledTimes(1);
    expect(attachPoiLayer).toHaveBeenCalledTimes(1);
    // The device's push token is sought at every entry; push itself stops asking once it has one.
    expect(initPush).toHaveBeenCalledTimes(3);
  });

  it('follows the user document: a delivery replaces it, one without data keeps it', async () => {
    await onLogin(USER);
    const calls = vi.mocked(fb().onSnapshot).mock.calls as unknown as [
      { path: string },
      (s: { data: () => unknown }) => void,
    ][];
    const deliver = calls.find(([r]) => r.path === 'users/u1')![1];
    deliver({ data: () => ({ role: 'passenger', bonuses: 57.5 }) });
    expect(session.MYDOC).toEqual({ role: 'passenger', bonuses: 57.5 });
    deliver({ data: () => undefined });
    expect(session.MYDOC).toEqual({ role: 'passenger', bonuses: 57.5 });
  });
});

describe('admission', () => {
  it.each([
    ['a driver', { role: 'driver' }, 'Этот номер зарегистрирован как водитель — используйте приложение водителя'],
    [
      'a blocked driver (the role is tested first)',
      { role: 'driver', blocked: true },
      'Этот номер зарегистрирован как водитель — используйте приложение водителя',
    ],
    ['an account without a role', { blocked: false }, 'Нет доступа'],
    ['another role', { role: 'dispatcher' }, 'Нет доступа'],
    ['a blocked passenger', { role: 'passenger', blocked: true }, 'Аккаунт заблокирован. Свяжитесь с диспетчером.'],
  ])('refuses %s with a toast and signs out', async (_n, doc, msg) => {
    q.userDoc = doc;
    await onLogin(USER);
    expect(toast).toHaveBeenCalledWith(msg);
    expect(fb().signOut).toHaveBeenCalledTimes(1);
    expect(live()).toEqual([]);
    expect(session.MYDOC).toBeNull();
  });

  it.each([
    ['the pending name of this device', 'Ольга', 'Ольга'],
    ['"Пассажир" where nobody registered', null, 'Пассажир'],
  ])('creates a missing document with %s', async (_n, pend, name) => {
    if (pend) localStorage.setItem('pendName', pend);
    q.userDoc = null;
    await onLogin(USER);
    expect(q.created).toEqual([
      { role: 'passenger', name, phone: '79020000000', bonuses: 0, blocked: false, createdAt: 'TS' },
    ]);
    expect(session.MYDOC).toMatchObject({ name });
    expect(live()).toContain('users/u1');
  });

  it('shows a failed read in the error bar and does not enter', async () => {
    vi.mocked(fb().getDoc).mockRejectedValueOnce(new Error('Missing or insufficient permissions.'));
    await onLogin(USER);
    expect(showErr).toHaveBeenCalledWith('Missing or insufficient permissions.');
    expect(live()).toEqual([]);
  });
});
