// The cars on line on the map: plain elements in the map's marker pane rather than a Leaflet marker each. They
// come by the hundred, and a marker costs far more than its picture: listeners of its own on the map (each one
// checked against all the others as it is added), events, styles written one by one. A car here is placed as
// Leaflet places a marker (the same pane, the same transform, stacked by its height on the screen), and the map's
// zoom moves them all in one handler.

import type { Map as LeafletMap, ZoomAnimEvent } from 'leaflet';
import type { GeoPoint } from '../core/types';
import { onlineCarEl } from './icons';
import { leaflet } from './mapLib';

/** A car's picture on the map and the point it stands on. */
export interface CarMark {
  readonly el: HTMLElement;
  at: GeoPoint;
}

const _marks = new Set<CarMark>();
/** The map whose zoom the marks follow. */
let _map: LeafletMap | null = null;

/** Where Leaflet puts a marker's element: its layer point, and above the markers higher on the screen. */
function setPos(mark: CarMark, x: number, y: number): void {
  leaflet().DomUtil.setPosition(mark.el, leaflet().point(x, y));
  mark.el.style.zIndex = String(y);
}

function place(map: LeafletMap, mark: CarMark): void {
  const p = map.latLngToLayerPoint(mark.at).round();
  setPos(mark, p.x, p.y);
}

/** After a zoom or a reset of the view: every car at its point in the new layer. */
function placeAll(): void {
  const map = _map;
  if (!map) return;
  for (const mark of _marks) place(map, mark);
}

/** As a zoom animation starts: every car where it will be at its end, which the pane's transition runs to. */
function zoomAll(e: ZoomAnimEvent): void {
  const map = _map;
  if (!map) return;
  const L = leaflet();
  const mapPane = map.getPane('mapPane');
  const panePos = mapPane ? L.DomUtil.getPosition(mapPane) : L.point(0, 0);
  const origin = map.project(e.center, e.zoom).subtract(map.getSize().divideBy(2)).add(panePos).round();
  for (const mark of _marks) {
    const p = map.project(mark.at, e.zoom).subtract(origin).round();
    setPos(mark, p.x, p.y);
  }
}

function follow(map: LeafletMap): void {
  if (_map === map) return;
  if (_map) _map.off('zoom viewreset', placeAll).off('zoomanim', zoomAll);
  _map = map;
  map.on('zoom viewreset', placeAll).on('zoomanim', zoomAll);
}

/** Puts a car on the map at `at`. */
export function addCarMark(map: LeafletMap, at: GeoPoint): CarMark {
  follow(map);
  const mark: CarMark = { el: onlineCarEl(), at: { lat: at.lat, lng: at.lng } };
  place(map, mark);
  _marks.add(mark);
  map.getPane('markerPane')?.append(mark.el);
  return mark;
}

export function moveCarMark(mark: CarMark, at: GeoPoint): void {
  mark.at = { lat: at.lat, lng: at.lng };
  if (_map && _marks.has(mark)) place(_map, mark);
}

export function removeCarMark(mark: CarMark): void {
  _marks.delete(mark);
  mark.el.remove();
}
