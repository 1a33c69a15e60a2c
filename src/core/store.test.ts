/*
 * Exercises the store across the places it keeps values (memory, `localStorage` and the shell's
 * preferences), first in a plain window, then with a faked shell. Each test imports its own copy
 * of the module, because the memory cache is module state. The hooks around each test reset what
 * lives on `window` and so outlasts that copy.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeShell } from '../../test/shell';

type Prefs = Record<string, string>;

/**
 * Taken at load, before a test replaces the property, so that `afterEach` can put the real one
 * back.
 */
const realStorage = Object.getOwnPropertyDescriptor(window, 'localStorage');

/** Every access to the platform storage throws, as when the user blocks site data. */
function blockStorage(): void {
  // Must stay configurable, or the restoring `defineProperty` in `afterEach` would throw.
  Object.defineProperty(window, 'localStorage', {
    configurable: true,
    // The getter throws on reading `localStorage` itself, before any method is reached, so the
    // store's `try` blocks have to enclose that access too.
    get: (): never => {
      throw new DOMException('denied', 'SecurityError');
    },
  });
}

/** A fresh copy of the module, so that its memory cache starts empty. */
async function freshStore(): Promise<typeof import('./store')> {
  // Without the reset, `import` would hand back the same instance, with the values an earlier test
  // left in `_mem`.
  vi.resetModules();
  return import('./store');
}

beforeEach(() => {
  localStorage.clear();
  delete window.Capacitor;
});
afterEach(() => {
  delete window.Capacitor;
  if (realStorage) Object.defineProperty(window, 'localStorage', realStorage);
});

describe('store outside the shell', () => {
  it('reads none for a key never written or written empty', async () => {
    const { store } = await freshStore();
    expect(store.get('dorvikMapStyle')).toBeNull();
    // The empty text is written to both places, but `get` takes an empty value as none in each and
    // ends at null.
    store.set('dorvikMapStyle', '');
    expect(store.get('dorvikMapStyle')).toBeNull();
  });

  it('keeps numbers as decimal text', async () => {
    const { store } = await freshStore();
    store.set('dorvikApkAsk', 1712345678901);
    expect(store.get('dorvikApkAsk')).toBe('1712345678901');
    expect(localStorage.getItem('dorvikApkAsk')).toBe('1712345678901');
  });

  it('prefers the platform storage over the memory cache', async () => {
    const { store } = await freshStore();
    store.set('dorvikTts', '0');
    // Written past the store, so the two places differ: memory holds '0', the platform '1'. Once
    // the platform's entry is gone, memory answers.
    localStorage.setItem('dorvikTts', '1');
    expect(store.get('dorvikTts')).toBe('1');
    localStorage.removeItem('dorvikTts');
    expect(store.get('dorvikTts')).toBe('0');
  });

  it('lives in memory for the run when the platform storage refuses access', async () => {
    const { store, canPersist } = await freshStore();
    // Blocking after the import is early enough: the store touches the storage only when called.
    blockStorage();
    expect(canPersist()).toBe(false);
    store.set('dorvikMapStyle', 'dark');
    expect(store.get('dorvikMapStyle')).toBe('dark');
    store.del('dorvikMapStyle');
    expect(store.get('dorvikMapStyle')).toBeNull();
  });

  it('completes init at once with nothing copied', async () => {
    const { store, capNative, capPlugin } = await freshStore();
    await store.init();
    expect(capNative()).toBe(false);
    expect(capPlugin('Preferences')).toBeNull();
    expect(store.get('dorvikTts')).toBeNull();
  });

  it('canPersist leaves no trace', async () => {
    const { canPersist } = await freshStore();
    expect(canPersist()).toBe(true);
    expect(localStorage.getItem('_t')).toBeNull();
  });
});

describe('store inside the shell', () => {
  it('answers a native-only value once init has completed, and not before', async () => {
    fakeShell({ prefs: { dorvikTts: '0', pendName: 'Ира', rec_to: '[{"addr":"x"}]', other: 'y' } });
    const { store } = await freshStore();
    // Before `init`, `get` looks only in `localStorage` and memory, and both are still empty here.
    expect(store.get('dorvikTts')).toBeNull();
    await store.init();
    expect(store.get('dorvikTts')).toBe('0');
    expect(store.get('pendName')).toBe('Ира');
    // Recent addresses and foreign keys are never restored from the native copy.
    expect(store.get('rec_to')).toBeNull();
    expect(store.get('other')).toBeNull();
    // Restored values stay out of the platform storage.
    expect(localStorage.getItem('dorvikTts')).toBeNull();
  });

  it('writes and removes the native copy alongside', async () => {
    const prefs: Prefs = {};
    fakeShell({ prefs });
    const { store } = await freshStore();
    store.set('dorvikFcm', 'tok');
    // `set` returns without waiting for the native write, so the test yields a microtask turn
    // before looking at the copy.
    await Promise.resolve();
    expect(prefs.dorvikFcm).toBe('tok');
    store.del('dorvikFcm');
    await Promise.resolve();
    expect(prefs.dorvikFcm).toBeUndefined();
  });

  it('ignores every native failure', async () => {
    fakeShell({ prefs: { dorvikTts: '0' }, prefsFail: true });
    const { store } = await freshStore();
    await expect(store.init()).resolves.toBeUndefined();
    // Memory and `localStorage` are written before the native copy is tried, so '1' reads back
    // whatever the shell does.
    expect(() => store.set('dorvikTts', '1')).not.toThrow();
    expect(store.get('dorvikTts')).toBe('1');
  });

  it('treats a bridge that throws as no shell', async () => {
    fakeShell({ native: 'throws' });
    const { capNative, capPlugin } = await freshStore();
    // `capNative` turns the throw into false, and `capPlugin` asks it first, so no plugin is
    // looked up.
    expect(capNative()).toBe(false);
    expect(capPlugin('Geolocation')).toBeNull();
  });
});
