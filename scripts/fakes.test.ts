/*
 * Checks the fake outside servers over real HTTP. One server, started on a free port with two
 * small demo files in a temporary folder, answers nearly every test, and short helpers turn
 * coordinates, a query or a rule into requests to it. Its control rules and request log are state
 * the tests share, so a reset is posted before each test, and a test that needs a fresh state
 * midway posts another. For the same reason these tests must not run at the same time. The last
 * block starts a second server of its own to try a folder without demo files.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startFakes, type Fakes, type LoggedRequest } from './fakes';

/**
 * The same street name stands in two settlements, so that a search without a settlement has two
 * results to give and one with a settlement has something to leave out. The third street has its
 * coordinates as strings, which the loader must take as well as numbers.
 */
const STREETS = {
  list: [
    { n: 'Школьная улица', l: 'Лунаречье', lat: 51.64851, lng: 103.71486 },
    { n: 'Школьная улица', l: 'Берестянка', lat: 51.556, lng: 103.865 },
    { n: 'Таёжная улица', l: 'Малая Зарница', lat: '51.71', lng: '103.9' },
  ],
};
const POIS = {
  list: [
    { id: 'v', n: 'Железнодорожный вокзал', a: 'Вокзальная улица, 1', l: 'Лунаречье', lat: 51.6512, lng: 103.70617 },
  ],
};

let F: Fakes;
let dir: string;

// The demo files must be written before the start, because `startFakes` loads the folder at once.
// Port 0 lets the system pick a free port, so runs side by side do not collide.
beforeAll(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'fakes-demo-'));
  writeFileSync(path.join(dir, 'streets.json'), JSON.stringify(STREETS));
  writeFileSync(path.join(dir, 'pois.json'), JSON.stringify(POIS));
  F = await startFakes({ port: 0, demoDir: dir });
});

// The server goes first and the folder after it, since a reset reads the folder again.
afterAll(async () => {
  await F.stop();
  rmSync(dir, { recursive: true, force: true });
});

// Drops the rules and the log of the test before. A rule posted without `times` has no end of its
// own and would go on changing the answers of later tests.
beforeEach(async () => {
  await fetch(`${F.url}/__reset`, { method: 'POST' });
});

const get = (p: string, init?: RequestInit) => fetch(`${F.url}${p}`, init);
/** The fields of a jsonv2 result that these checks read. */
interface Hit {
  place_id: number;
  /**
   * Coordinates come back as strings, so a check that calculates with them has to convert them
   * first.
   */
  lat: string;
  lon: string;
  name: string;
  type: string;
  display_name: string;
  /**
   * The key of the settlement depends on its kind, `town` or `village`, which is why the checks
   * read `village ?? town`.
   */
  address: Record<string, string>;
}
interface OsrmAnswer {
  code: string;
  /**
   * Each point is longitude first, then latitude: the reverse of the order in which `rev` takes
   * its arguments.
   */
  routes: { geometry: { coordinates: [number, number][] }; distance: number; duration: number }[];
  waypoints: unknown[];
}
/**
 * Parses the answer whatever its status, so error bodies can be compared too; a check of the
 * status itself has to use `get`. The type is only asserted, nothing verifies it.
 */
const json = async <T = Hit>(p: string): Promise<T> => (await get(p)).json() as Promise<T>;
const rev = (lat: number, lon: number, extra = '&namedetails=1') =>
  json(`/nominatim/reverse?format=jsonv2&lat=${lat}&lon=${lon}&zoom=18&accept-language=ru${extra}`);
/**
 * A caller's `extra` replaces the default instead of adding to it, so a check that passes its own
 * and reads `address` must repeat `addressdetails=1`.
 */
const find = (q: string, extra = '&addressdetails=1') =>
  json<Hit[]>(`/nominatim/search?format=jsonv2&accept-language=ru&q=${encodeURIComponent(q)}${extra}`);
const ctl = (rule: object) =>
  get('/__ctl', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(rule) });

