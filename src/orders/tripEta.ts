// The shown order's arrival estimates: the badge on the driver card (the car's straight distance at town speed
// while it comes), the clock time it comes at, and during the ride the time and distance left with the time of
// arrival, to the stop first while the stop is still ahead.

import { byId, h, setText } from '../core/dom';
import { kmTxt, timeIn } from '../core/format';
import { hasCoords, type GeoPoint } from '../core/types';
import { hav, townMin } from '../reference/geometry';
import { aheadOf } from './carRoute';
import { carAt } from './driverPos';
import { ACTIVE } from './state';
import type { Order } from './types';
import { driverOf } from './fields';
import { pointOf } from './vocab';

const minOf = (sec: number): number => Math.max(1, Math.round(sec / 60));

/** "~{minutes} мин · {distance}" on the way, "на месте" once arrived, empty otherwise; null: keep what it shows. */
function badge(o: Order | null, car: GeoPoint | null): string | null {
  if (!o || (o.status !== 'accepted' && o.status !== 'arrived')) return '';
  const from = pointOf(o.from);
  if (!hasCoords(from)) return null;
  if (o.status === 'arrived') return 'на месте';
  // No position yet from this driver: nothing to tell. A later document without one changes nothing.
  if (!car) return '';
  const km = hav(car, from);
  return `~${townMin(km)} мин · ${kmTxt(km)}`;
}

function lines(o: Order | null, car: GeoPoint | null): string[] {
  if (!o || !car) return [];
  if (o.status === 'accepted') {
    const from = pointOf(o.from);
    return hasCoords(from) ? [`Машина будет ~${timeIn(townMin(hav(car, from)))}`] : [];
  }
  if (o.status !== 'riding') return [];
  const a = aheadOf(car);
  if (!a) return [];
  const out: string[] = [];
  if (a.stop) {
    const m = minOf(a.stop.sec);
    out.push(`До заезда ~${m} мин · ${kmTxt(a.stop.km)} · ~${timeIn(m)}`);
  }
  const m = minOf(a.sec);
  out.push(`Осталось ~${m} мин · ${kmTxt(a.km)} · Прибытие ~${timeIn(m)}`);
  return out;
}

/** The badge and the lines under the order's state, from the shown order and its car's last position. */
export function paintEta(): void {
  const o = ACTIVE;
  const car = o ? carAt(driverOf(o)) : null;
  const b = badge(o, car);
  if (b !== null) setText('drvEta', b);
  const el = byId('tripEta');
  if (!el) return;
  const l = lines(o, car);
  const now = Array.from(el.children, (c) => c.textContent).join('\n');
  if (now !== l.join('\n')) el.replaceChildren(...l.map((t) => h('div', {}, t)));
  el.hidden = !l.length;
}
