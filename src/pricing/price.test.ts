/*
 * Prices requests against a small map of three zones and checks the quote: total, prefix,
 * explanation lines, night flag and zone. Most cases are rows of one table, each naming the time
 * of day, the request and, where it matters, its own tariffs or zones. The runner sets the clock
 * and the reference data before each call, because calcPrice reads both when it runs. Separate
 * tests cover the approximate flag, pricing at a moment passed in, and the service labels.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { calcPrice, svcLabel, type PriceRequest } from './price';
import { applyReference } from '../reference/reference';
import { DAY, NIGHT, pt, square } from '../../test/points';

/**
 * The plain intercity zone: 900 by day, 1100 at night, with no prefix on a one-way ride to it. It
 * is the base for the add-on sums, such as a shop order at 900 + 130 = 1030 and a sober driver at
 * 400 + 900 = 1300.
 */
const ZA = { id: 'zA', name: 'A', type: 'intercity', poly: square(20, 0, 2), day: 900, night: 1100, from: false };
/**
 * Has no night fare, so a night ride costs the day's 2500 while its line is still marked as night.
 * Its quotes for rides carry the "от " prefix.
 */
const ZB = { id: 'zB', name: 'B', type: 'intercity', poly: square(0, -30, 2), day: 2500, from: true };
/**
 * A long route within the city, which applies to rides only: a delivery picked up here costs the
 * town's 200. With "both", either end of the trip sets the fare; "drop" ignores the pick-up, and
 * with no appliesTo only the pick-up counts. The quote names C in its line but reports no zone.
 */
const ZC = { id: 'zC', name: 'C', type: 'city_long', poly: square(-3, -3, 1), day: 300, night: 350, appliesTo: 'both' };

/**
 * TOWN and TOWN2 lie outside the three zones yet close enough for the plain town fare, without the
 * warning about a far point.
 */
const TOWN = pt(0, 0);
const TOWN2 = pt(1, 0.5);
/**
 * The centre of A's square; IN_B and IN_C are likewise the centres of theirs, so no case depends
 * on how a point on an edge is treated.
 */
const IN_A = pt(20, 0);
const IN_B = pt(0, -30);
const IN_C = pt(-3, -3);
/**
 * In no zone but 12 km out, so the town fare becomes a lower bound: the prefix is "от " and the
 * warning line follows the fare.
 */
const FAR = pt(0, 12);
/**
 * Also expected when a destination names a zone that no longer exists and the pick-up is in town.
 * A round trip in town replaces the lines and drops this one, while the prefix stays.
 */
const FAR_LINE = '⚠️ Точка вне настроенных зон прайса — цена согласуется с водителем';

/**
 * One case of the table: the request with the state it is priced in, then each part of the
 * expected quote.
 */
interface Row {
  name: string;
  /**
   * Sets the clock for the case and is also the expected night flag, even for services whose price
   * doesn't change at night.
   */
  at: 'day' | 'night';
  req: PriceRequest;
  total: number;
  /**
   * Empty for a firm price, "от " for a lower bound and "≈ " for an approximate one.
   */
  pfx: string;
  /**
   * Compared whole and in order, so an extra, missing or swapped line fails the case.
   */
  det: string[];
  /** [id, name] of the zone reported, or null. */
  zone: [string, string] | null;
  /**
   * Replaces only the amounts it names: with cityDay alone set to 250, the other tariffs keep
   * their defaults.
   */
  tariffs?: Record<string, unknown>;
  zones?: Record<string, unknown>[];
}

/**
 * Several totals show a rule at work. A night round trip to A is 1100 × 2 = 2200, with nothing
 * added for the other side of town, while in town a round trip is a fixed 330 and the other side
 * adds 100. Hourly hire for 3 hours with baggage is 3 × 700 + 30 = 2130, but towing with baggage
 * stays at 1100. With the factor 1.5, a fare of 901 gives 1351.5, rounded to 1352. A range add-on
 * counts its lower price: 200 + 100 = 300.
 */
