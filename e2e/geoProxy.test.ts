// The geocoding proxy in front of the fake Nominatim: the client's keys only, Nominatim's own answers,
// the cache, and the pace of one upstream request per second.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_USER_AGENT } from '../server/settings';
import { startFakes, type Fakes, type LoggedRequest } from '../scripts/fakes';
import { freePort } from '../scripts/proc';
import { CLIENT_ORIGIN, startService } from './serviceUtil';

/**
 * One set of fakes serves the whole file, while each test starts its own copy of the service
 * pointed at it, or at a dead port. A test questions its copy and then reads the fakes' request
 * log to see what really went upstream. That log is shared and emptied by each reading, so these
 * tests must run one after another.
 */
let F: Fakes;

beforeAll(async () => {
  F = await startFakes();
});
afterAll(() => F.stop());

/**
 * Key order and percent-escapes matter: the first test expects this exact string in the upstream
 * address.
 */
const SEARCH =
  'format=jsonv2&accept-language=ru&countrycodes=ru&addressdetails=1&limit=6&q=%D0%9B%D0%B5%D0%BD%D0%B8%D0%BD%D0%B0&viewbox=103.15,51.85,104.35,51.35&bounded=1';
const REVERSE = 'format=jsonv2&lat=51.6566&lon=103.7192&zoom=18&accept-language=ru&namedetails=1';

/**
 * Reading also empties the log, so a second call returns only what arrived in between.
 */
async function upstream(): Promise<LoggedRequest[]> {
  const all = (await (await fetch(`${F.url}/__log`)).json()) as LoggedRequest[];
  await fetch(`${F.url}/__reset`, { method: 'POST' });
  return all;
}

/**
 * Empties the log first, so requests of an earlier test are not counted. The overrides are spread
 * last and can therefore replace even the Nominatim address.
 */
async function proxy(over: Record<string, string> = {}): Promise<string> {
  await upstream();
  return (await startService({ NOMINATIM_URL: `${F.url}/nominatim`, ...over })).url;
}

