// The booking dialog: a local date and time at least a quarter of an hour ahead, with no upper limit; and the
// two order buttons of the form with the booking tick.

import { byId, onClick, setText } from '../core/dom';
import { toast } from '../core/toast';
import { closeOv, openOv } from '../core/screens';
import { ensureNotifyPerm } from '../alerts/push';
import { schedTick } from './bookingRelease';
import { createOrder, hasBooking, noShowDebt } from './create';

const PRESET_MS = 40 * 60_000;
const MIN_AHEAD_MS = 15 * 60_000;
const SCHED_TICK_MS = 30_000;
const LOCAL = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?$/;

let _schedTimer: ReturnType<typeof setInterval> | null = null;

const two = (n: number): string => String(n).padStart(2, '0');

/** The field's preset: 40 minutes from `now`, to the minute, as local "YYYY-MM-DDThh:mm". */
export function schedPreset(now: number): string {
  const d = new Date(now + PRESET_MS);
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}T${two(d.getHours())}:${two(d.getMinutes())}`;
}

/** The field's local date and time as a moment; null when it names no real one (30 February, 24:00). */
export function readLocal(value: string): Date | null {
  const m = LOCAL.exec(value.trim());
  if (!m) return null;
  const [y, mo, d, hh, mi, ss] = m.slice(1).map((x) => Number(x ?? 0)) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  const t = new Date(y, mo - 1, d, hh, mi, ss);
  const same =
    t.getFullYear() === y &&
    t.getMonth() === mo - 1 &&
    t.getDate() === d &&
    t.getHours() === hh &&
    t.getMinutes() === mi;
  return same ? t : null;
}

/** The booked moment, or the error line's text. */
export function schedChoice(value: string, now: number): Date | string {
  if (!value.trim()) return 'Укажите дату и время';
  const t = readLocal(value);
  if (!t || t.getTime() - now < MIN_AHEAD_MS) return 'Бронь — минимум за 15 минут';
  return t;
}

export function openSched(): void {
  ensureNotifyPerm();
  // The debt dialog comes from order creation itself.
  if (noShowDebt()) {
    void createOrder(new Date());
    return;
  }
  if (hasBooking()) {
    toast('У вас уже есть активная бронь');
    return;
  }
  const f = byId<HTMLInputElement>('schAt');
  if (f) f.value = schedPreset(Date.now());
  setText('schErr', '');
  openOv('schModal');
}

export function createSched(): void {
  const v = schedChoice(byId<HTMLInputElement>('schAt')?.value ?? '', Date.now());
  if (typeof v === 'string') {
    setText('schErr', v);
    return;
  }
  closeOv('schModal');
  void createOrder(v);
}

/** The form's two buttons, the booking dialog and the booking tick; once per run. */
export function bindOrderButtons(): void {
  onClick('orderBtn', () => void createOrder(null));
  onClick('schedBtn', openSched);
  onClick('schOk', createSched);
  _schedTimer ??= setInterval(schedTick, SCHED_TICK_MS);
}
