/*
 * Checks the booking dialog's pure time functions: the preset, the choice with its 15-minute
 * minimum, and the reading of the field as local time. The current time is passed in, so no clock
 * is faked.
 */
import { describe, expect, it } from 'vitest';
import { readLocal, schedChoice, schedPreset } from './booking';

// Local times: the tests run in the device's zone, as the dialog does.
const local = (h: number, m: number, s = 0, ms = 0): number => new Date(2026, 2, 5, h, m, s, ms).getTime();

describe('the booking dialog', () => {
  it.each([
    ['10:07:45 presets 10:47', local(10, 7, 45), '2026-03-05T10:47'],
    ['09:00:00 presets 09:40', local(9, 0), '2026-03-05T09:40'],
    ['23:30:59.999 presets the next day', local(23, 30, 59, 999), '2026-03-06T00:10'],
  ])('%s', (_n, now, want) => {
    // The preset cuts seconds off instead of rounding: 10:07:45 plus 40 minutes is 10:47:45, shown
    // as 10:47.
    expect(schedPreset(now)).toBe(want);
  });

  // The limit is inclusive: exactly 900,000 ms ahead books, 899,000 ms refuses. 30 February would
  // roll over to 2 March, so it is refused like unreadable text.
  it.each([
    ['10:15 at 10:00:00 books', '2026-03-05T10:15', local(10, 0), new Date(local(10, 15))],
    ['10:15 at 10:00:01 refuses', '2026-03-05T10:15', local(10, 0, 1), 'Бронь — минимум за 15 минут'],
    ['a year ahead books', '2027-03-05T10:15', local(10, 0), new Date(2027, 2, 5, 10, 15)],
    ['a time in the past refuses', '2026-03-05T09:00', local(10, 0), 'Бронь — минимум за 15 минут'],
    ['an empty field', '', local(10, 0), 'Укажите дату и время'],
    ['blanks only', '   ', local(10, 0), 'Укажите дату и время'],
    ['text that is no time', 'завтра', local(10, 0), 'Бронь — минимум за 15 минут'],
    ['30 February', '2026-02-30T10:15', local(10, 0), 'Бронь — минимум за 15 минут'],
    ['with seconds', '2026-03-05T10:30:30', local(10, 0), new Date(local(10, 30, 30))],
  ])('%s', (_n, value, now, want) => {
    expect(schedChoice(value, now)).toEqual(want);
  });

  it('reads the field as local time', () => {
    expect(readLocal('2026-03-05T18:30')?.getHours()).toBe(18);
    expect(readLocal('2026-03-05T24:00')).toBeNull();
  });
});
