// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { markOf, orderChanges, type WaitTerms } from './orderChanges';

/**
 * Values are left unknown so that a row can hold shapes the typed order would refuse, such as a
 * status that is an object, or one moment given as a number in one row and as a Date in another.
 */
type Doc = Record<string, unknown>;

/**
 * driverId and acceptedAt end up in the push keys of the accepted, setoff and booked rows, as in
 * "accepted:d1:1700000000000". Changing either here means changing those expected keys as well.
 */
const CAR = { driverId: 'd1', driverCar: 'Лада Веста', driverPlate: 'А123ВС', acceptedAt: 1700000000000 };
/**
 * The common starting point: rows spread it and override the status or add a flag. Passed bare as
 * the second document it also stands for a flag going away, as when the first one has queued: true
 * and the driver then sets off.
 */
const going = { status: 'accepted', ...CAR };
/**
 * The expected texts below are written out for these numbers: 3 in the free waiting of ARRIVED, 5
 * in the rate of WAIT_PAID and of the waiting at the stop. They hold just for rows run with these
 * terms.
 */
const TERMS: WaitTerms = { freeMin: 3, perMin: 5 };

/**
 * Values stand in the column order that rows() produces. The row is shared by the plain arrival
 * and by the arrival that comes together with paid waiting, so both must announce it in the same
 * way. Its push key is the bare kind, with no driver or moment in it.
 */
const ARRIVED = [
  'arrived',
  'new',
  'Ваша машина на месте. Водитель ожидает. Бесплатное ожидание — 3 минуты.',
  750,
  '🚖 Машина на месте!',
  'Выходите — водитель ожидает',
  true,
  '',
  'arrived',
];
/**
 * The key ends in waitPaidAt in milliseconds. One case gives that moment as a Date and another as
 * the number 1700000300000, and both expect this same row, so the form of the stored time must not
 * alter the key.
 */
const WAIT_PAID = [
  'waitpaid',
  'new',
  'Началось платное ожидание: 5 рублей в минуту.',
  500,
  '⏱ Платное ожидание',
  '+5 ₽/мин — водитель ожидает',
  true,
  '',
  'waitpaid:1700000300000',
];

/** The rows as [kind, tone, sentence, delay, title, body, sticky, toast, push key]. */
function rows(before: Doc, after: Doc, terms = TERMS): unknown[][] {
  // The earlier document goes in as the mark that markOf takes of it, the later one as it is. The
  // fields are flattened by position, so a column added, dropped or moved here has to be changed
  // in every expected row too, and a field of a change that is not listed here goes unchecked.
  return orderChanges(markOf(before), after, terms).map((c) => [
    c.kind,
    c.tone,
    c.say,
    c.delay,
    c.title,
    c.body,
    c.sticky,
    c.toast,
    c.push,
  ]);
}

