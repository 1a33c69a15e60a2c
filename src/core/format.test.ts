/*
 * Checks the formatters and lenient readers against tables of inputs and exact texts. Dates are
 * built from local parts, so the expected clock times hold in whatever time zone the tests run.
 * The relative-time cases also freeze the clock, because agoTxt2 reads the current time itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { agoTxt2, dmy, esc, kmTxt, mmss, num, rub, timeHM, tsDate } from './format';

// A dot in the expected texts stands for the no-break space inside a number, as in the worked values.
const nb = (s: string): string => s.replace(/·/g, '\u00a0');

describe('worked values', () => {
  // Halves round up through floor(x + 0.5): 2.5 gives 3 and -2.5 gives -2. Below 1 km the text
  // stays in metres even when rounding reaches 1000, so 0.9996 gives "1000 м", ungrouped. For
  // 1234.5 km there are 12345 tenths, split into 1234 and 5.
  it.each([
    ['rub 1200', () => rub(1200), nb('1·200 ₽')],
    ['rub of text 1500', () => rub('1500'), nb('1·500 ₽')],
    ['rub 999', () => rub(999), '999 ₽'],
    ['rub 1000', () => rub(1000), nb('1·000 ₽')],
    ['rub 2.5', () => rub(2.5), '3 ₽'],
    ['rub missing', () => rub(undefined), '0 ₽'],
    ['rub -2.5 rounds toward the larger neighbour', () => rub(-2.5), '-2 ₽'],
    ['rub -1234', () => rub(-1234), nb('-1·234 ₽')],
    ['timeHM 9:07', () => timeHM(new Date(2026, 2, 5, 9, 7)), '09:07'],
    ['dmy 5 March 9:07', () => dmy(new Date(2026, 2, 5, 9, 7)), '5 мар. 09:07'],
    ['kmTxt 0.35', () => kmTxt(0.35), '350 м'],
    ['kmTxt 0.9996', () => kmTxt(0.9996), '1000 м'],
    ['kmTxt 1.05', () => kmTxt(1.05), '1,1 км'],
    ['kmTxt 2.5', () => kmTxt(2.5), '2,5 км'],
    ['kmTxt 12', () => kmTxt(12), '12 км'],
    ['kmTxt 1234.5', () => kmTxt(1234.5), nb('1·234,5 км')],
    ['mmss 65 s', () => mmss(65000), '1:05'],
    ['mmss 59.999 s', () => mmss(59999), '0:59'],
    ['mmss 0', () => mmss(0), '0:00'],
    ['mmss negative', () => mmss(-5000), '0:00'],
    ['mmss one hour', () => mmss(3600000), '60:00'],
  ])('%s', (_n, call, want) => {
    expect(call()).toBe(want);
  });

  it('names every month in its genitive abbreviation', () => {
    // The text reads like "1 янв. 00:00", so the second piece between spaces is the month.
    const got = Array.from({ length: 12 }, (_, m) => dmy(new Date(2026, m, 1, 0, 0)).split(' ')[1]);
    expect(got).toEqual([
      'янв.',
      'февр.',
      'мар.',
      'апр.',
      'мая',
      'июн.',
      'июл.',
      'авг.',
      'сент.',
      'окт.',
      'нояб.',
      'дек.',
    ]);
  });
});

describe('esc', () => {
  // The replacement is a single pass, so the ampersands it inserts are not escaped again.
  it.each([
    [undefined, ''],
    [null, ''],
    [5, '5'],
    [`<a href="x">'&'</a>`, '&lt;a href=&quot;x&quot;&gt;&#39;&amp;&#39;&lt;/a&gt;'],
  ])('%s', (v, want) => expect(esc(v)).toBe(want));
});

describe('lenient reading', () => {
  // Text must match the decimal pattern before it is converted: "0x10" gives 0, though Number
  // alone would read 16, and a decimal comma is refused too.
  it.each([
    [12.5, 12.5],
    [' 42 ', 42],
    ['', 0],
    ['1,5', 0],
    ['abc', 0],
    ['0x10', 0],
    [null, 0],
    [undefined, 0],
    [true, 0],
    [{}, 0],
    [Number.NaN, 0],
  ])('num(%s) = %s', (v, want) => expect(num(v)).toBe(want));
});

describe('tsDate', () => {
  // Zero means no time here, not the start of 1970; unreadable text becomes an invalid Date and is
  // turned into null.
  it.each([[0], [''], [null], [undefined], ['not a date']])('%s has no time', (v) => {
    expect(tsDate(v)).toBeNull();
  });

  it('accepts server timestamps, milliseconds, dates and date texts', () => {
    const d = new Date(2026, 0, 2, 3, 4);
    expect(tsDate({ toDate: () => d })?.getTime()).toBe(d.getTime());
    expect(tsDate(d.getTime())?.getTime()).toBe(d.getTime());
    expect(tsDate(d)?.getTime()).toBe(d.getTime());
    expect(tsDate(d.toISOString())?.getTime()).toBe(d.getTime());
  });

  it('gives empty texts for no time', () => {
    expect(timeHM(0)).toBe('');
    expect(dmy(0)).toBe('');
  });
});

describe('agoTxt2', () => {
  const NOW = new Date(2026, 5, 15, 12, 0, 0).getTime();
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(NOW);
  });
  afterEach(() => vi.useRealTimers());

  // Minutes are rounded but hours are cut: 59 min 30 s rounds to 60 and reads as 1 h, while 1439
  // min stays at 23 h. A future moment gives a negative count, which falls under the first case.
  it.each([
    ['29 s ago', 29e3, 'только что'],
    ['30 s ago', 30e3, '1 мин назад'],
    ['59 min 29 s ago', 59 * 60e3 + 29e3, '59 мин назад'],
    ['59 min 30 s ago', 59 * 60e3 + 30e3, '1 ч назад'],
    ['23 h 59 min ago', (23 * 60 + 59) * 60e3, '23 ч назад'],
    ['in the future', -600e3, 'только что'],
  ])('%s', (_n, ago, want) => expect(agoTxt2(NOW - ago)).toBe(want));

  // 1440 minutes make 24 hours, the first value past the hour texts.
  it('a day ago gives the date', () => {
    expect(agoTxt2(NOW - 24 * 3600e3)).toBe('14 июн. 12:00');
  });
});
