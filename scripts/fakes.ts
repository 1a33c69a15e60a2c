// Stand-ins for the outside servers (geocoder and its proxy, router, tiles, push endpoints) on 127.0.0.1,
// for tests and the offline demo. Rules posted to /__ctl slow, fail or replace answers; /__log shows what came in.

import http from 'node:http';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { loadDemo, type Demo } from './fixtures/geoData';
import { reverse, search, type Answer } from './fixtures/fakeNominatim';
import { route, table } from './fixtures/fakeOsrm';
import { tilePng } from './fixtures/tilePng';

export interface FakesOptions {
  port?: number;
  /** Folder with `streets.json` and `pois.json`; the repository's `demo/` when not given. */
  demoDir?: string;
}

export interface Fakes {
  /**
   * Has no slash at the end, so paths that begin with one can be appended directly.
   */
  url: string;
  port: number;
  /**
   * Cancels answers still being delayed and closes open connections instead of waiting for them.
   */
  stop(): Promise<void>;
}

export interface LoggedRequest {
  method: string;
  path: string;
  /** The path with its query exactly as received. */
  url: string;
  /**
   * Decoded values; when a name is repeated, only its last value is kept.
   */
  query: Record<string, string>;
  headers: http.IncomingHttpHeaders;
  /**
   * The parsed JSON, the plain text when it does not parse, or null when there was no body.
   */
  body: unknown;
  /** When it came in, in milliseconds since the epoch. */
  at: number;
}

interface Rule {
  /**
   * A prefix of the path alone; the query takes no part in the match.
   */
  match: string;
  delayMs: number;
  /**
   * 0 means to close the connection without an answer; undefined leaves the status as it would be.
   */
  status?: number;
  body?: unknown;
  /** Answers still to change; Infinity when unlimited. */
  times: number;
}

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Once there are more entries than this, the oldest is dropped for each new one.
 */
const LOG_MAX = 2000;
const BODY_MAX = 1 << 20;
const CORS = { 'access-control-allow-origin': '*' };
const PREFLIGHT = {
  ...CORS,
  'access-control-allow-methods': 'GET, POST, OPTIONS',
  'access-control-allow-headers': 'content-type, authorization',
  'access-control-max-age': '600',
};
const TILE_CACHE = 'public, max-age=31536000, immutable';
const OSM_TILE = /^\/tiles\/osm\/[a-z0-9]+\/(\d+)\/(\d+)\/(\d+)\.png$/;
const CARTO_TILE = /^\/tiles\/carto\/[a-z0-9]+\/dark_all\/(\d+)\/(\d+)\/(\d+)(@2x)?\.png$/;
/**
 * Compared as whole paths, so `/worker` does not catch the geocoder requests under `/worker/geo/`.
 */
const PUSH_PATHS = new Set(['/api/push/event', '/worker', '/worker/']);

/** The settings that point a build of the client at these fakes. */
export function fakeSettings(url: string): Record<string, string> {
  // The `{s}` stays in the value as written, for whoever builds tile addresses to fill in; the
  // tile patterns accept lower-case letters and digits in its place, such as `a`.
  return {
    VITE_PUSH_ENDPOINT: `${url}/api/push/event`,
    VITE_PUSH_FALLBACK: `${url}/worker`,
    VITE_SERVICE_URL: `${url}/api`,
    VITE_NOMINATIM_URL: `${url}/nominatim`,
    VITE_OSRM_URL: `${url}/osrm`,
    VITE_TILE_OSM_URL: `${url}/tiles/osm/{s}`,
    VITE_TILE_CARTO_URL: `${url}/tiles/carto/{s}`,
  };
}

function send(res: http.ServerResponse, status: number, body: unknown, headers: http.OutgoingHttpHeaders = {}): void {
  // The client may have gone while an answer was delayed, and the server's error handler may come
  // here after an answer has begun; writing a second head would throw.
  if (res.destroyed || res.headersSent) return;
  const buf = Buffer.isBuffer(body) ? body : Buffer.from(typeof body === 'string' ? body : JSON.stringify(body));
  const type = Buffer.isBuffer(body)
    ? 'application/octet-stream'
    : typeof body === 'string'
      ? 'text/plain; charset=utf-8'
      : 'application/json; charset=utf-8';
  // The caller's headers come last so that they can replace the defaults: a tile is a buffer and
  // gets `image/png` this way.
  res.writeHead(status, { ...CORS, 'content-type': type, 'content-length': buf.length, ...headers });
  res.end(buf);
}

