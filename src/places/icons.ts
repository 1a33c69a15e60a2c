// Marker icons: small pictures without frame or background, centred on their point. Each says what it shows
// to screen readers: a picture names itself in words, or leaves the naming to its marker.

import type { DivIcon } from 'leaflet';
import { esc } from '../core/format';
import { leaflet } from './mapLib';

const DOT_PX = 18;
const MINE_PX = 46;
/** A place's picture is drawn in 22 px; the square around it, which takes the taps, is a finger's size. */
const PLACE_PX = 44;
const PLACE_PIC_PX = 22;
const COLOUR = /^#[0-9a-f]{3,8}$/i;

/** The trip points' colours: pick-up green, stop blue, destination yellow. */
export const DOT_FROM = '#2ecc71';
export const DOT_STOP = '#4fc3f7';
export const DOT_TO = '#ffc800';
/** The dots' names for screen readers, beside their colours. */
export const DOT_NAMES = { from: 'Точка подачи', stop: 'Заезд по пути', to: 'Пункт назначения' } as const;

const _dots = new Map<string, DivIcon>();
const _pics = new Map<string, DivIcon>();
const _cars = new Map<string, DivIcon>();

/** `sizedByCss`: the stylesheet gives the square its size and centre, so that a marker writes no styles for them. */
function square(html: string, size: number, cls: string, lift = size / 2, sizedByCss = false): DivIcon {
  return leaflet().divIcon({
    className: `dicon ${cls}`,
    html,
    iconSize: sizedByCss ? undefined : [size, size],
    iconAnchor: sizedByCss ? undefined : [size / 2, size / 2],
    popupAnchor: [0, -lift],
  });
}

/** The picture's markup, named for screen readers or hidden from them. */
function picHtml(picture: string, label: string): string {
  return `<span class="dicon-pic" ${named(label)}>${esc(picture)}</span>`;
}

/** Words for a picture: a named image, or hidden when its marker carries the name. */
function named(label: string): string {
  return label ? `role="img" aria-label="${esc(label)}"` : 'aria-hidden="true"';
}

/** A text or emoji picture in a square of `size` px; `cls` sizes and shades the picture. */
export function dicon(picture: string, size: number, cls = '', label = '', lift = size / 2): DivIcon {
  return square(picHtml(picture, label), size, cls, lift);
}

/** A coloured disc with a white ring: the trip points, named by what they mark. */
export function dotIcon(colour: string, label = ''): DivIcon {
  const c = COLOUR.test(colour) ? colour : '#ffc800';
  const key = `${c} ${label}`;
  let icon = _dots.get(key);
  if (!icon) {
    icon = square(`<span class="dicon-dot" style="background:${c}" ${named(label)}></span>`, DOT_PX, 'dicon-dotw');
    _dots.set(key, icon);
  }
  return icon;
}

let _onlineCar: HTMLElement | null = null;

/**
 * A car on line's element, as a marker of the map would hold it: a copy of one element rather than markup to
 * parse, since cars come by the hundred; its square and opacity come from the stylesheet (markers.css).
 */
export function onlineCarEl(): HTMLElement {
  if (!_onlineCar) {
    const t = document.createElement('template');
    t.innerHTML =
      '<div class="leaflet-marker-icon leaflet-zoom-animated dicon dicon-car car-online">' +
      `${picHtml('🚖', 'Машина на линии')}</div>`;
    _onlineCar = t.content.firstElementChild as HTMLElement;
  }
  return _onlineCar.cloneNode(true) as HTMLElement;
}

/**
 * The passenger's own car: larger than the others, in the service's yellow, seen from above with its nose up, so
 * that turning the picture (`turnCar`) points it where it goes.
 */
export function myCarIcon(label = 'Ваша машина'): DivIcon {
  const key = `mine ${label}`;
  let icon = _cars.get(key);
  if (!icon) {
    const car =
      '<svg viewBox="0 0 24 40" width="24" height="40" aria-hidden="true" focusable="false">' +
      '<rect x="2" y="2" width="20" height="36" rx="7" fill="#ffc800" stroke="#1b1f26" stroke-width="2"/>' +
      '<path d="M5.5 11.5q6.5-3 13 0l-1.2 5.5h-10.6z" fill="#1b1f26"/>' +
      '<path d="M6.5 31.5l0.8-3.5h9.4l0.8 3.5q-5.5 2-11 0z" fill="#1b1f26"/>' +
      '</svg>';
    icon = square(`<span class="car-mine" ${named(label)}>${car}</span>`, MINE_PX, 'dicon-mine');
    _cars.set(key, icon);
  }
  return icon;
}

/** Turns the own car's picture on its marker to the compass direction, in degrees from the north. */
export function turnCar(el: HTMLElement | undefined, deg: number): void {
  const pic = el?.querySelector<HTMLElement>('.car-mine');
  if (pic) pic.style.transform = `rotate(${Math.round(deg)}deg)`;
}

/** A place of the service's list: its emoji, or a pin when it has none; the marker names the place. */
export function placeIcon(emoji: string): DivIcon {
  const pic = emoji || '📍';
  let icon = _pics.get(pic);
  if (!icon) {
    icon = dicon(pic, PLACE_PX, 'dicon-place', '', PLACE_PIC_PX / 2);
    _pics.set(pic, icon);
  }
  return icon;
}
