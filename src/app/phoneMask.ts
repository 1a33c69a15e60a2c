// The phone field shaped as "+7 902 123-45-67" while it is typed, with the caret where the passenger expects it.
// Only the look changes: what is sent still goes through normPhone, which reads the same digits from either form.

export interface Shaped {
  value: string;
  caret: number;
}

interface Parsed {
  /** The digits after the country code (or after a leading 8). */
  nat: string;
  /** How many of them stand before the caret. */
  k: number;
  /** What the field shows while no digit after the code is typed: "", "+", "+7", "7" or "8". */
  lead: string;
}

const isDigit = (c: string | undefined): boolean => c !== undefined && c >= '0' && c <= '9';
const digitsOf = (t: string): string => t.replace(/[^0-9]/g, '');

/** Reads a typed text; null for a number of another country, which is left as it was typed. */
function parse(text: string, caret: number): Parsed | null {
  const at: number[] = [];
  for (let i = 0; i < text.length; i++) if (isDigit(text[i])) at.push(i);
  const d = at.map((i) => text[i]).join('');
  const plus = text.trimStart().startsWith('+');
  let skip = 0;
  if (plus) {
    if (d && d[0] !== '7') return null;
    skip = d ? 1 : 0;
  } else if (d.length !== 10 && (d[0] === '7' || d[0] === '8')) {
    // Ten digits are the number without its code; otherwise a leading 7 or 8 is the code or the trunk prefix.
    skip = 1;
  }
  const before = at.filter((i) => i < caret).length;
  return { nat: d.slice(skip), k: Math.max(0, before - skip), lead: (plus ? '+' : '') + d.slice(0, skip) };
}

/** "+7 902 123-45-67" for the digits so far; more than ten are kept, unshaped, so that the check can refuse them. */
function render(nat: string, k: number, lead: string): Shaped {
  if (!nat) return { value: lead, caret: lead.length };
  let value = '+7 ' + nat.slice(0, 3);
  if (nat.length > 3) value += ' ' + nat.slice(3, 6);
  if (nat.length > 6) value += '-' + nat.slice(6, 8);
  if (nat.length > 8) value += '-' + nat.slice(8, 10);
  value += nat.slice(10);
  let caret = 3;
  for (let seen = 0; seen < k && caret < value.length; caret++) if (isDigit(value[caret])) seen++;
  return { value, caret };
}

/** Shapes a text with the caret at `caret`. */
export function shapePhone(text: string, caret: number): Shaped {
  const p = parse(text, caret);
  return p ? render(p.nat, p.k, p.lead) : { value: text, caret };
}

/**
 * Shapes the field after one edit: `prev` was its text before, `text` and `caret` are what the edit left, `kind`
 * the edit's input type. Deleting a space or a dash deletes the digit beside it, which is what the passenger meant.
 */
export function editPhone(prev: string, text: string, caret: number, kind: string): Shaped {
  const p = parse(text, caret);
  if (!p) return { value: text, caret };
  const back = kind === 'deleteContentBackward';
  if ((back || kind === 'deleteContentForward') && text.length < prev.length && digitsOf(text) === digitsOf(prev)) {
    const i = back ? p.k - 1 : p.k;
    if (i >= 0 && i < p.nat.length) return render(p.nat.slice(0, i) + p.nat.slice(i + 1), i, p.lead);
  }
  return render(p.nat, p.k, p.lead);
}

/** Shapes the field on every edit: typing, deleting, pasting and autofill alike. */
export function bindPhoneMask(el: HTMLInputElement): void {
  let prev = el.value;
  el.addEventListener('beforeinput', () => {
    prev = el.value;
  });
  el.addEventListener('input', (e) => {
    if (e.isComposing) return;
    const s = editPhone(prev, el.value, el.selectionStart ?? el.value.length, e.inputType);
    prev = s.value;
    if (s.value === el.value && el.selectionStart === s.caret) return;
    el.value = s.value;
    if (document.activeElement === el) el.setSelectionRange(s.caret, s.caret);
  });
}
