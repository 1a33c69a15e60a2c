// What a driver does when one of their own orders changes: answers the passenger's chat messages, agrees to
// or refuses a request to cancel, confirms a no-show compensation, and lets go of orders that were cancelled
// or taken away.

import { serverTimestamp } from 'firebase/firestore';
import { between, chance, pick, seeded } from './rng';
import { info, later, num, real, str, type Doc, type Driver } from './sim';
import { chatChange, move, patch, tell } from './writes';

/**
 * Keyed by order status, except `queued`, which stands for an accepted order whose `queued` flag
 * is true. The `riding` entry must stay: it also answers for any status without a list of its own.
 */
const REPLIES: Record<string, readonly string[]> = {
  scheduled: ['Бронь за мной, приеду вовремя.', 'Принял бронь, буду к назначенному времени.'],
  queued: ['Заканчиваю поездку и сразу к вам.', 'Скоро освобожусь и приеду.'],
  accepted: ['Уже еду к вам.', 'Еду, скоро буду.', 'Хорошо, уже в пути к вам.'],
  arrived: ['Я на месте, жду вас.', 'Подъехал, выходите, пожалуйста.'],
  riding: ['Хорошо.', 'Понял вас.', 'Договорились.'],
  done: ['Спасибо за поездку!', 'Всего доброго!'],
  cancelled: ['Хорошо, всего доброго.'],
};

const PAID_THANKS = 'Компенсацию получил, спасибо! Заказы снова доступны.';
const DECLINE: Record<string, string> = {
  accepted: 'Я уже подъезжаю и отменить не могу. Позвоните мне, пожалуйста.',
  arrived: 'Я уже на месте и жду вас. Позвоните мне, пожалуйста, если не поедете.',
};

/** The reply to a passenger's message, by where the order stands. */
export function replyTo(o: Doc, r: () => number): string {
  const status = str(o.status);
  const key = status === 'accepted' && o.queued === true ? 'queued' : status;
  return pick(r, REPLIES[key] ?? REPLIES.riding!);
}

function chatOf(o: Doc): Doc[] {
  return Array.isArray(o.chat) ? (o.chat as unknown[]).filter((m): m is Doc => !!m && typeof m === 'object') : [];
}

/** A passenger's last message that the driver has not read (after the driver's read mark). */
function unread(o: Doc): Doc | null {
  // Looks at the newest message alone, so once the driver has written last nothing counts as
  // unread, whatever came before it.
  const last = chatOf(o).at(-1);
  return last && last.s === 'p' && num(last.at) > num(o.chatReadD) ? last : null;
}

function answerChat(d: Driver, id: string, o: Doc): void {
  if (!unread(o)) return;
  // The chat's length names the message: a repeated delivery of the same chat gives the same key,
  // a new message a new one. The key is stored before the delay, so deliveries during the wait set
  // no second timer, and a failed write is not tried again for that length.
  const key = `${id}:chat:${chatOf(o).length}`;
  if (d.answered.has(key)) return;
  d.answered.add(key);
  const r = seeded(d.sim.seed, 'chat', d.i, chatOf(o).length);
  later(d.sim, real(d.sim, between(r, 3, 8)), async () => {
    // The order may move on during the 3 to 8 simulated seconds. A message sent while the car was
    // coming gets the `arrived` reply if the driver has got there by then.
    const now = d.orders.get(id) ?? o;
    // The thanks and `noShowPaid` go out in one patch, so the confirmation and its message cannot
    // part. Once the order shows the flag, later messages get ordinary replies.
    const owed = now.noShow === true && now.noShowPaid !== true;
    const text = owed ? PAID_THANKS : replyTo(now, r);
    const ok = await patch(
      d,
      id,
      { ...chatChange(d, text), ...(owed ? { noShowPaid: true } : {}) },
      'answering the chat',
    );
    if (!ok) return;
    info(d.sim, d.name, owed ? 'confirmed the no-show compensation' : `answered the chat: ${text}`, id);
    await tell(d, 'chat', id);
  });
}

