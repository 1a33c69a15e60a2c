// What a change of an order tells the passenger, worked out once for the running client and for the service's
// pushes to a closed one: one row a change, with the tone, the spoken sentence, the banner and its push key.

import { num, str } from '../core/format';
import { carLine, driverOf, etaOf, flag, reqAt, reqState, tsMs, type OrderFields } from './fields';

/** What is remembered of an order between deliveries: the fields the changes are told from. */
export interface OrderMark {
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

export function markOf(o: OrderFields): OrderMark {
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

/** The tariff's free minutes of waiting and its rate per paid minute, as the sentences say them. */
export interface WaitTerms {
  freeMin: number;
  perMin: number;
}

export type Tone = 'ok' | 'new' | 'cancel';

/** One change as the passenger learns of it. */
export interface OrderChange {
  /** The change's name; a push carries it beside the notification. */
  kind: string;
  tone: Tone | null;
  /** The spoken sentence, said `delay` milliseconds after the tone; empty when nothing is said. */
  say: string;
  delay: number;
  /** The banner or notification; null when there is none. */
  title: string | null;
  body: string;
  /** Stays on screen until the passenger acts on it. */
  sticky: boolean;
  /** A toast in place of an announcement; empty for none. */
  toast: string;
  /**
   * Names this change of this order for a passenger whose client is closed: the same change seen twice has
   * the same key. Null for what only the running client tells, and for what the passenger did themselves.
   */
  push: string | null;
}

const NONE = { tone: null, say: '', delay: 0, title: null, body: '', sticky: false, toast: '', push: null };

type Told = Partial<OrderChange> & Pick<OrderChange, 'kind'>;

function row(t: Told): OrderChange {
  return { ...NONE, ...t };
}

/** The cancellation: with the no-show fee, or with the reason given; pushed unless the passenger cancelled. */
export function cancelChange(o: OrderFields): OrderChange {
  const push = str(o.cancelledBy) === 'passenger' ? null : 'cancelled';
  if (!flag(o.noShow))
    return row({
      kind: 'cancelled',
      tone: 'cancel',
      say: 'Заказ отменён.',
      delay: 650,
      title: 'Заказ отменён',
      body: str(o.cancelReason),
      push,
    });
  const fee = num(o.noShowFee);
  return row({
    kind: 'noshow',
    tone: 'cancel',
    say: `Заказ отменён: вы не вышли к машине. Начислена компенсация водителю ${fee} рублей. Новые заказы недоступны, пока водитель не подтвердит получение.`,
    delay: 650,
    title: `Заказ отменён · компенсация ${fee} ₽`,
    body: 'Передайте компенсацию водителю — подтверждение в чате заказа',
    sticky: true,
    push,
  });
}

interface Rule {
  when: (was: OrderMark, now: OrderMark) => boolean;
  tell: (o: OrderFields, now: OrderMark, w: WaitTerms) => Told;
}

const to =
  (s: string) =>
  (was: OrderMark, now: OrderMark): boolean =>
    was.status !== now.status && now.status === s;

/** Who took the order and when: a second acceptance of the same order is a change of its own. */
const taken = (o: OrderFields): string => `${driverOf(o)}:${tsMs(o.acceptedAt)}`;

/** In the order they are told in; several may hold for one change. */
const RULES: readonly Rule[] = [
  {
    when: (was, now) => to('accepted')(was, now) && now.queued,
    tell: (o) => ({
      kind: 'accepted',
      tone: 'ok',
      say: `Водитель принял заказ. Он сейчас занят и приедет примерно через ${etaOf(o)} минут. Если не хотите ждать — можно отказаться без штрафа.`,
      delay: 650,
      title: '🚖 Водитель принял (занят)',
      body: `Приедет через ~${etaOf(o)} мин · можно отказаться`,
      sticky: true,
      push: `accepted:${taken(o)}`,
    }),
  },
  {
    when: (was, now) => to('accepted')(was, now) && !now.queued,
    tell: (o) => ({
      kind: 'accepted',
      tone: 'ok',
      say: `Водитель принял заказ. ${str(o.driverCar)}. Уже едет к вам.`,
      delay: 650,
      title: '🚖 Водитель принял заказ',
      body: carLine(o),
      push: `accepted:${taken(o)}`,
    }),
  },
  {
    when: to('arrived'),
    tell: (_o, _now, w) => ({
      kind: 'arrived',
      tone: 'new',
      say: `Ваша машина на месте. Водитель ожидает. Бесплатное ожидание — ${w.freeMin} минуты.`,
      delay: 750,
      title: '🚖 Машина на месте!',
      body: 'Выходите — водитель ожидает',
      sticky: true,
      push: 'arrived',
    }),
  },
  { when: to('riding'), tell: () => ({ kind: 'riding', tone: 'ok', say: 'Поехали! Приятной поездки.', delay: 500 }) },
  {
    when: to('done'),
    tell: () => ({
      kind: 'done',
      tone: 'ok',
      say: 'Поездка завершена. Спасибо, что выбрали Дорвик!',
      delay: 500,
      title: 'Поездка завершена',
      body: 'Спасибо, что выбрали Дорвик!',
      push: 'done',
    }),
  },
  { when: to('cancelled'), tell: (o) => cancelChange(o) },
  {
    when: (was, now) => was.status === 'scheduled' && now.status === 'new',
    tell: () => ({ kind: 'due', say: 'Время брони подошло. Ищем машину.', delay: 400 }),
  },
  {
    when: (was, now) => was.queued && !now.queued && now.status === 'accepted',
    tell: (o) => ({
      kind: 'setoff',
      tone: 'ok',
      say: 'Водитель освободился и уже едет к вам.',
      delay: 500,
      title: '🚖 Водитель выехал',
      body: 'Уже едет к вам',
      push: `setoff:${taken(o)}`,
    }),
  },
  {
    when: (was, now) => !was.driverId && !!now.driverId && now.status === 'scheduled',
    tell: (o) => ({
      kind: 'booked',
      tone: 'ok',
      say: `Ваша бронь принята водителем. ${str(o.driverCar)}`,
      delay: 550,
      title: '🕒 Бронь принята',
      body: carLine(o),
      push: `booked:${taken(o)}`,
    }),
  },
  {
    when: (was, now) => was.req !== now.req && now.req === 'declined',
    tell: (o) => ({
      kind: 'declined',
      tone: 'cancel',
      say: 'Водитель не согласен с отменой заказа. Пожалуйста, свяжитесь с ним.',
      delay: 550,
      title: '❗ Отмена не подтверждена',
      body: 'Водитель не согласен — позвоните ему',
      sticky: true,
      push: `declined:${reqAt(o)}`,
    }),
  },
  {
    when: (was, now) => !was.waitPaidAt && !!now.waitPaidAt,
    tell: (_o, now, w) => ({
      kind: 'waitpaid',
      tone: 'new',
      say: `Началось платное ожидание: ${w.perMin} рублей в минуту.`,
      delay: 500,
      title: '⏱ Платное ожидание',
      body: `+${w.perMin} ₽/мин — водитель ожидает`,
      sticky: true,
      push: `waitpaid:${now.waitPaidAt}`,
    }),
  },
  {
    when: (was, now) => !was.stopWaitFrom && !!now.stopWaitFrom,
    tell: (_o, now, w) => ({
      kind: 'stopwait',
      tone: 'new',
      say: `Началось платное ожидание на заезде: ${w.perMin} рублей в минуту.`,
      delay: 500,
      title: '⏱ Ожидание на заезде',
      body: `+${w.perMin} ₽/мин`,
      push: `stopwait:${now.stopWaitFrom}`,
    }),
  },
  {
    when: (was, now) => !was.noShowPaid && now.noShowPaid,
    tell: () => ({
      kind: 'noshowpaid',
      tone: 'ok',
      say: 'Водитель подтвердил получение компенсации. Спасибо! Заказы снова доступны.',
      delay: 500,
      title: '✅ Компенсация подтверждена',
      body: 'Заказы снова доступны',
      push: 'noshowpaid',
    }),
  },
  {
    when: (was, now) => !was.cashback && !!now.cashback,
    tell: (_o, now) => ({ kind: 'cashback', toast: `🎁 Начислено ${now.cashback} бонусов за поездку` }),
  },
  {
    when: (was, now) => !was.bonusRefunded && now.bonusRefunded,
    tell: (o) => ({ kind: 'refund', toast: `Бонусы возвращены: ${num(o.payBonuses)}` }),
  },
];

/**
 * The changes from what was remembered of an order to the order as it is now, in the order they are told in;
 * none at first sight. Only the two states count: two changes between them tell the last.
 */
export function orderChanges(was: OrderMark | undefined, o: OrderFields, w: WaitTerms): OrderChange[] {
  if (!was) return [];
  const now = markOf(o);
  return RULES.filter((r) => r.when(was, now)).map((r) => row(r.tell(o, now, w)));
}
