/*
 * Feeds order snapshots to diffOrder and a list of orders to handleSideEffects, then compares the
 * calls they make to tones, speech, notifications, toasts and the settle request with exact
 * expected lists. The calls collect in the shared array heard, which hush empties, so a test calls
 * hush between the delivery that sets the scene and the one it measures. diffOrder needs two
 * deliveries of one id before it can announce a change, because the first merely stores the state
 * to compare with. That stored state outlives a test, so the ids must differ from test to test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { heard, hush, type Heard } from '../../test/alertsKit';
import { setTariffs } from '../reference/tariffs';
import type { Order } from './types';

// The factory is hoisted above the imports, so it loads the kit itself instead of using the
// binding imported at the top. The replacement only records its arguments, which lets a test see
// when the chat check ran and for whom.
vi.mock('./chat', async () => {
  const { heard } = await import('../../test/alertsKit');
  return { chatCheckNew: (o: Order, role: string, who: string) => heard.push(['chatCheckNew', o.id, role, who]) };
});

const { diffOrder, handleSideEffects } = await import('./events');
const { setHist } = await import('./state');

/**
 * Gives each call of change an id of its own. With a repeated id, the mark left by an earlier row
 * would turn the "before" delivery into a change as well.
 */
let n = 0;

/**
 * The announcements of one change: the order is seen first as `before`, then delivered as `after`; the
 * order's own tag reads "st-ID".
 */
function change(before: Partial<Order>, after: Partial<Order>): Heard[] {
  const id = `o${++n}`;
  // Stores the starting state. What this delivery records is wiped by hush, so the list returned
  // below holds the second delivery alone.
  diffOrder({ id, ...before });
  hush();
  diffOrder({ id, ...after });
  // The chat check runs on both deliveries and would repeat in every expected list, so it is
  // dropped. The tag is replaced only when it equals this order's own, for example "st-o4" for id
  // o4; a notification under another tag keeps it and fails the comparison.
  return heard
    .filter((h) => h[0] !== 'chatCheckNew')
    .map((h): Heard => (h[0] === 'notify' && h[3] === `st-${id}` ? ['notify', h[1], h[2], 'st-ID', h[4]] : h));
}

const CAR = { driverId: 'd1', driverCar: 'Лада Веста', driverPlate: 'А123ВС' };

// Tariffs are shared state that some tests change. Emptying them brings back the 3 free minutes
// and 5 rubles a minute that the expected sentences contain.
beforeEach(() => {
  setTariffs({});
  hush();
});