function readBody(req: http.IncomingMessage): Promise<unknown> {
  return new Promise((resolve) => {
    const parts: Buffer[] = [];
    let size = 0;
    // Pieces past the limit are dropped but still read, because `end` comes only when the whole
    // body has been consumed.
    req.on('data', (b: Buffer) => {
      size += b.length;
      if (size <= BODY_MAX) parts.push(b);
    });
    // Resolves instead of rejecting, so that a broken upload does not count as an error of the
    // handler.
    req.on('error', () => resolve(null));
    req.on('end', () => {
      const text = Buffer.concat(parts).toString('utf8');
      if (!text) return resolve(null);
      try {
        resolve(JSON.parse(text));
      } catch {
        resolve(text);
      }
    });
  });
}

function validTile(z: string, x: string, y: string): boolean {
  const zz = Number(z);
  // Zoom level z has 2 to the power z tiles a side, numbered from 0: at level 1 a column of 1 is
  // valid and 2 is not. The patterns let only digits through, so negative numbers need no check.
  const n = 2 ** zz;
  return zz <= 22 && Number(x) < n && Number(y) < n;
}

/** The normal answer of a route, or null for an unknown one. */
function answer(
  method: string,
  p: string,
  q: URLSearchParams,
  demo: Demo,
): (Answer & { headers?: http.OutgoingHttpHeaders }) | null {
  // Comes before the test for GET, since these paths are the ones that take POST.
  if (PUSH_PATHS.has(p))
    return method === 'POST'
      ? { status: 200, body: { ok: true } }
      : { status: 405, body: { error: 'POST only' }, headers: { allow: 'POST, OPTIONS' } };
  if (method !== 'GET') return null;
  if (p === '/nominatim/reverse' || p === '/worker/geo/reverse') return reverse(q, demo);
  if (p === '/nominatim/search' || p === '/worker/geo/search') return search(q, demo);
  // What follows the prefix is the list of points, "lon,lat;lon,lat", which is passed on unparsed.
  if (p.startsWith('/osrm/route/v1/driving/')) return route(p.slice('/osrm/route/v1/driving/'.length), demo);
  if (p.startsWith('/osrm/table/v1/driving/')) return table(p.slice('/osrm/table/v1/driving/'.length), q, demo);
  const osm = OSM_TILE.exec(p);
  if (osm && validTile(osm[1]!, osm[2]!, osm[3]!))
    return {
      status: 200,
      body: tilePng('osm', false),
      headers: { 'content-type': 'image/png', 'cache-control': TILE_CACHE },
    };
  const carto = CARTO_TILE.exec(p);
  if (carto && validTile(carto[1]!, carto[2]!, carto[3]!))
    return {
      status: 200,
      body: tilePng('carto', carto[4] === '@2x'),
      headers: { 'content-type': 'image/png', 'cache-control': TILE_CACHE },
    };
  return null;
}

/**
 * Gives the rule, or a string that says what is wrong with it, which `control` sends back with
 * 400.
 */
function readRule(v: unknown): Rule | string {
  if (!v || typeof v !== 'object') return 'a JSON object is expected';
  const r = v as Record<string, unknown>;
  if (typeof r.match !== 'string' || !r.match.startsWith('/')) return '"match" must be a path prefix starting with "/"';
  const delayMs = r.delayMs === undefined ? 0 : Number(r.delayMs);
  // JSON has no way to write Infinity, so leaving `times` out, or null, stands for no limit.
  const times = r.times === undefined || r.times === null ? Infinity : Number(r.times);
  if (!Number.isFinite(delayMs) || delayMs < 0) return '"delayMs" must be a non-negative number';
  // Written as a negation so that NaN, from a `times` that is not a number, is refused too.
  if (!(times >= 1)) return '"times" must be at least 1';
  if (
    r.status !== undefined &&
    !(Number.isInteger(r.status) && (r.status === 0 || ((r.status as number) >= 200 && (r.status as number) <= 599)))
  )
    return '"status" must be 0 or an HTTP status';
  const rule: Rule = { match: r.match, delayMs, times: Math.floor(times) };
  if (r.status !== undefined) rule.status = r.status as number;
  if (r.body !== undefined) rule.body = r.body;
  return rule;
}

