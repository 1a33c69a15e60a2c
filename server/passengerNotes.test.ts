/*
 * Runs passengerNotes on pairs of order states, before and after one change, and compares the
 * notes it returns with literal rows. The states are plain objects spread from a few shared
 * constants, so no database or messaging is involved. One table holds changes that must produce
 * notes, with exact keys and wording; a second holds changes that must produce none; a test
 * between them covers the price taken from the tariffs. The keys matter as much as the wording,
 * because the push code records them on the order to avoid sending a note twice.
 */
import { describe, expect, it } from 'vitest';
import { passengerNotes, type PassengerNote } from './passengerNotes';

const CAR = { driverCar: 'Лада Гранта, белая', driverPlate: 'А123ВС38' };
/**
 * The driver and the moment return in expected keys such as accepted:drv:1700000000000, and the
 * car in the bodies, so a change to these values must be repeated in the rows below.
 */
const TAKEN = { driverId: 'drv', acceptedAt: 1700000000000, ...CAR };
/**
 * Has no driver fields, so it serves both as the state before an order is taken and as the state
 * after a booking is released.
 */
const open = { status: 'new' };
const going = { status: 'accepted', ...TAKEN };

/** The notes as [key, kind, title, body, sticky]; every tag is the order's. */
function seen(b: Record<string, unknown>, a: Record<string, unknown>, tariffs?: Record<string, unknown>) {
  const notes = passengerNotes('o1', b, a, tariffs);
  // The tag comes from the order id alone, so it is checked here once and left out of the rows. An
  // empty list passes this check too, since every is true for no elements.
  expect(notes.every((n: PassengerNote) => n.tag === 'st-o1')).toBe(true);
  return notes.map((n) => [n.key, n.kind, n.title, n.body, n.sticky]);
}

