// The screen readers' word of a change on screen.

import { byId } from './dom';

/** Tells screen readers of a change on screen, politely, through the live region outside every layer. */
export function announce(text: string): void {
  const el = byId('srLive');
  if (el) el.textContent = text;
}
