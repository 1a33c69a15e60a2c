// GET /geo/reverse and /geo/search: Nominatim's own answer (status and body) for the client's query keys,
// from a cache when it can, and never more than one upstream request per interval.

import { fail, type Answer } from './http';
import { errText } from './log';
import { makeCache, makePacer } from './geoLimits';
import type { Settings } from './settings';

export type GeoKind = 'reverse' | 'search';

/** The keys the client sends; anything else is dropped before the request leaves. */
export const GEO_KEYS: Record<GeoKind, readonly string[]> = {
  reverse: ['format', 'lat', 'lon', 'zoom', 'accept-language', 'namedetails'],
  search: ['format', 'accept-language', 'countrycodes', 'addressdetails', 'limit', 'q', 'viewbox', 'bounded'],
};

interface Upstream {
  status: number;
  type: string;
  body: string;
}

/** Answers larger than this are not cached; larger than BODY_LIMIT are refused. */
const CACHE_BODY_MAX = 256 * 1024;
const BODY_LIMIT = 2 * 1024 * 1024;

function keyOf(piece: string): string {
  const k = piece.split('=')[0] ?? '';
  try {
    return decodeURIComponent(k.replace(/\+/g, ' '));
  } catch {
    return '';
  }
}

/** The query as the client wrote it, less the pairs of other keys and repeats of a key. */
export function forwardQuery(kind: GeoKind, raw: string): string {
  const allowed = GEO_KEYS[kind];
  const seen = new Set<string>();
  const kept: string[] = [];
  for (const piece of raw.split('&')) {
    const k = keyOf(piece);
    if (!allowed.includes(k) || seen.has(k)) continue;
    seen.add(k);
    kept.push(piece);
  }
  return kept.join('&');
}

function wait(ms: number): Promise<void> {
  return ms > 0 ? new Promise((r) => setTimeout(r, ms)) : Promise.resolve();
}

export function geoProxy(s: Settings, doFetch: typeof fetch = fetch) {
  const cache = makeCache<Upstream>(s.geoCacheSize, s.geoCacheTtlMs);
  const pacer = makePacer(s.nominatimIntervalMs, s.geoQueueMs);
  const inFlight = new Map<string, Promise<Upstream | Answer>>();

  const ask = async (url: string): Promise<Upstream | Answer> => {
    const turn = pacer.take();
    if (turn === null)
      return fail(503, 'The geocoder is busy; ask it directly or try again', { cache: 'miss' }, { 'retry-after': '1' });
    await wait(turn);
    try {
      const res = await doFetch(url, {
        headers: { 'user-agent': s.nominatimUserAgent, accept: 'application/json' },
        signal: AbortSignal.timeout(s.nominatimTimeoutMs),
        redirect: 'error',
      });
      const body = await res.text();
      if (body.length > BODY_LIMIT) return fail(502, 'The geocoder answered too much', { cache: 'miss' });
      return { status: res.status, type: res.headers.get('content-type') ?? 'application/json', body };
    } catch (e) {
      const timeout = e instanceof Error && e.name === 'TimeoutError';
      return fail(
        timeout ? 504 : 502,
        timeout ? 'The geocoder did not answer in time' : 'The geocoder cannot be reached',
        {
          cache: 'miss',
          err: errText(e),
        },
      );
    }
  };

  return async (kind: GeoKind, rawQuery: string): Promise<Answer> => {
    const query = forwardQuery(kind, rawQuery);
    const key = `${kind}?${query}`;
    const hit = cache.get(key);
    const toAnswer = (u: Upstream, c: 'hit' | 'miss'): Answer => ({
      status: u.status,
      headers: { 'content-type': u.type, 'x-cache': c },
      body: u.body,
      note: { cache: c },
    });
    if (hit) return toAnswer(hit, 'hit');
    let p = inFlight.get(key);
    if (!p) {
      p = ask(`${s.nominatimUrl}/${kind}${query ? `?${query}` : ''}`).finally(() => inFlight.delete(key));
      inFlight.set(key, p);
    }
    const got = await p;
    if ('headers' in got) return got;
    if (got.status >= 200 && got.status < 300 && got.body.length <= CACHE_BODY_MAX) cache.set(key, got);
    return toAnswer(got, 'miss');
  };
}
