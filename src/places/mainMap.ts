// The main screen's map: made at the first entry of the run with its places, and the buttons over it ("◎"
// finds the current location, the style button switches the tiles, "🚖" brings the framing of the passenger's
// car back; "☰" belongs to the side menu).

import { onClick } from '../core/dom';
import { bindFraming, releaseFraming } from './framing';
import { locate } from './location';
import { cycleMapStyle, MAP, mkMap, refreshMapSize } from './map';
import { attachPoiLayer } from './placeLayer';

/** The screen has just been shown: the widget reads its size once the layout has settled. */
const RESIZE_AFTER_MS = 60;

/** Makes the map in the element `map`, unless this run made it already. */
export function openMainMap(): void {
  if (MAP) return;
  const map = mkMap('map');
  setTimeout(refreshMapSize, RESIZE_AFTER_MS);
  attachPoiLayer(map, { minZoom: 15, pick: true });
}

export function bindMapButtons(): void {
  onClick('fabLoc', () => {
    // The passenger looks for themselves: the map no longer follows the car.
    releaseFraming();
    locate(false);
  });
  onClick('fabStyle', cycleMapStyle);
  bindFraming();
}