describe('geocoding proxy', () => {
  it.each([
    ['search', SEARCH, '&email=a%40b.c&polygon_geojson=1&q=again'],
    ['reverse', REVERSE, '&addressdetails=0&extratags=1'],
  ])('%s: forwards only the client keys and answers as Nominatim', async (kind, query, extra) => {
    const url = await proxy();
    const direct = await fetch(`${F.url}/nominatim/${kind}?${query}`);
    // Drops the entry left by the direct request, which served only as the reference answer.
    await upstream();
    const r = await fetch(`${url}/geo/${kind}?${query}${extra}`, { headers: { origin: CLIENT_ORIGIN } });
    expect(r.status).toBe(direct.status);
    expect(await r.text()).toBe(await direct.text());
    expect(r.headers.get('content-type')).toBe('application/json; charset=utf-8');
    expect(r.headers.get('access-control-allow-origin')).toBe(CLIENT_ORIGIN);
    const [sent, ...more] = await upstream();
    expect(more).toEqual([]);
    // The extra keys must be gone. In the search case "q" is given twice, and the first value is
    // the one expected upstream.
    expect(sent!.url).toBe(`/nominatim/${kind}?${query}`);
    expect(sent!.headers['user-agent']).toBe(DEFAULT_USER_AGENT);
  });

  it('answers a repeated question from its cache, and never caches a refusal', async () => {
    const url = await proxy();
    const first = await fetch(`${url}/geo/search?${SEARCH}`);
    const again = await fetch(`${url}/geo/search?${SEARCH}`);
    expect([first.headers.get('x-cache'), again.headers.get('x-cache')]).toEqual(['miss', 'hit']);
    expect(await again.text()).toBe(await first.text());
    // The second request is sent only after the first is answered, so a stored refusal would have
    // had its chance to be reused.
    const bad = [await fetch(`${url}/geo/reverse?format=jsonv2`), await fetch(`${url}/geo/reverse?format=jsonv2`)];
    expect(bad.map((b) => b.status)).toEqual([400, 400]);
    expect(await bad[1]!.json()).toEqual({
      error: { code: 400, message: "Parameter 'lat' or 'lon' is missing or invalid." },
    });
    // Four questions leave three entries: the second search came from the cache, while both
    // refused reverse lookups went upstream.
    expect((await upstream()).map((e) => e.path)).toEqual([
      '/nominatim/search',
      '/nominatim/reverse',
      '/nominatim/reverse',
    ]);
  });

  it('sends one upstream request for questions asked at the same time', async () => {
    const url = await proxy();
    // All three start before any answer is in, so the single upstream request comes from sharing
    // one in flight, not from a finished cache entry.
    const all = await Promise.all([1, 2, 3].map(() => fetch(`${url}/geo/reverse?${REVERSE}`)));
    expect(all.map((r) => r.status)).toEqual([200, 200, 200]);
    expect(await upstream()).toHaveLength(1);
  });

  it('spaces upstream requests a second apart', async () => {
    const url = await proxy();
    // Different latitudes make different questions, which neither the cache nor the sharing can
    // merge.
    const qs = ['51.65', '51.66', '51.67'].map((lat) => REVERSE.replace('lat=51.6566', `lat=${lat}`));
    const all = await Promise.all(qs.map((q) => fetch(`${url}/geo/reverse?${q}`)));
    expect(all.map((r) => r.status)).toEqual([200, 200, 200]);
    const times = (await upstream()).map((e) => e.at).sort((a, b) => a - b);
    expect(times).toHaveLength(3);
    // The proxy starts them 1000 ms apart; arrival may differ by a moment of local latency.
    expect(times[1]! - times[0]!).toBeGreaterThanOrEqual(950);
    expect(times[2]! - times[1]!).toBeGreaterThanOrEqual(950);
  });

  it('refuses at once with 503 what would wait too long, so the client asks Nominatim itself', async () => {
    const url = await proxy({ GEO_QUEUE_MS: '1500' });
    const qs = ['51.61', '51.62', '51.63', '51.64'].map((lat) => REVERSE.replace('lat=51.6566', `lat=${lat}`));
    const all = await Promise.all(qs.map((q) => fetch(`${url}/geo/reverse?${q}`)));
    // At one start per second the four would wait about 0, 1000, 2000 and 3000 ms. With a limit of
    // 1500 the first two go through and the other two are refused. Sorting leaves open which
    // question gets which answer.
    expect(all.map((r) => r.status).sort()).toEqual([200, 200, 503, 503]);
    const busy = all.find((r) => r.status === 503)!;
    expect([busy.headers.get('retry-after'), await busy.json()]).toEqual([
      '1',
      { error: 'The geocoder is busy; ask it directly or try again' },
    ]);
    // The refused questions must not reach Nominatim even later.
    expect(await upstream()).toHaveLength(2);
  });

  // The pace holds per copy: a deployment keeps the proxy on one copy, and the others know no /geo/… at all.
  it('is not there on a copy without the proxy, and asks nothing upstream', async () => {
    const url = await proxy({ GEO_PROXY: '0' });
    const r = await fetch(`${url}/geo/reverse?${REVERSE}`, { headers: { origin: CLIENT_ORIGIN } });
    expect([r.status, await r.json()]).toEqual([404, { error: 'Not found' }]);
    expect(await upstream()).toEqual([]);
  });

  it('answers 502 when Nominatim cannot be reached and 504 when it is too slow', async () => {
    // Nothing is expected to listen on a port just found free, so the connection itself fails.
    const dead = await proxy({ NOMINATIM_URL: `http://127.0.0.1:${await freePort()}` });
    const r = await fetch(`${dead}/geo/reverse?${REVERSE}`);
    expect([r.status, await r.json()]).toEqual([502, { error: 'The geocoder cannot be reached' }]);
    const slow = await proxy({ NOMINATIM_TIMEOUT_MS: '300' });
    // The 2000 ms delay far exceeds this copy's 300 ms timeout, and it is meant for one request
    // only.
    await fetch(`${F.url}/__ctl`, {
      method: 'POST',
      body: JSON.stringify({ match: '/nominatim', delayMs: 2000, times: 1 }),
    });
    const s = await fetch(`${slow}/geo/reverse?${REVERSE}`);
    expect([s.status, await s.json()]).toEqual([504, { error: 'The geocoder did not answer in time' }]);
  });
});
