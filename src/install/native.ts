// The native package: its build number, and the offer of a newer package at most once in 12 hours.

import { sndOk } from '../alerts/sound';
import { num } from '../core/format';
import { KEYS } from '../core/keys';
import { askConfirm } from '../core/confirm';
import { APK_PKG_PREFIX, WEB_ORIGIN } from '../core/settings';
import { capNative, capPlugin, store } from '../core/store';

const ASK_EVERY_MS = 12 * 60 * 60 * 1000;
const CHECK_AFTER_ENTRY_MS = 4000;

const UPDATE_TITLE = '📥 Новая версия приложения';
const UPDATE_TEXT =
  'Вышло обновление приложения «Дорвик». Установка займёт меньше минуты: файл скачается, Android предложит обновить — все данные сохранятся.';

interface AppPlugin {
  getInfo(): Promise<{ build?: unknown }>;
}

/** The build number of the native package running the client; 0 outside one. */
export let APK_VER = 0;

/** A whole decimal number written as digits only, or null. */
function decimal(v: unknown): number | null {
  const t = typeof v === 'number' ? String(v) : typeof v === 'string' ? v.trim() : '';
  return /^\d+$/.test(t) ? Number(t) : null;
}

/**
 * The build number from the launch: the query's `apk`, else a referrer from an earlier store-wrapped build
 * (build 1), else the stored number. `keep` is what to store, when anything.
 */
export function launchApkVer(
  search: string,
  referrer: string,
  stored: string | null,
  pkgPrefix: string,
): { ver: number; keep: string | null } {
  const q = decimal(new URLSearchParams(search).get('apk'));
  if (q !== null) return { ver: q, keep: String(q) };
  if (pkgPrefix && referrer.startsWith(`android-app://${pkgPrefix}.`)) return { ver: 1, keep: '1' };
  return { ver: decimal(stored) ?? 0, keep: null };
}

/** Determined once at load. */
export function initApkVer(): void {
  try {
    const r = launchApkVer(location.search, document.referrer, store.get(KEYS.apkVer), APK_PKG_PREFIX);
    APK_VER = r.ver;
    if (r.keep !== null) store.set(KEYS.apkVer, r.keep);
  } catch {
    APK_VER = 0;
  }
}

/** Inside the shell every address of the service's site is absolute: the client's own files are local there. */
export function webUrl(path: string): string {
  return capNative() && WEB_ORIGIN ? `${WEB_ORIGIN}/${path}` : path;
}

export function apkUrl(): string {
  return webUrl('dl/passenger');
}

/** Asks the shell for its build number; a number above 0 is taken and stored. */
export async function apkVerNative(): Promise<number> {
  const app = capPlugin<AppPlugin>('App');
  if (!app) return APK_VER;
  try {
    const b = decimal((await app.getInfo())?.build);
    if (b !== null && b > 0) {
      APK_VER = b;
      store.set(KEYS.apkVer, String(b));
    }
  } catch {
    /* the build number stays */
  }
  return APK_VER;
}

/**
 * True when the dialog may be shown again: 12 hours after the last one. A last time ahead of the clock (a clock
 * set back since) counts as long ago, so that it cannot silence the offer for as long as the clock was off.
 */
export function askDue(now: number, lastText: string | null): boolean {
  const last = decimal(lastText) ?? 0;
  return last > now || now - last >= ASK_EVERY_MS;
}

export async function askApkUpdate(): Promise<void> {
  // A web or installed web client updates itself.
  if (APK_VER <= 0) return;
  if (!askDue(Date.now(), store.get(KEYS.apkAsk))) return;
  try {
    const res = await fetch(`${webUrl('apk-version.json')}?${Date.now()}`, { cache: 'no-store' });
    if (!res.ok) return;
    const need = num(((await res.json()) as { passenger?: unknown } | null)?.passenger);
    if (need <= APK_VER) return;
  } catch {
    return;
  }
  store.set(KEYS.apkAsk, String(Date.now()));
  sndOk();
  askConfirm({
    title: UPDATE_TITLE,
    text: UPDATE_TEXT,
    okLabel: '📥 Обновить сейчас',
    action: () => {
      location.href = apkUrl();
    },
  });
}

export async function checkApkUpdate(): Promise<void> {
  try {
    await apkVerNative();
    await askApkUpdate();
  } catch {
    /* nothing to offer */
  }
}

/** At every entry to the main screen, a while after it, so that entry itself goes first. */
export function scheduleApkCheck(): void {
  setTimeout(() => void checkApkUpdate(), CHECK_AFTER_ENTRY_MS);
}
