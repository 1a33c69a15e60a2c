/*
 * Feeds hand-built orders to missedEvents and compares the complete list of events that comes
 * back, then runs showMissedPassenger on orders placed in HIST through setHist. The moments are
 * set around one seen mark, so a row shows whether an event before, at or after it is kept. Calls
 * to the feed are read back from heard, which hush resets before each test of the second group.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { heard, hush } from '../../test/alertsKit';
import type { MissedEvent } from '../alerts/missed';
import type { Order } from './types';

/**
 * Loaded with await in the module body, so alertsKit, a static import, has finished running before
 * missedPassenger and its own imports are evaluated.
 */
const { missedEvents, showMissedPassenger } = await import('./missedPassenger');
const { setHist } = await import('./state');

const SEEN = 1_741_000_000_000;
/**
 * One minute past the mark. The test in missedEvents is a strict "at > seen", so LATER is kept,
 * while EARLIER and SEEN itself are dropped.
 */
const LATER = SEEN + 60_000;
const EARLIER = SEEN - 60_000;

/**
 * The fields are spread after the id and nothing else is filled in; with no status the order has
 * no status event, so the result holds just what the chat or the request gives.
 */
const one = (f: Partial<Order>): MissedEvent[] => missedEvents([{ id: 'm', ...f }], SEEN);

describe('the events of an order after the seen mark', () => {
  it.each<[string, Partial<Order>, MissedEvent[]]>([
    [
      'accepted',
      { status: 'accepted', acceptedAt: LATER, driverCar: 'Лада Веста' },
      [{ at: LATER, t: '🚖 Водитель принял заказ', b: 'Лада Веста' }],
    ],
    [
      'accepted by a busy driver',
      { status: 'accepted', queued: true, etaMin: 7, acceptedAt: LATER },
      [{ at: LATER, t: '🚖 Водитель принял (занят, ~7 мин)', b: '' }],
    ],
    [
      'accepted by a busy driver without an estimate',
      { status: 'accepted', queued: true, acceptedAt: LATER },
      [{ at: LATER, t: '🚖 Водитель принял (занят, ~10 мин)', b: '' }],
    ],
    [
      'arrived',
      { status: 'arrived', arrivedAt: LATER },
      [{ at: LATER, t: '🚖 Машина на месте', b: 'Водитель ожидает вас' }],
    ],
    ['riding', { status: 'riding', ridingAt: LATER }, [{ at: LATER, t: '🚕 Поездка началась', b: '' }]],
    [
      'done, with the time as a date text',
      { status: 'done', doneAt: new Date(LATER).toISOString() },
      [{ at: LATER, t: '✅ Поездка завершена', b: 'Спасибо, что выбрали Дорвик!' }],
    ],
    [
      'cancelled with a reason',
      { status: 'cancelled', cancelledAt: { toDate: () => new Date(LATER) }, cancelReason: 'Пассажир передумал' },
      [{ at: LATER, t: 'Заказ отменён', b: 'Пассажир передумал' }],
    ],
    [
      'cancelled for a no-show not paid',
      { status: 'cancelled', cancelledAt: LATER, noShow: true, noShowFee: 150, cancelReason: 'Не вышел' },
      [{ at: LATER, t: 'Заказ отменён', b: 'Компенсация водителю 150 ₽' }],
    ],
    [
      'cancelled for a no-show since paid',
      { status: 'cancelled', cancelledAt: LATER, noShow: true, noShowPaid: true, cancelReason: 'Не вышел' },
      [{ at: LATER, t: 'Заказ отменён', b: 'Не вышел' }],
    ],
    [
      'a request declined in any status',
      { status: 'riding', ridingAt: EARLIER, cancelRequest: { state: 'declined', at: LATER } },
      [{ at: LATER, t: '❗ Водитель не согласен с отменой', b: 'Свяжитесь с ним' }],
    ],
    ['a request still pending', { status: 'arrived', cancelRequest: { state: 'pending', at: LATER } }, []],
    ['an event before the mark', { status: 'arrived', arrivedAt: EARLIER }, []],
    ['an event exactly at the mark', { status: 'arrived', arrivedAt: SEEN }, []],
    ['an event without its moment', { status: 'done' }, []],
    ['a status without an event', { status: 'new', createdAt: LATER }, []],
    [
      'only the current status counts',
      { status: 'riding', acceptedAt: LATER, arrivedAt: LATER, ridingAt: LATER + 1 },
      [{ at: LATER + 1, t: '🚕 Поездка началась', b: '' }],
    ],
  ])('%s', (_n, f, want) => {
    // The whole list is compared, so an extra event fails too: with acceptedAt, arrivedAt and
    // ridingAt all past the mark, a riding order must still give the single event at LATER + 1.
    expect(one(f)).toEqual(want);
  });

  it('lists the driver’s chat messages after the mark, cut to 90 characters', () => {
    const long = 'д'.repeat(119) + 'ё';
    // Two of the seven entries survive: the first is before the mark, "p" and "sys" are not the
    // driver, and the text and the null are no message objects. Without a name the title falls
    // back to "Водитель".
    expect(
      one({
        status: 'new',
        chat: [
          { s: 'd', n: 'Пётр', t: 'Подъезжаю', at: EARLIER },
          { s: 'd', n: 'Пётр', t: long, at: LATER },
          { s: 'p', n: 'Ирина', t: 'Жду', at: LATER + 1 },
          { s: 'd', t: 'Я на месте 🚖', at: LATER + 2 },
          { s: 'sys', t: 'Водитель назначен', at: LATER + 3 },
          'мусор',
          null,
        ],
      }),
    ).toEqual([
      { at: LATER, t: '💬 Пётр', b: 'д'.repeat(90) },
      { at: LATER + 2, t: '💬 Водитель', b: 'Я на месте 🚖' },
    ]);
  });

  it('does not split an emoji at the cut', () => {
    // 91 characters but 93 UTF-16 units. Cutting by units at 90 would keep half of the first
    // emoji; cutting by characters keeps 89 letters and that emoji whole.
    const text = 'а'.repeat(89) + '🚖🚖';
    expect(one({ chat: [{ s: 'd', t: text, at: LATER }] })[0]!.b).toBe('а'.repeat(89) + '🚖');
  });
});

describe('showMissedPassenger', () => {
  beforeEach(() => hush());

  it('hands the events of every order to the feed', () => {
    setHist([
      { id: 'a', status: 'arrived', arrivedAt: LATER },
      { id: 'b', status: 'done', doneAt: LATER + 5 },
    ]);
    showMissedPassenger(SEEN);
    // One call carries the events of both orders, in the order of HIST.
    expect(heard).toEqual([
      [
        'showMissedList',
        [
          { at: LATER, t: '🚖 Машина на месте', b: 'Водитель ожидает вас' },
          { at: LATER + 5, t: '✅ Поездка завершена', b: 'Спасибо, что выбрали Дорвик!' },
        ],
      ],
    ]);
  });

  it('does nothing without a seen mark', () => {
    setHist([{ id: 'a', status: 'arrived', arrivedAt: LATER }]);
    // Zero returns before the feed is called; without that check LATER > 0 would hand over the
    // arrival.
    showMissedPassenger(0);
    expect(heard).toEqual([]);
  });
});
