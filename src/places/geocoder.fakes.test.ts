// @vitest-environment node
// The geocoder and the router against the fake outside servers, over real HTTP on 127.0.0.1.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startFakes, type Fakes, type LoggedRequest } from '../../scripts/fakes';
import { applyReference } from '../reference/reference';
import { houseLookup, revGeo, searchAddr } from './geocoder';
import { fetchRoute } from './router';

/**
 * The mock factory is hoisted above the imports, so the object it reads must be hoisted too. The
 * getters build each address on access, so the geocoder sees the url that beforeAll stores once
 * the fakes are up.
 */
const cfg = vi.hoisted(() => ({ url: '' }));
vi.mock('../core/settings', () => ({
  get PUSH_FALLBACK() {
    return `${cfg.url}/worker`;
  },
  get NOMINATIM_URL() {
    return `${cfg.url}/nominatim`;
  },
  get OSRM_URL() {
    return `${cfg.url}/osrm`;
  },
}));

/**
 * Also the first entry of streets.json. The second entry there has the same street name in another
 * settlement, which gives the search test two houses to order.
 */
const SCHOOL = { n: 'Школьная улица', l: 'Лунаречье', lat: 51.64851, lng: 103.71486 };
let F: Fakes;
let dir: string;

beforeAll(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'geo-demo-'));
  writeFileSync(
    path.join(dir, 'streets.json'),
    JSON.stringify({ list: [SCHOOL, { n: 'Школьная улица', l: 'Берестянка', lat: 51.556, lng: 103.865 }] }),
  );
  F = await startFakes({ port: 0, demoDir: dir });
  cfg.url = F.url;
});

afterAll(async () => {
  await F.stop();
  rmSync(dir, { recursive: true, force: true });
});

// The path comparison below needs a log holding only its own requests. Empty places and zones keep
// local names out of the wording, so a point without an address ends as bare coordinates.
beforeEach(async () => {
  await fetch(`${F.url}/__reset`, { method: 'POST' });
  applyReference('pois', { list: [] });
  applyReference('zones', []);
});

const ctl = (rule: object) =>
  fetch(`${F.url}/__ctl`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(rule),
  });
const paths = async (): Promise<string[]> =>
  ((await (await fetch(`${F.url}/__log`)).json()) as LoggedRequest[]).map((e) => e.path);

describe('against the fakes', () => {
  it.each([
    [{ lat: 51.657, lng: 103.723 }, 'улица Ленина, 12 · Лунаречье'],
    [{ lat: 51.6552, lng: 103.716 }, 'Магнит (Советская улица) · Лунаречье'],
    [{ lat: 51.7, lng: 103.64 }, 'Лесной кордон, Слюдянский район'],
    [{ lat: 51.6502, lng: 103.7148 }, 'Школьная улица · Лунаречье'],
    [{ lat: 52.5, lng: 101 }, '52.50000, 101.00000'],
  ])('words %j as %j', async (p, want) => {
    await expect(revGeo(p)).resolves.toBe(want);
  });

  // The exact list proves the order and that each server was asked once.
  it('asks the public server when the proxy drops the connection', async () => {
    await ctl({ match: '/worker/geo', status: 0 });
    await expect(revGeo({ lat: 51.657, lng: 103.723 })).resolves.toBe('улица Ленина, 12 · Лунаречье');
    expect(await paths()).toEqual(['/worker/geo/reverse', '/nominatim/reverse']);
  });

  // No reference point is passed, so distances run from DEFAULT_CENTER.
  it('searches both boxes and finds the house nearest first', async () => {
    const hits = await searchAddr('Школьная 8');
    expect(hits.map((h) => h.name)).toEqual(['Школьная улица, 8 · Лунаречье', 'Школьная улица, 8 · Берестянка']);
    expect(hits[0]!.dist).toBeLessThan(hits[1]!.dist);
  });

  // The street-point fallback would carry the same address text, so only the exact flag shows that
  // the server found the house.
  it('finds a house on a known street', async () => {
    await expect(houseLookup(SCHOOL, '8')).resolves.toMatchObject({
      addr: 'Школьная улица, 8 · Лунаречье',
      exact: true,
    });
  });

  // More than two points means the road has at least one bend between its ends. The far target
  // must give exactly the two ends.
  it('routes along a bending road, and straight where the router finds none', async () => {
    const a = { lat: 51.6566, lng: 103.7192 };
    const b = { lat: 51.64, lng: 103.7 };
    const road = await fetchRoute(a, b);
    expect(road[0]).toEqual([51.6566, 103.7192]);
    expect(road.at(-1)).toEqual([51.64, 103.7]);
    expect(road.length).toBeGreaterThan(2);
    const far = { lat: 51.65, lng: 106.5 };
    await expect(fetchRoute(a, far)).resolves.toEqual([
      [51.6566, 103.7192],
      [51.65, 106.5],
    ]);
  });
});
