import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flush } from '../../test/flush';
import { layPage } from '../../test/markup';
import type { LatLng } from '../places/lineMath';
import type { RouteInfo } from '../places/router';
import type { Order } from './types';

/** A map widget that records what is put on it, and route requests the test answers by hand. */
const m = vi.hoisted(() => {
  const state: {
    log: string[];
    routes: { pts: unknown[]; answer: (line: [number, number][]) => void }[];
    ways: { pts: unknown[]; answer: (r: RouteInfo) => void }[];
    mFrom: unknown;
    pos: ((d: Record<string, unknown> | null) => void) | null;
  } = { log: [], routes: [], ways: [], mFrom: null, pos: null };
  return state;
});

vi.mock('../places/mapLib', () => {
  const layer = (kind: string, at: unknown): Record<string, unknown> => {
    const l: Record<string, unknown> = {
      addTo: () => {
        m.log.push(`add ${kind} ${JSON.stringify(at)}`);
        return l;
      },
      remove: () => m.log.push(`remove ${kind}`),
      setLatLng: (p: unknown) => m.log.push(`move ${kind} ${JSON.stringify(p)}`),
      setLatLngs: (p: unknown) => m.log.push(`redraw ${kind} ${JSON.stringify(p)}`),
      setStyle: (st: unknown) => m.log.push(`style ${kind} ${JSON.stringify(st)}`),
      getElement: () => undefined,
      getBounds: () => `bounds of ${JSON.stringify(at)}`,
    };
    return l;
  };
  const L = {
    marker: (at: unknown, o: { icon: string }) => layer(`marker:${o.icon}`, at),
    polyline: (line: unknown, style: unknown) => layer(`line ${JSON.stringify(style)}`, line),
  };
  return { leaflet: () => L };
});
vi.mock('../places/map', () => ({
  MAP: {
    fitBounds: (b: unknown, o: unknown) => m.log.push(`fit ${String(b)} ${JSON.stringify(o)}`),
    hasLayer: () => true,
  },
  fitClear: (min: number) => ({ clear: min }),
}));
vi.mock('../places/icons', () => ({
  DOT_FROM: '#2ecc71',
  DOT_NAMES: { from: 'Точка подачи' },
  myCarIcon: () => 'car',
  turnCar: () => undefined,
  dotIcon: (c: string) => `dot${c}`,
}));
vi.mock('../places/router', () => ({
  fetchRoute: (pts: unknown[]) =>
    new Promise<LatLng[]>((resolve) => m.routes.push({ pts, answer: (line) => resolve(line) })),
  fetchRouteInfo: (pts: unknown[]) => new Promise<RouteInfo>((resolve) => m.ways.push({ pts, answer: resolve })),
}));
vi.mock('../places/framing', () => ({
  frameOn: (_map: unknown, what: string, pts: unknown[]) => m.log.push(`frame ${what} ${JSON.stringify(pts)}`),
  stopFraming: () => undefined,
  isFraming: () => false,
}));
vi.mock('../places/cars', async (original) => ({
  ...(await original<typeof import('../places/cars')>()),
  setOrderCars: (on: boolean, own: string | null) => m.log.push(`cars ${on ? 'wait' : 'run'} ${String(own)}`),
}));
vi.mock('../places/tripPoints', () => ({
  get mFrom() {
    return m.mFrom;
  },
  setFromMarker: (mk: unknown) => (m.mFrom = mk),
}));
vi.mock('../core/live', () => ({
  SILENT: null,
  liveSlot: () => ({ start: (...s: (() => unknown)[]) => s.forEach((f) => f()), stop: () => m.log.push('stop') }),
  liveDoc: (path: string[], next: (d: Record<string, unknown> | null) => void) => {
    m.log.push(`follow ${path.join('/')}`);
    m.pos = next;
    return () => undefined;
  },
}));

const { bindOrderMap, clearOrderLayers, drawOrderMap } = await import('./orderMap');
const { subDriverPos } = await import('./driverPos');
bindOrderMap();
const { setActive } = await import('./state');

const FROM = { lat: 51.6566, lng: 103.7192, addr: 'Ленина, 1' };
const TO = { lat: 51.6746, lng: 103.7192, addr: 'Почта' };
const o = (status: string, f: Partial<Order> = {}): Order => ({ id: 'o1', status, from: FROM, to: TO, ...f });
const KM = 1 / 111.195;

beforeEach(() => {
  layPage();
  clearOrderLayers();
  m.log = [];
  m.routes = [];
  m.ways = [];
  m.mFrom = null;
});

/** What the log says of the markers and lines, without the cars layer and the framing. */
const drawn = (): string[] => m.log.filter((l) => !/^(cars|frame|style|stop)/.test(l));