describe('reverse', () => {
  it('answers a building in jsonv2 shape, the same through the proxy', async () => {
    // The coordinates asked for come back with seven decimals: 51.657 becomes "51.6570000".
    const a = await rev(51.657, 103.723);
    expect(a).toMatchObject({
      lat: '51.6570000',
      lon: '103.7230000',
      category: 'building',
      address: { road: 'улица Ленина', house_number: '12', town: 'Лунаречье' },
    });
    expect(typeof a.place_id).toBe('number');
    expect(a.display_name).toMatch(/^12, улица Ленина, Лунаречье, /);
    // The proxy's path is asked without the zoom and the language, and the answer must still be
    // equal in every field.
    expect(await json('/worker/geo/reverse?format=jsonv2&lat=51.657&lon=103.723&namedetails=1')).toEqual(a);
  });

  it('gives namedetails of a named object only when asked', async () => {
    const a = await rev(51.6552, 103.716);
    expect(a).toMatchObject({ name: 'Магнит', category: 'shop', namedetails: { 'name:ru': 'Магнит' } });
    expect(await rev(51.6552, 103.716, '')).not.toHaveProperty('namedetails');
  });

  it('has an object known only by its display name', async () => {
    // With an empty name and no address, the display name is all a client can show for such an
    // object.
    const a = await rev(51.7, 103.641);
    expect(a.display_name).toMatch(/^Лесной кордон, /);
    expect(a).not.toHaveProperty('address');
    expect(a.name).toBe('');
  });

  it('answers a demo street with a house number near its point and without one farther off', async () => {
    // The demo point of this street is 51.64851, 103.71486. This request is about 14 m from it,
    // close enough for a house number; the one below is about 190 m off and still gets the street,
    // but no number.
    const near = await rev(51.6486, 103.715);
    expect(near.address).toMatchObject({ road: 'Школьная улица', town: 'Лунаречье' });
    expect(near.address.house_number).toMatch(/^\d+$/);
    const off = await rev(51.6502, 103.7148);
    expect(off.address).toEqual(expect.objectContaining({ road: 'Школьная улица' }));
    expect(off.address).not.toHaveProperty('house_number');
  });

  it('answers a demo place with its address line, a settlement, and an error far from everything', async () => {
    expect(await rev(51.6512, 103.70617)).toMatchObject({
      name: 'Железнодорожный вокзал',
      address: { road: 'Вокзальная улица', house_number: '1' },
    });
    // This point belongs to the street whose coordinates are strings in the demo file, so the
    // check also proves that they were read as numbers.
    expect(await rev(51.71, 103.9)).toMatchObject({ address: { road: 'Таёжная улица', village: 'Малая Зарница' } });
    // No demo street is close here, so the settlement itself is the answer.
    expect(await rev(51.675, 103.75)).toMatchObject({ type: 'town', address: { town: 'Лунаречье' } });
    expect(await rev(52.5, 101)).toEqual({ error: 'Unable to geocode' });
  });
});

describe('search', () => {
  it('finds demo streets with a house number, in every settlement unless one is named', async () => {
    // The query leaves out the word "улица" and must still match the full street name.
    const all = await find('Школьная 8');
    expect(all.map((r) => r.address.village ?? r.address.town)).toEqual(['Лунаречье', 'Берестянка']);
    expect(all[0]).toMatchObject({
      category: 'place',
      type: 'house',
      address: { road: 'Школьная улица', house_number: '8' },
    });
    // The house need not lie exactly on the street's point, but its latitude must stay within
    // 0.002 degrees, about 220 m.
    expect(Math.abs(Number(all[0]!.lat) - 51.64851)).toBeLessThan(0.002);
    const one = await find('Школьная улица 8, Берестянка');
    expect(one).toHaveLength(1);
    expect(one[0]!.address.village).toBe('Берестянка');
  });

  it('finds settlements and places by name, and the fixed building', async () => {
    expect((await find('Берестянка'))[0]).toMatchObject({ type: 'village', name: 'Берестянка' });
    expect((await find('Малая Зарница'))[0]).toMatchObject({ name: 'Малая Зарница' });
    expect((await find('вокзал'))[0]).toMatchObject({ name: 'Железнодорожный вокзал' });
    expect((await find('Ленина 12'))[0]).toMatchObject({ address: { house_number: '12', road: 'улица Ленина' } });
  });

  it('honours limit, viewbox with bounded=1, and ranks by an unbounded box', async () => {
    expect(await find('Школьная 8', '&limit=1')).toHaveLength(1);
    // The box is two opposite corners, longitude first: 103.65 to 103.8 and 51.6 to 51.7. It holds
    // the street in Лунаречье (51.64851, 103.71486) but not the one in Берестянка (51.556,
    // 103.865), so with `bounded=1` only the first is left.
    const town = '&viewbox=103.65,51.7,103.8,51.6';
    const bounded = await find('Школьная 8', `${town}&bounded=1&addressdetails=1`);
    expect(bounded.map((r) => r.address.town)).toEqual(['Лунаречье']);
    // Without `bounded=1` the box only ranks: both streets stay, and the one inside comes first,
    // which turns round the order seen without a box.
    const berest = '&viewbox=103.8,51.6,103.9,51.5&addressdetails=1';
    expect((await find('Школьная 8', berest)).map((r) => r.address.village ?? r.address.town)).toEqual([
      'Берестянка',
      'Лунаречье',
    ]);
  });

  it('gives the address only with addressdetails=1, and refuses an empty query', async () => {
    expect((await find('Берестянка', ''))[0]).not.toHaveProperty('address');
    // A search that finds nothing gives an empty list, while a query with no text is refused with
    // 400.
    expect(await find('нет такого места')).toEqual([]);
    expect((await get('/nominatim/search?format=jsonv2&q=')).status).toBe(400);
  });
});

