// One copy of the service: its routes, CORS and request log over the handlers, whoever serves the requests.

import { openBackend, withDeadline, type Backend, type MessagingApi } from './backend';
import { followOrders, type Following } from './follow';
import { geoProxy, type GeoKind } from './geo';
import { BODY_MAX, fail, header, json, type Answer, type SvcRequest, type SvcResponse } from './http';
import { runJob, type JobReport } from './job';
import { errText, stdoutLog, type Logger } from './log';
import { senderFor, type Sender } from './messaging';
import type { Doc } from './orders';
import { orderBudget } from './orderBudget';
import { orderChanged, type PassengerReport } from './passengerPush';
import { handlePushEvent, type EventCtx } from './pushEvent';
import { settler } from './settle';
import type { Settings } from './settings';
import { dropOldShares, shareHandlers } from './share';

export interface Service {
  handle: (req: SvcRequest) => Promise<SvcResponse>;
  runJob: () => Promise<JobReport>;
  /** One change of an order (a trigger's before and after): the passenger's pushes. Never fails. */
  orderChanged: (id: string, before: Doc | undefined, after: Doc | undefined) => Promise<PassengerReport | null>;
  /**
   * Follows the orders with listeners and hands each change to `orderChanged`, until `close`. Settles once
   * the listeners have had their first delivery.
   */
  followOrders: () => Promise<void>;
  close: () => Promise<void>;
}

export interface ServiceDeps {
  log?: Logger;
  /** Cloud Messaging in place of the one the settings choose (tests give a fake with the same method). */
  messaging?: MessagingApi;
  fetch?: typeof fetch;
  /**
   * The service's clock: new orders are priced by it (day or night), the job releases bookings by it, and shared
   * trips' links end and are bounded by it; tests fix the moment.
   */
  now?: () => number;
}

const PUSH_PATHS = new Set(['/', '/api/push/event']);
const GEO_PATHS: Record<string, GeoKind> = { '/geo/reverse': 'reverse', '/geo/search': 'search' };
type ShareStep = 'start' | 'stop' | 'view';
/** Through Hosting the paths keep their "/api"; at the function's own address they come without it. */
const SHARE_PATHS: Record<string, ShareStep> = Object.fromEntries(
  (['start', 'stop', 'view'] as const).flatMap((k) => [
    [`/api/share/${k}`, k],
    [`/share/${k}`, k],
  ]),
);
const ALLOW_PUSH = 'POST, OPTIONS';
const ALLOW_GET = 'GET, OPTIONS';

function cors(s: Settings, origin: string): Record<string, string> {
  if (!origin || !s.corsOrigins.includes(origin)) return { vary: 'Origin' };
  return { 'access-control-allow-origin': origin, vary: 'Origin' };
}

function preflight(s: Settings, origin: string, allow: string): Answer {
  if (!s.corsOrigins.includes(origin)) return fail(403, 'This origin may not call the service');
  return {
    status: 204,
    headers: {
      'access-control-allow-methods': allow,
      'access-control-allow-headers': 'authorization, content-type',
      'access-control-max-age': '600',
    },
    body: '',
  };
}

