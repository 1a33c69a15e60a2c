// Message surfaces: toast, error bar with its report, confirmation dialog, counters, failure handlers.

import { byId } from './dom';
import { bindLayerFocus, closeOv, openOv } from './screens';
import { APP_VER } from './settings';

const TOAST_MS = 2800;
const ERR_SHOWN_MAX = 4;
/** Room between a toast and what it shows above. */
const TOAST_GAP = 8;

let _toastT: ReturnType<typeof setTimeout> | undefined;
let _toastFollow = 0;
let _errN = 0;
let _errLast = '';
let _cfAction: (() => void) | null = null;

/** Where an element shows on screen from the top, clipped by the boxes that scroll or clip it; null when unseen. */
function shownTop(el: HTMLElement): number | null {
  const r = el.getBoundingClientRect();
  if (r.width === 0 || r.height === 0) return null;
  let top = Math.max(r.top, 0);
  let bottom = Math.min(r.bottom, innerHeight);
  for (let p = el.parentElement; p && p !== document.body; p = p.parentElement) {
    if (getComputedStyle(p).overflowY === 'visible') continue;
    const q = p.getBoundingClientRect();
    top = Math.max(top, q.top);
    bottom = Math.min(bottom, q.bottom);
  }
  return bottom - top > 1 ? top : null;
}

/**
 * The height from the window's bottom that a toast leaves clear: the buttons it must not cover carry
 * `data-toast-above` (the sheet's buttons, a dialog's, the chat's field); those under an open layer do not count.
 */
function toastClear(): number {
  let top = innerHeight;
  for (const el of Array.from(document.querySelectorAll<HTMLElement>('[data-toast-above]'))) {
    if (el.closest('[hidden], [inert]')) continue;
    const t = shownTop(el);
    if (t !== null) top = Math.min(top, t);
  }
  return top < innerHeight ? innerHeight - top + TOAST_GAP : 0;
}

/** Keeps the shown toast above those buttons while it stays, as panes and layers come and go under it. */
function followClear(el: HTMLElement): void {
  cancelAnimationFrame(_toastFollow);
  const step = (): void => {
    el.style.setProperty('--toast-lift', `${toastClear()}px`);
    if (el.classList.contains('show')) _toastFollow = requestAnimationFrame(step);
  };
  step();
}

export function toast(message: string): void {
  const el = byId('toast');
  if (!el) return;
  el.textContent = message;
  el.classList.add('show');
  clearTimeout(_toastT);
  _toastT = setTimeout(() => el.classList.remove('show'), TOAST_MS);
  try {
    followClear(el);
  } catch {
    /* the toast shows at its own place */
  }
}

/** Tells screen readers of a change on screen, politely, through the live region outside every layer. */
export function announce(text: string): void {
  const el = byId('srLive');
  if (el) el.textContent = text;
}

export function showErr(message: string): void {
  _errLast = message;
  _errN += 1;
  if (_errN > ERR_SHOWN_MAX) return;
  const bar = byId('errBar');
  const msg = byId('errMsg');
  if (!bar || !msg) return;
  msg.textContent = message;
  msg.title = message;
  bar.hidden = false;
  console.error('[ДОРВИК]', message);
}

export function hideErr(): void {
  const bar = byId('errBar');
  if (bar) bar.hidden = true;
  _errN = 0;
}

export function copyErr(): void {
  const report = `ДОРВИК v${APP_VER}\n${_errLast}\n${navigator.userAgent}`;
  const clip = navigator.clipboard as Clipboard | undefined;
  if (clip && typeof clip.writeText === 'function') {
    clip.writeText(report).catch(() => undefined);
    toast('Отчёт скопирован — отправьте его разработчику');
  } else {
    window.prompt('Скопируйте текст:', report);
  }
}

export function askConfirm(title: string, text: string, okLabel?: string, action?: () => void, danger = false): void {
  const t = byId('cfTitle');
  const p = byId('cfText');
  const ok = byId('cfOk');
  if (t) t.textContent = title;
  if (p) p.textContent = text;
  if (ok) {
    ok.textContent = okLabel || 'Подтвердить';
    ok.classList.toggle('btn-danger', danger);
    ok.classList.toggle('btn-primary', !danger);
  }
  _cfAction = action ?? null;
  openOv('cfModal');
}

export function cfRun(ok: boolean): void {
  closeOv('cfModal');
  const act = _cfAction;
  _cfAction = null;
  if (ok && act) act();
}

export function ensureBadge(host: HTMLElement | null, id: string, style: 'corner' | 'inline'): HTMLElement | null {
  if (!host) return null;
  const old = byId(id);
  if (old) return old;
  const b = document.createElement('span');
  b.id = id;
  b.className = `badge badge-${style}`;
  b.hidden = true;
  if (style === 'corner' && getComputedStyle(host).position === 'static') host.style.position = 'relative';
  host.append(b);
  return b;
}

export function setBadge(counter: HTMLElement | null, n: unknown): void {
  if (!counter) return;
  const v = typeof n === 'number' ? n : typeof n === 'string' && n.trim() !== '' ? Number(n) : 0;
  const k = Number.isFinite(v) ? v : 0;
  counter.hidden = !(k > 0);
  counter.textContent = k > 99 ? '99+' : String(k);
}

function baseName(file: string): string {
  const clean = file.split(/[?#]/)[0] ?? '';
  return clean.slice(clean.lastIndexOf('/') + 1);
}

/** Sends every failure nobody handled to the error bar. */
export function installErrHandlers(): void {
  window.addEventListener('error', (ev: ErrorEvent) => {
    // The event's own text carries the browser's "Uncaught Error: " prefix; the failure's message does not.
    const err = ev.error as { message?: unknown } | null | undefined;
    const msg = err && typeof err.message === 'string' ? err.message : ev.message;
    showErr(`${msg || 'Ошибка'} (${baseName(ev.filename || '')}:${ev.lineno || 0})`);
  });
  window.addEventListener('unhandledrejection', (ev: PromiseRejectionEvent) => {
    const r = ev.reason as { code?: unknown; message?: unknown } | null | undefined;
    if (r && typeof r === 'object' && r.code === 'permission-denied') {
      showErr('Нет прав доступа (проверьте правила безопасности Firestore)');
    } else if (r && typeof r === 'object' && typeof r.message === 'string' && r.message) {
      showErr('Ошибка: ' + r.message);
    } else {
      // eslint-disable-next-line @typescript-eslint/no-base-to-string -- the reason itself, whatever it is
      showErr('Ошибка: ' + String(r));
    }
  });
}

/** Wires the surfaces every screen shares: the error bar, the confirmation dialog, the layers' close buttons. */
export function bindSurfaces(): void {
  bindLayerFocus();
  byId('errCopy')?.addEventListener('click', copyErr);
  byId('errClose')?.addEventListener('click', hideErr);
  byId('cfNo')?.addEventListener('click', () => cfRun(false));
  byId('cfOk')?.addEventListener('click', () => cfRun(true));
  for (const el of Array.from(document.querySelectorAll<HTMLElement>('[data-close]'))) {
    const id = el.dataset.close;
    if (id) el.addEventListener('click', () => closeOv(id));
  }
}
