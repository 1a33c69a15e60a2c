// Cancelling the shown order in the form its state allows: a booking or an order not yet taken is cancelled,
// the wait for a busy driver is given up free of charge, and a trip the driver has taken is only asked to end.

import { db, fb } from '../core/backend';
import { num, rub } from '../core/format';
import { askConfirm, toast } from '../core/messages';
import { pushEvent } from '../alerts/push';
import { say } from '../alerts/voice';
import { T } from '../reference/tariffs';
import { ACTIVE } from './state';
import type { Order } from './types';
import { driverOf, flag, reqState } from './vocab';

type CancelKind = 'booking' | 'order' | 'request';

/** Which cancellation the order's state allows now; null when none does. */
function cancelKind(o: Order): CancelKind | null {
  switch (o.status) {
    case 'scheduled':
      return 'booking';
    case 'new':
      return 'order';
    case 'accepted':
      return flag(o.queued) ? 'order' : 'request';
    case 'arrived':
      return 'request';
    default:
      // Once the trip is under way the rules take no request: the passenger talks to the driver.
      return null;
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

/**
 * Runs when the passenger confirms. The write follows the order as it stands now, not as it stood when the
 * dialog opened: a driver may have taken the order meanwhile, and then only a request is possible.
 */
function confirmed(id: string): void {
  const o = ACTIVE;
  if (!o || o.id !== id) return;
  const kind = cancelKind(o);
  if (kind === 'booking') void writeCancel(o, 'Бронь отменена пассажиром');
  else if (kind === 'order') void writeCancel(o, flag(o.queued) ? 'Пассажир отказался от ожидания' : '');
  else if (kind === 'request') {
    if (reqState(o) === 'pending') toast('Запрос уже отправлен — ждём водителя');
    else void writeRequest(o);
  }
}

export function cancelActive(): void {
  const o = ACTIVE;
  if (!o) return;
  const kind = cancelKind(o);
  const ok = (): void => confirmed(o.id);
  if (kind === 'booking') {
    const drv = driverOf(o) ? ' — водитель получит уведомление' : '';
    askConfirm('Отменить бронь?', `Бронь будет отменена${drv}.`, 'Отменить бронь', ok, true);
  } else if (kind === 'order') {
    const text = flag(o.queued) ? 'Вы откажетесь от ожидания занятого водителя — без штрафа.' : 'Заказ будет отменён.';
    askConfirm('Отменить заказ?', text, 'Отменить заказ', ok, true);
  } else if (kind === 'request') {
    if (reqState(o) === 'pending') {
      toast('Запрос уже отправлен — ждём водителя');
      return;
    }
    const fee = o.status === 'arrived' ? num(T().cancelFee) : 0;
    const tail = fee > 0 ? ` По прайсу отмена после прибытия машины — ${rub(fee)}.` : '';
    askConfirm(
      'Запросить отмену?',
      `Заказ уже принят водителем — отмену подтверждает он.${tail}`,
      'Запросить отмену',
      ok,
      true,
    );
  }
}
