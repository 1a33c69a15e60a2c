// The trip history: one line per order, newest first, with its route, price, terms, state and its chat.

import '../styles/history.css';
import { byId, h } from '../core/dom';
import { dmy, num, rub } from '../core/format';
import { isOpen } from '../core/screens';
import { svcLabel } from '../pricing/price';
import { chatBadgeHtml, chatFind, openChat } from './chat';
import { routeLine } from './chatState';
import { HIST } from './state';
import type { Order } from './types';
import { driverOf, flag, optIcons, orderTotal, payLabel, pfxText, stCls, stName, waitSumTxt } from './vocab';

export { bonRow, paintBonuses } from './bonuses';

/** "{date} · {service} {options} · {payment}", then the waiting when there was any. */
export function histMeta(o: Order): string {
  const icons = optIcons(o);
  const wait = waitSumTxt(o);
  return (
    `${dmy(o.createdAt)} · ${svcLabel(o.service)}${icons ? ` ${icons}` : ''} · ${payLabel(o)}` +
    (wait ? ` · ${wait}` : '')
  );
}

/** The badges of a line as [text, colour class]: the status, the rating, the cashback, an unpaid debt. */
export function histBadges(o: Order): [string, string][] {
  const out: [string, string][] = [[stName(o.status), stCls(o.status)]];
  const rating = num(o.rating);
  if (rating > 0) out.push([`★ ${rating}`, 'y']);
  const cb = num(o.cashback);
  if (cb !== 0) out.push([`+${cb} 🎁`, 'g']);
  if (flag(o.noShow) && !flag(o.noShowPaid)) out.push([`долг ${num(o.noShowFee)} ₽`, 'r']);
  return out;
}

function chatButton(o: Order): HTMLElement {
  const btn = h('button', { type: 'button', class: 'btn btn-ghost hist-chat' }, '💬 Чат', chatBadgeHtml(o, 'p'));
  // The order as the list holds it now, else the one this line was painted from.
  btn.addEventListener('click', () => openChat(chatFind(o.id) ?? o, 'p'));
  return btn;
}

export function histLine(o: Order): HTMLElement {
  return h(
    'div',
    { class: 'hist-item' },
    h(
      'div',
      { class: 'hist-top' },
      h('b', { class: 'hist-route' }, routeLine(o)),
      h('span', { class: 'hist-price' }, `${pfxText(o)}${rub(orderTotal(o))}`),
    ),
    h('div', { class: 'hist-meta' }, histMeta(o)),
    h(
      'div',
      { class: 'hist-bottom' },
      h(
        'div',
        { class: 'hist-badges' },
        ...histBadges(o).map(([t, c]) => h('span', { class: `hb hb-${c || 'n'}` }, t)),
      ),
      driverOf(o) ? chatButton(o) : null,
    ),
  );
}

export function paintHistory(): void {
  const list = byId('histList');
  if (!list) return;
  list.replaceChildren(
    ...(HIST.length ? HIST.map(histLine) : [h('p', { class: 'list-empty' }, 'Поездок пока не было')]),
  );
}

/** Whether the history page is open, so that every delivery of the orders repaints it. */
export function historyOpen(): boolean {
  return isOpen('ovHistory');
}
