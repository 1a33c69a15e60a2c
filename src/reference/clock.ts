// The tariff clock: day or night on the service's own time zone, whatever the device's zone.

import { num, str } from '../core/format';
import { dayNightStarts } from './tariffs';

export const TZ = 'Asia/Irkutsk';

let _fmt: Intl.DateTimeFormat | null = null;

/** Minutes since midnight on the service's clock. */
export function tzMinutes(at: Date | number = Date.now()): number {
  const d = typeof at === 'number' ? new Date(at) : at;
  try {
    _fmt ??= new Intl.DateTimeFormat('ru-RU', { timeZone: TZ, hour: '2-digit', minute: '2-digit', hourCycle: 'h23' });
    let hh = 0;
    let mm = 0;
    for (const part of _fmt.formatToParts(d)) {
      if (part.type === 'hour') hh = Number(part.value);
      else if (part.type === 'minute') mm = Number(part.value);
    }
    if (hh === 24) hh = 0;
    if (!Number.isFinite(hh) || !Number.isFinite(mm)) throw new Error('clock');
    return hh * 60 + mm;
  } catch {
    return d.getHours() * 60 + d.getMinutes();
  }
}

/** "08:00" → 480; a missing or unreadable part counts 0. */
export function hm2min(text: unknown): number {
  const [h, m] = str(text).split(':');
  return num(h) * 60 + num(m);
}

/** True while the night tariff is in force. */
export function isNight(at: Date | number = Date.now()): boolean {
  const m = tzMinutes(at);
  const { ds, ns } = dayNightStarts();
  return m >= hm2min(ns) || m < hm2min(ds);
}
