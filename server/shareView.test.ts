/*
 * Checks what `shareView` builds for someone who holds a trip link, and when `linkEnd` lets that
 * link lapse. Plain value tables cover the split of the car text and the driver's first name. One
 * sample order, full of private details, then goes through `sharedTrip` with varied statuses and
 * car documents. Time is passed in as `NOW`, so freshness and link ends come out the same on each
 * run.
 */
import { describe, expect, it } from 'vitest';
import { linkEnd, SHARE } from './share';
import { carAndColour, firstName, sharedTrip } from './shareView';

const NOW = Date.UTC(2026, 5, 1, 6, 0);
const FRESH = 600000;

describe('what a follower sees of the driver', () => {
  // The split is at the last comma, so "Kia Rio, 2019, серый металлик " keeps the year with the
  // car. A value that is not text gives two empty strings.
  it.each([
    ['Лада Веста, белая', 'Лада Веста', 'белая'],
    ['Kia Rio, 2019, серый металлик ', 'Kia Rio, 2019', 'серый металлик'],
    ['УАЗ Патриот', 'УАЗ Патриот', ''],
    ['', '', ''],
    [{ model: 'Лада' }, '', ''],
  ])('%j is the car %j of the colour %j', (v, car, colour) => {
    expect(carAndColour(v)).toEqual({ car, colour });
  });

  it.each([
    ['Андрей Петров', 'Андрей'],
    ['  Наталья  ', 'Наталья'],
    ['', ''],
    [null, ''],
  ])('%j is called %j', (v, name) => {
    expect(firstName(v)).toBe(name);
  });
});

describe('sharedTrip', () => {
  const order = {
    status: 'riding',
    passengerId: 'p1',
    passengerName: 'Ирина',
    passengerPhone: '79021112233',
    driverId: 'd1',
    driverName: 'Сергей',
    driverPhone: '79029998877',
    driverCar: 'Хёндэ Солярис, синий',
    driverPlate: 'М306АХ38',
    from: { lat: 51.6, lng: 103.7, addr: 'Дом', zoneId: 'z' },
    to: { lat: '51.7', lng: 400, addr: 'Работа' },
    stops: [],
    price: { total: 250 },
    chat: [{ t: 'Привет' }],
    comment: 'Подъезд 2',
    cancelReason: 'x',
  };
  const car = { online: true, lat: 51.65, lng: 103.71, updatedAt: NOW - 5000 };

  it('carries none of the passenger, the phones, the price, the comment or the chat', () => {
    const t = sharedTrip(order, car, FRESH, NOW, null);
    const text = JSON.stringify(t);
    // "7902" opens both phone numbers, so one entry covers passenger and driver alike.
    for (const secret of ['Ирина', '7902', '250', 'Подъезд', 'Привет', 'p1', 'd1', 'zoneId'])
      expect(text).not.toContain(secret);
    // The latitude came as text and is read as a number; longitude 400 is beyond 180, so it
    // becomes null while the address stays.
    expect(t.to).toEqual({ addr: 'Работа', lat: 51.7, lng: null });
    expect(t.car).toEqual({ lat: 51.65, lng: 103.71, at: NOW - 5000 });
  });

  // An age of exactly `FRESH` already counts as stale, because the comparison is `>=`.
  it.each([
    ['stale', { ...car, updatedAt: NOW - FRESH }],
    ['off line', { ...car, online: false }],
    ['without a position', { online: true, updatedAt: NOW }],
    ['missing', null],
  ])('shows no car when its document is %s', (_n, st) => {
    expect(sharedTrip(order, st, FRESH, NOW, null).car).toBeNull();
  });

  // The order keeps its `driverId` and the car is fresh, so the status alone hides the car here.
  it.each(['new', 'done', 'cancelled', 'scheduled'])('shows no car for a trip %s', (status) => {
    expect(sharedTrip({ ...order, status }, car, FRESH, NOW, null).car).toBeNull();
  });
});

describe('linkEnd', () => {
  const MIN = 60000;
  it.each([
    ['a trip under way: its longest life', { status: 'riding' }, NOW + SHARE.longestMs],
    ['done: 30 minutes after its end', { status: 'done', doneAt: NOW + MIN }, NOW + 31 * MIN],
    [
      'cancelled: 30 minutes after it',
      { status: 'cancelled', cancelledAt: { toDate: () => new Date(NOW) } },
      NOW + 30 * MIN,
    ],
    ['done without a time: 30 minutes after its last change', { status: 'done' }, NOW + 5 * MIN + 30 * MIN],
    [
      'done long after the link was made: no later than its longest life',
      { status: 'done', doneAt: NOW + SHARE.longestMs },
      NOW + SHARE.longestMs,
    ],
  ])('%s', (_n, o, end) => {
    // The link is made at `NOW` and the order last changes five minutes later, so "done" without a
    // time ends at 5 + 30 = 35 minutes.
    expect(linkEnd(o, NOW, NOW + 5 * MIN)).toBe(end);
  });
});
