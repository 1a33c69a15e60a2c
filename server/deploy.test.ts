// The deployment files agree with the settings they serve: the policy lets the client reach every host that the
// example settings name, and nothing is loose where it matters.

import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

const ROOT = path.resolve(import.meta.dirname, '..');

interface Hosting {
  rewrites: { source: string; function: { functionId: string; region: string } }[];
  headers: { source: string; headers: { key: string; value: string }[] }[];
}

/**
 * Read while the module loads, so a missing or malformed firebase.json fails the whole file before
 * a test runs. The cast checks nothing.
 */
const firebase = JSON.parse(fs.readFileSync(path.join(ROOT, 'firebase.json'), 'utf8')) as {
  hosting: Hosting;
  firestore: { rules: string; indexes: string };
  functions: { source: string }[];
};

function policy(): Map<string, string[]> {
  const all = firebase.hosting.headers.find((h) => h.source === '**')!.headers;
  const csp = all.find((h) => h.key === 'Content-Security-Policy')!.value;
  return new Map(
    csp
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .filter((d) => d[0])
      .map(([name, ...values]) => [name!, values]),
  );
}

/**
 * Takes only lines that start with a capitals-and-underscores name and an equals sign, so comments
 * and blank lines fall out. Values stay raw, and a repeated name keeps its last value.
 */
function example(): Record<string, string> {
  const out: Record<string, string> = {};
  for (const line of fs.readFileSync(path.join(ROOT, '.env.example'), 'utf8').split('\n')) {
    const m = /^([A-Z_]+)=(.*)$/.exec(line);
    if (m) out[m[1]!] = m[2]!;
  }
  return out;
}

/** Whether a CSP source list lets a request to this address through. */
function allows(sources: string[], url: string, self: string): boolean {
  // A tile template is no single host, so {s} becomes a sample subdomain before the address is
  // parsed.
  const u = new URL(url.replace('{s}', 'a'));
  if (u.origin === self && sources.includes("'self'")) return true;
  return sources.some((src) => {
    const m = /^https:\/\/(\*\.)?([^/]+)$/.exec(src);
    if (!m || u.protocol !== 'https:') return false;
    return m[1] ? u.host.endsWith(`.${m[2]}`) : u.host === m[2];
  });
}

describe('firebase.json', () => {
  it('lets the client reach every host of the example settings, and no others by wildcard', () => {
    const env = example();
    const p = policy();
    const self = new URL(env.VITE_WEB_ORIGIN!).origin;
    // The key is compared along with the result, so a failure names the setting that is blocked.
    for (const key of [
      'VITE_PUSH_ENDPOINT',
      'VITE_PUSH_FALLBACK',
      'VITE_SERVICE_URL',
      'VITE_NOMINATIM_URL',
      'VITE_OSRM_URL',
    ])
      expect([key, allows(p.get('connect-src')!, env[key]!, self)]).toEqual([key, true]);
    for (const key of ['VITE_TILE_OSM_URL', 'VITE_TILE_CARTO_URL'])
      expect([key, allows(p.get('img-src')!, env[key]!, self)]).toEqual([key, true]);
    // Collected over every directive, so a new wildcard anywhere, even a lone *, fails here.
    const wild = [...p.values()].flat().filter((v) => v.includes('*'));
    expect(wild).toEqual(['https://*.tile.openstreetmap.org', 'https://*.basemaps.cartocdn.com']);
    // With default-src at 'none', a kind of request without its own directive is refused.
    expect([p.get('default-src'), p.get('script-src'), p.get('object-src'), p.get('frame-ancestors')]).toEqual([
      ["'none'"],
      ["'self'"],
      ["'none'"],
      ["'none'"],
    ]);
  });

  it('sends /api/** to the service function of the deployed region, and deploys the rendered rules', () => {
    // Compares the whole list, so an added rewrite fails too, as does a region that differs from
    // the example settings.
    expect(firebase.hosting.rewrites).toEqual([
      { source: '/api/**', function: { functionId: 'service', region: example().FUNCTIONS_REGION } },
    ]);
    expect(firebase.firestore).toEqual({ rules: 'build/firestore.rules', indexes: 'firestore.indexes.json' });
    expect(firebase.functions.map((f) => f.source)).toEqual(['server']);
  });
});
