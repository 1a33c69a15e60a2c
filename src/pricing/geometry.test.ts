/*
 * Checks the helpers that pricing rests on: distance between points, point in polygon, the choice
 * of a zone for a point, and whether a moment falls under the night fare. Zones and tariffs reach
 * findZone and isNight through applyReference, which changes state shared by the tests, so a test
 * that depends on them has to set them first. The clock tests give their moments in UTC and expect
 * minutes counted from midnight on the service's clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_CENTER, findZone, hav, hm2min, isNight, pip, tzMinutes } from './geometry';
import { applyReference } from './reference';

/** A moment given by its UTC hours and minutes; the service's clock is eight hours ahead. */
const utc = (hh: number, mm: number): Date => new Date(Date.UTC(2025, 0, 15, hh, mm));

const SQ = [
  { lat: 0, lng: 0 },
  { lat: 0, lng: 10 },
  { lat: 10, lng: 10 },
  { lat: 10, lng: 0 },
];
// An L shape: the notch at the top right is outside.
const L = [
  { lat: 0, lng: 0 },
  { lat: 0, lng: 10 },
  { lat: 5, lng: 10 },
  { lat: 5, lng: 5 },
  { lat: 10, lng: 5 },
  { lat: 10, lng: 0 },
];

/**
 * A zone that matches as it stands, with no active flag and no order. The extra fields are spread
 * last, so a case can replace anything, the boundary included.
 */
const zone = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  name: id,
  type: 'intercity',
  poly: SQ,
  day: 100,
  ...extra,
});

describe('hav', () => {
  it('is 0 between a point and itself', () => {
    expect(hav(DEFAULT_CENTER, DEFAULT_CENTER)).toBe(0);
  });

  it('gives about 11.1 km for 0.1 degree of latitude', () => {
    // A degree of latitude is about 111.2 km, so a tenth is 11.12; the precision of 1 allows a
    // difference below 0.05 km.
    expect(hav(DEFAULT_CENTER, { lat: DEFAULT_CENTER.lat + 0.1, lng: DEFAULT_CENTER.lng })).toBeCloseTo(11.12, 1);
  });
});

describe('pip', () => {
  const probes = [
    [{ lat: 5, lng: 5 }, true],
    [{ lat: 2, lng: 8 }, true],
    [{ lat: 11, lng: 5 }, false],
    [{ lat: 5, lng: -1 }, false],
    [{ lat: -0.5, lng: 5 }, false],
  ] as const;

  it.each(probes)('%o in a square → %s, with the ring open or closed', (p, want) => {
    expect(pip(p, SQ)).toBe(want);
    // Repeating the first vertex adds an edge of zero length, which must not change the answer.
    expect(pip(p, [...SQ, SQ[0]!])).toBe(want);
  });

  it.each([
    [{ lat: 2, lng: 8 }, true],
    [{ lat: 8, lng: 2 }, true],
    [{ lat: 8, lng: 8 }, false],
  ])('%o in an L shape → %s', (p, want) => {
    // The point 8, 8 lies inside the shape's bounding box but in the notch, so comparing with the
    // extremes alone would accept it.
    expect(pip(p, L)).toBe(want);
  });

  it('a ring of fewer than three vertices holds nothing', () => {
    expect(pip({ lat: 5, lng: 5 }, SQ.slice(0, 2))).toBe(false);
    expect(pip({ lat: 5, lng: 5 }, [])).toBe(false);
  });
});

describe('findZone', () => {
  const P = { lat: 5, lng: 5 };

  it.each([
    ['a two-vertex boundary', { poly: SQ.slice(0, 2) }],
    ['a boundary that is not a list', { poly: { 0: SQ[0], 1: SQ[1], 2: SQ[2] } }],
    ['a boundary given as text', { poly: 'SQ' }],
    ['an inactive zone', { active: false }],
    ['a zone of another type', { type: 'city_long' }],
  ])('never matches %s', (_name, extra) => {
    // Each row changes one field of a zone that would otherwise hold P, so the null comes from
    // that field.
    applyReference('zones', [zone('z', extra)]);
    expect(findZone(P, ['intercity'])).toBeNull();
  });

  it('matches a boundary whose coordinates are numeric text', () => {
    // The longitudes also carry spaces around their digits, which must not stop them from counting
    // as numbers.
    const poly = SQ.map((v) => ({ lat: String(v.lat), lng: ` ${v.lng} ` }));
    applyReference('zones', [zone('z', { poly })]);
    expect(findZone(P, ['intercity'])?.id).toBe('z');
  });

  it('finds nothing for a missing point or one without lat', () => {
    applyReference('zones', [zone('z')]);
    expect(findZone(null, ['intercity'])).toBeNull();
    expect(findZone(undefined, ['intercity'])).toBeNull();
    expect(findZone({ lng: 5 }, ['intercity'])).toBeNull();
    expect(findZone({ lat: null, lng: 5 }, ['intercity'])).toBeNull();
  });

  it('decides overlapping zones by order, then by delivery order', () => {
    // The lowest order wins: b and c tie at 2 and b was delivered first, while a, first in the
    // list, loses with 5.
    applyReference('zones', [zone('a', { order: 5 }), zone('b', { order: 2 }), zone('c', { order: 2 })]);
    expect(findZone(P, ['intercity'])?.id).toBe('b');
    applyReference('zones', [zone('a'), zone('b')]);
    expect(findZone(P, ['intercity'])?.id).toBe('a');
  });

  it('looks only among the types asked for', () => {
    applyReference('zones', [zone('long', { type: 'city_long' }), zone('ic', { order: 1 })]);
    expect(findZone(P, ['intercity'])?.id).toBe('ic');
    expect(findZone(P, ['city_long', 'intercity'])?.id).toBe('long');
  });
});

