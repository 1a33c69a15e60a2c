/*
 * Checks what is asked of the OSRM server and how its answers become lines, lengths and times,
 * with fetch replaced by stubFetch. The stub's urls show whether and how a request was made, and
 * its signals show whether it was cancelled. The server's address sits in a shared object that is
 * set again before each case, so a case can clear it to switch the router off.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { stubFetch, type Reply } from '../../test/fetchStub';
import { fetchDurations, fetchRoute, fetchRouteInfo } from './router';

/**
 * vi.mock is lifted above the imports, so the object its factory uses has to be lifted with it.
 */
const cfg = vi.hoisted(() => ({ osrm: '' }));
vi.mock('../core/settings', () => ({
  // A getter reads cfg.osrm at each access, so a change made inside a case reaches the router. A
  // plain property would keep the value it had when the factory ran.
  get OSRM_URL() {
    return cfg.osrm;
  },
}));

const OSRM = 'http://127.0.0.1:9/osrm';
const A = { lat: 51.6566, lng: 103.7192 };
const B = { lat: 51.64, lng: 103.7 };
const S = { lat: 51.65, lng: 103.75 };
const LINE: [number, number][] = [
  [A.lat, A.lng],
  [B.lat, B.lng],
];

beforeEach(() => {
  cfg.osrm = OSRM;
});

// One case switches to fake timers; left on, they would stop the clock for the cases after it.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/**
 * fetchRoute hands back only the line, so the distance and duration here affect no expectation.
 */
const okRoute = (coords: unknown): Reply => ({
  body: { code: 'Ok', routes: [{ geometry: { type: 'LineString', coordinates: coords }, distance: 1, duration: 1 }] },
});

