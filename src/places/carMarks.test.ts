import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import L from 'leaflet';
import { addCarMark, moveCarMark, removeCarMark, type CarMark } from './carMarks';
import { useMapLib } from './mapLib';

// A real Leaflet map in the page, its size given by hand (the test page lays nothing out): a car must stand
// exactly where Leaflet stands a marker for the same point, through moves, zooms and the start of a zoom's
// animation.
useMapLib(L);

const C = { lat: 51.6566, lng: 103.7192 };
const near = (i: number): { lat: number; lng: number } => ({ lat: C.lat + i * 0.0021, lng: C.lng - i * 0.0034 });

let map: L.Map;
let el: HTMLElement;

/** The element of a Leaflet marker at `at` on the same map, for comparison. */
function leafletMarker(at: { lat: number; lng: number }): HTMLElement {
  const icon = L.divIcon({ className: 'ref', html: '', iconSize: undefined, iconAnchor: undefined });
  return L.marker(at, { icon, interactive: false, keyboard: false }).addTo(map).getElement()!;
}

/** Where an element was put, as the page shows it (the test page has no 3D: Leaflet writes left and top). */
const placed = (e: HTMLElement): string => `${e.style.transform}|${e.style.left}|${e.style.top}|${e.style.zIndex}`;

beforeEach(() => {
  el = document.createElement('div');
  Object.defineProperty(el, 'clientWidth', { value: 412 });
  Object.defineProperty(el, 'clientHeight', { value: 600 });
  document.body.replaceChildren(el);
  map = L.map(el, { zoomAnimation: false, fadeAnimation: false }).setView(C, 15);
});
afterEach(() => map.remove());

describe('cars on the map', () => {
  it('go into the marker pane as the car picture, named for screen readers', () => {
    const mark = addCarMark(map, near(1));
    expect(mark.el.parentElement).toBe(map.getPane('markerPane'));
    expect(mark.el.className).toBe('leaflet-marker-icon leaflet-zoom-animated dicon dicon-car car-online');
    expect(mark.el.innerHTML).toBe('<span class="dicon-pic" role="img" aria-label="Машина на линии">🚖</span>');
  });

  it('stand where Leaflet stands a marker, after a move, a pan and a zoom', () => {
    const marks: [CarMark, HTMLElement][] = [1, 2, 3].map((i) => [addCarMark(map, near(i)), leafletMarker(near(i))]);
    const check = (): void => {
      for (const [mark, ref] of marks) expect(placed(mark.el)).toEqual(placed(ref));
    };
    check();
    expect(placed(marks[0]![0].el)).toMatch(/^\|-?\d+px\|-?\d+px\|-?\d+$/);
    moveCarMark(marks[0]![0], near(5));
    marks[0] = [marks[0]![0], leafletMarker(near(5))];
    check();
    map.panBy([120, -40], { animate: false });
    check();
    map.setZoom(13, { animate: false });
    check();
    map.setView(near(8), 17, { animate: false });
    check();
  });

  it('go to their places at the end of a zoom as its animation starts', () => {
    const mark = addCarMark(map, near(2));
    const ref = L.marker(near(2), { interactive: false }).addTo(map);
    // Panned first, so that the map's pane is off its origin as the zoom starts.
    map.panBy([70, 30], { animate: false });
    const ev = { center: L.latLng(near(4)), zoom: 17, noUpdate: false };
    map.fire('zoomanim', ev);
    (ref as unknown as { _animateZoom(e: typeof ev): void })._animateZoom(ev);
    expect(placed(mark.el)).toEqual(placed(ref.getElement()!));
    expect(placed(mark.el)).not.toEqual(placed(leafletMarker(near(2))));
  });

  it('leave the map when removed, and a removed car no longer follows the zoom', () => {
    const mark = addCarMark(map, near(1));
    removeCarMark(mark);
    expect(mark.el.isConnected).toBe(false);
    const was = placed(mark.el);
    map.setZoom(12, { animate: false });
    moveCarMark(mark, near(3));
    expect(placed(mark.el)).toEqual(was);
  });
});
