/*
 * Checks what each kind of delivered reference document becomes once `applyReference` has read it:
 * tariffs, zones, places and streets. Deliveries are made with odd or broken values, and the
 * results are read through the exported lists and lookup functions. The imported lists are live
 * bindings, so they show the newest array after each delivery. A delivery replaces the previous
 * one of its kind, and the tests lean on that to start from known data.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { POIS, STREETS } from './lists';
import { applyReference } from './reference';
import { T_DEFAULT } from './tariffDefaults';
import { T, tariffNum } from './tariffs';
import { activeZones, zoneById, ZONES } from './zones';

/**
 * Three vertices, the fewest that `findZone` accepts as a boundary.
 */
const RING = [
  { lat: 1, lng: 1 },
  { lat: 1, lng: 2 },
  { lat: 2, lng: 2 },
];

/**
 * The built-in tariffs that prices and money rest on: the town's fare by day and by night, the hours of the
 * night tariff, and what the passenger is charged or given beside the price.
 */
const PINNED = {
  cityDay: 200,
  cityNight: 230,
  dayStart: '08:00',
  nightStart: '22:00',
  cancelFee: 100,
  waitFreeMin: 3,
  waitPerMin: 5,
  cashbackPct: 5,
  bonusMaxPct: 30,
  dispatcherPhone: '',
};

/** What is wrong with a built-in tariff, or null: amounts are whole and not negative, texts are what they say. */
function defaultFault(key: string, v: unknown): string | null {
  // Keys with a special format or range are named here; the rest must be whole amounts, so a new
  // default that is a text or a fraction fails until it gets its own case.
  switch (key) {
    case 'dayStart':
    case 'nightStart':
      return typeof v === 'string' && /^([01]\d|2[0-3]):[0-5]\d$/.test(v) ? null : 'not a time of day';
    case 'dispatcherPhone':
      // Either empty or 11 digits starting with 7, without a plus sign or spaces.
      return typeof v === 'string' && /^(7\d{10})?$/.test(v) ? null : 'not a phone number or empty';
    case 'serviceName':
      return typeof v === 'string' && v.trim() !== '' ? null : 'no name';
    case 'intercityRT':
      // A multiplier may be fractional, but below 1 a round trip would cost less than one way.
      return typeof v === 'number' && v >= 1 ? null : 'not a multiplier';
    case 'cashbackPct':
    case 'bonusMaxPct':
      return Number.isInteger(v) && (v as number) >= 0 && (v as number) <= 100 ? null : 'not a percent';
    default:
      return Number.isInteger(v) && (v as number) >= 0 ? null : 'not a whole amount';
  }
}

