// Turning values into the texts a passenger reads, on Russian conventions.

const NBSP = '\u00a0';
const MONTHS = ['янв.', 'февр.', 'мар.', 'апр.', 'мая', 'июн.', 'июл.', 'авг.', 'сент.', 'окт.', 'нояб.', 'дек.'];
const ESC: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };
const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i;

/** Text safe to place into rich text (the only way outside text may reach innerHTML). */
export function esc(v: unknown): string {
  if (v === null || v === undefined) return '';
  // eslint-disable-next-line @typescript-eslint/no-base-to-string -- any value's own text, as documents hold it
  return String(v).replace(/[&<>"']/g, (c) => ESC[c] ?? c);
}

/** The text of a text or number field; anything else reads as empty. */
export function str(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' || typeof v === 'boolean' ? String(v) : '';
}

/** A number, or decimal text read as its number; null for anything else (an empty text included). */
export function readNum(v: unknown): number | null {
  if (typeof v === 'number') return Number.isNaN(v) ? null : v;
  if (typeof v === 'string') {
    const t = v.trim();
    return t && DECIMAL.test(t) ? Number(t) : null;
  }
  return null;
}

/** The text cut to at most `max` UTF-16 units (what a field's maxlength counts), never inside a character. */
export function clipText(text: string, max: number): string {
  let out = '';
  for (const ch of text) {
    if (out.length + ch.length > max) break;
    out += ch;
  }
  return out;
}

/** Lenient number reading: numbers as they are, decimal text as its number, anything else 0. */
export function num(v: unknown): number {
  return readNum(v) ?? 0;
}

/** Nearest whole number, an exact half going up (2.5 → 3, −2.5 → −2). */
export function roundHalfUp(x: number): number {
  return Math.floor(x + 0.5);
}

/** Digits grouped by threes with a no-break space, from four digits on. */
export function groupRu(n: number): string {
  const neg = n < 0;
  const s = String(Math.abs(Math.trunc(n)));
  const g = s.length < 4 ? s : s.replace(/\B(?=(\d{3})+(?!\d))/g, NBSP);
  return (neg ? '-' : '') + g;
}

export function rub(n: unknown): string {
  return `${groupRu(roundHalfUp(num(n)))} ₽`;
}

interface Dateish {
  toDate: () => Date;
}

export function tsDate(v: unknown): Date | null {
  if (v === null || v === undefined || v === '' || v === 0) return null;
  let d: Date | null = null;
  if (v instanceof Date) d = v;
  else if (typeof v === 'number') d = new Date(v);
  else if (typeof v === 'string') d = new Date(v);
  else if (typeof v === 'object' && typeof (v as Dateish).toDate === 'function') {
    try {
      d = (v as Dateish).toDate();
    } catch {
      d = null;
    }
  }
  return d && !Number.isNaN(d.getTime()) ? d : null;
}

const two = (n: number): string => String(n).padStart(2, '0');

export function timeHM(v: unknown): string {
  const d = tsDate(v);
  return d ? `${two(d.getHours())}:${two(d.getMinutes())}` : '';
}

/** The device's clock time this many minutes from now. */
export function timeIn(min: number): string {
  return timeHM(Date.now() + min * 60000);
}

export function dmy(v: unknown): string {
  const d = tsDate(v);
  return d ? `${d.getDate()} ${MONTHS[d.getMonth()] ?? ''} ${timeHM(d)}` : '';
}

export function kmTxt(km: number): string {
  if (km < 1) return `${roundHalfUp(km * 1000)} м`;
  const tenths = roundHalfUp(km * 10);
  const whole = Math.floor(tenths / 10);
  const dec = tenths - whole * 10;
  return `${groupRu(whole)}${dec ? `,${dec}` : ''} км`;
}

export function mmss(ms: number): string {
  const s = Math.max(0, Math.floor(ms / 1000));
  return `${Math.floor(s / 60)}:${two(s % 60)}`;
}

export function agoTxt2(ms: number): string {
  const m = roundHalfUp((Date.now() - ms) / 60000);
  if (m < 1) return 'только что';
  if (m < 60) return `${m} мин назад`;
  const h = Math.floor(m / 60);
  if (h < 24) return `${h} ч назад`;
  return dmy(ms);
}
