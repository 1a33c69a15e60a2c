// What each delivery of the orders tells the passenger: every change of an order against its state at the
// previous delivery, announced by a tone, a spoken sentence and a banner or notification; and the requests
// that ask the service to settle bonuses.

import { num, str } from '../core/format';
import { toast } from '../core/toast';
import { notify } from '../alerts/banners';
import { pushEvent } from '../alerts/pushEvent';
import { sndCancel, sndNew, sndOk } from '../alerts/sound';
import { say } from '../alerts/voice';
import { tariffNum } from '../reference/tariffs';
import { chatCheckNew } from './chat';
import { HIST } from './state';
import type { Order } from './types';
import { driverOf, etaOf, flag, reqState, tsMs } from './vocab';

/** What is remembered of an order between deliveries. */
interface Prev {
  status: string;
  queued: boolean;
  driverId: string;
  req: string;
  waitPaidAt: number;
  stopWaitFrom: number;
  noShowPaid: boolean;
  cashback: number;
  bonusRefunded: boolean;
}

/** Kept for the whole run, across sign-out, so that a change made while away is announced on return. */
const _ordPrev = new Map<string, Prev>();

/** Orders for which "settle" was asked less than a minute ago. */
const APPLIED = new Set<string>();
const SETTLE_GUARD_MS = 60_000;

function remember(o: Order): Prev {
  return {
    status: str(o.status),
    queued: flag(o.queued),
    driverId: driverOf(o),
    req: reqState(o),
    waitPaidAt: tsMs(o.waitPaidAt),
    stopWaitFrom: num(o.stopWaitFrom),
    noShowPaid: flag(o.noShowPaid),
    cashback: num(o.cashback),
    bonusRefunded: flag(o.bonusRefunded),
  };
}

type Tone = typeof sndOk;

/** One announcement: a tone (or none), a sentence after its delay, and a banner or notification (or none). */
function tell(
  id: string,
  tone: Tone | null,
  sentence: string,
  delay: number,
  title?: string,
  body = '',
  sticky = false,
) {
  tone?.();
  say(sentence, delay);
  if (title !== undefined) notify(title, body, `st-${id}`, sticky);
}

/** "{car} {plate}", without the blank when one of them is missing. */
function carLine(o: Order): string {
  return `${str(o.driverCar)} ${str(o.driverPlate)}`.trim();
}

export function diffOrder(o: Order): void {
  chatCheckNew(o, 'p', 'водителя');
  const was = _ordPrev.get(o.id);
  const now = remember(o);
  _ordPrev.set(o.id, now);
  if (!was) return;

  const id = o.id;
  const to = (s: string): boolean => was.status !== now.status && now.status === s;
  const car = str(o.driverCar);
  const eta = etaOf(o);
  const per = tariffNum('waitPerMin');

  if (to('accepted') && now.queued)
    tell(
      id,
      sndOk,
      `Водитель принял заказ. Он сейчас занят и приедет примерно через ${eta} минут. Если не хотите ждать — можно отказаться без штрафа.`,
      650,
      '🚖 Водитель принял (занят)',
      `Приедет через ~${eta} мин · можно отказаться`,
      true,
    );
  if (to('accepted') && !now.queued)
    tell(id, sndOk, `Водитель принял заказ. ${car}. Уже едет к вам.`, 650, '🚖 Водитель принял заказ', carLine(o));
  if (to('arrived'))
    tell(
      id,
      sndNew,
      `Ваша машина на месте. Водитель ожидает. Бесплатное ожидание — ${tariffNum('waitFreeMin')} минуты.`,
      750,
      '🚖 Машина на месте!',
      'Выходите — водитель ожидает',
      true,
    );
  if (to('riding')) tell(id, sndOk, 'Поехали! Приятной поездки.', 500);
  if (to('done'))
    tell(
      id,
      sndOk,
      'Поездка завершена. Спасибо, что выбрали Дорвик!',
      500,
      'Поездка завершена',
      'Спасибо, что выбрали Дорвик!',
    );
  if (to('cancelled') && flag(o.noShow)) {
    const fee = num(o.noShowFee);
    tell(
      id,
      sndCancel,
      `Заказ отменён: вы не вышли к машине. Начислена компенсация водителю ${fee} рублей. Новые заказы недоступны, пока водитель не подтвердит получение.`,
      650,
      `Заказ отменён · компенсация ${fee} ₽`,
      'Передайте компенсацию водителю — подтверждение в чате заказа',
      true,
    );
  }
  if (to('cancelled') && !flag(o.noShow))
    tell(id, sndCancel, 'Заказ отменён.', 650, 'Заказ отменён', str(o.cancelReason));
  if (was.status === 'scheduled' && now.status === 'new') tell(id, null, 'Время брони подошло. Ищем машину.', 400);
  if (was.queued && !now.queued && now.status === 'accepted')
    tell(id, sndOk, 'Водитель освободился и уже едет к вам.', 500, '🚖 Водитель выехал', 'Уже едет к вам');
  if (!was.driverId && now.driverId && now.status === 'scheduled')
    tell(id, sndOk, `Ваша бронь принята водителем. ${car}`, 550, '🕒 Бронь принята', carLine(o));
  if (was.req !== now.req && now.req === 'declined')
    tell(
      id,
      sndCancel,
      'Водитель не согласен с отменой заказа. Пожалуйста, свяжитесь с ним.',
      550,
      '❗ Отмена не подтверждена',
      'Водитель не согласен — позвоните ему',
      true,
    );
  if (!was.waitPaidAt && now.waitPaidAt)
    tell(
      id,
      sndNew,
      `Началось платное ожидание: ${per} рублей в минуту.`,
      500,
      '⏱ Платное ожидание',
      `+${per} ₽/мин — водитель ожидает`,
      true,
    );
  if (!was.stopWaitFrom && now.stopWaitFrom)
    tell(
      id,
      sndNew,
      `Началось платное ожидание на заезде: ${per} рублей в минуту.`,
      500,
      '⏱ Ожидание на заезде',
      `+${per} ₽/мин`,
    );
  if (!was.noShowPaid && now.noShowPaid)
    tell(
      id,
      sndOk,
      'Водитель подтвердил получение компенсации. Спасибо! Заказы снова доступны.',
      500,
      '✅ Компенсация подтверждена',
      'Заказы снова доступны',
    );
  if (!was.cashback && now.cashback) toast(`🎁 Начислено ${now.cashback} бонусов за поездку`);
  if (!was.bonusRefunded && now.bonusRefunded) toast(`Бонусы возвращены: ${num(o.payBonuses)}`);
}

function needsSettling(o: Order): boolean {
  if (o.status === 'done') return !flag(o.bonusApplied);
  return o.status === 'cancelled' && num(o.payBonuses) > 0 && !flag(o.bonusRefunded);
}

/** Asks the service to credit cashback or return spent bonuses, at most once a minute per order. */
export function handleSideEffects(): void {
  for (const o of HIST) {
    if (APPLIED.has(o.id) || !needsSettling(o)) continue;
    APPLIED.add(o.id);
    pushEvent('settle', o.id);
    const id = o.id;
    setTimeout(() => APPLIED.delete(id), SETTLE_GUARD_MS);
  }
}
