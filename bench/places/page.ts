// The benchmark's page: the places modules of the client over generated data, timed from inside Chromium.

import '../../src/styles/core.css';
import { paintDrivers, applyDrivers, type DriverDoc } from '../../src/places/cars';
import { MAP, mkMap } from '../../src/places/map';
import { loadMapLib } from '../../src/places/mapLib';
import { paintPicker } from '../../src/places/picker';
import { attachPoiLayer, repaintPois } from '../../src/places/placeLayer';
import { POIS } from '../../src/reference/lists';
import { applyReference } from '../../src/reference/reference';

/**
 * Fills the client's reference data with generated streets, places and zones, opens the map, and
 * hands the timing functions to the bench through `window.bench`. `ready` has to settle before any
 * of them is called, as they need the map and the lists. They share the client's own module state,
 * so each starts from what the one before left: the pans, for example, move the view that later
 * repaints use.
 */
const C = { lat: 51.6566, lng: 103.7192 };
const WORDS = ['Лесная', 'Садовая', 'Мира', 'Ленина', 'Школьная', 'Речная', 'Полевая', 'Новая', 'Заречная', 'Кедровая'];
const KINDS = ['улица', 'переулок', 'проезд', 'тупик', 'площадь'];

/** A repeatable spread of points around the town's centre. */
function spread(i: number, dLat: number, dLng: number): { lat: number; lng: number } {
  // The fraction left after Math.floor lies in [0, 1), so a point stays within dLat and dLng of
  // the centre. The same i gives the same point; i = 0 gives the south-west corner.
  const a = Math.sin(i * 12.9898) * 43758.5453;
  const b = Math.sin(i * 78.233) * 12543.1234;
  return { lat: C.lat + (a - Math.floor(a) - 0.5) * 2 * dLat, lng: C.lng + (b - Math.floor(b) - 0.5) * 2 * dLng };
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m]! : (s[m - 1]! + s[m]!) / 2;
}

/**
 * `prepare` runs before the clock starts, so restoring the state for a run costs the figure
 * nothing.
 */
function timed(runs: number, prepare: (i: number) => void, act: () => void): number {
  const out: number[] = [];
  for (let i = 0; i < runs; i++) {
    prepare(i);
    const t0 = performance.now();
    act();
    out.push(performance.now() - t0);
  }
  return median(out);
}

async function setup(): Promise<void> {
  // A throw here rejects `ready`, so the bench stops instead of timing a page without a map.
  if (!(await loadMapLib())) throw new Error('map chunk did not load');
  // The number rises every 50 streets, from 1 to 100. Kind and word both repeat within 10, so each
  // name occurs five times at different points: i = 0 and i = 10 are both "улица Лесная-1".
  applyReference('streets', {
    list: Array.from({ length: 5000 }, (_, i) => ({
      n: `${KINDS[i % KINDS.length]} ${WORDS[i % WORDS.length]}-${Math.floor(i / 50) + 1}`,
      l: i % 7 ? 'Лунаречье' : 'Кедровый Распадок',
      ...spread(i, 0.2, 0.3),
    })),
  });
  applyReference('pois', {
    list: Array.from({ length: 2000 }, (_, i) => ({
      id: `p${i}`,
      n: `${WORDS[i % WORDS.length]} ${i}`,
      e: '🏪',
      a: `улица ${WORDS[(i * 3) % WORDS.length]}, ${i % 90}`,
      l: 'Лунаречье',
      ...spread(i + 7000, 0.03, 0.05),
    })),
  });
  applyReference('zones', [
    { id: 'z1', name: 'Кедровый Распадок', type: 'intercity', day: 500, night: 600, order: 1 },
    { id: 'z2', name: 'Светлоярово', type: 'intercity', day: 1500, night: 1700, from: true, order: 2 },
  ]);
  const map = mkMap('map');
  map.setView([C.lat, C.lng], 15, { animate: false });
  attachPoiLayer(map, { minZoom: 15 });
}

const RUNS = 60;

function picker(q: string): { js: number; layout: number } {
  const list = document.getElementById('pkList')!;
  const js: number[] = [];
  const layout: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const t0 = performance.now();
    paintPicker(q);
    const t1 = performance.now();
    // Reading the height forces the pending layout, which is thereby timed apart from the script.
    void list.getBoundingClientRect().height;
    layout.push(performance.now() - t1);
    js.push(t1 - t0);
  }
  return { js: median(js), layout: median(layout) };
}

/**
 * The place layer's repaint after a pan (some places stay), in the same view, and after a new list. A pan is
 * timed with the view change whose move end runs the repaint, as a passenger's pan runs it.
 */
function places(): { pan: number; same: number; fresh: number } {
  const map = MAP!;
  // Neighbouring runs always differ in latitude, so every pan after the first moves the map.
  const at = (i: number): [number, number] => [C.lat + (i % 2 ? 0.002 : -0.002), C.lng + (i % 3) * 0.002];
  let run = 0;
  const pan = timed(
    RUNS,
    (i) => {
      run = i;
    },
    () => map.setView(at(run), 15, { animate: false }),
  );
  const same = timed(RUNS, () => undefined, repaintPois);
  // Copied once before the lists are applied again, so every run starts from the same places.
  const list = POIS.slice();
  const fresh = timed(RUNS, () => applyReference('pois', { list: list.map((p) => ({ ...p })) }), repaintPois);
  return { pan, same, fresh };
}

function cars(): { create: number; move: number } {
  const docs: DriverDoc[] = Array.from({ length: 300 }, (_, i) => ({
    id: `d${i}`,
    online: true,
    updatedAt: Date.now(),
    ...spread(i + 9000, 0.01, 0.015),
  }));
  // Emptying the list before each run makes the timed delivery place all 300 cars; the last run
  // leaves them there for the moves.
  const create = timed(
    RUNS / 2,
    () => applyDrivers([]),
    () => applyDrivers(docs),
  );
  const move = timed(
    RUNS,
    (i) => {
      // Steps alternate between -0.0001 and +0.0001, so the cars move at every run without
      // drifting away.
      for (const d of docs) d.lat = (d.lat as number) + (i % 2 ? 0.0001 : -0.0001);
    },
    paintDrivers,
  );
  return { create, move };
}

declare global {
  interface Window {
    bench: {
      ready: Promise<void>;
      picker: typeof picker;
      places: typeof places;
      cars: typeof cars;
      shown: () => { places: number; cars: number; zoom: number };
    };
  }
}

window.bench = {
  ready: setup(),
  picker,
  places,
  cars,
  // Counts the icons in the document at the moment of the call, so the answer follows the current
  // view.
  shown: () => ({
    places: document.querySelectorAll('.dicon-place').length,
    cars: document.querySelectorAll('.dicon-car').length,
    zoom: MAP?.getZoom() ?? 0,
  }),
};
