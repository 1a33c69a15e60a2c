// The error bar with its copyable report, and the failure handlers that send to it what nobody handled.

import { byId } from './dom';
import { APP_VER } from './settings';
import { toast } from './toast';

const ERR_SHOWN_MAX = 4;

let _errN = 0;
let _errLast = '';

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

export function bindErrBar(): void {
  byId('errCopy')?.addEventListener('click', copyErr);
  byId('errClose')?.addEventListener('click', hideErr);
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
