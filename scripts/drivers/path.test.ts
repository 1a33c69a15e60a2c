/*
 * Tests the geometry of a car's path and the reading of the router's answer. The network is
 * stubbed throughout, and each way the router can fail must end in the straight line through the
 * given points, never in an exception.
 */
import { describe, expect, it } from 'vitest';
import { stubFetch } from '../../test/fetchStub';
import { around, fetchPath, lineKm, pointAlong, readOsrm } from './path';
import { hav } from '../../src/reference/geometry';
import { seeded } from './rng';

/**
 * The three points lie on one meridian, 0.01° of latitude apart, about 1.112 km each. `B` is
 * therefore the midpoint of the 2.224 km line, and the expected positions can be worked out by
 * hand.
 */
const A = { lat: 51.65, lng: 103.7 };
const B = { lat: 51.66, lng: 103.7 };
const C = { lat: 51.67, lng: 103.7 };

describe('along a line', () => {
  it('measures and walks it', () => {
    expect(lineKm([A, B, C])).toBeCloseTo(2.224, 3);
    expect(pointAlong([A, B, C], 0)).toEqual(A);
    expect(pointAlong([A, B, C], 1)).toEqual(C);
    expect(pointAlong([A, B, C], 0.5).lat).toBeCloseTo(51.66, 6);
    expect(pointAlong([A, C], 0.25).lat).toBeCloseTo(51.655, 6);
    // A share above 1 is clamped to the end of the line.
    expect(pointAlong([A, B, C], 7)).toEqual(C);
    // A single point has no segments, so the walk falls through to a copy of the last point.
    expect(pointAlong([A], 0.5)).toEqual(A);
  });

  it('puts a point at the distance asked for', () => {
    const r = seeded(4);
    for (let i = 0; i < 30; i++) {
      const km = hav(A, around(r, A, 0.4, 2.5));
      // `around` uses a flat approximation and `hav` measures the result, so a metre is allowed on
      // either side.
      expect(km).toBeGreaterThanOrEqual(0.399);
      expect(km).toBeLessThanOrEqual(2.501);
    }
  });
});

const OSRM_ANSWER = {
  code: 'Ok',
  routes: [
    {
      geometry: {
        type: 'LineString',
        coordinates: [
          [103.7, 51.65],
          [103.71, 51.655],
          [103.7, 51.67],
        ],
      },
    },
  ],
};

describe('the road from the router', () => {
  it('reads an OSRM answer, latitude and longitude turned round', () => {
    expect(readOsrm(OSRM_ANSWER)).toEqual([A, { lat: 51.655, lng: 103.71 }, C]);
  });

  // One bad coordinate rejects the whole route instead of being skipped, since a gap would bend
  // the road.
  it.each([
    ['no routes', { code: 'NoRoute' }],
    ['one point', { routes: [{ geometry: { coordinates: [[103.7, 51.65]] } }] }],
    [
      'a text for a number',
      {
        routes: [
          {
            geometry: {
              coordinates: [
                [103.7, '51.65'],
                [103.7, 51.67],
              ],
            },
          },
        ],
      },
    ],
    ['nothing', null],
  ])('gives up on %s', (_n, answer) => {
    expect(readOsrm(answer)).toBe(null);
  });

  it('asks the server and takes its road', async () => {
    const stub = stubFetch(() => ({ body: OSRM_ANSWER }));
    // Three points prove that the router's road was taken; the straight line would have two.
    expect(await fetchPath('http://127.0.0.1:9/osrm', [A, C])).toHaveLength(3);
    expect(stub.urls).toEqual([
      'http://127.0.0.1:9/osrm/route/v1/driving/103.700000,51.650000;103.700000,51.670000?overview=full&geometries=geojson',
    ]);
  });

  // The first two are turned away by the response status before the body is read; the third makes
  // `fetch` itself fail.
  it.each([
    ['fails', { status: 500, body: {} }],
    ['finds no route', { status: 400, body: { code: 'NoRoute' } }],
    ['cannot be reached', 'refuse' as const],
  ])('drives in a straight line when the server %s', async (_n, reply) => {
    stubFetch(() => reply);
    expect(await fetchPath('http://127.0.0.1:9/osrm', [A, C])).toEqual([A, C]);
  });

  it('drives in a straight line without asking when no server is set', async () => {
    const stub = stubFetch(() => undefined);
    expect(await fetchPath('', [A, B, C])).toEqual([A, B, C]);
    expect(stub.urls).toEqual([]);
  });
});
