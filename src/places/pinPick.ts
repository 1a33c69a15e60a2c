// Pointing on the map: a pin at the map's centre, the address under it, and "Готово" that sets the point.

import { byId, onClick, setText } from '../core/dom';
import type { GeoPoint, TripPoint } from '../core/types';
import { geoFallbackName, revGeo } from './geocoder';
import { MAP, refreshMapSize } from './map';
import type { PkKind } from './pickerSections';
import { setFrom, setStop, setTo } from './tripPoints';

export let pickMode: PkKind | null = null;

const FINAL_MS = 6000;
const RESIZE_MS = 60;

/** Grows with every address asked for the pin; only the latest answer is shown. */
let _pinSeq = 0;

const ROWS: Record<PkKind, string> = { from: 'fromRow', stop: 'stopRow', to: 'toRow' };

/** The row that was pointed for; the stop has no row until it is set, only its "Заезд по пути" line. */
function rowButton(kind: PkKind): HTMLElement | null {
  const row = byId(ROWS[kind]);
  return row && !row.hidden ? row.querySelector<HTMLElement>('.trow-main') : byId('stopAdd');
}

/** Focus left on a control that has just been hidden (or on nothing) moves to `to`. */
function moveFocusFrom(hidden: HTMLElement | null, to: HTMLElement | null | undefined): void {
  const at = document.activeElement;
  const lost = !at || at === document.body || (!!hidden && hidden.contains(at));
  if (lost) to?.focus({ preventScroll: true });
}

function showPickUi(on: boolean): void {
  for (const id of ['pickPin', 'pickBar']) {
    const el = byId(id);
    if (el) el.hidden = !on;
  }
  const sheet = byId('sheet');
  if (sheet) sheet.hidden = on;
}

function centre(): GeoPoint | null {
  if (!MAP) return null;
  const c = MAP.getCenter().wrap();
  return { lat: c.lat, lng: c.lng };
}

function apply(kind: PkKind, p: TripPoint): void {
  if (kind === 'from') setFrom(p);
  else if (kind === 'stop') setStop(p);
  else setTo(p);
}

export function updatePickAddr(): void {
  const c = centre();
  if (!c) return;
  const seq = ++_pinSeq;
  setText('pickAddr', '…');
  void revGeo(c).then((text) => {
    if (seq === _pinSeq) setText('pickAddr', text);
  });
}

export function startPick(kind: PkKind): void {
  pickMode = kind;
  showPickUi(true);
  moveFocusFrom(byId('sheet'), byId('pickDone'));
  refreshMapSize();
  MAP?.off('moveend', updatePickAddr);
  MAP?.on('moveend', updatePickAddr);
  updatePickAddr();
}

export function endPick(): void {
  const kind = pickMode;
  pickMode = null;
  _pinSeq += 1;
  showPickUi(false);
  if (kind) moveFocusFrom(byId('pickBar'), rowButton(kind));
  MAP?.off('moveend', updatePickAddr);
  setTimeout(refreshMapSize, RESIZE_MS);
}

/** Sets the point at the map's centre with its address, or its fallback name when no address comes in 6 s. */
export function finishPick(): void {
  const kind = pickMode;
  const p = centre();
  endPick();
  if (!kind || !p) return;
  let done = false;
  const settle = (addr: string): void => {
    if (done) return;
    done = true;
    clearTimeout(timer);
    apply(kind, { lat: p.lat, lng: p.lng, addr });
  };
  const timer = setTimeout(() => settle(geoFallbackName(p)), FINAL_MS);
  void revGeo(p).then(settle, () => settle(geoFallbackName(p)));
}

/** The back action's hook: ends map pointing; true when it did. */
export function pickBackHome(): boolean {
  if (!pickMode) return false;
  endPick();
  return true;
}

export function bindPinPick(): void {
  onClick('pickCancel', endPick);
  onClick('pickDone', finishPick);
}
