// The system back action: closes what is open, steps the main screen back, or asks twice to leave.

import { toast } from './toast';
import { closeAllLayers, closeTopLayer } from './screens';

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

function runBackSteps(): boolean {
  let used = false;
  for (const step of _backSteps) {
    try {
      if (step()) used = true;
    } catch {
      /* as if not handled */
    }
  }
  return used;
}

function onBack(): void {
  let used = false;
  try {
    used = closeAllLayers();
  } catch {
    /* go on with the back steps */
  }
  if (runBackSteps()) used = true;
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

/**
 * Esc is the keyboard's back action, one layer at a time: it closes the layer on top, or else steps the main
 * screen back (ends pointing on the map). It never leaves the client.
 */
function onEscape(ev: KeyboardEvent): void {
  if (ev.key !== 'Escape' || ev.isComposing || ev.defaultPrevented) return;
  let used = false;
  try {
    used = closeTopLayer();
  } catch {
    /* as if nothing was open */
  }
  if (!used) used = runBackSteps();
  if (used) ev.preventDefault();
}

export function initBackGuard(): void {
  if (_installed) return;
  _installed = true;
  // Capturing, so that the layer on top closes before anything inside it sees the key.
  document.addEventListener('keydown', onEscape, true);
  try {
    history.replaceState({ dorvikRoot: 1 }, '');
    pushGuard();
    window.addEventListener('popstate', onBack);
  } catch {
    /* the client works without the guard */
  }
}