export function createService(s: Settings, deps: ServiceDeps = {}): Service {
  const log = deps.log ?? stdoutLog;
  const be: Backend = openBackend(s);
  const send: Sender = deps.messaging
    ? senderFor({ kind: 'fcm' }, deps.messaging, log)
    : senderFor(s.pushSink, be.messaging, log);
  const settle = settler(be.db, log);
  const ctx: EventCtx = {
    s,
    db: be.db,
    auth: be.auth,
    send,
    log,
    settle,
    now: deps.now ?? Date.now,
    budget: orderBudget(),
  };
  const geo = geoProxy(s, deps.fetch ?? fetch);
  const share = shareHandlers({ s, db: be.db, auth: be.auth, now: ctx.now });

  const route = async (req: SvcRequest, path: string, query: string): Promise<Answer> => {
    const origin = header(req.headers, 'origin');
    const push = PUSH_PATHS.has(path);
    // A copy without the proxy knows no /geo/…: its pace must hold for the whole deployment.
    const kind = s.geoProxy && Object.hasOwn(GEO_PATHS, path) ? GEO_PATHS[path] : undefined;
    const step = Object.hasOwn(SHARE_PATHS, path) ? SHARE_PATHS[path] : undefined;
    if (path === '/healthz')
      return req.method === 'GET' ? json(200, { ok: true }) : fail(405, 'GET only', undefined, { allow: 'GET' });
    if (!push && !kind && !step) return fail(404, 'Not found');
    const allow = push || step ? ALLOW_PUSH : ALLOW_GET;
    if (req.method === 'OPTIONS') return preflight(s, origin, allow);
    if ((push || step) && req.method === 'POST') {
      if (req.body.length > BODY_MAX) return fail(413, `The body may not pass ${BODY_MAX} bytes`);
      return step ? share[step](req) : handlePushEvent(ctx, req);
    }
    if (kind && req.method === 'GET') return geo(kind, query);
    return fail(405, `${allow.split(',')[0]} only`, undefined, { allow });
  };

  const handle = async (req: SvcRequest): Promise<SvcResponse> => {
    const t0 = performance.now();
    // Split by hand: a URL parser would read "//host/…" as another host and route it to "/".
    const q = req.url.indexOf('?');
    const path = (q < 0 ? req.url : req.url.slice(0, q)).slice(0, 300);
    const query = q < 0 ? '' : req.url.slice(q + 1);
    let a: Answer;
    try {
      a = await route(req, path, query);
    } catch (e) {
      a = fail(500, 'The service failed', { err: errText(e) });
    }
    const { note, ...res } = a;
    res.headers = { ...res.headers, ...cors(s, header(req.headers, 'origin')) };
    log({
      severity: res.status >= 500 ? 'ERROR' : res.status >= 400 ? 'WARNING' : 'INFO',
      message: `${req.method} ${path} ${res.status}`,
      method: req.method,
      path,
      status: res.status,
      ms: Math.round(performance.now() - t0),
      ...note,
    });
    return res;
  };

  // Changes of one order handled in this copy wait for each other, so that they do not contend for it.
  const orderTurns = new Map<string, Promise<unknown>>();
  const changed = (id: string, before: Doc | undefined, after: Doc | undefined): Promise<PassengerReport | null> => {
    const turn = (orderTurns.get(id) ?? Promise.resolve()).then(() => changedNow(id, before, after));
    orderTurns.set(id, turn);
    void turn.finally(() => {
      if (orderTurns.get(id) === turn) orderTurns.delete(id);
    });
    return turn;
  };
  const changedNow = async (id: string, before: Doc | undefined, after: Doc | undefined) => {
    try {
      const r = await withDeadline(orderChanged(ctx, id, before, after), s.firestoreTimeoutMs, 'The passenger push');
      if (r) log({ message: 'passenger push', ...r });
      return r;
    } catch (e) {
      log({ severity: 'WARNING', message: 'passenger push failed', orderId: id, err: errText(e) });
      return null;
    }
  };
  let following: Following | null = null;

  return {
    handle,
    orderChanged: changed,
    followOrders: () => {
      following ??= followOrders(be.db, changed, log);
      return following.ready;
    },
    runJob: async () => {
      const t0 = performance.now();
      const r = await runJob({ ...ctx }, ctx.now());
      const changed = r.released.length + r.unassigned.length + r.settled.length + r.marked.length;
      if (changed || r.failed) log({ message: 'job', job: r, ms: Math.round(performance.now() - t0) });
      // Links past their longest life are only clutter: nobody can read them any more.
      await dropOldShares(be.db, ctx.now()).then(
        (n) => n && log({ message: 'old share links removed', count: n }),
        (e: unknown) => log({ severity: 'WARNING', message: 'old share links not removed', err: errText(e) }),
      );
      return r;
    },
    close: async () => {
      await following?.stop();
      await be.close();
    },
  };
}
