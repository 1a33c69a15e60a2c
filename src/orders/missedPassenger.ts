// The events of the passenger's orders that happened after a moment: what the missed-events feed replays
// when the passenger comes back after an absence.

import { num, str } from '../core/format';
import { showMissedList, type MissedEvent } from '../alerts/missed';
import { HIST } from './state';
import type { Order } from './types';
import { etaOf, flag, reqAt, reqState, tsMs } from './fields';

const CHAT_CUT = 90;

/** The event of the order's current status: its moment, title and body; null for a status without one. */
function statusEvent(o: Order): MissedEvent | null {
  switch (o.status) {
    case 'accepted':
      return {
        at: tsMs(o.acceptedAt),
        t: flag(o.queued) ? `🚖 Водитель принял (занят, ~${etaOf(o)} мин)` : '🚖 Водитель принял заказ',
        b: str(o.driverCar),
      };
    case 'arrived':
      return { at: tsMs(o.arrivedAt), t: '🚖 Машина на месте', b: 'Водитель ожидает вас' };
    case 'riding':
      return { at: tsMs(o.ridingAt), t: '🚕 Поездка началась', b: '' };
    case 'done':
      return { at: tsMs(o.doneAt), t: '✅ Поездка завершена', b: 'Спасибо, что выбрали Дорвик!' };
    case 'cancelled':
      return {
        at: tsMs(o.cancelledAt),
        t: 'Заказ отменён',
        b: flag(o.noShow) && !flag(o.noShowPaid) ? `Компенсация водителю ${num(o.noShowFee)} ₽` : str(o.cancelReason),
      };
    default:
      return null;
  }
}

/** The first characters of a text, never splitting a character in two. */
function cut(t: string, n: number): string {
  const chars = Array.from(t);
  return chars.length > n ? chars.slice(0, n).join('') : t;
}

/** Every event of these orders after `seen` (milliseconds); an event without a readable moment is left out. */
export function missedEvents(orders: readonly Order[], seen: number): MissedEvent[] {
  const out: MissedEvent[] = [];
  const keep = (e: MissedEvent | null): void => {
    if (e && e.at > seen) out.push(e);
  };
  for (const o of orders) {
    keep(statusEvent(o));
    if (reqState(o) === 'declined')
      keep({ at: reqAt(o), t: '❗ Водитель не согласен с отменой', b: 'Свяжитесь с ним' });
    const chat = Array.isArray(o.chat) ? (o.chat as unknown[]) : [];
    for (const m of chat) {
      if (!m || typeof m !== 'object') continue;
      const msg = m as Record<string, unknown>;
      if (msg.s !== 'd') continue;
      keep({ at: tsMs(msg.at), t: `💬 ${str(msg.n) || 'Водитель'}`, b: cut(str(msg.t), CHAT_CUT) });
    }
  }
  return out;
}

/** The missed hook: the passenger's events after the seen mark, handed to the feed. */
export function showMissedPassenger(seen: number): void {
  if (!seen) return;
  showMissedList(missedEvents(HIST, seen));
}
