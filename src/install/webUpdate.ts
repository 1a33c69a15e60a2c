// The web build's own update: when a newer build label is published beside the client, it reloads once.

import { toast } from '../core/toast';
import { APP_VER } from '../core/settings';
import { capNative } from '../core/store';
import { str } from '../core/format';

const CHECK_EVERY_MS = 15 * 60 * 1000;
const FIRST_CHECK_MS = 6000;
const RELOAD_AFTER_MS = 1200;

/** Set once a reload is decided; two checks in flight still give one toast and one reload. */
let _updating = false;

export async function checkUpdate(): Promise<void> {
  // The shell's copy of the client is updated only with a newer native package.
  if (capNative()) return;
  try {
    const res = await fetch(`version.json?${Date.now()}`, { cache: 'no-store' });
    const v = str(((await res.json()) as { v?: unknown } | null)?.v).trim();
    if (!v || v === APP_VER || _updating) return;
    _updating = true;
    toast('Обновляю приложение…');
    setTimeout(() => location.reload(), RELOAD_AFTER_MS);
  } catch {
    /* no build file, or an unreadable one: nothing changes */
  }
}

/** Registered at load, for every screen: on becoming visible, every 15 minutes, and once 6 s after loading. */
export function initUpdateCheck(): void {
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') void checkUpdate();
  });
  setInterval(() => void checkUpdate(), CHECK_EVERY_MS);
  setTimeout(() => void checkUpdate(), FIRST_CHECK_MS);
}
