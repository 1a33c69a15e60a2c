// The push-event endpoint's refusals, CORS and request log, through HTTP against the emulators.

import fs from 'node:fs';
import { beforeAll, describe, expect, it } from 'vitest';
import type { Firestore } from 'firebase-admin/firestore';
import { adminAuth } from './harness';
import {
  CLIENT_ORIGIN,
  account,
  post,
  reToken,
  seedUser,
  startService,
  type Account,
  type TestService,
} from './serviceUtil';

/**
 * Filled in by beforeAll and shared by the whole file. The cases run one after another against one
 * service, so its log and its sink file carry over from case to case.
 */
let t: TestService;
let passenger: Account;
let driver: Account;
let stranger: Account;
/**
 * An account that is deleted after its token has been handed out.
 */
let gone: Account;

const ORDER = 'doneOrder1';

/** Every document the refusals could touch, with its last update time. */
async function fingerprint(db: Firestore): Promise<string[]> {
  // The accounts must exist by now, so this can only be called from inside a case. getAll answers
  // in the order of its arguments, which lets two fingerprints be compared as plain lists.
  const paths = [`orders/${ORDER}`, `users/${passenger.uid}`, `users/${driver.uid}`, `users/${stranger.uid}`];
  const snaps = await db.getAll(...paths.map((p) => db.doc(p)));
  // A document that does not exist reads as "none", so creating one shows up as a change just as
  // an update does.
  return snaps.map((s) => `${s.ref.path}@${s.updateTime?.toMillis() ?? 'none'}`);
}

beforeAll(async () => {
  t = await startService();
  // The uids are needed by the deletion, the user documents and the order below, so the accounts
  // come first.
  [passenger, driver, stranger, gone] = await Promise.all([account(), account(), account(), account()]);
  // Deleting only after account() has returned leaves a token whose own times are still good while
  // its user is gone, which is what that case needs.
  await adminAuth().deleteUser(gone.uid);
  await Promise.all([
    seedUser(t.db, passenger.uid, { role: 'passenger', bonuses: 40 }),
    seedUser(t.db, driver.uid, { role: 'driver', name: 'Пётр', fcmTokens: ['tok-driver'] }),
    seedUser(t.db, stranger.uid, { role: 'passenger' }),
  ]);
  // A finished order that still owes its cashback: any refusal that slipped through would settle it.
  await t.db.doc(`orders/${ORDER}`).set({
    passengerId: passenger.uid,
    driverId: driver.uid,
    status: 'done',
    price: { total: 200, pfx: '', night: false, det: [], zoneName: null },
    payBonuses: 0,
  });
});

/**
 * JWT times count seconds, not milliseconds. The expired token ended a full hour before this
 * moment, so small differences between clocks cannot make it valid again.
 */
const now = Math.floor(Date.now() / 1000);
/**
 * 31 bytes of JSON around an id of 100,000 characters make 100,031 bytes, far over the limit of
 * 8192. It is well-formed JSON, so the refusal cannot be put down to its syntax.
 */
const big = JSON.stringify({ event: 'settle', orderId: 'x'.repeat(100_000) });

/**
 * A function rather than a plain object: the table below is built while the tests are being
 * collected, before beforeAll has run, and reading passenger.token at that point would throw.
 * "raw" is for bodies that are broken, oversized or not an object.
 */
type Req = () => { token?: string; raw?: string | Buffer; body?: unknown };
/**
 * A body with nothing wrong in it, so in the cases that use it unchanged the refusal can only come
 * from the token or its owner.
 */
const settle = { event: 'settle', orderId: ORDER };

