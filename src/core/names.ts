// People's names as typed: white space and invisible format characters around a name are not part of it, and a
// name made of them alone is no name. The set is the one the backend's rules take as invisible.

/** White space, control and format characters, fillers and variation selectors: nothing a reader sees. */
const INVISIBLE =
  '[\\u0000-\\u0020\\u007F-\\u00A0\\u00AD\\u034F\\u061C\\u115F\\u1160\\u1680\\u17B4\\u17B5\\u180B-\\u180F' +
  '\\u2000-\\u200F\\u2028-\\u202F\\u205F-\\u206F\\u2800\\u3000\\u3164\\uFE00-\\uFE0F\\uFEFF\\uFFA0\\uFFF9-\\uFFFB' +
  '\\u{1BCA0}-\\u{1BCA3}\\u{1D173}-\\u{1D17A}\\u{E0000}-\\u{E0FFF}]';

// The class lists single code points, joiners and selectors among them, on purpose.
// eslint-disable-next-line no-misleading-character-class
const AROUND = new RegExp(`^${INVISIBLE}+|${INVISIBLE}+$`, 'gu');

// eslint-disable-next-line no-misleading-character-class
export const INVISIBLE_CHAR = new RegExp(INVISIBLE, 'u');

/** The name without invisible characters at either end; the empty text when nothing visible is left. */
export function trimName(typed: string): string {
  return typed.replace(AROUND, '');
}