describe('tariffs', () => {
  beforeEach(() => {
    // Tariffs outlive a test, so each one starts again from the defaults.
    applyReference('tariffs', null);
  });

  it('a missing document gives the defaults', () => {
    expect({ ...T() }).toEqual({ ...T_DEFAULT });
    // The comparison above would still pass if a default changed, since both sides would change
    // together; the pinned numbers catch that.
    expect(T()).toMatchObject(PINNED);
  });

  it('every default is of its kind: whole amounts, percents, the round-trip multiplier, times and texts', () => {
    // Gathers the faults of all keys, so one failure names every bad default at once.
    const faults = Object.entries(T_DEFAULT).flatMap(([key, v]) => {
      const fault = defaultFault(key, v);
      return fault ? [`${key} ${JSON.stringify(v)}: ${fault}`] : [];
    });
    expect(faults).toEqual([]);
    // Equal starts would make every minute night in `isNight`.
    expect(T_DEFAULT.dayStart).not.toBe(T_DEFAULT.nightStart);
  });

  it('a document with only cityDay 250 keeps every other default', () => {
    applyReference('tariffs', { cityDay: 250 });
    expect({ ...T() }).toEqual({ ...T_DEFAULT, cityDay: 250 });
    expect(tariffNum('cityDay')).toBe(250);
  });

  it('takes over unknown fields and replaces known ones whatever their value', () => {
    // A stored null still replaces the default: baggage becomes 0, not 30. Numeric text is read as
    // its number.
    applyReference('tariffs', { promo: 'лето', baggage: null, cityNight: '260' });
    expect(T().promo).toBe('лето');
    expect(T().baggage).toBeNull();
    expect(tariffNum('baggage')).toBe(0);
    expect(tariffNum('cityNight')).toBe(260);
  });

  it('each delivery replaces the last, nothing is merged', () => {
    applyReference('tariffs', { cityDay: 250 });
    applyReference('tariffs', { cityNight: 300 });
    // The earlier 250 is gone: a field absent from the newest document falls back to its default.
    expect(tariffNum('cityDay')).toBe(200);
    expect(tariffNum('cityNight')).toBe(300);
  });

  // What an unusable value turns into depends on the key. For `towFrom`, `intercityRT` and
  // `waitFreeMin` the zero, empty or non-numeric values here give the default, while `baggage` as
  // "x" gives 0 and a `cityDay` of 0 stays 0.
  it.each([
    ['towFrom', 0, 1100],
    ['towFrom', 'много', 1100],
    ['hourly', '800', 800],
    ['intercityRT', 1.5, 1.5],
    ['intercityRT', 0, 2],
    ['waitFreeMin', '', 3],
    ['baggage', 'x', 0],
    ['cityDay', 0, 0],
    ['petsFee', ' 40 ', 40],
  ] as const)('%s stored as %j is used as %j', (key, stored, used) => {
    applyReference('tariffs', { [key]: stored });
    expect(tariffNum(key)).toBe(used);
  });

  it('keeps the stored value for pages that show amounts as stored', () => {
    // The stored 0 stays visible in `T()`, although `tariffNum` turns the same 0 into 1100.
    applyReference('tariffs', { towFrom: 0 });
    expect(T().towFrom).toBe(0);
  });

  // Each inner array is one argument list, so `[[1, 2]]` delivers the list `[1, 2]` as the
  // document.
  it.each([['junk'], [42], [[1, 2]], [undefined]])('a document of %j never throws and keeps the defaults', (doc) => {
    expect(() => applyReference('tariffs', doc)).not.toThrow();
    expect(tariffNum('cityDay')).toBe(200);
    expect(tariffNum('towFrom')).toBe(1100);
  });
});

describe('zones', () => {
  it('sorts by order with missing as 0 and keeps the delivery order of ties', () => {
    // The orders read as 0, 3, 0, -1, 3 and 0: text "3" equals the number 3, and a word counts as
    // 0. Ties keep their place, so "a", "c", "f" stay in sequence, and "b" stays before "e".
    applyReference('zones', [
      { id: 'a', poly: RING },
      { id: 'b', order: 3 },
      { id: 'c' },
      { id: 'd', order: -1 },
      { id: 'e', order: '3' },
      { id: 'f', order: 'потом' },
    ]);
    expect(ZONES.map((z) => z.id)).toEqual(['d', 'a', 'c', 'f', 'b', 'e']);
  });

  it('reads fields leniently', () => {
    // One record mixes good, textual and broken values, so each field shows its own fallback.
    applyReference('zones', [
      {
        id: 'z',
        name: 'Зона',
        type: 'intercity',
        poly: [{ lat: '1.5', lng: 'x' }, null, { lat: 2, lng: 3 }],
        day: '900',
        night: 'ночь',
        from: 'true',
        center: { lat: '51.1', lng: 104 },
        addons: [{ name: 'Паром', price: '100', priceTo: '300' }, { name: 'Грунт', price: 'x' }, null, 'строка'],
      },
    ]);
    const z = zoneById('z')!;
    // An unreadable vertex becomes zeros instead of being dropped, so the ring keeps its three
    // vertices.
    expect(z.poly).toEqual([
      { lat: 1.5, lng: 0 },
      { lat: 0, lng: 0 },
      { lat: 2, lng: 3 },
    ]);
    // Text "true" does not switch `from` on. Fields that are absent get their defaults: active,
    // order 0, and "pickup".
    expect([z.day, z.night, z.from, z.active, z.order, z.appliesTo]).toEqual([900, 0, false, true, 0, 'pickup']);
    expect(z.center).toEqual({ lat: 51.1, lng: 104 });
    // An unreadable price counts 0 and keeps its addon; entries that are not records are dropped.
    expect(z.addons).toEqual([
      { name: 'Паром', price: 100, priceTo: 300 },
      { name: 'Грунт', price: 0 },
    ]);
  });

  it('a poly that is not a list reads as none; a centre without a number reads as none', () => {
    // Unlike a boundary vertex, a centre with one bad coordinate is rejected whole, not filled
    // with 0.
    applyReference('zones', [{ id: 'z', poly: 'abc', center: { lat: 'x', lng: 1 } }]);
    expect(zoneById('z')).toMatchObject({ poly: null, center: null });
  });

  it('keeps an inactive zone findable by id but out of the active list', () => {
    // Only an explicit false makes a zone inactive here; one without the field stays in the list.
    applyReference('zones', [{ id: 'on', active: true }, { id: 'off', active: false }, { id: 'unset' }]);
    expect(activeZones().map((z) => z.id)).toEqual(['on', 'unset']);
    expect(zoneById('off')?.id).toBe('off');
    expect(zoneById('none')).toBeNull();
    expect(zoneById('')).toBeNull();
    expect(zoneById(null)).toBeNull();
  });

  // The last row is a single delivery: a list mixing non-records with a record whose fields all
  // have the wrong type.
  it.each([['x'], [null], [{ list: [] }], [[null, 5, 'a', [], { poly: { 0: 1 }, addons: 'x', center: 5, order: {} }]]])(
    'a delivery of %j never throws',
    (data) => {
      expect(() => applyReference('zones', data)).not.toThrow();
      expect(Array.isArray(ZONES)).toBe(true);
    },
  );

  it('a later delivery drops a deleted zone', () => {
    applyReference('zones', [{ id: 'a' }, { id: 'b' }]);
    applyReference('zones', [{ id: 'b' }]);
    expect(ZONES.map((z) => z.id)).toEqual(['b']);
  });
});