describe('refusals write nothing', () => {
  // Each row holds the name, a maker of the request, the status and the exact error text. Tokens
  // are changed one property at a time: the expired one, for example, keeps its project and has
  // only its times moved back.
  it.each<[string, Req, number, string]>([
    ['no token', () => ({ body: settle }), 401, 'An ID token is required: Authorization: Bearer <token>'],
    ['a token that is no token', () => ({ token: 'not-a-token', body: settle }), 401, 'The ID token is not valid'],
    [
      'a token signed by someone else',
      () => ({
        token: reToken(passenger.token, {}, { alg: 'RS256', kid: 'k1', typ: 'JWT' }, 'c2lnbmF0dXJl'),
        body: settle,
      }),
      401,
      'The ID token is not valid',
    ],
    [
      'a token of another project',
      () => ({
        token: reToken(passenger.token, { aud: 'demo-other', iss: 'https://securetoken.google.com/demo-other' }),
        body: settle,
      }),
      401,
      'The ID token is not valid',
    ],
    [
      'an expired token',
      () => ({
        token: reToken(passenger.token, { iat: now - 7200, auth_time: now - 7200, exp: now - 3600 }),
        body: settle,
      }),
      401,
      'The ID token has expired',
    ],
    ['the token of a deleted account', () => ({ token: gone.token, body: settle }), 401, 'The ID token is not valid'],
    [
      'someone who is neither passenger nor driver',
      () => ({ token: stranger.token, body: settle }),
      403,
      'Only the passenger or the driver of this order may post its events',
    ],
    [
      'a body that is not JSON',
      () => ({ token: passenger.token, raw: '{"event":"settle",' }),
      400,
      'The body is not JSON',
    ],
    ['a JSON list', () => ({ token: passenger.token, raw: '["settle"]' }), 400, 'The body must be a JSON object'],
    [
      'an unknown field',
      () => ({ token: passenger.token, body: { ...settle, bonus: 500 } }),
      400,
      'Unknown fields: bonus',
    ],
    [
      'no order id',
      () => ({ token: passenger.token, body: { event: 'settle' } }),
      400,
      'Both "event" and "orderId" are required',
    ],
    [
      'an unknown event',
      () => ({ token: passenger.token, body: { event: 'pay', orderId: ORDER } }),
      400,
      '"event" must be one of new, chat, cancelled, cancelreq, settle',
    ],
    [
      'a number as the order id',
      () => ({ token: passenger.token, body: { event: 'settle', orderId: 7 } }),
      400,
      '"orderId" is not a document id',
    ],
    [
      'an order id with a slash',
      () => ({ token: passenger.token, body: { event: 'settle', orderId: `${ORDER}/x` } }),
      400,
      '"orderId" is not a document id',
    ],
    [
      'the order id ".."',
      () => ({ token: passenger.token, body: { event: 'settle', orderId: '..' } }),
      400,
      '"orderId" is not a document id',
    ],
    [
      'a reserved order id',
      () => ({ token: passenger.token, body: { event: 'settle', orderId: '__x__' } }),
      400,
      '"orderId" is not a document id',
    ],
    [
      'an unknown order',
      () => ({ token: passenger.token, body: { event: 'settle', orderId: 'nope' } }),
      404,
      'No such order',
    ],
    ['a huge body', () => ({ token: passenger.token, raw: big }), 413, 'The body may not pass 8192 bytes'],
    [
      'a body past the point where reading stops',
      () => ({ token: passenger.token, raw: Buffer.alloc(3 * 1024 * 1024, 32) }),
      413,
      'The body may not pass 8192 bytes',
    ],
  ])('%s: %i', async (_name, req, status, error) => {
    // Taken anew in each case, so a change is pinned on the request that made it.
    const before = await fingerprint(t.db);
    const r = await post(t.url, req());
    expect(r.status).toBe(status);
    // The whole body is compared, so an answer that gave away anything besides the error text
    // would fail.
    expect(await r.json()).toEqual({ error });
    expect(await fingerprint(t.db)).toEqual(before);
    // The sink file must not exist at all, which means that no push has been written since the
    // service started. One stray push would therefore fail the later rows too, and the first
    // failing row is the one to look at.
    expect(fs.existsSync(t.sinkFile)).toBe(false);
  });

  it('answers other methods with 405 and unknown paths with 404', async () => {
    // With no method given, fetch sends GET. No token goes along either, so the method is judged
    // without asking who is calling.
    const get = await fetch(`${t.url}/api/push/event`);
    expect([get.status, get.headers.get('allow')]).toEqual([405, 'POST, OPTIONS']);
    // The root path answers as the endpoint does: a wrong method there gives 405 with the same
    // "allow", not 404.
    const put = await fetch(`${t.url}/`, { method: 'PUT', body: '{}' });
    expect([put.status, put.headers.get('allow')]).toEqual([405, 'POST, OPTIONS']);
    // POST is a method the endpoint takes, so here only the path can be the cause of the refusal.
    expect((await fetch(`${t.url}/api/push/other`, { method: 'POST', body: '{}' })).status).toBe(404);
  });
});

