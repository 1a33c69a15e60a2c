// The shared trip's texts, from the service's answer: the state in a follower's words, the arrival time and the
// facts (driver, car, plate, points). Outside text goes into text nodes, each isolated for its direction.

import { byId, h, setHidden, setText } from '../core/dom';
import { timeIn } from '../core/format';
import type { GeoPoint } from '../core/types';
import { hav, townMin } from '../reference/geometry';
import type { SharedPoint, SharedTrip } from './trip';

export const ENDED = 'Поездка завершена или ссылка недействительна';

const STATUS: Record<string, string> = {
  new: 'Ищем машину',
  accepted: 'Водитель едет к месту подачи',
  arrived: 'Машина ждёт у места подачи',
  riding: 'В пути',
  done: 'Поездка завершена',
  cancelled: 'Поездка отменена',
};

export function geoOf(p: SharedPoint | null | undefined): GeoPoint | null {
  return p && p.lat !== null && p.lng !== null ? { lat: p.lat, lng: p.lng } : null;
}

export function statusText(t: SharedTrip): string {
  if (t.status === 'accepted' && t.queued) return 'Водитель принял заказ и скоро выедет';
  return Object.hasOwn(STATUS, t.status) ? STATUS[t.status]! : 'Поездка';
}

/** When the car comes, or when the trip arrives: at town speed in a straight line from where the car is now. */
export function etaText(t: SharedTrip): string {
  const car = t.car;
  const from = geoOf(t.from);
  const to = geoOf(t.to);
  if (t.status === 'accepted' && t.queued && t.etaMin) return `Машина будет ~${timeIn(t.etaMin)}`;
  if (!car) return '';
  if ((t.status === 'accepted' || t.status === 'arrived') && from)
    return t.status === 'arrived' ? 'Машина на месте' : `Машина будет ~${timeIn(townMin(hav(car, from)))}`;
  if (t.status === 'riding' && to) return `Прибытие ~${timeIn(townMin(hav(car, to)))}`;
  return '';
}

function fact(name: string, value: string, cls = ''): HTMLElement[] {
  return value ? [h('dt', {}, name), h('dd', { dir: 'auto', ...(cls ? { class: cls } : {}) }, value)] : [];
}

export function paintTrip(t: SharedTrip): void {
  setText('tStatus', statusText(t));
  const eta = etaText(t);
  setText('tEta', eta);
  setHidden('tEta', !eta);
  const d = t.driver;
  byId('tFacts')?.replaceChildren(
    ...fact('Водитель', d?.name ?? ''),
    ...fact('Машина', d?.car ?? ''),
    ...fact('Цвет', d?.colour ?? ''),
    ...fact('Номер', d?.plate ?? '', 'plate'),
    ...fact('Откуда', t.from?.addr ?? ''),
    ...t.stops.flatMap((s) => fact('Заезд', s.addr)),
    ...fact('Куда', t.to?.addr ?? ''),
  );
}

export function paintEnded(): void {
  setText('tStatus', ENDED);
  setHidden('tEta', true);
  setText('tNote', '');
  byId('tFacts')?.replaceChildren();
}
