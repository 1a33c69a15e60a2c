/*
 * Checks how the trip route follows the points: when the router is asked, which reply is used,
 * what is drawn, and when the near-destination hint appears. One hoisted object carries the points
 * in and the log of map actions out, and it holds each route request open until the test answers
 * it. The module under test is loaded once and remembers its last points, its line and whether the
 * line is shown, so the setup must bring all three back before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flush } from '../../test/flush';
import { layPage } from '../../test/markup';
import { pt } from '../../test/points';
import type { TripPoint } from '../core/types';
import type { RouteInfo } from './router';

/** The trip points the module reads, a map that records what is put on it, and routes answered by hand. */
const m = vi.hoisted(() => ({
  FROM: null as TripPoint | null,
  STOP: null as TripPoint | null,
  TO: null as TripPoint | null,
  log: [] as string[],
  inView: true,
  asks: [] as { pts: unknown[]; answer: (r: RouteInfo) => void }[],
}));

// The mocks are moved above ordinary declarations, so they can rely only on the hoisted object,
// not on a plain constant.
vi.mock('./tripPoints', async () => (await import('../../test/tripPointsMock')).tripPointsMock(m));
vi.mock('./router', () => ({
  // The promise's resolver is kept with the points, so a test can answer late, out of order or not
  // at all.
  fetchRouteInfo: (pts: unknown[]) => new Promise<RouteInfo>((resolve) => m.asks.push({ pts, answer: resolve })),
}));
vi.mock('./map', () => ({
  MAP: {
    getBounds: () => ({ contains: () => m.inView }),
    fitBounds: (b: unknown) => m.log.push(`fit ${String(b)}`),
  },
  fitClear: (min: number) => ({ clear: min }),
}));
vi.mock('./mapLib', () => ({
  leaflet: () => ({
    polyline: (line: [number, number][], style: { dashArray?: string }) => {
      // Lines are told apart in the log by their style and number of points: five road points read
      // "road of 5".
      const name = `${style.dashArray ? 'dashed' : 'road'} of ${line.length}`;
      const l = {
        addTo: () => {
          m.log.push(`add ${name}`);
          return l;
        },
        remove: () => m.log.push(`remove ${name}`),
        getBounds: () => `bounds of ${name}`,
      };
      return l;
    },
  }),
}));

const tripRoute = await import('./tripRoute');
const { showTripRoute, updTripRoute } = tripRoute;

/**
 * Only the number of points matters; the coordinates are filler.
 */
const line = (n: number): [number, number][] => Array.from({ length: n }, (_, i): [number, number] => [51 + i, 103]);
const road = (n: number, km: number, sec: number | null): RouteInfo => ({ line: line(n), road: true, km, sec });
const hint = (): string => document.getElementById('nearHint')?.textContent ?? '';

beforeEach(() => {
  layPage();
  m.FROM = null;
  m.STOP = null;
  m.TO = null;
  // With no points the module forgets its key, line and route; otherwise a test using the same
  // pair as the one before would ask nothing.
  updTripRoute();
  showTripRoute(true);
  // The log is emptied last, because the reset above may itself remove a line left by the previous
  // test.
  m.log = [];
  m.asks = [];
  m.inView = true;
});

