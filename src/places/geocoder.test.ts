/*
 * Checks the geocoder with fetch stubbed, so exact urls, their order and the abort signals can be
 * asserted without a network. Before each test both server addresses, one place and three zones
 * are set afresh, and a test overrides just what its case needs. The cases go from the transport
 * with its two servers and time limits, through the wording of a single point, to the text search
 * and the house lookup built on both. Many of them feed failing or malformed answers, since all
 * but the transport must still yield a usable result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Place, StreetEntry } from '../reference/lists';
import { applyReference } from '../reference/reference';
import { stubFetch, type Reply } from '../../test/fetchStub';
import { CENTER as C, north } from '../../test/points';
import { composeAddr, coordText, geoFallbackName, geoFetch, houseLookup, revGeo, searchAddr } from './geocoder';

/**
 * Hoisted because the mock factory below runs before ordinary constants exist. The getters read it
 * at each access, so a test can switch a server off by blanking its field.
 */
const cfg = vi.hoisted(() => ({ proxy: '', nominatim: '' }));
vi.mock('../core/settings', () => ({
  get PUSH_FALLBACK() {
    return cfg.proxy;
  },
  get NOMINATIM_URL() {
    return cfg.nominatim;
  },
}));

const PROXY = 'http://127.0.0.1:9/worker';
const NOM = 'http://127.0.0.1:9/nominatim';

const KEDR = { lat: 51.63, lng: 103.545 };
/**
 * Corners of a square around p, listed in ring order; d is in degrees and is half the side. With d
 * = 0.02 around KEDR the latitudes run from 51.61 to 51.65.
 */
const box = (p: { lat: number; lng: number }, d: number) => [
  { lat: p.lat - d, lng: p.lng - d },
  { lat: p.lat - d, lng: p.lng + d },
  { lat: p.lat + d, lng: p.lng + d },
  { lat: p.lat + d, lng: p.lng - d },
];

/**
 * The distance cases are measured north from this point. Its locality matches the one in the house
 * answers below, so a wording may end the same whether it came from the place or the server.
 */
const VOKZAL: Place = {
  id: 'avto',
  n: 'Автовокзал',
  e: '🚌',
  a: 'улица Ленина, 2',
  l: 'Лунаречье',
  lat: 51.66,
  lng: 103.73,
  off: false,
};

beforeEach(() => {
  cfg.proxy = PROXY;
  cfg.nominatim = NOM;
  applyReference('pois', { list: [VOKZAL] });
  // Two of these zones cover C, yet neither may name it: one is inactive and the other has a type
  // outside the fallback list. C therefore falls through to coordinates, while KEDR gets its
  // zone's name.
  applyReference('zones', [
    { id: 'kedr', name: 'Кедровый Распадок', type: 'intercity', poly: box(KEDR, 0.02) },
    { id: 'off', name: 'Выключенная', type: 'intercity', poly: box(C, 0.01), active: false },
    { id: 'other', name: 'Чужая', type: 'parking', poly: box(C, 0.01) },
  ]);
});

// Fake timers or a stubbed fetch left behind would reach the next test, even when the test that
// set them failed halfway.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/** Every geocoder request gets the same reply. */
const always = (r: Reply) => stubFetch(() => r);
const ok = (body: unknown): Reply => ({ body });