/** Starts the fakes on 127.0.0.1 (port 0 picks a free one). */
export async function startFakes(opts: FakesOptions = {}): Promise<Fakes> {
  const demoDir = opts.demoDir ?? path.join(ROOT, 'demo');
  let demo = loadDemo(demoDir);
  let rules: Rule[] = [];
  let log: LoggedRequest[] = [];
  // The delays now running, kept so that `stop` can cancel them.
  const timers = new Set<NodeJS.Timeout>();

  const wait = (ms: number): Promise<void> =>
    new Promise((resolve) => {
      const t = setTimeout(() => {
        timers.delete(t);
        resolve();
      }, ms);
      timers.add(t);
    });

  // Of several rules that match, the one posted first wins, and later ones wait until it is used
  // up. Taking a rule counts at once: with `times` 2 it goes to 1, then to 0 and is removed, while
  // the request that took it still holds it.
  const takeRule = (p: string): Rule | null => {
    const rule = rules.find((r) => p.startsWith(r.match));
    if (!rule) return null;
    rule.times -= 1;
    if (rule.times <= 0) rules = rules.filter((r) => r !== rule);
    return rule;
  };

  const control = (method: string, p: string, body: unknown, res: http.ServerResponse): void => {
    if (p === '/__ctl' && method === 'POST') {
      const rule = readRule(body);
      if (typeof rule === 'string') return send(res, 400, { error: rule });
      rules.push(rule);
      return send(res, 200, { ok: true, rules: rules.length });
    }
    if (p === '/__reset' && method === 'POST') {
      rules = [];
      log = [];
      // Reads the folder again, so changed demo files take effect without a restart.
      demo = loadDemo(demoDir);
      return send(res, 200, { ok: true });
    }
    if (p === '/__log' && method === 'GET') return send(res, 200, log);
    send(res, 404, { error: 'unknown control' });
  };

  const handle = async (req: http.IncomingMessage, res: http.ServerResponse): Promise<void> => {
    const method = req.method ?? 'GET';
    const u = new URL(req.url ?? '/', 'http://127.0.0.1');
    // Preflights are answered before the log and the rules, so they neither appear in the log nor
    // use up a rule's `times`.
    if (method === 'OPTIONS') {
      res.writeHead(204, PREFLIGHT);
      res.end();
      return;
    }
    const body = await readBody(req);
    // Control requests leave here, before the log and the rules, so a rule cannot block the reset
    // that would remove it.
    if (u.pathname.startsWith('/__')) return control(method, u.pathname, body, res);
    log.push({
      at: Date.now(),
      method,
      path: u.pathname,
      url: req.url ?? '/',
      query: Object.fromEntries(u.searchParams),
      headers: req.headers,
      body,
    });
    if (log.length > LOG_MAX) log.shift();
    const rule = takeRule(u.pathname);
    if (rule?.delayMs) await wait(rule.delayMs);
    // The client may have given up during the delay.
    if (res.destroyed) return;
    if (rule?.status === 0) {
      req.socket.destroy();
      return;
    }
    // A rule that only delays falls through to the normal answer. One with a body but no status
    // answers 200.
    if (rule && (rule.status !== undefined || rule.body !== undefined)) {
      const status = rule.status ?? 200;
      return send(res, status, rule.body ?? { error: `Injected status ${status}` });
    }
    const a = answer(method, u.pathname, u.searchParams, demo);
    if (!a) return send(res, 404, { error: 'Not found' });
    send(res, a.status, a.body, a.headers);
  };

  const server = http.createServer((req, res) => {
    handle(req, res).catch((e: unknown) => send(res, 500, { error: String(e) }));
  });
  await new Promise<void>((resolve, reject) => {
    // Without this listener a port already in use would be an uncaught error instead of a rejected
    // start.
    server.once('error', reject);
    server.listen(opts.port ?? 0, '127.0.0.1', () => resolve());
  });
  const addr = server.address();
  const port = typeof addr === 'object' && addr ? addr.port : 0;
  return {
    url: `http://127.0.0.1:${port}`,
    port,
    stop: () =>
      new Promise<void>((resolve) => {
        for (const t of timers) clearTimeout(t);
        timers.clear();
        // `close` only stops new connections and calls back when the open ones have ended, so
        // those are closed right after it; otherwise one kept alive or held by a cancelled delay
        // would keep `stop` waiting.
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

async function main(): Promise<void> {
  const i = process.argv.indexOf('--port');
  // `--port` with nothing after it becomes NaN and is refused by the check below.
  const port = i >= 0 ? Number(process.argv[i + 1]) : 8790;
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error('--port needs a number from 0 to 65535');
  const f = await startFakes({ port });
  console.log(`Fake outside servers on ${f.url}`);
  for (const [k, v] of Object.entries(fakeSettings(f.url))) console.log(`  ${k}=${v}`);
  const quit = (): void => {
    void f.stop().then(() => process.exit(0));
  };
  // `once` removes the handler after the first signal, so a second one ends the process in the
  // default way if stopping hangs.
  process.once('SIGINT', quit);
  process.once('SIGTERM', quit);
}

// True only when the module is run as the program itself; an import, as in the tests, starts no
// server.
if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  main().catch((e: unknown) => {
    console.error(e instanceof Error ? e.message : e);
    process.exit(1);
  });
}