describe('the trip route', () => {
  it('asks once per pair of points and draws only the reply for the current pair', async () => {
    m.FROM = pt(0, 0);
    updTripRoute();
    // One point makes no pair, so the key stays empty and the router is left alone.
    expect(m.asks).toEqual([]);
    m.TO = pt(0, 2);
    updTripRoute();
    updTripRoute();
    m.TO = pt(0, 3);
    updTripRoute();
    expect(m.asks.length).toBe(2);
    // The newer request is answered first; the older reply then arrives for points that are no
    // longer current and must change nothing. 420 seconds give the 7 minutes expected below.
    m.asks[1]!.answer(road(5, 3.1, 420));
    await flush();
    m.asks[0]!.answer(road(4, 2.2, 300));
    await flush();
    expect(tripRoute.TRIP_ROUTE).toEqual({ km: 3.1, min: 7, road: true });
    expect(m.log).toEqual(['add road of 5']);
  });

  it('goes through the stop, and forgets the route when the destination loses its coordinates', async () => {
    m.FROM = pt(0, 0);
    m.STOP = pt(1, 1, 'заезд');
    m.TO = pt(0, 2);
    updTripRoute();
    expect(m.asks[0]!.pts).toEqual([m.FROM, m.STOP, m.TO]);
    m.asks[0]!.answer(road(3, 2.5, 200));
    await flush();
    // A zone without coordinates breaks the pair: the line and the route go at once, with no new
    // request.
    m.TO = { addr: 'Ольхоречье', zoneId: 'z' };
    updTripRoute();
    expect(tripRoute.TRIP_ROUTE).toBeNull();
    expect(m.log).toEqual(['add road of 3', 'remove road of 3']);
    expect(m.asks.length).toBe(1);
  });

  // The minutes are rounded: 530 s is 8.83, so 9; 10 s rounds to 0 and is raised to 1; 3 km with
  // no time, at 30 km/h, takes 360 s, so 6.
  it.each<[string, RouteInfo, { km: number; min: number; road: boolean }, string]>([
    ['a road in the router’s own time', road(2, 4.2, 530), { km: 4.2, min: 9, road: true }, 'add road of 2'],
    ['a short road, at least a minute', road(2, 0.2, 10), { km: 0.2, min: 1, road: true }, 'add road of 2'],
    [
      'a straight line, at town speed and dashed',
      { line: line(2), road: false, km: 3, sec: null },
      { km: 3, min: 6, road: false },
      'add dashed of 2',
    ],
  ])('tells %s', async (_why, reply, want, drawn) => {
    m.FROM = pt(0, 0);
    m.TO = pt(0, 2);
    updTripRoute();
    m.asks[0]!.answer(reply);
    await flush();
    expect(tripRoute.TRIP_ROUTE).toEqual(want);
    expect(m.log).toEqual([drawn]);
  });

  it('brings the view along when the road bends out of it', async () => {
    m.inView = false;
    m.FROM = pt(0, 0);
    m.TO = pt(0, 2);
    updTripRoute();
    m.asks[0]!.answer(road(3, 2.5, 200));
    await flush();
    // The line is added before the view is fitted, and the fit uses the line's own bounds rather
    // than the two end points.
    expect(m.log).toEqual(['add road of 3', 'fit bounds of road of 3']);
  });

  it('leaves the map while an order is shown and comes back with the form, also with a reply that came meanwhile', async () => {
    m.FROM = pt(0, 0);
    m.TO = pt(0, 2);
    updTripRoute();
    showTripRoute(false);
    // The reply arrives while the line is hidden: the line is created and kept but not added, so
    // showing the form again needs no new request.
    m.asks[0]!.answer(road(3, 2.5, 200));
    await flush();
    expect(m.log).toEqual([]);
    showTripRoute(true);
    showTripRoute(false);
    // A repeated call changes nothing, so the log has a single removal.
    showTripRoute(false);
    expect(m.log).toEqual(['add road of 3', 'remove road of 3']);
  });
});

describe('the word about a destination next to the pick-up', () => {
  // The limit is 150 m, so 100 m warns and 160 m does not. A distance of 0 still warns, being a
  // real distance and not a missing one, while a stop between the points silences the hint because
  // a round trip through it is plausible.
  it.each<[string, TripPoint | null, TripPoint | null, TripPoint | null, string]>([
    ['100 m away', pt(0, 0), null, pt(0, 0.1), 'Пункт назначения всего в 100 м от подачи — проверьте адрес'],
    ['at the same point', pt(0, 0), null, pt(0, 0), 'Пункт назначения всего в 0 м от подачи — проверьте адрес'],
    ['160 m away', pt(0, 0), null, pt(0, 0.16), ''],
    ['100 m away with a stop between', pt(0, 0), pt(1, 1), pt(0, 0.1), ''],
    ['without a pick-up point', null, null, pt(0, 0.1), ''],
  ])('%s: %j', (_why, from, stop, to, want) => {
    m.FROM = from;
    m.STOP = stop;
    m.TO = to;
    // The hint is painted before the router is asked, so no reply is needed.
    updTripRoute();
    expect(hint()).toBe(want);
  });
});
