// Fitting a map to points so that none of them lies under a button floating over the map.

import type { FitBoundsOptions, Map as LMap } from 'leaflet';

/** Room left beside the buttons over the map, so that a fitted point never lies under one of them. */
const BESIDE_BUTTONS = 8;

/**
 * Fitting margins of at least `min` px on every side, wider at the left and right where the buttons over the
 * map stand (both sides alike, so that the fitted points stay centred).
 */
export function fitClearOf(map: LMap, min: number): FitBoundsOptions {
  let side = min;
  const el = map.getContainer();
  const box = el.getBoundingClientRect();
  // The buttons stand beside the map, in the screen that holds it.
  for (const b of Array.from(el.parentElement?.querySelectorAll<HTMLElement>('.fab') ?? [])) {
    const r = b.getBoundingClientRect();
    if (r.width === 0 || r.bottom <= box.top || r.top >= box.bottom) continue;
    const reach = r.left - box.left < box.right - r.right ? r.right - box.left : box.right - r.left;
    side = Math.max(side, Math.ceil(reach) + BESIDE_BUTTONS);
  }
  return { paddingTopLeft: [side, min], paddingBottomRight: [side, min] };
}
