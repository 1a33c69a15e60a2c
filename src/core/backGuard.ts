// The system back action: closes what is open, steps the main screen back, or asks twice to leave.

import { toast } from './messages';
import { closeAllLayers } from './screens';

const EXIT_WINDOW_MS = 2000;

let _installed = false;
let _backT = 0;
/** Steps that take the main screen back (such as ending map pointing); each answers true when it did. */
const _backSteps: (() => boolean)[] = [];

/** Adds a step the back action tries after closing the layers; adding the same step again changes nothing. */
export function addBackStep(step: () => boolean): void {
  if (!_backSteps.includes(step)) _backSteps.push(step);
}

function pushGuard(): void {
  history.pushState({ dorvikGuard: 1 }, '');
}

function onBack(): void {
  let used = false;
  try {
    used = closeAllLayers();
  } catch {
    /* go on with the back steps */
  }
  for (const step of _backSteps) {
    try {
      if (step()) used = true;
    } catch {
      /* as if not handled */
    }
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
