// The toast: one short message near the bottom edge, kept clear of the buttons it would cover.

import { byId } from './dom';

const TOAST_MS = 2800;
/** Room between a toast and what it shows above. */
const TOAST_GAP = 8;

let _toastT: ReturnType<typeof setTimeout> | undefined;
let _toastFollow = 0;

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
