// The small counters on buttons and after labels.

import { byId } from './dom';

/**
 * The id is looked up in the whole document, so a counter already there is returned whatever host
 * or style is passed.
 */
export function ensureBadge(host: HTMLElement | null, id: string, style: 'corner' | 'inline'): HTMLElement | null {
  if (!host) return null;
  const old = byId(id);
  if (old) return old;
  const b = document.createElement('span');
  b.id = id;
  b.className = `badge badge-${style}`;
  b.hidden = true;
  // A host that is already positioned keeps its own position.
  if (style === 'corner' && getComputedStyle(host).position === 'static') host.style.position = 'relative';
  host.append(b);
  return b;
}

export function setBadge(counter: HTMLElement | null, n: unknown): void {
  if (!counter) return;
  // '5' counts as 5; 'abc' gives NaN, then 0, which hides the counter.
  const v = typeof n === 'number' ? n : typeof n === 'string' && n.trim() !== '' ? Number(n) : 0;
  const k = Number.isFinite(v) ? v : 0;
  counter.hidden = !(k > 0);
  counter.textContent = k > 99 ? '99+' : String(k);
}