describe('diffOrder', () => {
  it('checks the chat first, and says nothing at first sight, not even for an order just created', () => {
    // The status, the arrival time, the paid waiting and the cashback could each be news on a
    // later delivery. With no earlier mark, diffOrder returns straight after the chat check, so
    // the recorder holds that one call.
    diffOrder({ id: 'first', status: 'arrived', arrivedAt: 1, waitPaidAt: 5, cashback: 10 });
    expect(heard).toEqual([['chatCheckNew', 'first', 'p', 'водителя']]);
  });

  // Each row gives a name, the order before, the order after and the complete list of calls in
  // sequence: tone, sentence with its delay in milliseconds, then the notification with its sticky
  // flag last. A toast stands alone, because tell returns right after it. An empty list asserts
  // silence, as when an accepted order goes back to "new". In the row with several changes, queued
  // also turns false, yet the "set off" message is not expected, since the car has already
  // arrived.
  it.each<[string, Partial<Order>, Partial<Order>, Heard[]]>([
    [
      'accepted by a busy driver with etaMin 7',
      { status: 'new' },
      { status: 'accepted', queued: true, etaMin: 7, ...CAR },
      [
        ['sndOk'],
        [
          'say',
          'Водитель принял заказ. Он сейчас занят и приедет примерно через 7 минут. Если не хотите ждать — можно отказаться без штрафа.',
          650,
        ],
        ['notify', '🚖 Водитель принял (занят)', 'Приедет через ~7 мин · можно отказаться', 'st-ID', true],
      ],
    ],
    [
      'accepted by a busy driver without etaMin: 10 minutes',
      { status: 'new' },
      { status: 'accepted', queued: true, etaMin: 0 },
      [
        ['sndOk'],
        [
          'say',
          'Водитель принял заказ. Он сейчас занят и приедет примерно через 10 минут. Если не хотите ждать — можно отказаться без штрафа.',
          650,
        ],
        ['notify', '🚖 Водитель принял (занят)', 'Приедет через ~10 мин · можно отказаться', 'st-ID', true],
      ],
    ],
    [
      'accepted',
      { status: 'new' },
      { status: 'accepted', ...CAR },
      [
        ['sndOk'],
        ['say', 'Водитель принял заказ. Лада Веста. Уже едет к вам.', 650],
        ['notify', '🚖 Водитель принял заказ', 'Лада Веста А123ВС', 'st-ID', false],
      ],
    ],
    [
      'the busy driver set off',
      { status: 'accepted', queued: true, ...CAR },
      { status: 'accepted', queued: false, ...CAR },
      [
        ['sndOk'],
        ['say', 'Водитель освободился и уже едет к вам.', 500],
        ['notify', '🚖 Водитель выехал', 'Уже едет к вам', 'st-ID', false],
      ],
    ],
    [
      'arrived',
      { status: 'accepted' },
      { status: 'arrived', arrivedAt: 1000 },
      [
        ['sndNew'],
        ['say', 'Ваша машина на месте. Водитель ожидает. Бесплатное ожидание — 3 минуты.', 750],
        ['notify', '🚖 Машина на месте!', 'Выходите — водитель ожидает', 'st-ID', true],
      ],
    ],
    ['riding', { status: 'arrived' }, { status: 'riding' }, [['sndOk'], ['say', 'Поехали! Приятной поездки.', 500]]],
    [
      'done',
      { status: 'riding' },
      { status: 'done' },
      [
        ['sndOk'],
        ['say', 'Поездка завершена. Спасибо, что выбрали Дорвик!', 500],
        ['notify', 'Поездка завершена', 'Спасибо, что выбрали Дорвик!', 'st-ID', false],
      ],
    ],
    [
      'cancelled for a no-show with a fee of 150',
      { status: 'arrived' },
      { status: 'cancelled', noShow: true, noShowFee: 150 },
      [
        ['sndCancel'],
        [
          'say',
          'Заказ отменён: вы не вышли к машине. Начислена компенсация водителю 150 рублей. Новые заказы недоступны, пока водитель не подтвердит получение.',
          650,
        ],
        [
          'notify',
          'Заказ отменён · компенсация 150 ₽',
          'Передайте компенсацию водителю — подтверждение в чате заказа',
          'st-ID',
          true,
        ],
      ],
    ],
    [
      'cancelled with a reason',
      { status: 'new' },
      { status: 'cancelled', cancelReason: '<b>Нет машин</b>' },
      [['sndCancel'], ['say', 'Заказ отменён.', 650], ['notify', 'Заказ отменён', '<b>Нет машин</b>', 'st-ID', false]],
    ],
    [
      'a booking taken by a driver',
      { status: 'scheduled' },
      { status: 'scheduled', ...CAR },
      [
        ['sndOk'],
        ['say', 'Ваша бронь принята водителем. Лада Веста', 550],
        ['notify', '🕒 Бронь принята', 'Лада Веста А123ВС', 'st-ID', false],
      ],
    ],
    [
      'a booking whose time came: only the sentence',
      { status: 'scheduled', ...CAR },
      { status: 'new', ...CAR },
      [['say', 'Время брони подошло. Ищем машину.', 400]],
    ],
    [
      'a cancellation request declined',
      { status: 'arrived', cancelRequest: { state: 'pending' } },
      { status: 'arrived', cancelRequest: { state: 'declined' } },
      [
        ['sndCancel'],
        ['say', 'Водитель не согласен с отменой заказа. Пожалуйста, свяжитесь с ним.', 550],
        ['notify', '❗ Отмена не подтверждена', 'Водитель не согласен — позвоните ему', 'st-ID', true],
      ],
    ],
    [
      'a request that stays declined',
      { cancelRequest: { state: 'declined' } },
      { cancelRequest: { state: 'declined' } },
      [],
    ],
    [
      'paid waiting at the pick-up point',
      { status: 'arrived' },
      { status: 'arrived', waitPaidAt: 1741000000000 },
      [
        ['sndNew'],
        ['say', 'Началось платное ожидание: 5 рублей в минуту.', 500],
        ['notify', '⏱ Платное ожидание', '+5 ₽/мин — водитель ожидает', 'st-ID', true],
      ],
    ],
    [
      'paid waiting at the stop',
      { status: 'riding', stopWaitFrom: 0 },
      { status: 'riding', stopWaitFrom: 1741000000000 },
      [
        ['sndNew'],
        ['say', 'Началось платное ожидание на заезде: 5 рублей в минуту.', 500],
        ['notify', '⏱ Ожидание на заезде', '+5 ₽/мин', 'st-ID', false],
      ],
    ],
    [
      'the compensation confirmed',
      { status: 'cancelled', noShow: true },
      { status: 'cancelled', noShow: true, noShowPaid: true },
      [
        ['sndOk'],
        ['say', 'Водитель подтвердил получение компенсации. Спасибо! Заказы снова доступны.', 500],
        ['notify', '✅ Компенсация подтверждена', 'Заказы снова доступны', 'st-ID', false],
      ],
    ],
    [
      'cashback credited',
      { status: 'done' },
      { status: 'done', cashback: 12 },
      [['toast', '🎁 Начислено 12 бонусов за поездку']],
    ],
    [
      'a cancellation with the refund in the same delivery: the alert, then the toast',
      { status: 'new', payBonuses: 50 },
      { status: 'cancelled', payBonuses: 50, bonusRefunded: true },
      [
        ['sndCancel'],
        ['say', 'Заказ отменён.', 650],
        ['notify', 'Заказ отменён', '', 'st-ID', false],
        ['toast', 'Бонусы возвращены: 50'],
      ],
    ],
    [
      'several changes at once, in the order of the table',
      { status: 'accepted', queued: true },
      { status: 'arrived', queued: false, waitPaidAt: 5 },
      [
        ['sndNew'],
        ['say', 'Ваша машина на месте. Водитель ожидает. Бесплатное ожидание — 3 минуты.', 750],
        ['notify', '🚖 Машина на месте!', 'Выходите — водитель ожидает', 'st-ID', true],
        ['sndNew'],
        ['say', 'Началось платное ожидание: 5 рублей в минуту.', 500],
        ['notify', '⏱ Платное ожидание', '+5 ₽/мин — водитель ожидает', 'st-ID', true],
      ],
    ],
    ['back to "new" from "accepted"', { status: 'accepted' }, { status: 'new' }, []],
    ['to a status outside the seven', { status: 'new' }, { status: 'lost' }, []],
    ['another field changed', { status: 'accepted', driverName: 'А' }, { status: 'accepted', driverName: 'Б' }, []],
    ['the same status again', { status: 'arrived' }, { status: 'arrived' }, []],
  ])('%s', (_name, before, after, want) => {
    // The whole list is compared, so an extra call, a lost one or a different order fails the row.
    expect(change(before, after)).toEqual(want);
  });

  it('reads the free minutes and the rate from the tariffs, a 0 counting as the default', () => {
    setTariffs({ waitFreeMin: 5, waitPerMin: 0 });
    // This delivery brings both the arrival and the start of paid waiting, so the test looks for
    // one call among several instead of comparing the full list.
    expect(change({ status: 'accepted' }, { status: 'arrived', waitPaidAt: 9 })).toContainEqual([
      'say',
      'Ваша машина на месте. Водитель ожидает. Бесплатное ожидание — 5 минуты.',
      750,
    ]);
    // diffOrder reads the tariffs anew at each delivery, so the rate of 7 shows up as "+7" without
    // loading the module again.
    setTariffs({ waitPerMin: 7 });
    expect(change({ status: 'riding' }, { status: 'riding', stopWaitFrom: 9 })).toContainEqual([
      'notify',
      '⏱ Ожидание на заезде',
      '+7 ₽/мин',
      'st-ID',
      false,
    ]);
  });

  it('only the state at the previous delivery counts: two changes between deliveries tell the last', () => {
    const id = 'jump';
    diffOrder({ id, status: 'new' });
    hush();
    // The order goes from "new" straight to "riding". Since the comparison uses the last stored
    // mark, nothing is said about the acceptance or the arrival that were skipped.
    diffOrder({ id, status: 'riding' });
    expect(heard.filter((h) => h[0] !== 'chatCheckNew')).toEqual([
      ['sndOk'],
      ['say', 'Поехали! Приятной поездки.', 500],
    ]);
  });
});