describe('the order on the map', () => {
  it('puts the pick-up dot where none is, and asks for the route once while waiting and again for the ride', () => {
    drawOrderMap(o('new'));
    drawOrderMap(o('accepted'));
    drawOrderMap(o('arrived'));
    expect(drawn()).toEqual([`add marker:dot#2ecc71 [51.6566,103.7192]`]);
    expect(m.routes).toHaveLength(1);
    expect(m.routes[0]!.pts).toEqual([FROM, TO]);
    drawOrderMap(o('riding'));
    drawOrderMap(o('riding'));
    drawOrderMap(o('done'));
    expect(m.routes).toHaveLength(3);
  });

  it('draws only the reply for the route asked for last, in yellow, and fits the map with 46 px', async () => {
    drawOrderMap(o('arrived'));
    drawOrderMap(o('riding'));
    m.log = [];
    m.routes[1]!.answer([
      [1, 2],
      [3, 4],
    ]);
    await flush();
    m.routes[0]!.answer([
      [9, 9],
      [8, 8],
    ]);
    await flush();
    expect(drawn()).toEqual([
      'add line {"color":"#ffc800","weight":4,"opacity":0.85} [[1,2],[3,4]]',
      'fit bounds of [[1,2],[3,4]] {"clear":46}',
    ]);
  });

  it('asks for no route with fewer than two points, and takes the stops that have coordinates', () => {
    drawOrderMap(o('new', { to: { addr: 'Аэропорт' } }));
    expect(m.routes).toHaveLength(0);
    drawOrderMap({ ...o('new'), id: 'o2', stops: [{ addr: 'Аптека' }, { lat: 51.66, lng: 103.72, addr: 'Школа' }] });
    expect(m.routes[0]!.pts).toEqual([FROM, { lat: 51.66, lng: 103.72, addr: 'Школа' }, TO]);
  });

  it('removes the line and the car when cleared, and asks again afterwards', async () => {
    drawOrderMap(o('accepted'));
    m.routes[0]!.answer([
      [1, 2],
      [3, 4],
    ]);
    await flush();
    subDriverPos('d1');
    m.pos!({ lat: FROM.lat + KM, lng: FROM.lng });
    m.log = [];
    clearOrderLayers();
    expect(m.log).toEqual([
      'remove line {"color":"#ffc800","weight":4,"opacity":0.85}',
      'remove marker:car',
      'stop',
      'cars run null',
    ]);
    drawOrderMap(o('accepted'));
    expect(m.routes).toHaveLength(2);
  });
});

describe('the assigned driver', () => {
  const badge = (): string => document.getElementById('drvEta')!.textContent;

  it.each([
    ['1.26 km away', 'accepted', 1.26, '~3 мин · 1,3 км'],
    ['0.2 km away', 'accepted', 0.2, '~1 мин · 200 м'],
    ['at the door', 'arrived', 0.05, 'на месте'],
    ['under way', 'riding', 2, ''],
    ['a booking', 'scheduled', 2, ''],
  ])('%s: the badge reads %j', (_n, status, km, want) => {
    setActive(o(status, { driverId: 'd1' }));
    subDriverPos('d1');
    m.pos!({ lat: FROM.lat + km * KM, lng: FROM.lng });
    expect(badge()).toBe(want);
  });

  it('follows one driver once, moves the car, and ignores a document without a position', () => {
    setActive(o('accepted', { driverId: 'd1' }));
    subDriverPos('d1');
    subDriverPos('d1');
    m.pos!({ lat: FROM.lat + KM, lng: FROM.lng });
    m.pos!({ lat: FROM.lat + 0.5 * KM, lng: FROM.lng });
    m.pos!({ online: true });
    m.pos!(null);
    expect(drawn()).toEqual([
      'follow driverStatus/d1',
      `add marker:car [${FROM.lat + KM},${FROM.lng}]`,
      `move marker:car [${FROM.lat + 0.5 * KM},${FROM.lng}]`,
    ]);
    expect(badge()).toBe('~1 мин · 500 м');
    subDriverPos('d2');
    expect(m.log.at(-1)).toBe('follow driverStatus/d2');
  });
});

