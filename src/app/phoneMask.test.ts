/*
 * Checks the phone field's shaping with the caret as part of every expected value. A row writes
 * its text with "|" at the caret; `split` turns that into arguments and `mark` puts the caret back
 * into the result, so one string comparison covers both. Shaped text also goes through normPhone
 * and validPhone, because the mask may change the look but not the number that is read.
 */
import { describe, expect, it } from 'vitest';
import { normPhone, validPhone } from './phone';
import { editPhone, shapePhone } from './phoneMask';

/** A text with "|" where the caret stands, as [text, caret]. */
function split(marked: string): [string, number] {
  // The bar's index is the caret once the bar is gone: "+7 90a|2" gives "+7 90a2" and 6. A row
  // without a bar would pass -1.
  return [marked.replace('|', ''), marked.indexOf('|')];
}

const mark = (s: { value: string; caret: number }): string => s.value.slice(0, s.caret) + '|' + s.value.slice(s.caret);

describe('shapePhone', () => {
  // In the last row two national digits precede the caret, so it lands after "95"; the eleventh
  // digit is appended unshaped, which keeps the number too long to pass.
  it.each([
    ['|', '|'],
    ['9|', '+7 9|'],
    ['8|', '8|'],
    ['7|', '7|'],
    ['+|', '+|'],
    ['+7|', '+7|'],
    ['+7 |', '+7|'],
    ['89|', '+7 9|'],
    ['+7902|', '+7 902|'],
    ['+7 9021|', '+7 902 1|'],
    ['+7 902 1234|', '+7 902 123-4|'],
    ['+7 902 123-45-67|', '+7 902 123-45-67|'],
    ['8 (902) 123-45-67|', '+7 902 123-45-67|'],
    ['79021234567|', '+7 902 123-45-67|'],
    ['9021234567|', '+7 902 123-45-67|'],
    ['7021234567|', '+7 702 123-45-67|'],
    ['+7 902 123-45-678|', '+7 902 123-45-678|'],
    ['+1 202 555 0100|', '+1 202 555 0100|'],
    ['|+7 902', '+7 |902'],
    ['+7 9025| 12', '+7 902 5|12'],
    ['+7 90a|2', '+7 90|2'],
    ['+7 902 55|123', '+7 902 55|1-23'],
    ['+7 95|02 123-45-67', '+7 95|0 212-34-567'],
  ])('%j becomes %j', (typed, want) => {
    expect(mark(shapePhone(...split(typed)))).toBe(want);
  });

  it.each([
    ['+7 902 000-00-00', '79020000000'],
    ['8 (902) 000-00-00', '79020000000'],
    ['9020000000', '79020000000'],
    ['7020000000', '77020000000'],
    ['+7 902 000-00-0', '7902000000'],
    ['7 902 000 00 00 1', '790200000001'],
    ['+1 (902) 000-00-00', '19020000000'],
  ])('keeps the digits that are sent: %j still reads as %j', (typed, digits) => {
    expect(normPhone(shapePhone(typed, typed.length).value)).toBe(digits);
    expect(normPhone(typed)).toBe(normPhone(shapePhone(typed, typed.length).value));
  });
});

// Nine digits gain "+7" when shaped; normPhone must not add a second 7 to the resulting ten, or
// "77902000000" would pass.
it.each(['902000000', '+7 902 000-00-0', '+7 (902) 000-00-'])(
  'refuses a number one digit short, %j, also once the field has shaped it',
  (typed) => {
    expect(validPhone(normPhone(shapePhone(typed, typed.length).value))).toBe(false);
  },
);

describe('editPhone', () => {
  // Removing only a separator leaves the digits equal, so a neighbour goes: with the dash, k is 6
  // and index 5, the "3", is dropped. After the code k is 0, so nothing is.
  it.each([
    [
      'a digit deleted in the middle',
      '+7 902 123-45-67',
      '+7 90| 123-45-67',
      'deleteContentBackward',
      '+7 90|1 234-56-7',
    ],
    ['a dash deleted backwards', '+7 902 123-45-67', '+7 902 123|45-67', 'deleteContentBackward', '+7 902 12|4-56-7'],
    ['a space deleted backwards', '+7 902 123', '+7 902|123', 'deleteContentBackward', '+7 90|1 23'],
    ['a space deleted forwards', '+7 902 123', '+7 902|123', 'deleteContentForward', '+7 902| 23'],
    ['the space after the code', '+7 902', '+7|902', 'deleteContentBackward', '+7 |902'],
    ['the last digit of a group', '+7 902 1', '+7 902 |', 'deleteContentBackward', '+7 902|'],
    ['a digit typed in the middle', '+7 902 12', '+7 9025| 12', 'insertText', '+7 902 5|12'],
    ['a number pasted over everything', '+7 9', '8 (902) 123-45-67|', 'insertFromPaste', '+7 902 123-45-67|'],
    ['everything deleted', '+7 902 123-45-67', '|', 'deleteContentBackward', '|'],
  ])('%s', (_why, prev, edited, kind, want) => {
    expect(mark(editPhone(prev, ...split(edited), kind))).toBe(want);
  });
});