describe('hm2min', () => {
  // Hours times 60 plus minutes: 07:30 gives 7 × 60 + 30 = 450. A part that is missing or
  // unreadable counts as 0, so ":15" is 15.
  it.each([
    ['08:00', 480],
    ['22:00', 1320],
    ['8', 480],
    ['07:30', 450],
    ['', 0],
    ['ab:cd', 0],
    [':15', 15],
  ])('%j → %i', (t, m) => {
    expect(hm2min(t)).toBe(m);
  });
});

describe('the tariff clock', () => {
  beforeEach(() => {
    // Null brings back the default start times, so tariffs set by one test don't decide the next.
    applyReference('tariffs', null);
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // 16:00 UTC is midnight on the service clock and must come out as minute 0, not 1440.
  it.each([
    [13, 59, 21 * 60 + 59],
    [14, 0, 22 * 60],
    [16, 0, 0],
    [23, 59, 7 * 60 + 59],
    [0, 0, 8 * 60],
  ])('%i:%i UTC is minute %i on the service clock', (hh, mm, want) => {
    expect(tzMinutes(utc(hh, mm))).toBe(want);
  });

  // Both start times belong to the period they open: 22:00 is already night and 08:00 already day.
  it.each([
    ['21:59', 13, 59, false],
    ['22:00', 14, 0, true],
    ['07:59', 23, 59, true],
    ['08:00', 0, 0, false],
  ])('with the defaults, %s is night: %s', (_t, hh, mm, want) => {
    expect(isNight(utc(hh, mm))).toBe(want);
  });

  it('reads the clock now when no moment is given', () => {
    vi.useFakeTimers();
    vi.setSystemTime(utc(14, 30));
    expect(isNight()).toBe(true);
    vi.setSystemTime(utc(4, 0));
    expect(isNight()).toBe(false);
  });

  it("ignores the device's own zone: 17:30 on a device five hours behind is 22:30, night", () => {
    vi.spyOn(Date.prototype, 'getHours').mockReturnValue(17);
    vi.spyOn(Date.prototype, 'getMinutes').mockReturnValue(30);
    // The offset is in minutes and negative east of UTC, so -180 is a device at UTC+3, matching
    // the 17:30 above.
    vi.spyOn(Date.prototype, 'getTimezoneOffset').mockReturnValue(-180);
    expect(tzMinutes(utc(14, 30))).toBe(22 * 60 + 30);
    expect(isNight(utc(14, 30))).toBe(true);
  });

  it("falls back to the device's clock when the zone cannot be read", () => {
    vi.spyOn(Intl.DateTimeFormat.prototype, 'formatToParts').mockImplementation(() => {
      throw new RangeError('no zone data');
    });
    vi.spyOn(Date.prototype, 'getHours').mockReturnValue(17);
    vi.spyOn(Date.prototype, 'getMinutes').mockReturnValue(30);
    expect(tzMinutes(utc(14, 30))).toBe(17 * 60 + 30);
  });

  it.each([
    ['swapped', '22:00', '08:00'],
    ['equal', '10:00', '10:00'],
  ])('with the start times %s, every minute is night', (_n, dayStart, nightStart) => {
    // Day runs from dayStart up to, but not including, nightStart; when the end is not after the
    // start, no minute is left for it.
    applyReference('tariffs', { dayStart, nightStart });
    const start = utc(16, 0).getTime(); // midnight on the service clock
    const day: number[] = [];
    // Gathering the day minutes instead of asserting inside the loop makes a failure list every
    // wrong minute at once.
    for (let m = 0; m < 1440; m++) if (!isNight(start + m * 60_000)) day.push(m);
    expect(day).toEqual([]);
  });

  it('an empty dayStart means 08:00, an empty nightStart 22:00', () => {
    applyReference('tariffs', { dayStart: '', nightStart: '' });
    expect(isNight(utc(23, 59))).toBe(true);
    expect(isNight(utc(0, 0))).toBe(false);
    expect(isNight(utc(13, 59))).toBe(false);
    expect(isNight(utc(14, 0))).toBe(true);
  });

  it('follows tariffs with other start times, read afresh on every call', () => {
    applyReference('tariffs', { dayStart: '06:30', nightStart: '20:00' });
    // 22:29 UTC is 06:29 on the service clock, a minute before this day starts; 12:00 UTC is
    // 20:00, night here but day again under the defaults.
    expect(isNight(utc(22, 29))).toBe(true);
    expect(isNight(utc(22, 30))).toBe(false);
    expect(isNight(utc(12, 0))).toBe(true);
    applyReference('tariffs', null);
    expect(isNight(utc(12, 0))).toBe(false);
  });
});
