// The bonus page: the balance, the bonus rules in one sentence, and the movements the orders add up to.

import '../styles/history.css';
import { byId, h, setText } from '../core/dom';
import { dmy, num, roundHalfUp } from '../core/format';
import { MYDOC } from '../core/session';
import { T } from '../reference/tariffs';
import { HIST } from './state';
import type { Order } from './types';

export interface BonusMove {
  value: string;
  label: string;
  cls: string;
}

/**
 * Cashback as soon as the service has written it; spent bonuses only for a finished trip, since the service
 * returns those of a cancelled order and a running one may still be cancelled.
 */
export function bonusMoves(orders: readonly Order[]): BonusMove[] {
  const out: BonusMove[] = [];
  for (const o of orders) {
    const date = dmy(o.createdAt);
    const cb = num(o.cashback);
    if (cb !== 0) out.push({ value: `+${cb}`, label: `за поездку ${date}`, cls: 'g' });
    const spent = num(o.payBonuses);
    if (spent > 0 && o.status === 'done')
      out.push({ value: `\u2212${spent}`, label: `оплата бонусами ${date}`, cls: 'y' });
  }
  return out;
}

/** One movement: the description on the left, "{value} 🎁" on a badge of the colour class on the right. */
export function bonRow(value: string, label: string, cls: string): HTMLElement {
  return h(
    'div',
    { class: 'bon-row' },
    h('span', { class: 'bon-label' }, label),
    h('span', { class: `hb hb-${cls || 'n'}` }, `${value} 🎁`),
  );
}

export function bonusHint(): string {
  const t = T();
  return `Кэшбэк ${num(t.cashbackPct)}% с каждой поездки. Бонусами можно оплатить до ${num(t.bonusMaxPct)}% заказа.`;
}

export function paintBonuses(): void {
  setText('bonBal', String(roundHalfUp(num(MYDOC?.bonuses))));
  setText('bonHint', bonusHint());
  const list = byId('bonList');
  if (!list) return;
  const rows = bonusMoves(HIST).map((m) => bonRow(m.value, m.label, m.cls));
  list.replaceChildren(
    ...(rows.length ? rows : [h('p', { class: 'list-empty' }, 'Движений пока нет — закажите такси!')]),
  );
}
