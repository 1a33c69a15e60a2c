// Sharing a trip. The passenger makes a link (POST /api/share/start) and ends every link of the order (POST
// /api/share/stop); whoever has a link reads the trip without an account (POST /api/share/view, the bare token
// as the body, so that no address or log line carries it). A link is a random token of 192 bits; the service
// keeps only its SHA-256, in `shares/{hash}`, which no client may read or write: the admin SDK alone does.
// A link ends 30 minutes after the trip ends, when stopped, and at the latest 12 hours after it was made.

import crypto from 'node:crypto';
import type { Auth } from 'firebase-admin/auth';
import type { Firestore } from 'firebase-admin/firestore';
import { callerOf } from './auth';
import { statusOf, withDeadline } from './backend';
import { driverOf, isActiveStatus, str, tsDate } from './clientShared';
import { fail, json, type Answer, type SvcRequest } from './http';
import { errText } from './log';
import { validDocId, type Doc } from './orders';
import { makeLimiter } from './rateLimit';
import type { Settings } from './settings';
import { sharedTrip } from './shareView';

/** Every bound of sharing, in one place. */
export const SHARE = {
  /** 24 random bytes: 192 bits, written as 32 characters of base64url. */
  tokenBytes: 24,
  afterEndMs: 30 * 60000,
  longestMs: 12 * 3600000,
  /** Links alive at once for one order: a passenger sends one to a few people, not to a crowd. */
  perOrder: 5,
  /** Views of one link per minute: a page asks every 5 s, so about ten people following one trip. */
  viewsPerLinkMin: 120,
  /**
   * Unknown or ended links asked for from one address in ten minutes; past that such a request is answered 429,
   * so that guessing learns nothing. A link that works still works from that address.
   */
  missesPer10Min: 20,
  /** Trip reads per minute that one copy of the service makes at all: what a flood can cost in reads. */
  readsPerMinAll: 1800,
  /** One trip read serves every view of it for this long. */
  cacheMs: 2000,
} as const;

const TOKEN = /^[A-Za-z0-9_-]{32}$/;
const ENDED = 'The trip has ended or the link is not valid';

export interface ShareCtx {
  s: Settings;
  db: Firestore;
  auth: Auth;
  now: () => number;
}

export function newToken(): string {
  return crypto.randomBytes(SHARE.tokenBytes).toString('base64url');
}

export function tokenHash(token: string): string {
  return crypto.createHash('sha256').update(token).digest('hex');
}

/** `{orderId}` with a usable document id, or the reason it is refused. */
function orderIdOf(body: Buffer): string | { error: string } {
  let v: unknown;
  try {
    v = JSON.parse(body.toString('utf8'));
  } catch {
    return { error: 'The body is not JSON' };
  }
  const r = v && typeof v === 'object' && !Array.isArray(v) ? (v as Doc) : null;
  if (!r || Object.keys(r).length !== 1 || typeof r.orderId !== 'string' || !validDocId(r.orderId))
    return { error: 'The body must be {"orderId": "<order id>"}' };
  return r.orderId;
}

function ms(v: unknown): number {
  return tsDate(v)?.getTime() ?? 0;
}

/** When a link of this order ends, given when it was made; the order's last write stands for a missing end. */
export function linkEnd(o: Doc, createdAt: number, lastWrite: number): number {
  const latest = createdAt + SHARE.longestMs;
  if (o.status !== 'done' && o.status !== 'cancelled') return latest;
  const end = ms(o.status === 'done' ? o.doneAt : o.cancelledAt) || lastWrite;
  return Math.min(latest, end + SHARE.afterEndMs);
}

function refused(e: unknown): Answer {
  const status = statusOf(e);
  return fail(status, status === 503 ? 'The service cannot reach its database now; try again' : 'Sharing failed', {
    err: errText(e),
  });
}

