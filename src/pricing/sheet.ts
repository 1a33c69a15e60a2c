// The bottom sheet: collapsing it to one line over the map, and that line's summary.

import { byId, h, onClick } from '../core/dom';
import { rub } from '../core/format';
import { refreshMapSize } from '../places/map';
import { lastCalc, SVC } from './formState';
import { svcLabel } from './price';

/** The collapse animation takes 300 ms; the map re-measures once it has ended. */
const RESIZE_AFTER_MS = 320;

/** What the collapsed line tells of the order shown in the sheet instead of the form. */
export interface MiniOrder {
  /** "🕒 Бронь" for a booking, else the status name. */
  title: string;
  /** The price prefix and the total with waiting fees; null when the order has no price. */
  price: { pfx: string; total: number } | null;
}

let _shownOrder: () => MiniOrder | null = () => null;

/** Lets the active-order panel tell which order the sheet shows (null while the form is shown). */
export function setMiniOrderSource(fn: () => MiniOrder | null): void {
  _shownOrder = fn;
}

export function isSheetCollapsed(): boolean {
  return byId('sheet')?.classList.contains('collapsed') ?? false;
}

export function updateSheetMini(): void {
  const mini = byId('sheetMini');
  if (!mini) return;
  const o = _shownOrder();
  if (o) {
    mini.removeAttribute('aria-label');
    mini.replaceChildren(
      h('span', { class: 'pulse mini-pulse', 'aria-hidden': 'true' }),
      `${o.title} `,
      ...(o.price ? [h('b', {}, o.price.pfx + rub(o.price.total))] : []),
    );
    return;
  }
  const q = lastCalc;
  // The dash alone would be read as nothing: the line is named in words while there is no price.
  if (q) mini.removeAttribute('aria-label');
  else mini.setAttribute('aria-label', `${svcLabel(SVC)}, цена не рассчитана · развернуть`);
  mini.replaceChildren(
    `${svcLabel(SVC)} `,
    h('b', {}, q ? q.pfx + rub(q.total) : '—'),
    ' ',
    h('span', { class: 'mini-hint' }, '· развернуть'),
  );
}

/** Scrolls the sheet back to its top (a pane that has just come in starts there, not where the last one was). */
export function sheetToTop(): void {
  const sheet = byId('sheet');
  if (sheet) sheet.scrollTop = 0;
}

export function toggleSheet(): void {
  const sheet = byId('sheet');
  if (!sheet) return;
  const collapsed = sheet.classList.toggle('collapsed');
  byId('sheetFold')?.setAttribute('aria-expanded', String(!collapsed));
  updateSheetMini();
  // Only one of the handle and the collapsed line is shown at a time: keyboard focus moves to the one that stays.
  const from = collapsed ? 'sheetFold' : 'sheetMini';
  if (document.activeElement?.id === from) byId(collapsed ? 'sheetMini' : 'sheetFold')?.focus({ preventScroll: true });
  setTimeout(refreshMapSize, RESIZE_AFTER_MS);
}

export function bindSheet(): void {
  byId('sheetFold')?.setAttribute('aria-expanded', String(!isSheetCollapsed()));
  onClick('sheetFold', toggleSheet);
  onClick('sheetMini', toggleSheet);
}
