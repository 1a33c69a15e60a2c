// Phone numbers: what the passenger types, the canonical 11 digits, the account e-mail, the shown form.

import { ACCOUNT_DOMAIN } from '../core/settings';

/** The digits of a typed number, with a leading 8 or a missing country code turned into 7. */
export function normPhone(value: unknown): string {
  if (value === null || value === undefined) return '';
  // eslint-disable-next-line @typescript-eslint/no-base-to-string -- whatever the field held, as text
  const text = String(value);
  let d = text.replace(/\D/g, '');
  // The field shows "+7" as soon as a digit is typed, so after it the code is already there: ten digits
  // with it are a number one digit short, not a number without its code.
  if (/^\s*\+\s*7/.test(text)) return d;
  if (d.length === 11 && d.startsWith('8')) d = '7' + d.slice(1);
  if (d.length === 10) d = '7' + d;
  return d;
}

/** True for a canonical number: 7 and ten more digits. */
export function validPhone(digits: string): boolean {
  return /^7\d{10}$/.test(digits);
}

/** The e-mail of the account behind a number; the same domain for every client of the service. */
export function phoneEmail(digits: string): string {
  return `${digits}@${ACCOUNT_DOMAIN}`;
}

/** "+7 902 000-00-00" for any 11-character text; other texts as they are, nothing as empty. */
export function fmtPhone(value: unknown): string {
  if (value === null || value === undefined) return '';
  // eslint-disable-next-line @typescript-eslint/no-base-to-string -- a stored number may be a number
  const s = String(value);
  if (s.length !== 11) return s;
  return `+7 ${s.slice(1, 4)} ${s.slice(4, 7)}-${s.slice(7, 9)}-${s.slice(9, 11)}`;
}