const ROWS: Row[] = [
  {
    name: 'ride in town by day',
    at: 'day',
    req: { service: 'ride', from: TOWN, to: TOWN2 },
    total: 200,
    pfx: '',
    det: ['По городу: 200 ₽'],
    zone: null,
  },
  {
    name: 'ride in town at night with baggage and a stop',
    at: 'night',
    req: { service: 'ride', from: TOWN, to: TOWN2, opts: { baggage: true, stop: true } },
    total: 310,
    pfx: '',
    det: ['По городу: 230 ₽ · ночь', 'Багаж +30 ₽', 'Заезд по пути +50 ₽'],
    zone: null,
  },
  {
    name: 'ride in town by day, round trip and the other side',
    at: 'day',
    req: { service: 'ride', from: TOWN, to: TOWN2, opts: { roundtrip: true, otherSide: true } },
    total: 430,
    pfx: '',
    det: ['Туда-обратно по городу: 330 ₽', 'В другую сторону города +100 ₽'],
    zone: null,
  },
  {
    name: 'ride to A at night, round trip and the other side',
    at: 'night',
    req: { service: 'ride', from: TOWN, to: IN_A, opts: { roundtrip: true, otherSide: true } },
    total: 2200,
    pfx: '≈ ',
    det: ['A: 1100 ₽ · ночь', 'Туда-обратно ×2 — согласуется'],
    zone: ['zA', 'A'],
  },
  {
    name: 'ride from B to the town at night',
    at: 'night',
    req: { service: 'ride', from: IN_B, to: TOWN },
    total: 2500,
    pfx: 'от ',
    det: ['от B: 2500 ₽ · ночь'],
    zone: ['zB', 'B'],
  },
  {
    name: 'ride with the pick-up in C by day',
    at: 'day',
    req: { service: 'ride', from: IN_C, to: TOWN },
    total: 300,
    pfx: '',
    det: ['Длинный маршрут · C: 300 ₽'],
    zone: null,
  },
  {
    name: 'ride to a point 12 km out by day',
    at: 'day',
    req: { service: 'ride', from: TOWN, to: FAR },
    total: 200,
    pfx: 'от ',
    det: ['По городу: 200 ₽', FAR_LINE],
    zone: null,
  },
  {
    name: 'round trip to a point 12 km out: the warning is cleared, the prefix stays',
    at: 'day',
    req: { service: 'ride', from: TOWN, to: FAR, opts: { roundtrip: true } },
    total: 330,
    pfx: 'от ',
    det: ['Туда-обратно по городу: 330 ₽'],
    zone: null,
  },
  {
    name: 'shop in town at night',
    at: 'night',
    req: { service: 'shop', from: TOWN, to: TOWN2 },
    total: 380,
    pfx: '',
    det: ['Купим/привезём по городу: 380 ₽ · ночь'],
    zone: null,
  },
  {
    name: 'shop to A by day',
    at: 'day',
    req: { service: 'shop', from: TOWN, to: IN_A },
    total: 1030,
    pfx: '',
    det: ['A: 900 ₽', 'Купим/привезём: +130 ₽ к проезду'],
    zone: ['zA', 'A'],
  },
  {
    name: 'delivery to A by day with baggage',
    at: 'day',
    req: { service: 'delivery', from: TOWN, to: IN_A, opts: { baggage: true } },
    total: 930,
    pfx: '',
    det: ['A: 900 ₽', 'Доставка: как стоимость проезда', 'Багаж +30 ₽'],
    zone: ['zA', 'A'],
  },
  {
    name: 'sober in town',
    at: 'day',
    req: { service: 'sober', from: TOWN },
    total: 400,
    pfx: 'от ',
    det: ['Трезвый водитель: от 400 ₽ — согласуется с водителем'],
    zone: null,
  },
  {
    name: 'sober in town at night',
    at: 'night',
    req: { service: 'sober', from: TOWN },
    total: 400,
    pfx: 'от ',
    det: ['Трезвый водитель: от 400 ₽ — согласуется с водителем'],
    zone: null,
  },
  {
    name: 'sober to A by day',
    at: 'day',
    req: { service: 'sober', from: TOWN, to: IN_A },
    total: 1300,
    pfx: 'от ',
    det: ['Трезвый водитель: от 1300 ₽ — согласуется с водителем'],
    zone: ['zA', 'A'],
  },
  {
    name: 'tow with baggage',
    at: 'day',
    req: { service: 'tow', from: TOWN, opts: { baggage: true } },
    total: 1100,
    pfx: 'от ',
    det: ['Буксировка: от 1100 ₽ — согласуется'],
    zone: null,
  },
  {
    name: 'hourly, 3 hours, baggage',
    at: 'day',
    req: { service: 'hourly', from: TOWN, hours: 3, opts: { baggage: true } },
    total: 2130,
    pfx: '',
    det: ['Почасовая (по городу): 3 ч × 700 ₽', 'Багаж +30 ₽'],
    zone: null,
  },
  {
    name: 'ride in town with a range add-on',
    at: 'day',
    req: { service: 'ride', from: TOWN, to: TOWN2, zoneAddons: [{ name: 'Паром', price: 100, priceTo: 300 }] },
    total: 300,
    pfx: '≈ ',
    det: ['По городу: 200 ₽', 'Паром +100–300 ₽ — согласуется'],
    zone: null,
  },
  // Further edges.
  {
    name: 'a destination naming a vanished zone inside A is priced by the town, far out',
    at: 'day',
    req: { service: 'ride', from: TOWN, to: { ...IN_A, zoneId: 'gone' } },
    total: 200,
    pfx: 'от ',
    det: ['По городу: 200 ₽', FAR_LINE],
    zone: null,
  },
  {
    name: 'a vanished destination zone leaves the pick-up zone in force',
    at: 'day',
    req: { service: 'ride', from: IN_B, to: { ...IN_A, zoneId: 'gone' } },
    total: 2500,
    pfx: 'от ',
    det: ['от B: 2500 ₽'],
    zone: ['zB', 'B'],
  },
  {
    name: 'hourly at night costs as by day',
    at: 'night',
    req: { service: 'hourly', from: TOWN, hours: 3 },
    total: 2100,
    pfx: '',
    det: ['Почасовая (по городу): 3 ч × 700 ₽'],
    zone: null,
  },
  {
    name: 'pets with petsFee 0 add nothing',
    at: 'day',
    req: { service: 'ride', from: TOWN, to: TOWN2, opts: { pets: true, kids: true } },
    total: 200,
    pfx: '',
    det: ['По городу: 200 ₽'],
    zone: null,
  },
  {
    name: 'baggage 0 still lists its line',
    at: 'day',
    tariffs: { baggage: 0 },
    req: { service: 'ride', from: TOWN, to: TOWN2, opts: { baggage: true } },
    total: 200,
    pfx: '',
    det: ['По городу: 200 ₽', 'Багаж +0 ₽'],
    zone: null,
  },
  {
    name: 'intercityRT 1.5 on a fare of 901 rounds the half upward',
    at: 'day',
    tariffs: { intercityRT: 1.5 },
    zones: [{ ...ZA, day: 901 }],
    req: { service: 'ride', from: TOWN, to: IN_A, opts: { roundtrip: true } },
    total: 1352,
    pfx: '≈ ',
    det: ['A: 901 ₽', 'Туда-обратно ×1.5 — согласуется'],
    zone: ['zA', 'A'],
  },
  {
    name: 'an empty request is a ride at the town fare',
    at: 'day',
    req: {},
    total: 200,
    pfx: '',
    det: ['По городу: 200 ₽'],
    zone: null,
  },
  // Neighbouring cases that pin down the order of the steps.
  {
    name: 'tariffs with only cityDay 250',
    at: 'day',
    tariffs: { cityDay: 250 },
    req: { from: TOWN, to: TOWN2 },
    total: 250,
    pfx: '',
    det: ['По городу: 250 ₽'],
    zone: null,
  },
  {
    name: 'towFrom 0 falls back to 1100',
    at: 'day',
    tariffs: { towFrom: 0 },
    req: { service: 'tow', from: TOWN },
    total: 1100,
    pfx: 'от ',
    det: ['Буксировка: от 1100 ₽ — согласуется'],
    zone: null,
  },
  {
    name: 'an inactive zone named by the destination still prices it',
    at: 'day',
    zones: [{ ...ZA, active: false }],
    req: { service: 'ride', from: TOWN, to: { addr: 'A', zoneId: 'zA' } },
    total: 900,
    pfx: '',
    det: ['A: 900 ₽'],
    zone: ['zA', 'A'],
  },
  {
    name: 'the destination zone wins over the pick-up zone',
    at: 'day',
    req: { from: IN_B, to: IN_A },
    total: 900,
    pfx: '',
    det: ['A: 900 ₽'],
    zone: ['zA', 'A'],
  },
  {
    name: 'a long route does not price a delivery',
    at: 'day',
    req: { service: 'delivery', from: IN_C, to: TOWN },
    total: 200,
    pfx: '',
    det: ['Доставка по городу: 200 ₽'],
    zone: null,
  },
  {
    name: 'a long route at night',
    at: 'night',
    req: { from: TOWN, to: IN_C },
    total: 350,
    pfx: '',
    det: ['Длинный маршрут · C: 350 ₽ · ночь'],
    zone: null,
  },
  {
    name: 'a "drop" long route ignores the pick-up',
    at: 'day',
    zones: [{ ...ZC, appliesTo: 'drop' }],
    req: { from: IN_C, to: TOWN },
    total: 200,
    pfx: '',
    det: ['По городу: 200 ₽'],
    zone: null,
  },
  {
    name: 'a long route without appliesTo counts the pick-up only',
    at: 'day',
    zones: [{ ...ZC, appliesTo: undefined }],
    req: { from: TOWN, to: IN_C },
    total: 200,
    pfx: '',
    det: ['По городу: 200 ₽'],
    zone: null,
  },
  {
    name: 'pets and kids surcharges when set',
    at: 'day',
    tariffs: { petsFee: 40, kidsFee: '50' },
    req: { service: 'shop', from: TOWN, to: TOWN2, opts: { pets: true, kids: true } },
    total: 420,
    pfx: '',
    det: ['Купим/привезём по городу: 330 ₽', 'Животные +40 ₽', 'Дети +50 ₽'],
    zone: null,
  },
  {
    name: 'jump start',
    at: 'night',
    req: { service: 'jump', from: TOWN, opts: { stop: true } },
    total: 600,
    pfx: 'от ',
    det: ['Прикурить авто: от 600 ₽ — согласуется'],
    zone: null,
  },
  {
    name: 'tow keeps the zone it would have used',
    at: 'day',
    req: { service: 'tow', from: IN_B },
    total: 1100,
    pfx: 'от ',
    det: ['Буксировка: от 1100 ₽ — согласуется'],
    zone: ['zB', 'B'],
  },
  {
    name: 'hourly with no hours counts one',
    at: 'day',
    req: { service: 'hourly', from: TOWN, hours: 0 },
    total: 700,
    pfx: '',
    det: ['Почасовая (по городу): 1 ч × 700 ₽'],
    zone: null,
  },
  {
    name: 'an add-on whose priceTo equals price is fixed, and charged on any service',
    at: 'day',
    req: { service: 'jump', from: TOWN, zoneAddons: [{ name: 'Ожидание', price: 100, priceTo: 100 }] },
    total: 700,
    pfx: 'от ',
    det: ['Прикурить авто: от 600 ₽ — согласуется', 'Ожидание +100 ₽'],
    zone: null,
  },
  {
    name: 'an unknown service is priced as a ride',
    at: 'day',
    req: { service: 'boat', from: TOWN, opts: { baggage: true } },
    total: 230,
    pfx: '',
    det: ['По городу: 200 ₽', 'Багаж +30 ₽'],
    zone: null,
  },
];

