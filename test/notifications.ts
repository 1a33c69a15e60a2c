// A stand-in for the system notification service: the permission, its prompt and notifications shown directly
// (`fakeNotifications`, also as a browser init script through `fakeNotificationsScript`), and a worker
// registration that shows them (`fakeRegistration`). Calls are recorded in `window.__notes` in order; a
// member the fake does not know throws with its name.

export interface NotesSetup {
  /** No notification service on this host. */
  missing?: boolean;
  /** The permission as it stands. Default "default" (not asked yet). */
  permission?: NotificationPermission;
  /** What the prompt answers. Default "granted". */
  answer?: NotificationPermission;
  /** Showing a notification directly fails, as it does on Android's Chrome. */
  showFails?: boolean;
}

export type NoteCall = ['ask'] | ['show', string, Record<string, unknown>];

declare global {
  interface Window {
    __notes?: NoteCall[];
  }
}

/** Installs the fake on `win`. Self-contained, so that it also runs as a browser init script. */
export function fakeNotifications(setup: NotesSetup, win: Window = window): NoteCall[] {
  const calls: NoteCall[] = [];
  win.__notes = calls;
  if (setup.missing) {
    Object.defineProperty(win, 'Notification', { configurable: true, value: undefined });
    return calls;
  }
  let permission: NotificationPermission = setup.permission ?? 'default';
  const known = new Set(['permission', 'requestPermission', 'maxActions', 'prototype', 'length', 'name', 'call']);
  const Note = function FakeNotification(title: string, opts: Record<string, unknown> = {}) {
    if (setup.showFails) throw new TypeError('Illegal constructor');
    calls.push(['show', title, { ...opts }]);
    return { close: () => undefined };
  };
  const api = Object.assign(Note, {
    requestPermission: () => {
      calls.push(['ask']);
      permission = setup.answer ?? 'granted';
      return Promise.resolve(permission);
    },
    maxActions: 2,
  });
  Object.defineProperty(api, 'permission', { get: () => permission });
  const strict = new Proxy(api, {
    get(target, key, receiver) {
      if (typeof key === 'symbol' || known.has(key) || key in target)
        return Reflect.get(target, key, receiver) as unknown;
      throw new Error(`The fake notification service has no "${key}"`);
    },
  });
  Object.defineProperty(win, 'Notification', { configurable: true, writable: true, value: strict });
  return calls;
}

/** The fake as a script to run before the page's own (Playwright's init script). */
export function fakeNotificationsScript(setup: NotesSetup): string {
  return `(${fakeNotifications.toString()})(${JSON.stringify(setup)}, window);`;
}

/** A worker registration whose notifications are recorded; `fails` makes each one reject. */
export function fakeRegistration(fails = false): {
  reg: ServiceWorkerRegistration;
  shown: [string, Record<string, unknown>][];
} {
  const shown: [string, Record<string, unknown>][] = [];
  const target = {
    showNotification: (title: string, opts: Record<string, unknown> = {}) => {
      if (fails) return Promise.reject(new TypeError('No notification permission has been granted for this origin.'));
      shown.push([title, { ...opts }]);
      return Promise.resolve();
    },
    scope: 'http://127.0.0.1/',
  };
  const reg = new Proxy(target, {
    get(t, key, receiver) {
      if (typeof key === 'symbol' || key in t || key === 'then') return Reflect.get(t, key, receiver) as unknown;
      throw new Error(`The fake worker registration has no "${key}"`);
    },
  }) as unknown as ServiceWorkerRegistration;
  return { reg, shown };
}
