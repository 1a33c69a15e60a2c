// A stand-in for the native phone shell's bridge (window.Capacitor), for unit tests (`fakeShell`) and, as an
// init script, for browser tests (`fakeShellScript`). Only the plugins a test names exist; a plugin method
// the fake does not know throws with its name. Calls are recorded in `window.__shellCalls[plugin]`.

export interface ShellSetup {
  /** What isNativePlatform answers, or 'throws' for a bridge that fails when asked. Default true. */
  native?: boolean | 'throws';
  /** The durable preferences; writes and removals land in this very record (in unit tests). */
  prefs?: Record<string, string>;
  /** Every call of the preferences rejects. */
  prefsFail?: boolean;
  /**
   * The geolocation plugin: the position it reports, or 'refuse' to reject the position request. Its
   * permission request always rejects, as a shell without a dialog does; the position request tells.
   */
  geo?: { lat: number; lng: number } | 'refuse';
  /** The makers' own voice, NativeTts: it speaks, or reports a failure. */
  tts?: 'ok' | 'fail';
  /**
   * The push plugin: the permission it reports, what its prompt answers (the same when not given), and the
   * token it delivers to the "registration" listeners after `register`. `unregister` drops that token: the
   * next `register` delivers `renewed` (nothing when not given); with `unregister: 'fails'` it rejects and
   * the token stays, with 'missing' the plugin has no such method, as in older shells.
   */
  push?: {
    permission: 'granted' | 'denied' | 'prompt';
    answer?: 'granted' | 'denied';
    token?: string;
    renewed?: string;
    unregister?: 'fails' | 'missing';
  };
  /** The application-information plugin: the build number getInfo reports (as the shell gives it, text), or 'fail'. */
  app?: { build: string } | 'fail';
}

type Calls = Record<string, [string, unknown][]>;

declare global {
  interface Window {
    __shellCalls?: Calls;
  }
}

/** Installs the fake bridge on `win`. Self-contained, so that it also runs as a browser init script. */
export function fakeShell(setup: ShellSetup, win: Window = window): void {
  const calls: Calls = {};
  win.__shellCalls = calls;
  const plugin = (name: string, methods: Record<string, (...args: never[]) => Promise<unknown>>): unknown => {
    const log: [string, unknown][] = (calls[name] = []);
    return new Proxy(methods, {
      get(target, key) {
        if (typeof key === 'symbol' || key === 'then') return undefined;
        const fn = target[key];
        if (!fn) throw new Error(`The fake shell's ${name} has no "${key}"`);
        // The first argument is recorded; a listener's function is passed on too.
        return (...args: never[]) => {
          log.push([key, args[0]]);
          return fn(...args);
        };
      },
    });
  };
  const plugins: Record<string, unknown> = {};
  if (setup.prefs || setup.prefsFail) {
    const prefs = setup.prefs ?? {};
    const answer = <T>(v: () => T): Promise<T> =>
      setup.prefsFail ? Promise.reject(new Error('native')) : Promise.resolve(v());
    plugins.Preferences = plugin('Preferences', {
      keys: () => answer(() => ({ keys: Object.keys(prefs) })),
      get: ({ key }: { key: string }) => answer(() => ({ value: prefs[key] ?? null })),
      set: ({ key, value }: { key: string; value: string }) => answer(() => void (prefs[key] = value)),
      remove: ({ key }: { key: string }) => answer(() => void delete prefs[key]),
    });
  }
  const geo = setup.geo;
  if (geo) {
    plugins.Geolocation = plugin('Geolocation', {
      requestPermissions: () => Promise.reject(new Error('no dialog here')),
      getCurrentPosition: () =>
        geo === 'refuse'
          ? Promise.reject(new Error('Location permission was denied'))
          : Promise.resolve({ coords: { latitude: geo.lat, longitude: geo.lng, accuracy: 12 }, timestamp: Date.now() }),
    });
  }
  if (setup.tts) {
    const tts = setup.tts;
    plugins.NativeTts = plugin('NativeTts', {
      speak: () => (tts === 'ok' ? Promise.resolve() : Promise.reject(new Error('TTS engine not ready'))),
    });
  }
  const push = setup.push;
  if (push) {
    const listeners: Record<string, ((arg: unknown) => void)[]> = {};
    let state: string = push.permission;
    let current = push.token;
    const events = ['registration', 'registrationError', 'pushNotificationReceived', 'pushNotificationActionPerformed'];
    const unregister = (): Promise<void> => {
      if (push.unregister === 'fails') return Promise.reject(new Error('Unregister failed'));
      current = push.renewed;
      return Promise.resolve();
    };
    plugins.PushNotifications = plugin('PushNotifications', {
      addListener: (event: string, fn: (arg: unknown) => void) => {
        if (!events.includes(event)) return Promise.reject(new Error(`No event "${event}"`));
        (listeners[event] ??= []).push(fn);
        return Promise.resolve({ remove: () => Promise.resolve() });
      },
      checkPermissions: () => Promise.resolve({ receive: state }),
      // The answer stands from then on, as the system's does.
      requestPermissions: () => Promise.resolve({ receive: (state = push.answer ?? state) }),
      register: () => {
        const token = current;
        if (token) setTimeout(() => (listeners.registration ?? []).forEach((fn) => fn({ value: token })), 0);
        return Promise.resolve();
      },
      ...(push.unregister === 'missing' ? {} : { unregister }),
    });
  }
  const app = setup.app;
  if (app) {
    plugins.App = plugin('App', {
      getInfo: () =>
        app === 'fail'
          ? Promise.reject(new Error('not available'))
          : Promise.resolve({ name: 'Дорвик', id: 'app.dorvik.passenger', build: app.build, version: '2.0' }),
    });
  }
  const native = setup.native ?? true;
  win.Capacitor = {
    isNativePlatform: () => {
      if (native === 'throws') throw new Error('bridge');
      return native;
    },
    Plugins: plugins,
  };
}

/** The fake bridge as a script to run before the page's own (Playwright's init script). */
export function fakeShellScript(setup: ShellSetup): string {
  return `(${fakeShell.toString()})(${JSON.stringify(setup)}, window);`;
}
