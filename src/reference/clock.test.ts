/*
 * Checks the conversion of a moment to minutes on the service clock, the parsing of start times,
 * and the night decision that compares the two. Moments are built in UTC, so the results do not
 * hang on the zone of the machine running the tests. Start times reach the clock through
 * `applyReference`, whose effect outlasts a call, so the tariffs are put back to the defaults
 * before each clock test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { hm2min, isNight, tzMinutes } from './clock';
import { applyReference } from './reference';

/** A moment given by its UTC hours and minutes; the service's clock is eight hours ahead. */
const utc = (hh: number, mm: number): Date => new Date(Date.UTC(2025, 0, 15, hh, mm));

describe('hm2min', () => {
  // A missing part counts 0: "8" is 8 × 60 + 0 = 480, and ":15" is 0 × 60 + 15.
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
    applyReference('tariffs', null);
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // 14:00 UTC is 22:00, minute 1320; 16:00 UTC is midnight and must read 0, not 1440.
  it.each([
    [13, 59, 21 * 60 + 59],
    [14, 0, 22 * 60],
    [16, 0, 0],
    [23, 59, 7 * 60 + 59],
    [0, 0, 8 * 60],
  ])('%i:%i UTC is minute %i on the service clock', (hh, mm, want) => {
    expect(tzMinutes(utc(hh, mm))).toBe(want);
  });

  // Both starts belong to the period they open: 22:00 is already night, 08:00 already day.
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
    vi.spyOn(Date.prototype, 'getTimezoneOffset').mockReturnValue(-180);
    expect(tzMinutes(utc(14, 30))).toBe(22 * 60 + 30);
    expect(isNight(utc(14, 30))).toBe(true);
  });

  it("falls back to the device's clock when the zone cannot be read", () => {
    // The method is replaced on the prototype, so a formatter cached by an earlier call throws
    // too.
    vi.spyOn(Intl.DateTimeFormat.prototype, 'formatToParts').mockImplementation(() => {
      throw new RangeError('no zone data');
    });
    vi.spyOn(Date.prototype, 'getHours').mockReturnValue(17);
    vi.spyOn(Date.prototype, 'getMinutes').mockReturnValue(30);
    expect(tzMinutes(utc(14, 30))).toBe(17 * 60 + 30);
  });

  // Night is "from nightStart on, or before dayStart". With 22:00 and 08:00 swapped that is m >=
  // 480 or m < 1320, which covers the whole day.
  it.each([
    ['swapped', '22:00', '08:00'],
    ['equal', '10:00', '10:00'],
  ])('with the start times %s, every minute is night', (_n, dayStart, nightStart) => {
    applyReference('tariffs', { dayStart, nightStart });
    const start = utc(16, 0).getTime(); // midnight on the service clock
    // Collects the minutes that count as day, so a failure lists them.
    const day: number[] = [];
    for (let m = 0; m < 1440; m++) if (!isNight(start + m * 60_000)) day.push(m);
    expect(day).toEqual([]);
  });

  it('an empty dayStart means 08:00, an empty nightStart 22:00', () => {
    // Taken literally, an empty nightStart would be minute 0 and make the whole day night.
    applyReference('tariffs', { dayStart: '', nightStart: '' });
    expect(isNight(utc(23, 59))).toBe(true);
    expect(isNight(utc(0, 0))).toBe(false);
    expect(isNight(utc(13, 59))).toBe(false);
    expect(isNight(utc(14, 0))).toBe(true);
  });

  it('a start time of blanks means its default too, as the price pages show it', () => {
    applyReference('tariffs', { dayStart: ' ', nightStart: ' 21:30 ' });
    expect(isNight(utc(23, 59))).toBe(true);
    expect(isNight(utc(0, 0))).toBe(false);
    expect(isNight(utc(13, 29))).toBe(false);
    expect(isNight(utc(13, 30))).toBe(true);
  });

  it('follows tariffs with other start times, read afresh on every call', () => {
    // 22:30 UTC is 06:30 on the service clock, the first minute of day here; 12:00 UTC is 20:00,
    // the first of night.
    applyReference('tariffs', { dayStart: '06:30', nightStart: '20:00' });
    expect(isNight(utc(22, 29))).toBe(true);
    expect(isNight(utc(22, 30))).toBe(false);
    expect(isNight(utc(12, 0))).toBe(true);
    applyReference('tariffs', null);
    expect(isNight(utc(12, 0))).toBe(false);
  });
});