describe('route', () => {
  it('answers Ok with a bending line from the first point to the last', async () => {
    const res = await get(
      '/osrm/route/v1/driving/103.7192,51.6566;103.75,51.65;103.7,51.64?overview=full&geometries=geojson',
    );
    expect(res.status).toBe(200);
    const a = (await res.json()) as OsrmAnswer;
    expect(a.code).toBe('Ok');
    const c = a.routes[0]!.geometry.coordinates;
    expect(c[0]).toEqual([103.7192, 51.6566]);
    expect(c.at(-1)).toEqual([103.7, 51.64]);
    // The middle waypoint must be on the line itself, so the route really passes through it and
    // does not just join the two ends.
    expect(c).toContainEqual([103.75, 51.65]);
    // The three waypoints alone would make three points; more than six shows that points were put
    // in between.
    expect(c.length).toBeGreaterThan(6);
    // a bend: the second point is off the straight line from the first point to the second waypoint
    const [x0, y0] = c[0]!;
    const [x1, y1] = c[1]!;
    // This is the cross product of the first step and the direction to the second waypoint,
    // (0.0308, -0.0066). It is 0 for a step along the straight line: a quarter of the way,
    // (0.0077, -0.00165), both products are -0.00005082. The absolute value lets the bend go to
    // either side.
    expect(Math.abs((x1 - x0) * (51.65 - y0) - (y1 - y0) * (103.75 - x0))).toBeGreaterThan(1e-6);
    expect(a.routes[0]!.distance).toBeGreaterThan(0);
    expect(a.routes[0]!.duration).toBeGreaterThan(0);
    expect(a.waypoints).toHaveLength(3);
  });

  // The first case spans 2.28 degrees of longitude, which at this latitude is about 157 km, just
  // over the limit.
  it.each([
    [
      'a point over 150 km away',
      '103.7192,51.6566;106,51.65',
      { code: 'NoRoute', message: 'Impossible route between points' },
    ],
    ['one point', '103.7192,51.6566', { code: 'InvalidQuery' }],
    ['a broken point', '103.7192,51.6566;x,51', { code: 'InvalidQuery' }],
  ])('answers 400 for %s', async (_why, pts, body) => {
    const res = await get(`/osrm/route/v1/driving/${pts}?overview=full&geometries=geojson`);
    expect(res.status).toBe(400);
    expect(await res.json()).toMatchObject(body);
  });
});

describe('table', () => {
  it('answers the driving times from the sources to the destination, as long as the route takes', async () => {
    const pts = '103.7192,51.6566;103.75,51.65;103.7,51.64';
    // The list is four points, and the parameters are indexes into it from 0: three sources and
    // the third point as destination. The answer has a row for each source with one column. The
    // last source is over 150 km away, so its time is null and the request as a whole still
    // succeeds.
    const res = await get(`/osrm/table/v1/driving/${pts};106,51.65?sources=0;1;3&destinations=2`);
    expect(res.status).toBe(200);
    const a = (await res.json()) as { code: string; durations: (number | null)[][]; sources: unknown[] };
    expect(a.code).toBe('Ok');
    expect(a.sources).toHaveLength(3);
    // The route to compare with goes straight from point 0 to point 2, because the table times
    // each pair by itself and does not pass through the points listed between them.
    const r = (await (await get(`/osrm/route/v1/driving/103.7192,51.6566;103.7,51.64`)).json()) as OsrmAnswer;
    expect(a.durations).toEqual([[r.routes[0]!.duration], [expect.any(Number)], [null]]);
    expect(a.durations[1]![0]).toBeGreaterThan(0);
  });

  // Two points have the indexes 0 and 1, so 2 is the first one past the list.
  it.each([
    ['a source past the list', '103.7192,51.6566;103.75,51.65', 'sources=2&destinations=0'],
    ['a broken point', '103.7192,51.6566;x,51', 'sources=0&destinations=1'],
  ])('answers 400 for %s', async (_why, pts, q) => {
    const res = await get(`/osrm/table/v1/driving/${pts}?${q}`);
    expect(res.status).toBe(400);
    expect(await res.json()).toMatchObject({ code: 'InvalidQuery' });
  });
});

