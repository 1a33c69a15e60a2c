// Marker icons: small pictures without frame or background, centred on their point.

import type { DivIcon } from 'leaflet';
import { esc } from '../core/format';
import { leaflet } from './mapLib';

const DOT_PX = 18;
const CAR_PX = 34;
const PLACE_PX = 22;
const COLOUR = /^#[0-9a-f]{3,8}$/i;

const _dots = new Map<string, DivIcon>();
const _pics = new Map<string, DivIcon>();
let _car: DivIcon | null = null;

function square(html: string, size: number, cls: string): DivIcon {
  return leaflet().divIcon({
    className: `dicon ${cls}`,
    html,
    iconSize: [size, size],
    iconAnchor: [size / 2, size / 2],
    popupAnchor: [0, -size / 2],
  });
}

/** A text or emoji picture in a square of `size` px; `cls` sizes and shades the picture. */
export function dicon(picture: string, size: number, cls = ''): DivIcon {
  return square(`<span class="dicon-pic">${esc(picture)}</span>`, size, cls);
}

/** A coloured disc with a white ring: the trip points. */
export function dotIcon(colour: string): DivIcon {
  const c = COLOUR.test(colour) ? colour : '#ffc800';
  let icon = _dots.get(c);
  if (!icon) {
    icon = square(`<span class="dicon-dot" style="background:${c}"></span>`, DOT_PX, 'dicon-dotw');
    _dots.set(c, icon);
  }
  return icon;
}

/** A car on line, or the assigned driver's car. */
export function carIcon(): DivIcon {
  _car ??= dicon('🚖', CAR_PX, 'dicon-car');
  return _car;
}

/** A place of the service's list: its emoji, or a pin when it has none. */
export function placeIcon(emoji: string): DivIcon {
  const pic = emoji || '📍';
  let icon = _pics.get(pic);
  if (!icon) {
    icon = dicon(pic, PLACE_PX, 'dicon-place');
    _pics.set(pic, icon);
  }
  return icon;
}
