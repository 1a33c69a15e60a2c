// The system back action: closes what is open, steps the main screen back, or asks twice to leave.

import { toast } from './messages';
import { closeAllLayers } from './screens';

const EXIT_WINDOW_MS = 2000;

let _installed = false;
let _backT = 0;
let _backHome: (() => boolean) | null = null;

/** Sets the hook that steps the main screen back (ends map pointing); true when it did. */
export function setBackHome(fn: (() => boolean) | null): void {
  _backHome = fn;
}

function pushGuard(): void {
  history.pushState({ dorvikGuard: 1 }, '');
}

function onBack(): void {
  let used = false;
  try {
    used = closeAllLayers();
  } catch {
    /* go on with the hook */
  }
  try {
    if (_backHome?.()) used = true;
  } catch {
    /* as if not handled */
  }
  if (!used) {
    const now = Date.now();
    if (now - _backT < EXIT_WINDOW_MS) {
      history.back();
      return;
    }
    _backT = now;
    toast('Нажмите «назад» ещё раз, чтобы выйти');
  }
  pushGuard();
}

export function initBackGuard(): void {
  if (_installed) return;
  _installed = true;
  try {
    history.replaceState({ dorvikRoot: 1 }, '');
    pushGuard();
    window.addEventListener('popstate', onBack);
  } catch {
    /* the client works without the guard */
  }
}