// Each case is a name, the document before, the document after and the full list of expected
// changes. A null push key marks a change that is not pushed: the start of the trip, a passenger's
// own cancellation, a booking falling due, the cashback and the refund. A null title goes with an
// empty body, leaving just the sentence or the toast. The no-show has a kind of its own but shares
// the push key "cancelled" with a plain cancellation by the driver.
describe('orderChanges', () => {
  it.each<[string, Doc, Doc, unknown[][]]>([
    [
      'a busy driver takes the order, saying in 7 minutes',
      { status: 'new' },
      { ...going, queued: true, etaMin: 7 },
      [
        [
          'accepted',
          'ok',
          'Водитель принял заказ. Он сейчас занят и приедет примерно через 7 минут. Если не хотите ждать — можно отказаться без штрафа.',
          650,
          '🚖 Водитель принял (занят)',
          'Приедет через ~7 мин · можно отказаться',
          true,
          '',
          'accepted:d1:1700000000000',
        ],
      ],
    ],
    [
      'a driver takes the order',
      { status: 'new' },
      going,
      [
        [
          'accepted',
          'ok',
          'Водитель принял заказ. Лада Веста. Уже едет к вам.',
          650,
          '🚖 Водитель принял заказ',
          'Лада Веста А123ВС',
          false,
          '',
          'accepted:d1:1700000000000',
        ],
      ],
    ],
    [
      'a driver with blanks around the car and no plate takes the order',
      { status: 'new' },
      { ...going, driverCar: ' Лада Веста ', driverPlate: '' },
      [
        [
          'accepted',
          'ok',
          'Водитель принял заказ.  Лада Веста . Уже едет к вам.',
          650,
          '🚖 Водитель принял заказ',
          'Лада Веста',
          false,
          '',
          'accepted:d1:1700000000000',
        ],
      ],
    ],
    ['the car arrives', going, { ...going, status: 'arrived' }, [ARRIVED]],
    [
      'the trip starts: spoken only, not pushed',
      { ...going, status: 'arrived' },
      { ...going, status: 'riding' },
      [['riding', 'ok', 'Поехали! Приятной поездки.', 500, null, '', false, '', null]],
    ],
    [
      'the trip is finished',
      { ...going, status: 'riding' },
      { ...going, status: 'done' },
      [
        [
          'done',
          'ok',
          'Поездка завершена. Спасибо, что выбрали Дорвик!',
          500,
          'Поездка завершена',
          'Спасибо, что выбрали Дорвик!',
          false,
          '',
          'done',
        ],
      ],
    ],
    [
      'the driver cancels with a reason',
      going,
      { ...going, status: 'cancelled', cancelledBy: 'driver', cancelReason: 'Сломалась машина' },
      [['cancelled', 'cancel', 'Заказ отменён.', 650, 'Заказ отменён', 'Сломалась машина', false, '', 'cancelled']],
    ],
    [
      'the passenger cancels: told on this device, pushed to none',
      { status: 'new' },
      { status: 'cancelled', cancelledBy: 'passenger', cancelReason: 'Передумал' },
      [['cancelled', 'cancel', 'Заказ отменён.', 650, 'Заказ отменён', 'Передумал', false, '', null]],
    ],
    [
      'the driver cancels, the passenger not having come out',
      { ...going, status: 'arrived' },
      { ...going, status: 'cancelled', cancelledBy: 'driver', noShow: true, noShowFee: 150 },
      [
        [
          'noshow',
          'cancel',
          'Заказ отменён: вы не вышли к машине. Начислена компенсация водителю 150 рублей. Новые заказы недоступны, пока водитель не подтвердит получение.',
          650,
          'Заказ отменён · компенсация 150 ₽',
          'Передайте компенсацию водителю — подтверждение в чате заказа',
          true,
          '',
          'cancelled',
        ],
      ],
    ],
    [
      'a booking’s time comes: only the sentence',
      { status: 'scheduled' },
      { status: 'new' },
      [['due', null, 'Время брони подошло. Ищем машину.', 400, null, '', false, '', null]],
    ],
    [
      'the busy driver sets off',
      { ...going, queued: true },
      going,
      [
        [
          'setoff',
          'ok',
          'Водитель освободился и уже едет к вам.',
          500,
          '🚖 Водитель выехал',
          'Уже едет к вам',
          false,
          '',
          'setoff:d1:1700000000000',
        ],
      ],
    ],
    [
      'a driver takes the booking',
      { status: 'scheduled' },
      { status: 'scheduled', ...CAR },
      [
        [
          'booked',
          'ok',
          'Ваша бронь принята водителем. Лада Веста',
          550,
          '🕒 Бронь принята',
          'Лада Веста А123ВС',
          false,
          '',
          'booked:d1:1700000000000',
        ],
      ],
    ],
    [
      'the driver refuses the request to cancel',
      { ...going, cancelRequest: { state: 'pending', at: 5 } },
      { ...going, cancelRequest: { state: 'declined', at: 9 } },
      [
        [
          'declined',
          'cancel',
          'Водитель не согласен с отменой заказа. Пожалуйста, свяжитесь с ним.',
          550,
          '❗ Отмена не подтверждена',
          'Водитель не согласен — позвоните ему',
          true,
          '',
          'declined:9',
        ],
      ],
    ],
    [
      'paid waiting starts, the time a Date',
      { ...going, status: 'arrived' },
      { ...going, status: 'arrived', waitPaidAt: new Date(1700000300000) },
      [WAIT_PAID],
    ],
    [
      'paid waiting at the stop starts',
      { ...going, status: 'riding', stopWaitFrom: 0 },
      { ...going, status: 'riding', stopWaitFrom: 1700000600000 },
      [
        [
          'stopwait',
          'new',
          'Началось платное ожидание на заезде: 5 рублей в минуту.',
          500,
          '⏱ Ожидание на заезде',
          '+5 ₽/мин',
          false,
          '',
          'stopwait:1700000600000',
        ],
      ],
    ],
    [
      'the driver confirms the compensation',
      { status: 'cancelled', noShow: true },
      { status: 'cancelled', noShow: true, noShowPaid: true },
      [
        [
          'noshowpaid',
          'ok',
          'Водитель подтвердил получение компенсации. Спасибо! Заказы снова доступны.',
          500,
          '✅ Компенсация подтверждена',
          'Заказы снова доступны',
          false,
          '',
          'noshowpaid',
        ],
      ],
    ],
    [
      'the cashback is credited: a toast only',
      { status: 'done' },
      { status: 'done', cashback: 12 },
      [['cashback', null, '', 0, null, '', false, '🎁 Начислено 12 бонусов за поездку', null]],
    ],
    [
      'a cancellation with the refund at once: the alert, then the toast',
      { status: 'new', payBonuses: 50 },
      { status: 'cancelled', cancelledBy: 'passenger', payBonuses: 50, bonusRefunded: true },
      [
        ['cancelled', 'cancel', 'Заказ отменён.', 650, 'Заказ отменён', '', false, '', null],
        ['refund', null, '', 0, null, '', false, 'Бонусы возвращены: 50', null],
      ],
    ],
    [
      'the busy driver arrives at once and paid waiting starts: in the order they are told',
      { ...going, queued: true },
      { ...going, status: 'arrived', waitPaidAt: 1700000300000 },
      [ARRIVED, WAIT_PAID],
    ],
  ])('%s', (_name, before, after, want) => {
    // The order of the list counts as well as its content: the cancellation has to precede the
    // refund, and the arrival the paid waiting. In that last case queued also disappears, yet no
    // setoff row is expected, since the driver is already there.
    expect(rows(before, after)).toEqual(want);
  });

  // Both numbers differ from TERMS, so a sentence with 3 minutes or 5 rubles fixed in it would
  // pass the table above and fail here.
  it('says the free minutes and the rate it is given', () => {
    const terms = { freeMin: 5, perMin: 7 };
    // Columns 2 and 5 are the sentence and the body. A single step from accepted to arrived with
    // waitPaidAt set yields both changes, so one call covers the free minutes and the rate, the
    // latter in the spoken and the written text.
    expect(rows(going, { ...going, status: 'arrived', waitPaidAt: 9 }, terms).map((r) => [r[2], r[5]])).toEqual([
      ['Ваша машина на месте. Водитель ожидает. Бесплатное ожидание — 5 минуты.', 'Выходите — водитель ожидает'],
      ['Началось платное ожидание: 7 рублей в минуту.', '+7 ₽/мин — водитель ожидает'],
    ]);
  });

  // Here a document differs without an event, or still holds one already told. Paid waiting counts
  // when it first appears, so waitPaidAt going from 5 to 7 stays silent, and so does a refusal
  // that was there before. A driver vanishing from a booking is silent too, though one appearing
  // on it is announced.
  it.each<[string, Doc, Doc]>([
    ['back to "new" from "accepted"', going, { status: 'new' }],
    ['to a status outside the seven', { status: 'new' }, { status: 'lost' }],
    ['to a status that is no text', { status: 'new' }, { status: { accepted: true } }],
    ['another field changed', { ...going, driverName: 'А' }, { ...going, driverName: 'Б' }],
    [
      'the request to cancel stays refused',
      { cancelRequest: { state: 'declined' } },
      { cancelRequest: { state: 'declined' } },
    ],
    ['the driver gives the booking back', { status: 'scheduled', ...CAR }, { status: 'scheduled' }],
    ['paid waiting stays started', { waitPaidAt: 5 }, { waitPaidAt: 7 }],
  ])('nothing when %s', (_name, before, after) => {
    expect(rows(before, after)).toEqual([]);
  });

  it('tells nothing at first sight, whatever the order holds', () => {
    // Called directly because rows() would turn the first document into a mark, while here there
    // is no mark at all. The arrival, the paid waiting and the cashback are each told in the cases
    // above when they follow a known state; without one, none of them may be.
    expect(orderChanges(undefined, { status: 'arrived', waitPaidAt: 5, cashback: 10 }, TERMS)).toEqual([]);
  });
});