export function shareHandlers(c: ShareCtx) {
  const deadline = <T>(p: Promise<T>, what: string): Promise<T> => withDeadline(p, c.s.firestoreTimeoutMs, what);
  const perLink = makeLimiter(SHARE.viewsPerLinkMin, 60000, c.now);
  const misses = makeLimiter(SHARE.missesPer10Min, 600000, c.now);
  const reads = makeLimiter(SHARE.readsPerMinAll, 60000, c.now, 1);
  const cache = new Map<string, { until: number; answer: Answer }>();

  /** The caller, and the order of the body when the caller is its passenger. */
  const ownOrder = async (req: SvcRequest): Promise<{ uid: string; id: string; o: Doc | null } | Answer> => {
    const caller = await deadline(callerOf(c.auth, req.headers), 'The token check').catch((e: unknown) => ({
      status: statusOf(e),
      error: errText(e),
    }));
    if ('status' in caller) return fail(caller.status, caller.error);
    const id = orderIdOf(req.body);
    if (typeof id !== 'string') return fail(400, id.error, { uid: caller.uid });
    const snap = await deadline(c.db.doc(`orders/${id}`).get(), 'Reading the order');
    const o = snap.exists ? (snap.data() as Doc) : null;
    if (o && str(o.passengerId) !== caller.uid)
      return fail(403, 'Only the passenger of this order may share it', { uid: caller.uid, orderId: id });
    return { uid: caller.uid, id, o };
  };

  const start = async (req: SvcRequest): Promise<Answer> => {
    try {
      const own = await ownOrder(req);
      if ('status' in own) return own;
      const { uid, id, o } = own;
      const note = { uid, orderId: id };
      if (!o) return fail(404, 'No such order', note);
      if (!isActiveStatus(o.status)) return fail(409, 'Only a trip under way is shared', note);
      const token = newToken();
      const live = c.db.collection('shares').where('orderId', '==', id).where('stopped', '==', false);
      // Counted and made in one transaction: two taps at once cannot pass the bound together.
      const made = await deadline(
        c.db.runTransaction(async (tx) => {
          if ((await tx.get(live)).size >= SHARE.perOrder) return false;
          tx.create(c.db.doc(`shares/${tokenHash(token)}`), {
            orderId: id,
            passengerId: uid,
            createdAt: c.now(),
            stopped: false,
          });
          return true;
        }),
        'Writing the link',
      );
      if (!made) return fail(429, 'This trip has as many links as it may have', note);
      return json(200, { token }, note);
    } catch (e) {
      return refused(e);
    }
  };

  const stop = async (req: SvcRequest): Promise<Answer> => {
    try {
      const own = await ownOrder(req);
      if ('status' in own) return own;
      const { uid, id } = own;
      const snap = await deadline(c.db.collection('shares').where('orderId', '==', id).get(), 'Reading the links');
      const mine = snap.docs.filter((d) => d.get('passengerId') === uid && d.get('stopped') !== true);
      if (mine.length) {
        const batch = c.db.batch();
        for (const d of mine) batch.update(d.ref, { stopped: true, stoppedAt: c.now() });
        await deadline(batch.commit(), 'Stopping the links');
      }
      return json(200, { stopped: mine.length }, { uid, orderId: id });
    } catch (e) {
      return refused(e);
    }
  };

  /**
   * The trip of a token, or the one answer every unknown, stopped or ended link gets; with the moment the answer
   * stops being true at the latest (the link's end).
   */
  const read = async (hash: string): Promise<{ answer: Answer; endsAt: number }> => {
    const gone = { answer: fail(404, ENDED), endsAt: Infinity };
    const share = await deadline(c.db.doc(`shares/${hash}`).get(), 'Reading the link');
    const sh = share.data();
    if (!sh || sh.stopped === true || typeof sh.orderId !== 'string' || !validDocId(sh.orderId)) return gone;
    const snap = await deadline(c.db.doc(`orders/${sh.orderId}`).get(), 'Reading the trip');
    const o = snap.data();
    if (!o || str(o.passengerId) !== sh.passengerId) return gone;
    const now = c.now();
    const endsAt = linkEnd(o, typeof sh.createdAt === 'number' ? sh.createdAt : 0, snap.updateTime?.toMillis() ?? now);
    if (now >= endsAt) return gone;
    const did = driverOf(o);
    const status =
      did && validDocId(did)
        ? (await deadline(c.db.doc(`driverStatus/${did}`).get(), 'Reading the car')).data()
        : undefined;
    const ended = o.status === 'done' || o.status === 'cancelled';
    return { answer: json(200, sharedTrip(o, status ?? null, c.s.driverOnlineMs, now, ended ? endsAt : null)), endsAt };
  };

  /** A request for a link that does not work: 404, or 429 once the address has asked for too many of them. */
  const miss = (ip: string, answer: Answer): Answer =>
    misses.take(ip)
      ? answer
      : fail(429, 'Too many unknown links from this address', undefined, { 'retry-after': '600' });

  const view = async (req: SvcRequest): Promise<Answer> => {
    const ip = req.ip || 'unknown';
    const token = req.body.toString('utf8').trim();
    if (!TOKEN.test(token)) return miss(ip, fail(404, ENDED));
    const hash = tokenHash(token);
    if (!perLink.take(hash)) return fail(429, 'This link is asked too often', undefined, { 'retry-after': '30' });
    const hit = cache.get(hash);
    let answer: Answer;
    if (hit && c.now() < hit.until) answer = hit.answer;
    else {
      if (!reads.take('all')) return fail(503, 'Too many requests; try again', undefined, { 'retry-after': '10' });
      let r: { answer: Answer; endsAt: number };
      try {
        r = await read(hash);
      } catch (e) {
        return refused(e);
      }
      answer = r.answer;
      cache.delete(hash);
      cache.set(hash, { until: Math.min(c.now() + SHARE.cacheMs, r.endsAt), answer });
      while (cache.size > 1000) cache.delete(cache.keys().next().value!);
    }
    return answer.status === 404 ? miss(ip, answer) : answer;
  };

  return { start, stop, view };
}

/** Removes the links that can no longer be read; the job calls it. Yields how many went. */
export async function dropOldShares(db: Firestore, now: number): Promise<number> {
  const old = await db
    .collection('shares')
    .where('createdAt', '<', now - SHARE.longestMs)
    .limit(400)
    .get();
  if (old.empty) return 0;
  const batch = db.batch();
  for (const d of old.docs) batch.delete(d.ref);
  await batch.commit();
  return old.size;
}