describe('calcPrice', () => {
  beforeEach(() => {
    // Needed for setSystemTime to move the clock that calcPrice reads when it is given no moment.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each(ROWS)('$name', (row) => {
    vi.setSystemTime(row.at === 'day' ? DAY : NIGHT);
    // Null restores the defaults, so the tariffs of one row don't reach the next.
    applyReference('tariffs', row.tariffs ?? null);
    // A row's own zones replace the whole map and are not merged into it; a row that lists only A
    // has no B or C.
    applyReference('zones', row.zones ?? [ZA, ZB, ZC]);
    const q = calcPrice(row.req);
    expect(q.total).toBe(row.total);
    expect(q.pfx).toBe(row.pfx);
    expect(q.det).toEqual(row.det);
    expect(q.night).toBe(row.at === 'night');
    // With no zone both fields must be null; undefined would fail the comparison.
    expect([q.zoneId, q.zoneName]).toEqual(row.zone ?? [null, null]);
  });

  it('gives the lower-bound and approximate flags with the prefix', () => {
    vi.setSystemTime(DAY);
    applyReference('tariffs', null);
    applyReference('zones', [ZA, ZB, ZC]);
    // A lower bound counts as approximate too, so the flag is not tied to the "≈ " prefix.
    expect(calcPrice({ from: IN_B, to: TOWN })).toMatchObject({ pfx: 'от ', approx: true });
    // The range from 1 to 5 alone makes the quote approximate; the trip itself is a plain town
    // ride, given without a pick-up.
    expect(calcPrice({ to: TOWN, zoneAddons: [{ name: 'x', price: 1, priceTo: 5 }] })).toMatchObject({ approx: true });
    expect(calcPrice({ from: TOWN, to: TOWN2 })).toMatchObject({ pfx: '', approx: false });
  });

  // The moment given, not the clock: the service prices by its own clock (and a booking by its time).
  it.each([
    ['2025-06-10T12:00:00+08:00', 200, false],
    ['2025-06-10T21:59:59+08:00', 200, false],
    ['2025-06-10T22:00:00+08:00', 230, true],
    ['2025-06-10T23:59:59+08:00', 230, true],
    ['2025-06-11T00:00:00+08:00', 230, true],
    ['2025-06-11T07:59:59+08:00', 230, true],
    ['2025-06-11T08:00:00+08:00', 200, false],
  ])('prices a town ride as of %s: %i ₽', (moment, total, night) => {
    // The clock stands at night throughout, so the day rows would fail if the moment passed in
    // were ignored.
    vi.setSystemTime(NIGHT);
    applyReference('tariffs', { cityDay: 200, cityNight: 230 });
    // Without zones the fare depends on the time alone: 200 by day, 230 at night.
    applyReference('zones', []);
    // The moments are written with the service's own +08:00 offset, so their hours can be read
    // directly against the 08:00 and 22:00 limits; getTime turns them into milliseconds.
    const q = calcPrice({ from: TOWN, to: TOWN2 }, new Date(moment).getTime());
    // The total, the flag and the night mark in the line are checked together, because all three
    // must follow the same moment.
    expect([q.total, q.night, q.det]).toEqual([total, night, [`По городу: ${total} ₽${night ? ' · ночь' : ''}`]]);
  });

  it.each([
    // 21:55 and 22:05, 07:55 and 08:05 on the service's clock.
    ['2025-06-10T13:55:00Z', 200, false],
    ['2025-06-10T14:05:00Z', 230, true],
    ['2025-06-10T23:55:00Z', 230, true],
    ['2025-06-11T00:05:00Z', 200, false],
  ])('prices at the moment given, whatever the clock says: %s', (moment, total, night) => {
    vi.setSystemTime(NIGHT);
    applyReference('tariffs', null);
    applyReference('zones', []);
    // The moment may be a Date or, as in the next line, a number of milliseconds; both must give
    // the same quote.
    expect(calcPrice({ from: TOWN, to: TOWN2 }, new Date(moment))).toMatchObject({ total, night });
    expect(calcPrice({ from: TOWN, to: TOWN2 }, Date.parse(moment))).toMatchObject({ total, night });
  });
});

describe('svcLabel', () => {
  // Any key outside the catalogue gets the ride's label, as calcPrice prices an unknown service as
  // a ride. "toString" is there because every plain object inherits a property of that name, so a
  // bare lookup would return a function instead of falling back.
  it.each([
    ['ride', '🚕 Поездка'],
    ['sober', '🚫🍾 Трезвый водитель'],
    ['hourly', '⏱ Почасовая'],
    ['nope', '🚕 Поездка'],
    ['toString', '🚕 Поездка'],
    [undefined, '🚕 Поездка'],
  ])('%s → %s', (key, label) => {
    expect(svcLabel(key)).toBe(label);
  });
});