describe("the passenger's car and its way", () => {
  const etaLines = (): string[] => Array.from(document.getElementById('tripEta')!.children, (c) => c.textContent);
  const STOP = { lat: 51.6656, lng: 103.7192, addr: 'Аптека' };
  const at = (lat: number): { lat: number; lng: number } => ({ lat, lng: FROM.lng });

  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
    // The device's own clock: 14:00 wherever the test runs.
    vi.setSystemTime(new Date(2026, 5, 1, 14, 0, 0));
  });
  afterEach(() => vi.useRealTimers());

  it("tells nothing of another order's car: a finished order's driver may still be followed", () => {
    setActive(o('done', { driverId: 'd1' }));
    subDriverPos('d1');
    m.pos!(at(FROM.lat + 1.1 * KM));
    // The next order, taken by a busy driver who is not followed yet.
    const next = o('accepted', { id: 'o2', driverId: 'd2', queued: true });
    setActive(next);
    drawOrderMap(next);
    m.pos!(at(FROM.lat + 0.5 * KM));
    expect(document.getElementById('drvEta')!.textContent).toBe('');
    expect(etaLines()).toEqual([]);
    expect(m.log.filter((l) => l.startsWith('frame'))).toEqual([]);
  });

  it('keeps the other cars away while the order is under way, and leaves its own car out after it', () => {
    const cars = (): string[] => m.log.filter((l) => l.startsWith('cars'));
    drawOrderMap(o('new'));
    setActive(o('accepted', { driverId: 'd1' }));
    subDriverPos('d1');
    drawOrderMap(o('accepted', { driverId: 'd1' }));
    drawOrderMap(o('done', { driverId: 'd1' }));
    expect(cars()).toEqual(['cars wait null', 'cars wait d1', 'cars run d1']);
  });

  it('frames the car and the pick-up point, draws the way between them and tells when the car comes', async () => {
    const order = o('accepted', { driverId: 'd1' });
    setActive(order);
    subDriverPos('d1');
    drawOrderMap(order);
    m.pos!(at(FROM.lat + 1.1 * KM));
    expect(m.log).toContain(
      `frame o1:accepted [${JSON.stringify(at(FROM.lat + 1.1 * KM))},${JSON.stringify(at(FROM.lat))}]`,
    );
    expect(m.ways.map((w) => w.pts)).toEqual([[at(FROM.lat + 1.1 * KM), at(FROM.lat)]]);
    expect(document.getElementById('drvEta')!.textContent).toBe('~2 мин · 1,1 км');
    expect(etaLines()).toEqual(['Машина будет ~14:02']);
    m.ways[0]!.answer({
      line: [
        [FROM.lat + 1.1 * KM, FROM.lng],
        [FROM.lat, FROM.lng],
      ],
      road: true,
      km: 1.1,
      sec: 150,
    });
    await flush();
    expect(m.log.filter((l) => l.startsWith('add line'))).toEqual([
      `add line {"color":"#ffc800","weight":5,"opacity":0.95,"interactive":false,"className":"car-route"} [[${FROM.lat + 1.1 * KM},${FROM.lng}],[${FROM.lat},${FROM.lng}]]`,
    ]);
    // Arrived: the car at the door needs no way.
    setActive(o('arrived', { driverId: 'd1' }));
    drawOrderMap(o('arrived', { driverId: 'd1' }));
    expect(m.log.at(-1)).toMatch(/^frame o1:arrived/);
    expect(m.log).toContain(
      'remove line {"color":"#ffc800","weight":5,"opacity":0.95,"interactive":false,"className":"car-route"}',
    );
    expect(etaLines()).toEqual([]);
    expect(document.getElementById('tripEta')!.hidden).toBe(true);
  });

  it('tells the time and distance left through the stop, then to the destination once the stop is reached', async () => {
    const order = o('riding', { driverId: 'd1', stops: [STOP] });
    setActive(order);
    subDriverPos('d1');
    drawOrderMap(order);
    m.pos!(at(FROM.lat));
    expect(m.ways.map((w) => w.pts)).toEqual([
      [at(FROM.lat), { lat: STOP.lat, lng: STOP.lng }, { lat: TO.lat, lng: TO.lng }],
    ]);
    // Until the way is known there is nothing to tell.
    expect(etaLines()).toEqual([]);
    m.ways[0]!.answer({
      line: [
        [FROM.lat, FROM.lng],
        [STOP.lat, STOP.lng],
        [TO.lat, TO.lng],
      ],
      road: true,
      km: 2,
      sec: 240,
    });
    await flush();
    expect(etaLines()).toEqual(['До заезда ~2 мин · 1 км · ~14:02', 'Осталось ~4 мин · 2 км · Прибытие ~14:04']);
    // 60 m before the stop the car has reached it: the way goes on to the destination alone.
    m.pos!(at(STOP.lat - 0.06 * KM));
    expect(m.ways.map((w) => w.pts).at(-1)).toEqual([at(STOP.lat - 0.06 * KM), { lat: TO.lat, lng: TO.lng }]);
    expect(m.log.filter((l) => l.startsWith('frame')).at(-1)).toMatch(/^frame o1:riding:d /);
  });

  it('asks for the way again when the car leaves it, at most once in 15 s', async () => {
    const order = o('riding', { driverId: 'd1' });
    setActive(order);
    subDriverPos('d1');
    drawOrderMap(order);
    m.pos!(at(FROM.lat));
    m.ways[0]!.answer({
      line: [
        [FROM.lat, FROM.lng],
        [TO.lat, TO.lng],
      ],
      road: false,
      km: 2,
      sec: null,
    });
    await flush();
    // The straight line, at town speed: 2 km in 4 minutes.
    expect(etaLines()).toEqual(['Осталось ~4 мин · 2 км · Прибытие ~14:04']);
    const east = (km: number): { lat: number; lng: number } => ({
      lat: FROM.lat + KM,
      lng: FROM.lng + (km * KM) / Math.cos((FROM.lat * Math.PI) / 180),
    });
    m.pos!(east(0.1));
    expect(m.ways).toHaveLength(1);
    vi.setSystemTime(new Date(2026, 5, 1, 14, 0, 10));
    m.pos!(east(0.3));
    expect(m.ways).toHaveLength(1);
    vi.setSystemTime(new Date(2026, 5, 1, 14, 0, 15));
    m.pos!(east(0.3));
    expect(m.ways).toHaveLength(2);
  });
});
