/*
 * Pins down which characters `trimName` takes off the ends of a name and which single ones
 * `INVISIBLE_CHAR` matches. Both expressions are built from one character class, so the two tables
 * test the same set, first through whole names and then by code point. Several visible samples sit
 * right after a range, such as U+00A1 after U+00A0.
 */
import { describe, expect, it } from 'vitest';
import { INVISIBLE_CHAR, trimName } from './names';

describe('trimName', () => {
  it.each([
    ['a plain name', 'Ирина', 'Ирина'],
    ['spaces around', '  Ирина  ', 'Ирина'],
    ['tabs and new lines', '\tИрина\n', 'Ирина'],
    ['spaces only', '   ', ''],
    ['a zero-width space only', '\u200B', ''],
    ['a no-break space only', '\u00A0', ''],
    ['an ideographic space only', '\u3000', ''],
    ['a mix of invisible characters', '\u200B\u00A0\u3000\uFEFF\u2060\u180E\u115F\u3164\u2800', ''],
    ['a soft hyphen and a combining grapheme joiner', '\u00AD\u034F', ''],
    ['tag characters', '\u{E0020}\u{E0041}\u{E007F}', ''],
    ['musical format characters', '\u{1D173}\u{1D17A}', ''],
    ['shorthand format controls', '\u{1BCA0}\u{1BCA3}', ''],
    ['a right-to-left mark around a name', '\u200FОльга\u200E', 'Ольга'],
    ['a variation selector after the name', 'Ольга\uFE0F', 'Ольга'],
    ['invisible characters inside stay', 'Анна\u200BМария', 'Анна\u200BМария'],
    ['an emoji is visible', ' 🙂 ', '🙂'],
    ['a single letter', '\u00A0Я\u00A0', 'Я'],
  ])('%s', (_n, typed, want) => {
    expect(trimName(typed)).toBe(want);
  });

  it.each([
    ['\u0000', true],
    ['\u007F', true],
    ['\u061C', true],
    ['\u17B4', true],
    ['\uFFA0', true],
    ['\uFFF9', true],
    ['\u{E0FFF}', true],
    ['a', false],
    ['\u00A1', false],
    ['\u2010', false],
    ['\u3001', false],
  ])('counts %j as invisible: %s', (ch, invisible) => {
    // The shared expression has no `g` flag, so `test` carries no position over from one row to
    // the next.
    expect(INVISIBLE_CHAR.test(ch)).toBe(invisible);
  });
});
