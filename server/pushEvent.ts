// POST /api/push/event (and POST / of the fallback address): a participant tells the service of a change.

import type { Auth } from 'firebase-admin/auth';
import type { Firestore } from 'firebase-admin/firestore';
import { callerOf } from './auth';
import { statusOf, withDeadline } from './backend';
import { claimPush, dueOf } from './eventPush';
import { parseEvent, type PushEvent } from './events';
import { fail, json, type Answer, type LogNote, type SvcRequest } from './http';
import { errText } from './log';
import { driversOnLine, notify, type Notifier, type Recipient } from './notify';
import type { OrderBudget } from './orderBudget';
import { isParticipant, settleMarks, type Doc } from './orders';
import { driverOf, str } from './clientShared';
import { driverCancelled } from './passengerPush';
import { checkPrice } from './priceCheck';
import type { Settled } from './settle';
import type { Settings } from './settings';
import { newOrderNote, type Note } from './texts';

export interface EventCtx extends Notifier {
  s: Settings;
  auth: Auth;
  db: Firestore;
  settle: (orderId: string) => Promise<Settled>;
  /** The service's clock, which a new order is priced by (day or night); tests fix it. */
  now: () => number;
  /** Events one order may bring this copy in a while; past it, a flood costs an answer and nothing more. */
  budget: OrderBudget;
}

/** What the event changed in Firestore, and whom to tell afterwards. */
interface Outcome {
  result: Record<string, unknown>;
  status?: number;
  tell?: { to: () => Promise<Recipient[]>; note: Note };
  /** A push that keeps its own record of being sent; yields how many it reached. */
  push?: () => Promise<number>;
}

/** Waiting for a driver: an order now, or a booking nobody has taken. */
function open(o: Doc): boolean {
  return o.status === 'new' || (o.status === 'scheduled' && !driverOf(o));
}

/** A new order or booking: the service's own price beside it, the settlement marks, and the drivers told. */
async function onNew(c: EventCtx, ev: PushEvent, o: Doc): Promise<Outcome> {
  const ref = c.db.doc(`orders/${ev.orderId}`);
  if (!open(o)) return { result: { waiting: false } };
  const priceCheck = await checkPrice(c.db, o, c.now());
  // The order may have moved on since it was read; the transaction writes only to the order as it is now.
  // Drivers hear of an order once per status: a repeated event, or the client's release of a booking that
  // the job released a moment before, tells nobody again.
  const told = await c.db.runTransaction(async (tx) => {
    const cur = (await tx.get(ref)).data();
    if (!cur) return null;
    const prev = cur.notifiedNew && typeof cur.notifiedNew === 'object' ? (cur.notifiedNew as Doc) : {};
    const tell = open(cur) && prev.status !== cur.status;
    tx.update(ref, {
      priceCheck,
      ...settleMarks(cur),
      ...(tell ? { notifiedNew: { status: cur.status, at: Date.now() } } : {}),
    });
    return tell ? cur : null;
  });
  return {
    result: { waiting: true, priceCheck },
    tell: told ? { to: () => driversOnLine(c.db, c.s.driverOnlineMs), note: newOrderNote(told) } : undefined,
  };
}

async function onSettle(c: EventCtx, ev: PushEvent): Promise<Outcome> {
  const r = await c.settle(ev.orderId);
  if (r.kind === 'noPassenger') return { status: 409, result: { error: "The passenger's document is missing" } };
  if (r.kind === 'missing') return { status: 404, result: { error: 'No such order' } };
  return { result: { settled: r.kind, ...(r.kind === 'none' ? {} : { amount: r.amount }) } };
}

/** "chat", "cancelreq" and "cancelled": a push to the other party for a cause the order holds, once. */
async function onTell(c: EventCtx, o: Doc, uid: string, ev: PushEvent): Promise<Outcome> {
  if (ev.event === 'cancelled' && uid === driverOf(o)) {
    // The cancellation itself reaches the passenger too, as a change of the order: both ways push it once.
    if (o.status !== 'cancelled' || !str(o.passengerId)) return { result: {} };
    return {
      result: {},
      push: () => driverCancelled(c, ev.orderId, str(o.passengerId)).then((r) => (r.sent.length ? 1 : 0)),
    };
  }
  // A plain read first: an event with nothing to tell (a repeat, a flood) takes no locks.
  if (!dueOf(o, uid, ev.event)) return { result: {} };
  const due = await claimPush(c.db, ev.orderId, uid, ev.event);
  return due ? { result: {}, tell: { to: () => Promise.resolve(due.to), note: due.note } } : { result: {} };
}

async function effect(c: EventCtx, ev: PushEvent, uid: string): Promise<Outcome> {
  const snap = await c.db.doc(`orders/${ev.orderId}`).get();
  if (!snap.exists) return { status: 404, result: { error: 'No such order' } };
  const o = snap.data() as Doc;
  if (!isParticipant(o, uid))
    return { status: 403, result: { error: 'Only the passenger or the driver of this order may post its events' } };
  if (ev.event === 'new') return onNew(c, ev, o);
  if (ev.event === 'settle') return onSettle(c, ev);
  return onTell(c, o, uid, ev);
}

export async function handlePushEvent(c: EventCtx, req: SvcRequest): Promise<Answer> {
  const caller = await withDeadline(callerOf(c.auth, req.headers), c.s.firestoreTimeoutMs, 'The token check').catch(
    (e: unknown) => ({ status: statusOf(e), error: errText(e) }),
  );
  if ('status' in caller) return fail(caller.status, caller.error);
  const note: LogNote = { uid: caller.uid };
  const ev = parseEvent(req.body);
  if ('error' in ev) return fail(400, ev.error, note);
  note.event = ev.event;
  note.orderId = ev.orderId;
  if (!c.budget.take(ev.orderId))
    return fail(429, 'Too many events for this order; try again in a minute', note, { 'retry-after': '60' });
  let out: Outcome;
  try {
    out = await withDeadline(effect(c, ev, caller.uid), c.s.firestoreTimeoutMs, `The event "${ev.event}"`);
  } catch (e) {
    const status = statusOf(e);
    return fail(status, status === 503 ? 'The service cannot reach its database now; try again' : 'The event failed', {
      ...note,
      err: errText(e),
    });
  }
  let notified = 0;
  const tell = out.tell;
  const push =
    out.push ??
    (tell ? () => tell.to().then((to) => notify(c, to, tell.note, { event: ev.event, orderId: ev.orderId })) : null);
  if (push) {
    // A push that fails or hangs never fails the event: its effect on the documents is already done.
    notified = await withDeadline(push(), c.s.firestoreTimeoutMs, 'The push').catch((e: unknown) => {
      c.log({ severity: 'WARNING', message: 'push not sent', err: errText(e), event: ev.event, orderId: ev.orderId });
      return 0;
    });
  }
  const status = out.status ?? 200;
  return json(status, status === 200 ? { ok: true, event: ev.event, notified, ...out.result } : out.result, note);
}
