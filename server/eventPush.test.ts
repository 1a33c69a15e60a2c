/*
 * Runs `dueOf` over a table of orders, with no database: each row gives an order, the uid that
 * posts, the event, and the push expected or null. The order is built from shared defaults plus
 * the row's own fields, and `notifiedEvents` in a row plays the part of pushes claimed earlier. A
 * single test body reduces the result to key, value, recipient and title, so a new case needs only
 * a new row.
 */
import { describe, expect, it } from 'vitest';
import { dueOf } from './eventPush';

const P = 'pass-1';
const D = 'drv-1';
/**
 * `s` is what `afterLast` matches: 'p' or 'd', while 'sys' counts for neither party. Every message
 * has the same `at` unless a row passes one, so the chat rows hold only while newness is judged by
 * position and not by time.
 */
const said = (s: string, t: string, at = 1) => ({ s, n: s === 'd' ? 'Пётр' : 'Ирина', t, at });
/**
 * `over` is spread last so that a row can replace a default; `driverId: ''`, for one, leaves the
 * passenger nobody to tell.
 */
const order = (over: Record<string, unknown> = {}) => ({
  passengerId: P,
  driverId: D,
  driverName: 'Пётр',
  status: 'accepted',
  ...over,
});
/**
 * `at` is also the value remembered under `cancelreq`. `dueOf` tests it for inequality, so
 * 1740000000000 on record makes this request due, and the same number silences it.
 */
const pending = { cancelRequest: { by: 'passenger', state: 'pending', at: 1741000000000 } };

describe('the push an event calls for', () => {
  // Chat values are the position after the poster's last message. For p, d, p with 1 pushed, the
  // passenger's is 3, and 3 > 1 is due; for p, d it stays 1 and nothing is. The driver's key there
  // is `chat:passenger`, with nothing recorded, so 2 > 0 is due.
  it.each<[string, Record<string, unknown>, string, string, [string, number, string, string] | null]>([
    // [case, order, who posts, event, [key, value, to whom, title] or nothing]
    ['a chat without messages', order(), P, 'chat', null],
    [
      'the passenger’s first message',
      order({ chat: [said('p', 'Выхожу')] }),
      P,
      'chat',
      ['chat:driver', 1, D, '💬 Сообщение от пассажира'],
    ],
    [
      'a message already pushed',
      order({ chat: [said('p', 'Выхожу')], notifiedEvents: { 'chat:driver': 1 } }),
      P,
      'chat',
      null,
    ],
    [
      'a newer message after one pushed',
      order({ chat: [said('p', 'Выхожу'), said('d', 'Жду'), said('p', 'Иду')], notifiedEvents: { 'chat:driver': 1 } }),
      P,
      'chat',
      ['chat:driver', 3, D, '💬 Сообщение от пассажира'],
    ],
    [
      'only the other side’s message new',
      order({ chat: [said('p', 'Выхожу'), said('d', 'Жду')], notifiedEvents: { 'chat:driver': 1 } }),
      P,
      'chat',
      null,
    ],
    [
      'the driver’s message',
      order({ chat: [said('p', 'Выхожу'), said('d', 'Жду')], notifiedEvents: { 'chat:driver': 1 } }),
      D,
      'chat',
      ['chat:passenger', 2, P, '💬 Пётр'],
    ],
    ['a system line only', order({ chat: [said('sys', 'Водитель на месте')] }), D, 'chat', null],
    ['a message before any driver', order({ driverId: '', chat: [said('p', 'Жду')] }), P, 'chat', null],
    ['a request nobody made', order(), P, 'cancelreq', null],
    ['a pending request', order(pending), P, 'cancelreq', ['cancelreq', 1741000000000, D, '❓ Просьба отменить заказ']],
    [
      'a request already pushed',
      order({ ...pending, notifiedEvents: { cancelreq: 1741000000000 } }),
      P,
      'cancelreq',
      null,
    ],
    [
      'a new request after an answer',
      order({ ...pending, notifiedEvents: { cancelreq: 1740000000000 } }),
      P,
      'cancelreq',
      ['cancelreq', 1741000000000, D, '❓ Просьба отменить заказ'],
    ],
    [
      'a declined request',
      order({ cancelRequest: { by: 'passenger', state: 'declined', at: 1 } }),
      P,
      'cancelreq',
      null,
    ],
    ['the passenger’s request posted by the driver', order(pending), D, 'cancelreq', null],
    ['a cancellation that is not one', order(), P, 'cancelled', null],
    [
      'the passenger’s cancellation',
      order({ status: 'cancelled', cancelledBy: 'passenger' }),
      P,
      'cancelled',
      ['cancelled', 1, D, '❌ Заказ отменён'],
    ],
    [
      'the passenger’s cancellation again',
      order({ status: 'cancelled', cancelledBy: 'passenger', notifiedEvents: { cancelled: 1 } }),
      P,
      'cancelled',
      null,
    ],
    [
      'the driver’s cancellation posted by the passenger',
      order({ status: 'cancelled', cancelledBy: 'driver' }),
      P,
      'cancelled',
      null,
    ],
    [
      'a cancellation of an order without a driver',
      order({ driverId: '', status: 'cancelled', cancelledBy: 'passenger' }),
      P,
      'cancelled',
      null,
    ],
  ])('%s', (_n, o, uid, event, want) => {
    const due = dueOf(o, uid, event as 'chat');
    // `due &&` lets a null through unchanged, to be compared with the null of the rows that expect
    // no push.
    expect(due && [due.key, due.value, due.to[0]?.uid, due.note.title]).toEqual(want);
  });
});
