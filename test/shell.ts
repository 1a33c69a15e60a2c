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
  const plugin = (name: string, methods: Record<string, (arg: never) => Promise<unknown>>): unknown => {
    const log: [string, unknown][] = (calls[name] = []);
    return new Proxy(methods, {
      get(target, key) {
        if (typeof key === 'symbol' || key === 'then') return undefined;
        const fn = target[key];
        if (!fn) throw new Error(`The fake shell's ${name} has no "${key}"`);
        return (arg: never) => {
          log.push([key, arg]);
          return fn(arg);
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