describe('geoFetch', () => {
  it('asks the proxy first and stops there when it answers', async () => {
    const f = always(ok({ a: 1 }));
    await expect(geoFetch('reverse', 'x=1')).resolves.toEqual({ a: 1 });
    expect(f.urls).toEqual([`${PROXY}/geo/reverse?x=1`]);
  });

  // The rows fail at different steps of one attempt: the statuses because only 200 to 299 count as
  // ok, the refusal in fetch itself, the HTML in JSON.parse. All must lead to the public server
  // with the same query; only the proxy's path has the extra /geo.
  it.each<[string, Reply]>([
    ['an error status', { status: 502, body: { error: 'bad gateway' } }],
    ['a status below 200', { status: 101 }],
    ['a redirect status', { status: 304 }],
    ['a connection failure', 'refuse'],
    ['a body that is not JSON', { raw: '<html>busy</html>' }],
  ])('after %s of the proxy asks the public server', async (_why, proxyReply) => {
    const f = stubFetch((url) => (url.startsWith(PROXY) ? proxyReply : ok([1])));
    await expect(geoFetch('search', 'q=a')).resolves.toEqual([1]);
    expect(f.urls).toEqual([`${PROXY}/geo/search?q=a`, `${NOM}/search?q=a`]);
  });

  // The limits add up: the proxy is aborted at 6000 ms, the public request starts at that moment
  // and is aborted at 13000 ms.
  it('gives the proxy 6000 ms and the public server 7000 ms, cancelling each', async () => {
    vi.useFakeTimers();
    const f = always('hang');
    // The rejection handler is attached before the clock moves; otherwise the promise would reject
    // unhandled while the timers advance.
    const done = expect(geoFetch('reverse', 'q')).rejects.toThrow();
    await vi.advanceTimersByTimeAsync(5999);
    expect(f.urls).toHaveLength(1);
    expect(f.signals[0]?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(f.signals[0]?.aborted).toBe(true);
    expect(f.urls).toEqual([`${PROXY}/geo/reverse?q`, `${NOM}/reverse?q`]);
    await vi.advanceTimersByTimeAsync(6999);
    expect(f.signals[1]?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(f.signals[1]?.aborted).toBe(true);
    await done;
  });

  // At 5900 ms the answer is 100 ms inside the proxy's limit, so no second request may follow.
  it('takes a slow answer that arrives within the time', async () => {
    vi.useFakeTimers();
    const f = always({ body: { late: true }, delayMs: 5900 });
    const p = geoFetch('reverse', 'q');
    await vi.advanceTimersByTimeAsync(5900);
    await expect(p).resolves.toEqual({ late: true });
    expect(f.urls).toHaveLength(1);
  });

  // Still pending at 6999 ms, which shows that the proxy's shorter limit is not applied to the
  // public server.
  it('without a proxy asks only the public server, with 7000 ms', async () => {
    vi.useFakeTimers();
    cfg.proxy = '';
    const f = always('hang');
    const done = expect(geoFetch('search', 'q')).rejects.toThrow();
    await vi.advanceTimersByTimeAsync(6999);
    expect(f.signals[0]?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(f.urls).toEqual([`${NOM}/search?q`]);
  });

  // The check comes before any fetch, and since geoFetch is async its throw reaches the caller as
  // a rejection.
  it('with both servers off fails at once without a request', async () => {
    cfg.proxy = '';
    cfg.nominatim = '';
    const f = always(ok([]));
    await expect(geoFetch('search', 'q')).rejects.toThrow();
    expect(f.urls).toEqual([]);
  });
});

describe('revGeo', () => {
  // The query is joined by hand, so the order of parameters is part of the expectation.
  // Coordinates go out in their shortest form, 51.6566, not padded to five decimals as in the
  // fallback text.
  it('sends the reverse query in its fixed order', async () => {
    const f = always(ok({ error: 'Unable to geocode' }));
    await revGeo({ lat: 51.6566, lng: 103.7192 });
    expect(f.urls[0]).toBe(
      `${PROXY}/geo/reverse?format=jsonv2&lat=51.6566&lon=103.7192&zoom=18&accept-language=ru&namedetails=1`,
    );
  });

  const house = { address: { road: 'улица Ленина', house_number: '2', town: 'Лунаречье' } };
  const noHouse = { address: { road: 'улица Ленина', town: 'Лунаречье' } };
  // The Russian name must win over both plain names.
  const shop = {
    name: 'Magnit',
    namedetails: { name: 'Magnit', 'name:ru': 'Магнит' },
    address: { road: 'улица Мира', village: 'Берестянка' },
  };
  // Kilometres from VOKZAL and outside all the zones, so only the server's answer can shape the
  // text.
  const far = { lat: 51.7, lng: 103.8 };

  // Two radii decide the first rows. A place within 40 m is considered at all; with a house number
  // it is added in brackets only under 25 m, and without one it replaces the road. So 30 m gives
  // the plain house or the place's name, and 45 m ignores the place. An error answer at 30 m
  // yields the name without locality, because that is taken from the answer's address and there is
  // none. The locality is skipped when the text already contains it, compared with case. Lists and
  // null are treated as empty records.
  it.each<[string, { lat: number; lng: number }, unknown, string]>([
    [
      '20 m from a place, with a house',
      north(0.02, VOKZAL as never),
      house,
      'улица Ленина, 2 (Автовокзал) · Лунаречье',
    ],
    ['30 m from a place, with a house', north(0.03, VOKZAL as never), house, 'улица Ленина, 2 · Лунаречье'],
    ['45 m from a place, without a house', north(0.045, VOKZAL as never), noHouse, 'улица Ленина · Лунаречье'],
    ['30 m from a place, without a house', north(0.03, VOKZAL as never), noHouse, 'Автовокзал · Лунаречье'],
    ['an error answer 30 m from a place', north(0.03, VOKZAL as never), { error: 'Unable to geocode' }, 'Автовокзал'],
    ['a named object with a road', far, shop, 'Магнит (улица Мира) · Берестянка'],
    ['a named object without a road', far, { name: 'Кафе', address: { city: 'Лунаречье' } }, 'Кафе · Лунаречье'],
    ['namedetails name without name:ru', far, { namedetails: { name: 'Кафе' }, address: {} }, 'Кафе'],
    ['a name equal to the road', far, { name: 'улица Мира', address: { road: 'улица Мира' } }, 'улица Мира'],
    [
      'a name equal to the locality',
      far,
      { name: 'Лунаречье', address: { town: 'Лунаречье' }, display_name: 'Лунаречье, Слюдянский район, Россия' },
      'Лунаречье, Слюдянский район',
    ],
    ['a pedestrian way', far, { address: { pedestrian: 'Аллея', house_number: 1 } }, 'Аллея, 1'],
    ['a road before a pedestrian way', far, { address: { road: 'А', pedestrian: 'Б' } }, 'А'],
    [
      'the locality already in the text',
      far,
      { name: 'Рынок Лунаречье', address: { town: 'Лунаречье' } },
      'Рынок Лунаречье',
    ],
    [
      'a locality differing only in case',
      far,
      { name: 'Рынок лунаречье', address: { town: 'Лунаречье' } },
      'Рынок лунаречье · Лунаречье',
    ],
    ['a village before a town', far, { address: { road: 'Р', village: 'В', town: 'Т', city: 'Г' } }, 'Р · В'],
    ['a neighbourhood as the last resort', far, { address: { road: 'Р', neighbourhood: 'Н' } }, 'Р · Н'],
    ['display_name only', far, { display_name: ' Дача 5 ,  СНТ Рябинка , Лунаречье, Россия' }, 'Дача 5, СНТ Рябинка'],
    ['an error answer outside zones', C, { error: 'Unable to geocode' }, '51.65660, 103.71920'],
    ['an error answer inside a zone', KEDR, { error: 'Unable to geocode' }, 'Кедровый Распадок'],
    ['an answer that is a list', C, [], '51.65660, 103.71920'],
    ['an answer that is null', C, null, '51.65660, 103.71920'],
  ])('%s', async (_why, p, answer, want) => {
    always(ok(answer));
    await expect(revGeo(p)).resolves.toBe(want);
  });

  // Here no answer exists, so the place supplies its own locality, unlike the error answer above.
  // Beyond 40 m the place is dropped and the zone or coordinates remain.
  it.each<[string, { lat: number; lng: number }, Place[], string]>([
    ['inside an intercity zone', KEDR, [], 'Кедровый Распадок'],
    ['outside every zone (inactive and other types do not count)', C, [], '51.65660, 103.71920'],
    ['30 m from a place with a locality', north(0.03, VOKZAL as never), [VOKZAL], 'Автовокзал · Лунаречье'],
    ['30 m from a place without a locality', north(0.03, VOKZAL as never), [{ ...VOKZAL, l: '' }], 'Автовокзал'],
    ['45 m from a place', north(0.045, VOKZAL as never), [VOKZAL], '51.66040, 103.73000'],
  ])('with the geocoder unreachable, %s', async (_why, p, pois, want) => {
    applyReference('pois', { list: pois });
    const f = always('refuse');
    await expect(revGeo(p)).resolves.toBe(want);
    // Both servers must have been tried before the local wording is used.
    expect(f.urls).toHaveLength(2);
  });
});

describe('composeAddr', () => {
  // The fallback text matters only without a road: its first two comma pieces are trimmed and
  // kept, which is why the locality cut off as third piece is appended again. A suburb counts as
  // locality here but a neighbourhood does not, unlike in revGeo.
  it.each<[unknown, string, string]>([
    [{ road: 'улица Ленина', house_number: '5', town: 'Лунаречье' }, 'x', 'улица Ленина, 5 · Лунаречье'],
    [{ road: 'улица Ленина' }, 'x', 'улица Ленина'],
    [{ pedestrian: 'Аллея', house_number: '1' }, 'x', 'Аллея, 1'],
    [{ road: 'Р', neighbourhood: 'Слобода' }, 'x', 'Р'],
    [{ road: 'Р', suburb: 'Заречье' }, 'x', 'Р · Заречье'],
    [{ road: 'Р', hamlet: 'Х', city: 'Г' }, 'x', 'Р · Х'],
    [{ road: 'Лунаречье-2', city: 'Лунаречье' }, 'x', 'Лунаречье-2'],
    [{ village: 'Берестянка' }, 'Берестянка, Слюдянский район, Россия', 'Берестянка, Слюдянский район'],
    [{ city: 'Лунаречье' }, ' Школа ,  Мира ,Лунаречье', 'Школа, Мира · Лунаречье'],
    [undefined, 'Одно', 'Одно'],
    ['not a record', 'А, Б, В', 'А, Б'],
  ])('%j with %j → %j', (address, fallback, want) => {
    expect(composeAddr(address, fallback)).toBe(want);
  });
});

describe('geoFallbackName', () => {
  // The last row pins that toFixed keeps the minus sign of a tiny negative number even when its
  // digits round to zero.
  it.each([
    [KEDR, 'Кедровый Распадок'],
    [C, '51.65660, 103.71920'],
    [{ lat: -0.000004, lng: 7 }, '-0.00000, 7.00000'],
  ])('%j → %j', (p, want) => {
    expect(geoFallbackName(p)).toBe(want);
  });

  // Replaces the default zones; with those the same point reads as coordinates.
  it('names a city_long zone too', () => {
    applyReference('zones', [{ id: 'dl', name: 'Дальняя слобода', type: 'city_long', poly: box(C, 0.01) }]);
    expect(geoFallbackName(C)).toBe('Дальняя слобода');
  });
});

describe('coordText', () => {
  // Exponent notation is unfolded by shifting digits: -2.5e-7 has digits 25 and exponent -7, so
  // six zeros follow the point, giving -0.00000025. Other numbers pass unrounded.
  it.each([
    [51.6566, '51.6566'],
    [0.1 + 0.2, '0.30000000000000004'],
    [-2.5e-7, '-0.00000025'],
    [1e-7, '0.0000001'],
    [0, '0'],
  ])('%d → %j', (n, want) => {
    expect(coordText(n)).toBe(want);
    // The text must read back as the identical number, so no precision is lost in a query.
    expect(Number(coordText(n))).toBe(n);
  });
});

describe('searchAddr', () => {
  // Spelled out in full rather than built from the code's constants. Only the local box is
  // bounded, and the stubs below use bounded=1 to tell the two requests apart.
  const Q = 'format=jsonv2&accept-language=ru&countrycodes=ru&addressdetails=1&limit=6&q=%D0%9C%D0%B8%D1%80%D0%B0%205';
  const LOCAL = `${PROXY}/geo/search?${Q}&viewbox=103.15,51.85,104.35,51.35&bounded=1`;
  const WIDE = `${PROXY}/geo/search?${Q}&viewbox=101.5,53.0,105.3,51.0`;
  const hit = (lat: string, lon: string, road: string, town = 'Лунаречье') => ({
    lat,
    lon,
    display_name: `${road}, ${town}, Россия`,
    address: { road, town },
  });

  // Replies take 100 ms, so seeing both urls at 0 ms proves that neither request waits for the
  // other. Sorting leaves their mutual order open.
  it('sends both boxes at once with their fixed queries', async () => {
    vi.useFakeTimers();
    const f = always({ body: [], delayMs: 100 });
    const p = searchAddr('Мира 5');
    await vi.advanceTimersByTimeAsync(0);
    expect([...f.urls].sort()).toEqual([LOCAL, WIDE].sort());
    await vi.advanceTimersByTimeAsync(100);
    await expect(p).resolves.toEqual([]);
  });

  // Results count as one building when both coordinates agree to four decimals: 51.656704,
  // 103.719314 and 51.65670, 103.71930 share the key 51.6567,103.7193. Local results are read
  // first, so their wording stays.
  it('lists a building found by both boxes once, with the local wording, nearest first', async () => {
    const local = [hit('51.67', '103.72', 'Местная'), hit('51.65670', '103.71930', 'Мира локально')];
    const wide = [
      hit('51.656704', '103.719314', 'Мира широко'),
      hit('52.3', '104.3', 'Иркутская'),
      hit('51.66', '103.72', 'Соседняя', 'Берестянка'),
    ];
    stubFetch((url) => ok(url.includes('bounded=1') ? local : wide));
    const hits = await searchAddr('Мира 5', C);
    expect(hits.map((h) => h.name)).toEqual([
      'Мира локально · Лунаречье',
      'Соседняя · Берестянка',
      'Местная · Лунаречье',
      'Иркутская · Лунаречье',
    ]);
    expect(hits[0]).toMatchObject({ lat: 51.6567, lng: 103.7193 });
    // In kilometres, about 13 m, and checked to within half a metre.
    expect(hits[0]!.dist).toBeCloseTo(0.0132, 3);
  });

  // Nine results come in; Ш1 shares the key of Ш0 and drops out, leaving eight. Ш0 lies on the
  // reference point itself. Ш2 is about 3.4 km due east, between Л4 at about 3.0 km and Л5 at
  // about 3.6 km, so the boxes are merged by distance and not listed one after the other.
  it('yields at most 8, keeps the order of equally distant hits, and measures from the given point', async () => {
    const local = Array.from({ length: 6 }, (_, i) => hit('51.7', String(103.7 + i / 100), `Л${i}`));
    const wide = [hit('51.71', '103.7', 'Ш0'), hit('51.71', '103.7', 'Ш1 (same key)'), hit('51.71', '103.75', 'Ш2')];
    stubFetch((url) => ok(url.includes('bounded=1') ? local : wide));
    const hits = await searchAddr('Мира 5', { lat: 51.71, lng: 103.7 });
    expect(hits.map((h) => h.name.split(' ')[0])).toEqual(['Ш0', 'Л0', 'Л1', 'Л2', 'Л3', 'Л4', 'Ш2', 'Л5']);
  });

  // Each box turns its own failure into an empty list, so one bad answer cannot reject the pair.
  // An error record parses well but is no list, which counts as empty too.
  it.each<[string, Reply]>([
    ['fails', 'refuse'],
    ['answers an error record', ok({ error: 'Unable to geocode' })],
    ['answers bad JSON', { raw: 'oops' }],
  ])('when one box %s the other still gives its hits', async (_why, bad) => {
    stubFetch((url) => (url.includes('bounded=1') ? bad : ok([hit('51.66', '103.72', 'Широкая')])));
    expect((await searchAddr('Мира 5')).map((h) => h.name)).toEqual(['Широкая · Лунаречье']);
  });

  // One unreadable coordinate is enough to drop a result, even if the other is fine. The null
  // entry becomes an empty record first, so reading its fields does not throw.
  it('skips results whose coordinates do not read as numbers', async () => {
    stubFetch(() => ok([{ lat: 'x', lon: '103', display_name: 'Плохая' }, { display_name: 'Без координат' }, null]));
    await expect(searchAddr('Мира 5')).resolves.toEqual([]);
  });

  it('with the geocoder unreachable yields an empty list', async () => {
    always('refuse');
    await expect(searchAddr('Мира 5')).resolves.toEqual([]);
  });
});

describe('houseLookup', () => {
  const SCHOOL: StreetEntry = { n: 'Школьная улица', l: 'Лунаречье', lat: 51.64851, lng: 103.71486 };

  // The box reaches 0.05 degrees east and west and 0.025 north and south, written west, north,
  // east, south: 103.71486 gives 103.66486 and 103.76486. An empty locality must leave no trailing
  // comma in the text.
  it('sends the house query with a box around the street', async () => {
    const f = always(ok([]));
    await houseLookup(SCHOOL, '8а');
    await houseLookup({ ...SCHOOL, l: '', lat: 51.5, lng: 103.5 }, '3');
    expect(f.urls).toEqual([
      `${PROXY}/geo/search?format=jsonv2&accept-language=ru&addressdetails=1&limit=1&bounded=1` +
        `&viewbox=103.66486,51.67351,103.76486,51.62351&q=${encodeURIComponent('Школьная улица 8а, Лунаречье')}`,
      `${PROXY}/geo/search?format=jsonv2&accept-language=ru&addressdetails=1&limit=1&bounded=1` +
        `&viewbox=103.45,51.525,103.55,51.475&q=${encodeURIComponent('Школьная улица 3')}`,
    ]);
  });

  // Address and position come from the answer, not from the street entry, and the coordinate
  // strings arrive as numbers.
  it('yields the found house as exact', async () => {
    always(
      ok([
        {
          lat: '51.6489',
          lon: '103.7152',
          display_name: '8а, Школьная улица, Лунаречье',
          address: { road: 'Школьная улица', house_number: '8а', town: 'Лунаречье' },
        },
      ]),
    );
    await expect(houseLookup(SCHOOL, '8а')).resolves.toEqual({
      addr: 'Школьная улица, 8а · Лунаречье',
      lat: 51.6489,
      lng: 103.7152,
      exact: true,
    });
  });

  // The text equals that of a found house; the street's own coordinates and the false flag mark
  // the difference.
  const streetPoint = { addr: 'Школьная улица, 8а · Лунаречье', lat: 51.64851, lng: 103.71486, exact: false };

  it.each<[string, Reply]>([
    ['no result', ok([])],
    ['an error record', ok({ error: 'Unable to geocode' })],
    ['a result without coordinates', ok([{ display_name: 'где-то' }])],
    ['an unreachable geocoder', 'refuse'],
  ])('with %s yields the street point', async (_why, r) => {
    always(r);
    await expect(houseLookup(SCHOOL, '8а')).resolves.toEqual(streetPoint);
  });

  // Without a point no search box can be drawn, so the function returns before any request. The
  // null coordinates are passed on for the caller to handle.
  it('for a street without a point or locality yields the plain text without asking', async () => {
    const f = always(ok([]));
    await expect(houseLookup({ n: 'Новая', l: '', lat: null, lng: null }, '1')).resolves.toEqual({
      addr: 'Новая, 1',
      lat: null,
      lng: null,
      exact: false,
    });
    expect(f.urls).toEqual([]);
  });
});