describe('fetchRoute', () => {
  // In the last row only A has both coordinates, so one usable point is left, too few for a route.
  it.each([
    ['one point', [A]],
    ['no points', []],
    ['points without coordinates', [A, { lat: null, lng: 103 }, { lat: 51 }, null, undefined]],
  ])('with %s is empty and asks nothing', async (_why, pts) => {
    const f = stubFetch(() => okRoute([]));
    await expect(fetchRoute(pts)).resolves.toEqual([]);
    expect(f.urls).toEqual([]);
  });

  it('asks for the usable points longitude first and turns the answer latitude first', async () => {
    const f = stubFetch(() =>
      okRoute([
        [103.7192, 51.6566],
        [103.71, 51.65],
        [103.7, 51.64],
      ]),
    );
    // The point with a null latitude is dropped and S is sent as a stop. The middle of the result
    // is the server's own point and not S, which shows that the line comes from the answer.
    await expect(fetchRoute([A, { lat: null, lng: 1 }, S, B])).resolves.toEqual([
      [51.6566, 103.7192],
      [51.65, 103.71],
      [51.64, 103.7],
    ]);
    expect(f.urls).toEqual([
      `${OSRM}/route/v1/driving/103.7192,51.6566;103.75,51.65;103.7,51.64?overview=full&geometries=geojson`,
    ]);
  });

  it('takes two points as well as a list', async () => {
    const f = stubFetch(() =>
      okRoute([
        [1, 2],
        [3, 4],
      ]),
    );
    await expect(fetchRoute(A, B)).resolves.toEqual([
      [2, 1],
      [4, 3],
    ]);
    expect(f.urls[0]).toContain('/route/v1/driving/103.7192,51.6566;103.7,51.64?');
    // The missing second point leaves one usable point, so the result is empty and not a straight
    // line.
    await expect(fetchRoute(A, null)).resolves.toEqual([]);
  });

  // The reply with status 500 carries a well-formed route, so it is the status that rejects it,
  // before the body is parsed. One broken pair discards the whole line, since dropping just that
  // pair would draw a false road.
  it.each<[string, Reply]>([
    ['NoRoute', { status: 400, body: { code: 'NoRoute', message: 'Impossible route between points' } }],
    [
      'an error status',
      {
        status: 500,
        body: {
          code: 'Ok',
          routes: [
            {
              geometry: {
                coordinates: [
                  [0, 0],
                  [1, 1],
                ],
              },
            },
          ],
        },
      },
    ],
    ['bad JSON', { raw: '<html>' }],
    ['no routes', { body: { code: 'Ok', routes: [] } }],
    ['a route without geometry', { body: { code: 'Ok', routes: [{}] } }],
    [
      'broken coordinates',
      okRoute([
        [103.7, 'x'],
        [103.8, 51.6],
      ]),
    ],
    ['a single coordinate', okRoute([[103.7, 51.6]])],
    ['a connection failure', 'refuse'],
  ])('falls back to the straight line on %s', async (_why, r) => {
    stubFetch(() => r);
    await expect(fetchRoute([A, B])).resolves.toEqual(LINE);
  });

  it('cancels the request at 4500 ms and draws the straight line', async () => {
    vi.useFakeTimers();
    const f = stubFetch(() => 'hang');
    // The fake clock has to be in place before this call, as the timeout is set inside it. The
    // promise is awaited only after the clock has moved, because the hanging reply settles nothing
    // by itself.
    const p = fetchRoute([A, S, B]);
    await vi.advanceTimersByTimeAsync(4499);
    expect(f.signals[0]?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(f.signals[0]?.aborted).toBe(true);
    await expect(p).resolves.toEqual([
      [A.lat, A.lng],
      [S.lat, S.lng],
      [B.lat, B.lng],
    ]);
  });

  it('with the router switched off draws the straight line without asking', async () => {
    cfg.osrm = '';
    const f = stubFetch(() => okRoute([]));
    await expect(fetchRoute([A, B])).resolves.toEqual(LINE);
    expect(f.urls).toEqual([]);
  });
});

describe('fetchRouteInfo', () => {
  // The two points are 0.009 degrees of latitude apart, about 1.0008 km, which is the length
  // expected when the server names none.
  const road = (extra: Record<string, unknown>): Reply => ({
    body: {
      code: 'Ok',
      routes: [
        {
          geometry: {
            coordinates: [
              [103.7192, 51.6566],
              [103.7192, 51.6656],
            ],
          },
          ...extra,
        },
      ],
    },
  });

  // The server's metres become kilometres, so 2450 gives 2.45. Length and time are read
  // separately: an unreadable duration gives null while the 1.2 km beside it stands.
  it.each<[string, Reply, boolean, number, number | null]>([
    ["the server's length and time", road({ distance: 2450, duration: 300 }), true, 2.45, 300],
    ['the length of the line when the server gives none', road({}), true, 1.0008, null],
    ['a time that is not a number read as none', road({ distance: 1200, duration: 'soon' }), true, 1.2, null],
    [
      'the great-circle length of the straight line when the router fails',
      { status: 500, body: {} },
      false,
      2.272,
      null,
    ],
  ])('tells %s', async (_why, reply, isRoad, km, sec) => {
    stubFetch(() => reply);
    const r = await fetchRouteInfo([A, B]);
    expect(r.road).toBe(isRoad);
    // Three digits allow a difference of less than 0.0005 km, half a metre.
    expect(r.km).toBeCloseTo(km, 3);
    expect(r.sec).toBe(sec);
    expect(r.line.length).toBe(2);
  });

  it('sums the straight legs through a stop, and gives nothing for one point', async () => {
    cfg.osrm = '';
    const r = await fetchRouteInfo([A, S, B]);
    // This is the sum of the legs A to S and S to B; straight from A to B it would be 2.272.
    expect(r.km).toBeCloseTo(5.8727, 3);
    await expect(fetchRouteInfo([A])).resolves.toEqual({ line: [], road: false, km: 0, sec: null });
  });
});

describe('fetchDurations', () => {
  it('asks for the times from every start to the one destination in one request', async () => {
    // The table has a row for each start and one column for the single destination, so a time is
    // the first item of its row.
    const f = stubFetch(() => ({ body: { code: 'Ok', durations: [[310.5], [null], [95]] } }));
    await expect(fetchDurations([A, S, B], { lat: 51.66, lng: 103.72 })).resolves.toEqual([310.5, null, 95]);
    // The destination is appended after the starts, so its index equals their number: 3 here.
    expect(f.urls).toEqual([
      `${OSRM}/table/v1/driving/103.7192,51.6566;103.75,51.65;103.7,51.64;103.72,51.66?sources=0;1;2&destinations=3`,
    ]);
  });

  // One row for two starts rejects the whole answer, because the times could not be matched to the
  // starts with certainty.
  it.each<[string, Reply]>([
    ['an error status', { status: 400, body: { code: 'InvalidQuery' } }],
    ['rows missing', { body: { code: 'Ok', durations: [[1]] } }],
    ['no durations', { body: { code: 'Ok' } }],
    ['bad JSON', { raw: '<html>' }],
    ['a connection failure', 'refuse'],
  ])('gives none on %s', async (_why, r) => {
    stubFetch(() => r);
    await expect(fetchDurations([A, S], B)).resolves.toBeNull();
  });

  it('reads a time that is not a number as none', async () => {
    // The three rows hold a text, a negative number and a bare number in place of a row. Each
    // becomes null in its own position, so the result still lines up with the starts.
    stubFetch(() => ({ body: { code: 'Ok', durations: [['soon'], [-5], 7] } }));
    await expect(fetchDurations([A, S, B], A)).resolves.toEqual([null, null, null]);
  });

  it('asks nothing without starts, with too many, or with the router switched off', async () => {
    const f = stubFetch(() => ({ body: {} }));
    await expect(fetchDurations([], A)).resolves.toBeNull();
    await expect(
      fetchDurations(
        Array.from({ length: 11 }, () => A),
        B,
      ),
    ).resolves.toBeNull();
    cfg.osrm = '';
    await expect(fetchDurations([A], B)).resolves.toBeNull();
    expect(f.urls).toEqual([]);
  });
});
