// The trip points: pick-up, an optional stop and the destination, in their rows and as dots on the map.
// Each change is announced, so that whoever prices or shows the trip follows it.

import type { Marker } from 'leaflet';
import { byId, setText } from '../core/dom';
import { toast } from '../core/toast';
import { signal } from '../core/signal';
import { hasCoords, type TripPoint } from '../core/types';
import { POIS, type Place } from '../reference/lists';
import { nameAndLocality } from './addrText';
import { DOT_FROM, DOT_NAMES, DOT_STOP, DOT_TO, dotIcon } from './icons';
import { leaflet } from './mapLib';
import { fitClear, MAP } from './map';
import { saveRecent, type RecentKind } from './recent';

const FIT_PAD = 50;
const STOP_PH = 'Куда заехать?';

export let FROM: TripPoint | null = null;
export let STOP: TripPoint | null = null;
export let TO: TripPoint | null = null;

/** Which point changed: the pick-up point, the stop or the destination. */
export type TripKind = RecentKind;

const _changed = signal<TripKind>();

/** Hears every change of a trip point, after its row and its dot; the answer stops listening. */
export const onTripChange = _changed.on;

export let mFrom: Marker | null = null;
let mStop: Marker | null = null;
let mTo: Marker | null = null;

/** Lets the active-order panel put the order's pick-up marker in the pick-up dot's place. */
export function setFromMarker(m: Marker | null): void {
  mFrom = m;
}

/**
 * A row's text in the normal style, or in the grey placeholder style. A chosen address is read out after the
 * row's name ("Куда: Почта"); a placeholder names the row by itself.
 */
function rowText(id: string, text: string, placeholder = false): void {
  const el = byId(id);
  if (!el) return;
  el.textContent = text;
  el.classList.toggle('ph', placeholder);
  const name = el.previousElementSibling;
  if (name instanceof HTMLElement && name.classList.contains('sr-only')) name.hidden = placeholder;
}

function dot(p: TripPoint, colour: string, name: string): Marker | null {
  if (!MAP || !hasCoords(p)) return null;
  return leaflet()
    .marker([p.lat, p.lng], { icon: dotIcon(colour, name), keyboard: false, interactive: false })
    .addTo(MAP);
}

export function setFrom(p: TripPoint): void {
  FROM = p;
  rowText('fromTxt', p.addr);
  // A note on where the pick-up point came from holds only until the point changes.
  setText('fromNote', '');
  mFrom?.remove();
  mFrom = dot(p, DOT_FROM, DOT_NAMES.from);
  saveRecent('from', p);
  _changed.emit('from');
}

export function setTo(p: TripPoint): void {
  TO = p;
  rowText('toTxt', p.addr);
  mTo?.remove();
  mTo = dot(p, DOT_TO, DOT_NAMES.to);
  if (MAP && hasCoords(p) && hasCoords(FROM)) {
    MAP.fitBounds(
      [
        [FROM.lat, FROM.lng],
        [p.lat, p.lng],
      ],
      fitClear(FIT_PAD),
    );
  }
  saveRecent('to', p);
  _changed.emit('to');
}

export function setStop(p: TripPoint | null): void {
  STOP = p;
  mStop?.remove();
  mStop = null;
  const row = byId('stopRow');
  const add = byId('stopAdd');
  if (row) row.hidden = !p;
  if (add) add.hidden = !!p;
  if (p) {
    rowText('stopTxt', p.addr);
    mStop = dot(p, DOT_STOP, DOT_NAMES.stop);
  } else {
    rowText('stopTxt', STOP_PH, true);
  }
  _changed.emit('stop');
}

/** The address a place gets as a trip point: "{name} · {locality}". */
export function placeAddr(p: Pick<Place, 'n' | 'l'>): string {
  return nameAndLocality(p.n, p.l);
}

/** The place hook: the place with this id (the last of several) becomes the destination. */
export function poiGo(id: string): void {
  if (!id) return;
  let place: Place | null = null;
  for (const p of POIS) if (p.id === id) place = p;
  if (!place) return;
  MAP?.closePopup();
  setTo({ addr: placeAddr(place), lat: place.lat, lng: place.lng });
  toast(`Едем: ${place.n}`);
}
