// The per-device key-value store: memory cache, platform storage, and the native shell's copy.

import { copiedBack, KEYS } from './keys';

interface PrefsPlugin {
  get(o: { key: string }): Promise<{ value: string | null }>;
  set(o: { key: string; value: string }): Promise<void>;
  remove(o: { key: string }): Promise<void>;
  keys(): Promise<{ keys: string[] }>;
}

interface CapBridge {
  isNativePlatform?: () => boolean;
  Plugins?: Record<string, unknown>;
}

declare global {
  interface Window {
    Capacitor?: CapBridge;
  }
}

/** True when the client runs inside the native phone shell. */
export function capNative(): boolean {
  try {
    return window.Capacitor?.isNativePlatform?.() === true;
  } catch {
    return false;
  }
}

/** The shell's service of that name, or null outside the shell or when it lacks it. */
export function capPlugin<T = unknown>(name: string): T | null {
  try {
    if (!capNative()) return null;
    const p = window.Capacitor?.Plugins?.[name];
    return (p ?? null) as T | null;
  } catch {
    return null;
  }
}

const _mem = new Map<string, string>();

function prefs(): PrefsPlugin | null {
  return capPlugin<PrefsPlugin>('Preferences');
}

/** Starts a native call whose failure nobody hears of. */
function fireAndForget(fn: () => Promise<unknown> | undefined): void {
  try {
    fn()?.catch(() => undefined);
  } catch {
    /* the native copy is best effort */
  }
}

export const store = {
  get(key: string): string | null {
    try {
      const v = localStorage.getItem(key);
      if (v) return v;
    } catch {
      /* refused storage: the memory cache alone answers */
    }
    const m = _mem.get(key);
    return m ? m : null;
  },

  set(key: string, value: unknown): void {
    const v = String(value);
    _mem.set(key, v);
    try {
      localStorage.setItem(key, v);
    } catch {
      /* kept in memory for this run */
    }
    const p = prefs();
    if (p) fireAndForget(() => p.set({ key, value: v }));
  },

  del(key: string): void {
    _mem.delete(key);
    try {
      localStorage.removeItem(key);
    } catch {
      /* nothing to remove */
    }
    const p = prefs();
    if (p) fireAndForget(() => p.remove({ key }));
  },

  /** Copies the shell's preferences back into memory; never fails, nobody needs to wait. */
  async init(): Promise<void> {
    const p = prefs();
    if (!p) return;
    try {
      const { keys } = await p.keys();
      const wanted = (Array.isArray(keys) ? keys : []).filter(copiedBack);
      await Promise.all(
        wanted.map(async (key) => {
          const r = await p.get({ key });
          if (r && typeof r.value === 'string') _mem.set(key, r.value);
        }),
      );
    } catch {
      /* whatever was read stays */
    }
  },
};

/** True when the platform storage accepts data. */
export function canPersist(): boolean {
  try {
    localStorage.setItem(KEYS.probe, '1');
    localStorage.removeItem(KEYS.probe);
    return true;
  } catch {
    return false;
  }
}