describe('places and streets', () => {
  it('a document without list gives no places; a later one fills them', () => {
    // The list is filled first, so the empty results below show that a delivery without `list`
    // clears it.
    applyReference('pois', { list: [{ id: 'p', n: 'Вокзал', lat: 1, lng: 2 }] });
    applyReference('pois', {});
    expect(POIS).toEqual([]);
    applyReference('pois', null);
    expect(POIS).toEqual([]);
    applyReference('pois', { list: [{ id: 'p', n: 'Вокзал', lat: '51.5', lng: 103, off: true }] });
    expect(POIS).toEqual([{ id: 'p', n: 'Вокзал', e: '', a: '', l: '', lat: 51.5, lng: 103, off: true }]);
  });

  it('reads places leniently and skips entries that are not records', () => {
    // Only a literal true sets `off`, so "yes" reads as false. The number 7 becomes text, a list
    // in a text field becomes empty, and unreadable coordinates become null rather than 0.
    applyReference('pois', { list: [null, 'x', { id: 7, n: ['a'], lat: 'север', lng: null, off: 'yes' }] });
    expect(POIS).toEqual([{ id: '7', n: '', e: '', a: '', l: '', lat: null, lng: null, off: false }]);
  });

  it('reads streets in the stored order', () => {
    // The second street lacks `l` and `lng`: the text falls back to empty and the coordinate to
    // null, and the entry is kept.
    applyReference('streets', {
      list: [
        { n: 'улица Ленина', l: 'Лунаречье', lat: 51.65, lng: 103.72 },
        { n: 'Набережная улица', lat: '51.66' },
      ],
    });
    expect(STREETS).toEqual([
      { n: 'улица Ленина', l: 'Лунаречье', lat: 51.65, lng: 103.72 },
      { n: 'Набережная улица', l: '', lat: 51.66, lng: null },
    ]);
  });

  // In the last row `list` is an object with index keys, which is not an array and so counts as no
  // list.
  it.each([[42], ['x'], [{ list: 'x' }], [{ list: { 0: {} } }]])(
    'a streets delivery of %j gives an empty list',
    (data) => {
      expect(() => applyReference('streets', data)).not.toThrow();
      expect(STREETS).toEqual([]);
    },
  );
});
