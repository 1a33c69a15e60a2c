// Cancelling the shown order in the form its state allows: a booking or an order not yet taken is cancelled,
// the wait for a busy driver is given up free of charge, and a trip the driver has taken is only asked to end.

import { db, fb } from '../core/backend';
import { num, rub } from '../core/format';
import { askConfirm } from '../core/confirm';
import { toast } from '../core/toast';
import { pushEvent } from '../alerts/pushEvent';
import { say } from '../alerts/voice';
import { T } from '../reference/tariffs';
import { ACTIVE, HIST } from './state';
import type { Order } from './types';
import { driverOf, flag, reqState } from './fields';

/** What cancelling allows now: `pending` while a request waits for the driver, `none` once nothing does. */
type CancelKind = 'booking' | 'order' | 'request' | 'pending' | 'none';

function cancelKind(o: Order): CancelKind {
  switch (o.status) {
    case 'scheduled':
      return 'booking';
    case 'new':
      return 'order';
    case 'accepted':
    case 'arrived':
      if (o.status === 'accepted' && flag(o.queued)) return 'order';
      return reqState(o) === 'pending' ? 'pending' : 'request';
    default:
      // Once the trip is under way the rules take no request: the passenger talks to the driver.
      return 'none';
  }
}

/** The dialog for the order as it stands: its kind, title, text and confirm label. */
interface Ask {
  kind: CancelKind;
  title: string;
  text: string;
  ok: string;
}

function feeTail(o: Order): string {
  const fee = o.status === 'arrived' ? num(T().cancelFee) : 0;
  return fee > 0 ? ` По прайсу отмена после прибытия машины — ${rub(fee)}.` : '';
}

function askFor(o: Order): Ask {
  const kind = cancelKind(o);
  if (kind === 'booking') {
    const drv = driverOf(o) ? ' — водитель получит уведомление' : '';
    return { kind, title: 'Отменить бронь?', text: `Бронь будет отменена${drv}.`, ok: 'Отменить бронь' };
  }
  if (kind === 'order') {
    const text = flag(o.queued) ? 'Вы откажетесь от ожидания занятого водителя — без штрафа.' : 'Заказ будет отменён.';
    return { kind, title: 'Отменить заказ?', text, ok: 'Отменить заказ' };
  }
  const text = `Заказ уже принят водителем — отмену подтверждает он.${feeTail(o)}`;
  return { kind, title: 'Запросить отмену?', text, ok: 'Запросить отмену' };
}

/** What happened to the order while its dialog was open, in the passenger's words. */
function happened(o: Order, was: CancelKind): string {
  if (cancelKind(o) === 'pending') return 'Запрос на отмену уже отправлен — ждём решения водителя.';
  switch (o.status) {
    case 'scheduled':
      return driverOf(o) ? 'Пока вы решали, водитель принял бронь.' : 'Пока вы решали, бронь изменилась.';
    case 'new':
      return was === 'booking'
        ? 'Пока вы решали, бронь стала заказом — ищем водителя.'
        : 'Пока вы решали, заказ изменился.';
    case 'accepted':
      return flag(o.queued)
        ? 'Пока вы решали, заказ принял водитель, который сейчас занят.'
        : 'Пока вы решали, водитель принял заказ.';
    case 'arrived':
      return 'Пока вы решали, водитель приехал.';
    case 'riding':
      return 'Поездка уже началась.';
    case 'done':
      return 'Поездка уже завершена.';
    case 'cancelled':
      return 'Заказ уже отменён.';
    default:
      return 'Пока вы решали, заказ изменился.';
  }
}

/** What confirming does now; empty when it does nothing. */
function nowDoes(o: Order, ask: Ask): string {
  switch (ask.kind) {
    case 'booking':
      return driverOf(o)
        ? 'Подтвердите — и бронь будет отменена, водитель получит уведомление.'
        : 'Подтвердите — и бронь будет отменена.';
    case 'order':
      return flag(o.queued)
        ? 'Подтвердите — и вы откажетесь от ожидания без штрафа.'
        : 'Подтвердите — и заказ будет отменён.';
    case 'request':
      return `Сразу отменить его уже нельзя: подтверждение отправит водителю запрос на отмену, решает он.${feeTail(o)}`;
    default:
      return o.status === 'riding' ? 'Отменить её из приложения нельзя — позвоните водителю.' : '';
  }
}

function failed(e: unknown): void {
  toast(e instanceof Error ? e.message : String(e));
}

async function writeCancel(o: Order, reason: string): Promise<void> {
  const F = fb();
  try {
    await F.updateDoc(F.doc(db(), 'orders', o.id), {
      status: 'cancelled',
      cancelledBy: 'passenger',
      cancelFee: 0,
      cancelReason: reason,
      cancelledAt: F.serverTimestamp(),
    });
  } catch (e) {
    failed(e);
    return;
  }
  pushEvent('cancelled', o.id);
}

async function writeRequest(o: Order): Promise<void> {
  const F = fb();
  try {
    await F.updateDoc(F.doc(db(), 'orders', o.id), {
      cancelRequest: { by: 'passenger', state: 'pending', at: Date.now() },
    });
  } catch (e) {
    failed(e);
    return;
  }
  pushEvent('cancelreq', o.id);
  toast('Запрос отправлен водителю');
  say('Запрос на отмену отправлен водителю.', 300);
}

/** The order as the passenger's orders hold it now (a driver may have taken it since the dialog opened). */
function current(id: string): Order | null {
  return HIST.find((o) => o.id === id) ?? (ACTIVE?.id === id ? ACTIVE : null);
}

/** Opens the dialog for `ask`; its confirmation acts only if the order still stands as the dialog says. */
function confirmAsk(id: string, title: string, text: string, ask: Ask): void {
  askConfirm({ title, text, okLabel: ask.ok, action: () => confirmed(id, ask), danger: true });
}

/**
 * Runs when the passenger confirms. Nothing is written for an order that changed under the dialog (a driver took
 * it, the car arrived, the trip began): the passenger is told what happened and what a confirmation does now.
 */
function confirmed(id: string, shown: Ask): void {
  const o = current(id);
  if (!o) return;
  const ask = askFor(o);
  if (ask.kind !== shown.kind || ask.text !== shown.text) {
    const title = o.status === 'scheduled' ? 'Бронь изменилась' : 'Заказ изменился';
    const text = [happened(o, shown.kind), nowDoes(o, ask)].filter(Boolean).join(' ');
    if (ask.kind === 'pending' || ask.kind === 'none') askConfirm({ title, text, okLabel: 'Понятно' });
    else confirmAsk(id, title, text, ask);
    return;
  }
  if (ask.kind === 'booking') void writeCancel(o, 'Бронь отменена пассажиром');
  else if (ask.kind === 'order') void writeCancel(o, flag(o.queued) ? 'Пассажир отказался от ожидания' : '');
  else if (ask.kind === 'request') void writeRequest(o);
}

export function cancelActive(): void {
  const o = ACTIVE;
  if (!o) return;
  const ask = askFor(o);
  if (ask.kind === 'pending') toast('Запрос уже отправлен — ждём водителя');
  else if (ask.kind !== 'none') confirmAsk(o.id, ask.title, ask.text, ask);
}