describe('what the passenger hears of a change', () => {
  // A row is the name, the state before, the state after and the expected notes. The cut counts
  // the ellipsis within the limit: 120 letters become 99 plus one sign, 100 in all. A no-show has
  // its own kind but keeps the key cancelled, so the record of pushes treats it as the same change
  // as a plain cancellation. A waitPaidAt given as a Date yields a key in milliseconds, just as a
  // number does.
  it.each([
    [
      'a driver takes the order',
      open,
      going,
      [['accepted:drv:1700000000000', 'accepted', '🚖 Водитель принял заказ', 'Лада Гранта, белая А123ВС38', false]],
    ],
    [
      'a driver without a plate takes the order',
      open,
      { ...going, driverPlate: '' },
      [['accepted:drv:1700000000000', 'accepted', '🚖 Водитель принял заказ', 'Лада Гранта, белая', false]],
    ],
    [
      'a busy driver takes the order, saying in 7 minutes',
      open,
      { ...going, queued: true, etaMin: 7 },
      [
        [
          'accepted:drv:1700000000000',
          'accepted',
          '🚖 Водитель принял (занят)',
          'Приедет через ~7 мин · можно отказаться',
          true,
        ],
      ],
    ],
    [
      'a busy driver takes the order without saying when',
      open,
      { ...going, queued: true, etaMin: 0 },
      [
        [
          'accepted:drv:1700000000000',
          'accepted',
          '🚖 Водитель принял (занят)',
          'Приедет через ~10 мин · можно отказаться',
          true,
        ],
      ],
    ],
    [
      'the busy driver sets off',
      { ...going, queued: true, etaMin: 7 },
      going,
      [['setoff:drv:1700000000000', 'setoff', '🚖 Водитель выехал', 'Уже едет к вам', false]],
    ],
    [
      'the car arrives',
      going,
      { ...going, status: 'arrived' },
      [['arrived', 'arrived', '🚖 Машина на месте!', 'Выходите — водитель ожидает', true]],
    ],
    [
      'the trip is finished',
      { ...going, status: 'riding' },
      { ...going, status: 'done' },
      [['done', 'done', 'Поездка завершена', 'Спасибо, что выбрали Дорвик!', false]],
    ],
    [
      'the driver cancels with a reason',
      going,
      { ...going, status: 'cancelled', cancelledBy: 'driver', cancelReason: 'Сломалась машина' },
      [['cancelled', 'cancelled', 'Заказ отменён', 'Сломалась машина', false]],
    ],
    [
      'the driver cancels with a reason that looks like markup, kept as text',
      going,
      { ...going, status: 'cancelled', cancelledBy: 'driver', cancelReason: '<b>Пробка</b> &amp; ДТП' },
      [['cancelled', 'cancelled', 'Заказ отменён', '<b>Пробка</b> &amp; ДТП', false]],
    ],
    [
      'the driver cancels with a reason of 120 characters, cut to 100',
      going,
      { ...going, status: 'cancelled', cancelledBy: 'driver', cancelReason: 'я'.repeat(120) },
      [['cancelled', 'cancelled', 'Заказ отменён', `${'я'.repeat(99)}…`, false]],
    ],
    [
      'the driver cancels, the passenger not having come out',
      { ...going, status: 'arrived' },
      { ...going, status: 'cancelled', cancelledBy: 'driver', noShow: true, noShowFee: 150 },
      [
        [
          'cancelled',
          'noshow',
          'Заказ отменён · компенсация 150 ₽',
          'Передайте компенсацию водителю — подтверждение в чате заказа',
          true,
        ],
      ],
    ],
    [
      'the driver confirms the compensation',
      { ...going, status: 'cancelled', noShow: true, noShowFee: 150 },
      { ...going, status: 'cancelled', noShow: true, noShowFee: 150, noShowPaid: true },
      [['noshowpaid', 'noshowpaid', '✅ Компенсация подтверждена', 'Заказы снова доступны', false]],
    ],
    [
      'a driver takes the booking',
      { status: 'scheduled' },
      { status: 'scheduled', ...TAKEN },
      [['booked:drv:1700000000000', 'booked', '🕒 Бронь принята', 'Лада Гранта, белая А123ВС38', false]],
    ],
    [
      'the driver refuses the request to cancel',
      { ...going, cancelRequest: { by: 'passenger', state: 'pending', at: 5 } },
      { ...going, cancelRequest: { by: 'passenger', state: 'declined', at: 9 } },
      [['declined:9', 'declined', '❗ Отмена не подтверждена', 'Водитель не согласен — позвоните ему', true]],
    ],
    [
      'paid waiting starts, at the built-in 5 ₽ a minute',
      { ...going, status: 'arrived' },
      { ...going, status: 'arrived', waitPaidAt: 1700000300000 },
      [['waitpaid:1700000300000', 'waitpaid', '⏱ Платное ожидание', '+5 ₽/мин — водитель ожидает', true]],
    ],
    [
      'paid waiting at the stop starts',
      { ...going, status: 'riding' },
      { ...going, status: 'riding', stopWaitFrom: 1700000600000 },
      [['stopwait:1700000600000', 'stopwait', '⏱ Ожидание на заезде', '+5 ₽/мин', false]],
    ],
    [
      'the car arrives and paid waiting starts in one change',
      going,
      { ...going, status: 'arrived', waitPaidAt: new Date(1700000300000) },
      [
        ['arrived', 'arrived', '🚖 Машина на месте!', 'Выходите — водитель ожидает', true],
        ['waitpaid:1700000300000', 'waitpaid', '⏱ Платное ожидание', '+5 ₽/мин — водитель ожидает', true],
      ],
    ],
  ])('%s', (_name, b, a, notes) => {
    // Order counts in this comparison: when the car arrives and paid waiting starts in one change,
    // arrived must come before waitpaid.
    expect(seen(b, a)).toEqual(notes);
  });

  it('says the tariff’s price of paid waiting, and the built-in one for a zero', () => {
    // Already arrived on both sides, so the start of paid waiting is the only difference and its
    // note sits at index 0; index 3 of that row is the body.
    const b = { ...going, status: 'arrived' };
    const a = { ...b, waitPaidAt: 1700000300000 };
    expect(seen(b, a, { waitPerMin: 7 })[0]![3]).toBe('+7 ₽/мин — водитель ожидает');
    // A tariff of 0 does not announce free waiting: the text falls back to 5.
    expect(seen(b, a, { waitPerMin: 0 })[0]![3]).toBe('+5 ₽/мин — водитель ожидает');
  });

  // The refused request has the same moment, 9, on both sides, so an unrelated waitFee change must
  // not announce it again. The notifiedP row stands for the service's own write when it claims a
  // push: if that gave notes, recording a push would itself look like news for the passenger.
  it.each([
    ['the passenger cancels', open, { status: 'cancelled', cancelledBy: 'passenger', cancelReason: 'Передумал' }],
    [
      'the passenger cancels the wait for a busy driver',
      { ...going, queued: true },
      { ...going, queued: true, status: 'cancelled', cancelledBy: 'passenger' },
    ],
    ['the passenger releases a due booking', { status: 'scheduled' }, open],
    ['the passenger asks to cancel', going, { ...going, cancelRequest: { by: 'passenger', state: 'pending', at: 5 } }],
    ['the passenger writes in the chat', going, { ...going, chat: [{ s: 'p', t: 'Иду', n: 'Ирина', at: 1 }] }],
    ['the trip starts', { ...going, status: 'arrived' }, { ...going, status: 'riding' }],
    ['the driver gives the booking back', { status: 'scheduled', ...TAKEN }, { status: 'scheduled' }],
    ['the job takes a booking from a late driver', { status: 'scheduled', ...TAKEN }, open],
    [
      'the request to cancel stays refused',
      { ...going, cancelRequest: { by: 'passenger', state: 'declined', at: 9 } },
      { ...going, cancelRequest: { by: 'passenger', state: 'declined', at: 9 }, waitFee: 10 },
    ],
    ['the service settles the bonuses', { ...going, status: 'done' }, { ...going, status: 'done', cashback: 12 }],
    ['the service marks what it pushed', going, { ...going, notifiedP: { 'accepted:drv:1': 1 } }],
    ['a driver writes an unknown status', going, { ...going, status: 'lost' }],
  ])('nothing when %s', (_name, b, a) => {
    // On an empty list orderChanged returns null before it reads anything from Firestore.
    expect(seen(b, a)).toEqual([]);
  });
});
