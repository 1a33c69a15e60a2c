// The first tap anywhere lets sound and speech play later without one: platforms hold both back until the
// user has touched the client. Installed once at loading.

import { resumeSound } from './sound';
import { primeSpeech } from './voice';

// A mouse press is a gesture at once; a finger only once it is lifted.
const TAPS = ['pointerdown', 'pointerup', 'touchend', 'click'] as const;

let _installed = false;

function unlock(ev: Event): void {
  if (ev.type === 'pointerdown' && (ev as PointerEvent).pointerType !== 'mouse') return;
  for (const t of TAPS) window.removeEventListener(t, unlock, true);
  resumeSound();
  primeSpeech();
}

export function initSoundUnlock(): void {
  if (_installed) return;
  _installed = true;
  try {
    for (const t of TAPS) window.addEventListener(t, unlock, true);
  } catch {
    /* nothing to unlock */
  }
}