function answerRequest(d: Driver, id: string, o: Doc): void {
  const req = o.cancelRequest && typeof o.cancelRequest === 'object' ? (o.cancelRequest as Doc) : null;
  if (req?.state !== 'pending') return;
  const key = `${id}:req:${num(req.at)}`;
  // `answered` holds requests by their time, so a fresh request on the same order is considered
  // anew; `answering` holds the order's id and keeps a second timer from starting while one answer
  // is under way.
  if (d.answered.has(key) || d.answering.has(id)) return;
  d.answering.add(id);
  const r = seeded(d.sim.seed, 'request', d.i, d.trips, num(req.at));
  const decline = chance(r, d.sim.chances.decline);
  later(d.sim, real(d.sim, between(r, 3, 8)), async () => {
    try {
      // Handed to `move` with the permitted statuses, so that the condition is put to the order
      // `move` works on, not to the `o` captured before the delay.
      const pending = (x: Doc): boolean => (x.cancelRequest as Doc | undefined)?.state === 'pending';
      const answer = (x: Doc, state: string): Doc => ({
        by: str((x.cancelRequest as Doc).by),
        state,
        at: Date.now(),
      });
      if (decline) {
        const res = await move(
          d,
          id,
          ['accepted', 'arrived', 'riding'],
          (x) => ({
            cancelRequest: answer(x, 'declined'),
            ...chatChange(d, DECLINE[str(x.status)] ?? DECLINE.arrived!),
          }),
          'refusing to cancel',
          pending,
        );
        if (res !== 'ok') return;
        info(d.sim, d.name, 'refused the request to cancel', id);
        await tell(d, 'chat', id);
        return;
      }
      // Only a driver already at the pick-up point costs the passenger a fee: with a tariff
      // `cancelFee` of 100, an `arrived` order is charged 100 and an `accepted` one 0.
      const res = await move(
        d,
        id,
        ['accepted', 'arrived', 'riding'],
        (x) => ({
          status: 'cancelled',
          cancelledBy: 'driver',
          cancelReason: 'Отменён по просьбе пассажира',
          cancelFee: x.status === 'arrived' ? d.tariff.cancelFee : 0,
          cancelledAt: serverTimestamp(),
          cancelRequest: answer(x, 'accepted'),
        }),
        'cancelling on request',
        pending,
      );
      if (res !== 'ok') return;
      info(d.sim, d.name, 'cancelled at the passenger’s request', id);
      await tell(d, 'cancelled', id);
      if (num(o.payBonuses) > 0) await tell(d, 'settle', id);
    } finally {
      // Reached after a refused write or an early return too, so no request is answered twice, and
      // the order is free for a later one.
      d.answered.add(key);
      d.answering.delete(id);
    }
  });
}

/** Takes in a delivered own order: remembers it and reacts to what the passenger did. */
export function noteOrder(d: Driver, id: string, o: Doc, armBooking: (d: Driver, id: string, o: Doc) => void): void {
  // Read before the next line overwrites it: the checks below need the previous copy to tell a
  // change from a repeat or a first sight.
  const had = d.orders.get(id);
  d.orders.set(id, o);
  d.gone.delete(id);
  const status = str(o.status);
  // Reacts to the passage into `cancelled` only. An order first seen as cancelled, a repeated
  // delivery, or the driver's own cancellation drops nothing here.
  if (status === 'cancelled' && had && had.status !== 'cancelled' && o.cancelledBy === 'passenger') {
    info(d.sim, d.name, 'the passenger cancelled', id);
    dropOrder(d, id);
  }
  // Comes in as a parameter because bookings.ts already imports from this module. Repeated
  // deliveries are harmless, as `armBooking` ignores an id that has a timer.
  if (status === 'scheduled') armBooking(d, id, o);
  else if (['accepted', 'arrived', 'riding'].includes(status) && !d.queue.includes(id) && !had) {
    // An order of this driver's from before this run: carry on with it.
    d.queue.push(id);
    d.sim.claimed.add(id);
    d.wake();
  }
  answerChat(d, id, o);
  answerRequest(d, id, o);
}

/** Forgets an order that will not be driven (cancelled, or no longer the driver's). */
export function dropOrder(d: Driver, id: string): void {
  // The timer is known in two places and must leave both; an entry left in `bookingTimers` would
  // make `armBooking` skip this id if the booking came back.
  const t = d.bookingTimers.get(id);
  if (t) {
    clearTimeout(t);
    d.sim.timers.delete(t);
    d.bookingTimers.delete(id);
  }
  // The order under way keeps its place in the queue; only one still waiting is taken out.
  if (d.current !== id) d.queue = d.queue.filter((q) => q !== id);
  // With the claim gone, the watchers may hand this id out again if it turns up without a driver.
  d.sim.claimed.delete(id);
}
