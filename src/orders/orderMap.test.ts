import { beforeEach, describe, expect, it, vi } from 'vitest';
import { layPage } from '../../test/markup';
import type { LatLng } from '../places/router';
import type { Order } from './types';

/** A map widget that records what is put on it, and route requests the test answers by hand. */
const m = vi.hoisted(() => {
  const state: {
    log: string[];
    routes: { pts: unknown[]; answer: (line: [number, number][]) => void }[];
    mFrom: unknown;
    pos: ((d: Record<string, unknown> | null) => void) | null;
  } = { log: [], routes: [], mFrom: null, pos: null };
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
  MAP: { fitBounds: (b: unknown, o: unknown) => m.log.push(`fit ${String(b)} ${JSON.stringify(o)}`) },
  fitClear: (min: number) => ({ clear: min }),
}));
vi.mock('../places/icons', () => ({ carIcon: () => 'car', dotIcon: (c: string) => `dot${c}` }));
vi.mock('../places/router', () => ({
  fetchRoute: (pts: unknown[]) =>
    new Promise<LatLng[]>((resolve) => m.routes.push({ pts, answer: (line) => resolve(line) })),
}));
vi.mock('../places/tripPoints', () => ({
  DOT_FROM: '#2ecc71',
  DOT_NAMES: { from: 'Точка подачи' },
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

const { clearOrderLayers, drawOrderMap, subDriverPos } = await import('./orderMap');
const { setActive } = await import('./state');

const FROM = { lat: 51.6566, lng: 103.7192, addr: 'Ленина, 1' };
const TO = { lat: 51.6746, lng: 103.7192, addr: 'Почта' };
const o = (status: string, f: Partial<Order> = {}): Order => ({ id: 'o1', status, from: FROM, to: TO, ...f });
const flush = (): Promise<void> => new Promise((r) => setTimeout(r, 0));
const KM = 1 / 111.195;

beforeEach(() => {
  layPage();
  clearOrderLayers();
  m.log = [];
  m.routes = [];
  m.mFrom = null;
});

describe('the order on the map', () => {
  it('puts the pick-up dot where none is, and asks for the route once while waiting and again for the ride', () => {
    drawOrderMap(o('new'));
    drawOrderMap(o('accepted'));
    drawOrderMap(o('arrived'));
    expect(m.log).toEqual([`add marker:dot#2ecc71 [51.6566,103.7192]`]);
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
    expect(m.log).toEqual([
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
    expect(m.log).toEqual(['remove line {"color":"#ffc800","weight":4,"opacity":0.85}', 'remove marker:car', 'stop']);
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
    expect(m.log.filter((l) => !l.startsWith('stop'))).toEqual([
      'follow driverStatus/d1',
      `add marker:car [${FROM.lat + KM},${FROM.lng}]`,
      `move marker:car [${FROM.lat + 0.5 * KM},${FROM.lng}]`,
    ]);
    expect(badge()).toBe('~1 мин · 500 м');
    subDriverPos('d2');
    expect(m.log.at(-1)).toBe('follow driverStatus/d2');
  });
});