describe('CORS, health and the request log', () => {
  it('answers the preflight of the client origin and refuses other origins', async () => {
    // Sends by hand the preflight that a browser would make before a POST with a token and a JSON
    // body.
    const ask = (origin: string, path: string): Promise<Response> =>
      fetch(`${t.url}${path}`, {
        method: 'OPTIONS',
        headers: {
          origin,
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'authorization, content-type',
        },
      });
    const ok = await ask(CLIENT_ORIGIN, '/api/push/event');
    expect(ok.status).toBe(204);
    // All the access-control headers are gathered and compared as a set, so an extra one, such as
    // leave to send credentials, would fail as surely as a missing one.
    expect(Object.fromEntries([...ok.headers].filter(([k]) => k.startsWith('access-control-')))).toEqual({
      'access-control-allow-origin': CLIENT_ORIGIN,
      'access-control-allow-methods': 'POST, OPTIONS',
      'access-control-allow-headers': 'authorization, content-type',
      'access-control-max-age': '600',
    });
    // The allowed methods depend on the path: this one offers GET although the preflight asked for
    // POST.
    const geo = await ask(CLIENT_ORIGIN, '/geo/search');
    expect([geo.status, geo.headers.get('access-control-allow-methods')]).toEqual([204, 'GET, OPTIONS']);
    const other = await ask('https://evil.example', '/');
    expect([other.status, other.headers.get('access-control-allow-origin')]).toEqual([403, null]);
  });

  it('lets the client origin read every answer, refusals too', async () => {
    // Without these headers on a 401 the browser would hide the answer from the client's code,
    // which could not tell a refusal from a broken connection. "Vary: Origin" keeps a cache from
    // giving one origin's answer to another.
    const r = await post(t.url, { origin: CLIENT_ORIGIN, body: settle, path: '/' });
    expect([r.status, r.headers.get('access-control-allow-origin'), r.headers.get('vary')]).toEqual([
      401,
      CLIENT_ORIGIN,
      'Origin',
    ]);
    const other = await post(t.url, { origin: 'https://evil.example', body: settle });
    expect(other.headers.get('access-control-allow-origin')).toBe(null);
  });

  it('answers /healthz', async () => {
    const r = await fetch(`${t.url}/healthz`);
    expect([r.status, await r.json()]).toEqual([200, { ok: true }]);
  });

  it('logs one line per request with its event and order, and never the token', async () => {
    // The log holds the lines of all the earlier cases, so only what is added after this point
    // belongs to the request below.
    const from = t.logs.length;
    // This request is refused only after its token and body have been read, so the line can name
    // the account, the event and the order.
    const r = await post(t.url, { token: stranger.token, body: { event: 'chat', orderId: ORDER } });
    expect(r.status).toBe(403);
    const lines = t.logs.slice(from);
    expect(lines).toHaveLength(1);
    // The duration differs from run to run, so only its type is checked; the rest is compared
    // whole, and an unexpected field would fail.
    const { ms, ...line } = lines[0]!;
    expect(typeof ms).toBe('number');
    expect(line).toEqual({
      severity: 'WARNING',
      message: 'POST /api/push/event 403',
      method: 'POST',
      path: '/api/push/event',
      status: 403,
      uid: stranger.uid,
      event: 'chat',
      orderId: ORDER,
    });
    // The search covers the log of the whole file, including the refusals above that carried the
    // passenger's token. Looking for the first 40 characters also finds a token that was cut short
    // before it was logged.
    expect(JSON.stringify(t.logs)).not.toContain(stranger.token.slice(0, 40));
    expect(JSON.stringify(t.logs)).not.toContain(passenger.token.slice(0, 40));
  });
});
