// The trip's length and expected time, shown with the price details, from the route the map draws.

import { byId } from '../core/dom';
import { kmTxt } from '../core/format';
import { TRIP_ROUTE, type TripRoute } from '../places/tripRoute';

/** "🛣 Маршрут: 4,2 км · в пути ~9 мин"; a straight line that stands in for the road says so. */
export function tripInfoText(r: TripRoute): string {
  return `${r.road ? '🛣 Маршрут' : '📏 По прямой'}: ${kmTxt(r.km)} · в пути ~${r.min} мин`;
}

/** Shown while the details are open and the route of the current points is known. */
export function paintTripInfo(): void {
  const el = byId('tripInfo');
  if (!el) return;
  const r = TRIP_ROUTE;
  el.textContent = r ? tripInfoText(r) : '';
  el.hidden = !r || (byId('priceDet')?.hidden ?? true);
}
