// The buttons over the map: "◎" finds the current location, the style button switches the tiles.
// ("☰" belongs to the side menu.)

import { onClick } from '../core/dom';
import { locate } from './location';
import { cycleMapStyle } from './map';

export function bindMapButtons(): void {
  onClick('fabLoc', () => locate(false));
  onClick('fabStyle', cycleMapStyle);
}