describe('tiles', () => {
  const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  it.each([
    ['/tiles/osm/a/14/12345/5678.png', 256],
    ['/tiles/carto/b/dark_all/14/12345/5678.png', 256],
    ['/tiles/carto/c/dark_all/3/1/2@2x.png', 512],
  ])('%s is a %d-pixel PNG with long cache headers', async (p, size) => {
    const res = await get(p);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/png');
    // Six digits or more mean at least 100000 seconds, over a day.
    expect(res.headers.get('cache-control')).toMatch(/max-age=\d{6,}/);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    const buf = Buffer.from(await res.arrayBuffer());
    expect([...buf.subarray(0, 8)]).toEqual(PNG);
    // In a PNG the eight signature bytes are followed by a chunk's four-byte length and its type,
    // so the header's type is at 12, the width at 16 and the height at 20, both big-endian.
    expect(buf.subarray(12, 16).toString('latin1')).toBe('IHDR');
    expect([buf.readUInt32BE(16), buf.readUInt32BE(20)]).toEqual([size, size]);
  });

  it('draws the two styles differently and refuses a tile outside the zoom level', async () => {
    const osm = Buffer.from(await (await get('/tiles/osm/a/1/0/0.png')).arrayBuffer());
    const carto = Buffer.from(await (await get('/tiles/carto/a/dark_all/1/0/0.png')).arrayBuffer());
    expect(osm.equals(carto)).toBe(false);
    // Zoom level 1 has two tiles a side, numbered 0 and 1, so a column of 2 does not exist.
    expect((await get('/tiles/osm/a/1/2/0.png')).status).toBe(404);
  });
});

describe('push endpoints, CORS and the log', () => {
  it.each(['/api/push/event', '/worker', '/worker/'])('POST %s answers ok and is recorded', async (p) => {
    const res = await get(`${p}?v=1`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: 'Bearer tok' },
      body: JSON.stringify({ event: 'new', orderId: 'o1' }),
    });
    expect(res.status).toBe(200);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    expect(await res.json()).toEqual({ ok: true });
    const log: LoggedRequest[] = await json<LoggedRequest[]>('/__log');
    // The list must have exactly this one entry: the reset before the test and the reading of the
    // log are control requests, which are not recorded. The path is kept without its query.
    expect(log).toEqual([
      expect.objectContaining({
        method: 'POST',
        path: p,
        query: { v: '1' },
        headers: expect.objectContaining({ authorization: 'Bearer tok' }),
        body: { event: 'new', orderId: 'o1' },
      }),
    ]);
  });

  it('answers preflights with the allowed methods and headers', async () => {
    const res = await get('/api/push/event', { method: 'OPTIONS' });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    expect(res.headers.get('access-control-allow-headers')).toBe('content-type, authorization');
    expect(res.headers.get('access-control-allow-methods')).toContain('POST');
  });

  it('records geocoder requests with their exact query, and forgets them on reset', async () => {
    await get('/worker/geo/search?format=jsonv2&q=%D0%90%20%D0%B1');
    const [e] = await json<LoggedRequest[]>('/__log');
    // `url` keeps the percent signs as they were sent, while `query` holds the decoded text; a
    // check of how a client encodes has to read `url`.
    expect(e).toMatchObject({
      method: 'GET',
      path: '/worker/geo/search',
      url: '/worker/geo/search?format=jsonv2&q=%D0%90%20%D0%B1',
    });
    expect(e!.query).toEqual({ format: 'jsonv2', q: 'А б' });
    await get('/__reset', { method: 'POST' });
    expect(await json<LoggedRequest[]>('/__log')).toEqual([]);
  });

  it('answers 404 for an unknown path and 405 for a push endpoint read with GET', async () => {
    // A path nobody serves is 404; a push path that exists but takes only POST is 405.
    expect((await get('/nowhere')).status).toBe(404);
    expect((await get('/worker')).status).toBe(405);
  });
});