describe('handleSideEffects', () => {
  beforeEach(() => vi.useFakeTimers());
  // Going back to real timers drops the pending fake ones, so "fin" and "ref" stay in the guard
  // set after this test. Another test of settling in this file needs other ids.
  afterEach(() => vi.useRealTimers());

  it('asks to settle once a minute per order while the service has not settled it', () => {
    // Only "fin" and "ref" qualify: a finished trip without bonusApplied, and a cancelled order
    // that spent 30 and has no bonusRefunded. The others are already settled, spent nothing or are
    // still under way.
    setHist([
      { id: 'fin', status: 'done' },
      { id: 'paid', status: 'done', bonusApplied: true },
      { id: 'ref', status: 'cancelled', payBonuses: 30 },
      { id: 'gone', status: 'cancelled', payBonuses: 30, bonusRefunded: true },
      { id: 'free', status: 'cancelled', payBonuses: 0 },
      { id: 'ride', status: 'riding' },
    ]);
    handleSideEffects();
    expect(heard).toEqual([
      ['pushEvent', 'settle', 'fin'],
      ['pushEvent', 'settle', 'ref'],
    ]);
    hush();
    // One millisecond short of the 60,000 of the guard, both ids are still held back. The next
    // millisecond fires the timers that release them, and both are asked for again because the
    // orders in the list have not changed.
    vi.advanceTimersByTime(59_999);
    handleSideEffects();
    expect(heard).toEqual([]);
    vi.advanceTimersByTime(1);
    handleSideEffects();
    expect(heard).toEqual([
      ['pushEvent', 'settle', 'fin'],
      ['pushEvent', 'settle', 'ref'],
    ]);
  });
});
