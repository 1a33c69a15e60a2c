import { describe, expect, it, vi } from 'vitest';

vi.mock('../core/settings', async (orig) => ({
  ...(await orig<typeof import('../core/settings')>()),
  ACCOUNT_DOMAIN: 'dorvik.test',
}));

const { fmtPhone, normPhone, phoneEmail, validPhone } = await import('./phone');

describe('phone helpers', () => {
  // typed → canonical digits → valid → shown
  it.each([
    ['+7 902 000-00-00', '79020000000', true, '+7 902 000-00-00'],
    ['8 (902) 000-00-00', '79020000000', true, '+7 902 000-00-00'],
    ['9020000000', '79020000000', true, '+7 902 000-00-00'],
    // After "+7" the code is there: one digit missing is refused, not read as another number.
    ['+7 902 000-00-0', '7902000000', false, '7902000000'],
    ['+7 701 234-56-78', '77012345678', true, '+7 701 234-56-78'],
    // Ten digits without the code still get the 7 in front, also when they begin with 7.
    ['7012345678', '77012345678', true, '+7 701 234-56-78'],
    ['89', '89', false, '89'],
    ['123', '123', false, '123'],
    ['', '', false, ''],
    ['+1 (902) 000-00-00', '19020000000', false, '+7 902 000-00-00'],
    ['7 902 000 00 00 1', '790200000001', false, '790200000001'],
    ['телефон: ٧٩٠٢', '', false, ''],
  ])('%j reads as %j', (typed, digits, valid, shown) => {
    expect(normPhone(typed)).toBe(digits);
    expect(validPhone(digits)).toBe(valid);
    expect(fmtPhone(digits)).toBe(shown);
  });

  it('reads a missing value as no digits and shows it as empty', () => {
    expect(normPhone(undefined)).toBe('');
    expect(normPhone(null)).toBe('');
    expect(fmtPhone(undefined)).toBe('');
    expect(fmtPhone(null)).toBe('');
  });

  it.each([
    ['89020000000', '+7 902 000-00-00'],
    ['x9020000000', '+7 902 000-00-00'],
    ['12345', '12345'],
    ['+7 902 000-00-00', '+7 902 000-00-00'],
  ])('fmtPhone shows %j as %j, whatever the first of 11 characters is', (v, shown) => {
    expect(fmtPhone(v)).toBe(shown);
  });

  it('accepts only 7 and ten ASCII digits', () => {
    expect(validPhone('79020000000')).toBe(true);
    expect(validPhone('89020000000')).toBe(false);
    expect(validPhone('7902000000')).toBe(false);
    expect(validPhone('7902000000a')).toBe(false);
  });

  it('makes the account e-mail from the digits and the service domain', () => {
    expect(phoneEmail('79020000000')).toBe('79020000000@dorvik.test');
  });
});