describe('control rules', () => {
  const REV = '/worker/geo/reverse?format=jsonv2&lat=51.657&lon=103.723';

  it('fails the next answers with a status, as many times as asked', async () => {
    expect((await ctl({ match: '/worker/geo', status: 503, times: 2 })).status).toBe(200);
    const first = await get(REV);
    expect(first.status).toBe(503);
    // A browser hides an answer without this header from the page, so injected failures must carry
    // it for a client to see their status.
    expect(first.headers.get('access-control-allow-origin')).toBe('*');
    expect((await get(REV)).status).toBe(503);
    // This path does not begin with the rule's prefix, so the request is answered as usual. The
    // next one passes because the two 503 answers have used up `times`.
    expect((await get('/nominatim/reverse?lat=51.657&lon=103.723')).status).toBe(200);
    expect((await get(REV)).status).toBe(200);
  });

  it('replaces the body, raw text included, until reset', async () => {
    await ctl({ match: '/nominatim/search', body: [{ lat: '1', lon: '2', display_name: 'Подмена' }] });
    expect(await find('что угодно')).toEqual([{ lat: '1', lon: '2', display_name: 'Подмена' }]);
    // The rule was posted without `times`, so a second, different query is replaced as well.
    expect(await find('ещё раз')).toHaveLength(1);
    await get('/__reset', { method: 'POST' });
    // A string body is sent as it stands, not as quoted JSON, which lets a rule imitate a proxy's
    // HTML error page.
    await ctl({ match: '/osrm', body: '<html>busy</html>', status: 502 });
    const res = await get('/osrm/route/v1/driving/103.7,51.6;103.8,51.6');
    expect(res.status).toBe(502);
    expect(await res.text()).toBe('<html>busy</html>');
    await get('/__reset', { method: 'POST' });
    expect((await find('Берестянка')).length).toBeGreaterThan(0);
  });

  it('slows matching answers only', async () => {
    await ctl({ match: '/worker/geo', delayMs: 1000, times: 1 });
    const order: string[] = [];
    const slow = get(REV).then(() => order.push('slow'));
    // The quick one is sent once the slow one is in and held, not after a guess at how long that takes.
    const logged = async (): Promise<boolean> =>
      (await json<LoggedRequest[]>('/__log')).some((r) => r.path === '/worker/geo/reverse');
    // The server writes its log entry before it starts the delay, so the slow request shows up
    // here while its answer is still held back.
    await expect.poll(logged).toBe(true);
    const quick = get('/nominatim/reverse?lat=51.657&lon=103.723').then(() => order.push('quick'));
    await Promise.all([slow, quick]);
    expect(order).toEqual(['quick', 'slow']);
  });

  it('closes the socket without answering for status 0', async () => {
    await ctl({ match: '/api/push', status: 0, times: 1 });
    // The connection closes with no answer at all, so `fetch` rejects as it does when the network
    // fails, instead of giving a response.
    await expect(get('/api/push/event', { method: 'POST', body: '{}' })).rejects.toThrow();
    expect((await get('/api/push/event', { method: 'POST', body: '{}' })).status).toBe(200);
    const log: LoggedRequest[] = await json<LoggedRequest[]>('/__log');
    // Both requests are in the log, the dropped one too, because recording comes before the rule
    // is applied.
    expect(log.map((e) => e.path)).toEqual(['/api/push/event', '/api/push/event']);
  });

  // In turn: no prefix, a prefix without its slash, a count below 1, a status outside 200 to 599
  // that is not 0, and a negative delay.
  it.each([
    {},
    { match: 'worker' },
    { match: '/x', times: 0 },
    { match: '/x', status: 42 },
    { match: '/x', delayMs: -1 },
  ])('refuses the rule %j', async (rule) => {
    expect((await ctl(rule)).status).toBe(400);
  });
});

describe('startFakes', () => {
  it('starts without demo files and still answers the fixed objects', async () => {
    const g = await startFakes({ port: 0, demoDir: path.join(dir, 'missing') });
    try {
      // Near this same point the shared server finds a demo street; with no files there is none to
      // find.
      const a = (await (await fetch(`${g.url}/nominatim/reverse?lat=51.6486&lon=103.715`)).json()) as Hit;
      expect(a.address).not.toHaveProperty('road');
      expect(
        (await (await fetch(`${g.url}/nominatim/reverse?lat=51.657&lon=103.723`)).json()) as object,
      ).toHaveProperty('address.house_number', '12');
    } finally {
      // `afterAll` stops only the shared server, so this one must be stopped here even when a
      // check fails.
      await g.stop();
    }
  });
});
