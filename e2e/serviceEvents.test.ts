// What each push event does: settlement exactly once, the service's own price, and who is told what.

import { beforeAll, describe, expect, it } from 'vitest';
import { fakeMessaging } from '../test/fakeMessaging';
import {
  account,
  post,
  rideOrder,
  seedUser,
  settleAtOnce,
  sinkLines,
  startService,
  type Account,
  type Copy,
  type TestService,
} from './serviceUtil';

/**
 * The cases share these two copies of the service, one database, one passenger and one driver.
 * Balances and sink lines outlive a case, so each case sets the balance it relies on and looks
 * only at its own order's lines.
 */
let t: TestService;
let second: Copy;
let passenger: Account;
let driver: Account;

/**
 * The total is left out on purpose: each order adds its own.
 */
const PRICE = { pfx: '', night: false, det: ['По городу: 250 ₽'], zoneName: null };
/**
 * Counted back from the moment of the call, so two calls in one order may lie a few milliseconds
 * further apart than their arguments say.
 */
const ago = (min: number): Date => new Date(Date.now() - min * 60000);

beforeAll(async () => {
  t = await startService();
  second = await t.another();
  [passenger, driver] = await Promise.all([account(), account()]);
  await Promise.all([
    seedUser(t.db, passenger.uid, { role: 'passenger', bonuses: 40, fcmTokens: ['tok-p'] }),
    seedUser(t.db, driver.uid, { role: 'driver', name: 'Пётр', fcmTokens: ['tok-d'] }),
    // Day and night alike, so that the service's price does not depend on the hour the test runs.
    t.db.doc('config/tariffs').set({ cityDay: 250, cityNight: 250 }),
  ]);
});

/**
 * "data" is spread last and replaces whole fields without merging into them. A case that changes
 * only the total must therefore give the complete price again, as { ...PRICE, total: 180 } does.
 */
async function order(id: string, data: Record<string, unknown>): Promise<void> {
  await t.db
    .doc(`orders/${id}`)
    .set(rideOrder(passenger.uid, driver.uid, { driverName: 'Пётр', price: { ...PRICE, total: 250 }, ...data }));
}

/**
 * Reads the balance from the database each time, so it shows what the service really stored.
 */
const bonuses = async (): Promise<unknown> => (await t.db.doc(`users/${passenger.uid}`).get()).get('bonuses');

describe('settle', () => {
  it('credits the cashback once however many requests come at once to two copies', async () => {
    // The starting balance is set here because other cases change the same passenger's: 40 and a
    // cashback of 12 must end at 52.
    await t.db.doc(`users/${passenger.uid}`).update({ bonuses: 40 });
    // 200 + 25 + 5 = 230 ₽ (five minutes of paid waiting at the pick-up point, and the stop within a trip of ten
    // minutes); 5 % of it is 11.5, rounded up to 12.
    await order('cb1', {
      status: 'done',
      price: { ...PRICE, total: 200 },
      waitFee: 25,
      stopWaitFee: 5,
      arrivedAt: ago(20),
      ridingAt: ago(12.5),
      doneAt: ago(2),
    });
    // The passenger waited 20 - 12.5 = 7.5 minutes; three are free, and the 4.5 left count as five
    // started minutes at 5 ₽, which is the 25 ₽. The half minute keeps the sum away from a whole
    // minute, where a few milliseconds between the calls of ago could start one more.
    const { statuses, bodies } = await settleAtOnce([t, second], passenger.token, 'cb1');
    expect(statuses).toEqual(Array(10).fill(200));
    // Requests that overlap within one copy share its one transaction, and so its answer.
    expect(bodies).toEqual([
      '{"ok":true,"event":"settle","notified":0,"settled":"cashback","amount":12}',
      '{"ok":true,"event":"settle","notified":0,"settled":"none"}',
    ]);
    // A second credit would show here as 64, even if every answer looked right.
    expect(await bonuses()).toBe(52);
    const o = (await t.db.doc('orders/cb1').get()).data();
    expect([o?.cashback, o?.bonusApplied]).toEqual([12, true]);
  });

  // Ten requests at once, five to each copy, may give the 50 bonuses back only once: 10 + 50 = 60,
  // while a second refund would make 110.
  it('returns the bonuses of a cancelled order once', async () => {
    await t.db.doc(`users/${passenger.uid}`).update({ bonuses: 10 });
    // The order was cancelled before any driver took it; the empty driverId must not stand in the
    // way of the refund.
    await order('rf1', { status: 'cancelled', payBonuses: 50, driverId: '' });
    const all = await Promise.all(
      Array.from({ length: 10 }, (_, i) =>
        post(i % 2 ? second.url : t.url, { token: passenger.token, body: { event: 'settle', orderId: 'rf1' } }),
      ),
    );
    expect(all.map((r) => r.status)).toEqual(Array(10).fill(200));
    expect(await bonuses()).toBe(60);
    const o = (await t.db.doc('orders/rf1').get()).data();
    // A refund leaves its own mark and does not touch the two cashback fields, so the two kinds of
    // settlement stay apart on the order.
    expect([o?.bonusRefunded, o?.cashback, o?.bonusApplied]).toEqual([true, undefined, undefined]);
  });

  // Each row holds a name, the order's fields, what the answer adds to the common part, and the
  // marks expected afterwards. For the cheap trip, 5 % of 9 ₽ is 0.45, which rounds to 0; the
  // order is still marked as settled, so a later "settle" has nothing left to do.
  it.each([
    [
      'a trip too cheap for a whole bonus',
      { status: 'done', price: { ...PRICE, total: 9 } },
      { settled: 'cashback', amount: 0 },
      { cashback: 0, bonusApplied: true },
    ],
    ['an order still on its way', { status: 'riding' }, { settled: 'none' }, {}],
    ['a cancelled order that spent nothing', { status: 'cancelled' }, { settled: 'none' }, {}],
    [
      'an order settled before',
      { status: 'done', cashback: 7, bonusApplied: true },
      { settled: 'none' },
      { cashback: 7, bonusApplied: true },
    ],
  ])('%s', async (_name, data, answer, after) => {
    // All four rows must leave this balance at 5: the one that settles credits 0, the others
    // credit nothing.
    await t.db.doc(`users/${passenger.uid}`).update({ bonuses: 5 });
    // A random id gives each row an order of its own, so the marks of one cannot pass for those of
    // another.
    const id = `s${Math.random().toString(36).slice(2, 8)}`;
    await order(id, data);
    // Posted by the driver this time: either party of the order may ask for its settlement.
    const r = await post(t.url, { token: driver.token, body: { event: 'settle', orderId: id } });
    expect([r.status, await r.json()]).toEqual([200, { ok: true, event: 'settle', notified: 0, ...answer }]);
    const o = (await t.db.doc(`orders/${id}`).get()).data()!;
    // The undefined values stand for fields the service must not have written; a row overrides
    // them through "after" when it expects a mark.
    expect({ cashback: o.cashback, bonusApplied: o.bonusApplied }).toEqual({
      cashback: undefined,
      bonusApplied: undefined,
      ...after,
    });
    expect(await bonuses()).toBe(5);
  });
});

describe('new', () => {
  it('prices the order again, marks it for settlement and tells the fresh drivers on line', async () => {
    // Four drivers, each differing in one respect: positions 2 and 1 minutes old count as fresh,
    // 11 minutes is too old, and the last is off line. The exact count of 2 below holds because no
    // earlier case has put a driver on line; a case that does so must come after this one.
    const [fresh, fresh2, stale, off] = await Promise.all([account(), account(), account(), account()]);
    await Promise.all([
      seedUser(t.db, fresh.uid, { role: 'driver', fcmTokens: ['tok-f1', 'tok-f1b'] }),
      seedUser(t.db, fresh2.uid, { role: 'driver' }),
      seedUser(t.db, stale.uid, { role: 'driver', fcmTokens: ['tok-s'] }),
      seedUser(t.db, off.uid, { role: 'driver', fcmTokens: ['tok-o'] }),
      t.db.doc(`driverStatus/${fresh.uid}`).set({ online: true, lat: 51.65, lng: 103.71, updatedAt: ago(2) }),
      // A position as milliseconds, the other form the documents use.
      t.db
        .doc(`driverStatus/${fresh2.uid}`)
        .set({ online: true, lat: 51.65, lng: 103.72, updatedAt: Date.now() - 60000 }),
      t.db.doc(`driverStatus/${stale.uid}`).set({ online: true, lat: 51.65, lng: 103.71, updatedAt: ago(11) }),
      t.db.doc(`driverStatus/${off.uid}`).set({ online: false, lat: 51.65, lng: 103.71, updatedAt: ago(1) }),
    ]);
    // The client wrote 180 ₽ while the tariffs give 250 ₽, so the check must report 250 and no
    // match.
    await order('n1', { status: 'new', driverId: '', price: { ...PRICE, total: 180 }, payBonuses: 30 });
    const r = await post(t.url, { token: passenger.token, body: { event: 'new', orderId: 'n1' } });
    const body = (await r.json()) as { priceCheck: { at: number } };
    // The time of the check cannot be known beforehand, so it is replaced by 0 here. "notified"
    // counts drivers, not tokens: one of the two has two tokens and the other has none, and the
    // answer is 2.
    expect([r.status, { ...body, priceCheck: { ...body.priceCheck, at: 0 } }]).toEqual([
      200,
      { ok: true, event: 'new', notified: 2, waiting: true, priceCheck: { total: 250, matches: false, at: 0 } },
    ]);
    const o = (await t.db.doc('orders/n1').get()).data()!;
    // Here the time is compared as well: what the client was told must be exactly what the order
    // now holds.
    expect(o.priceCheck).toEqual(body.priceCheck);
    // Both marks stand at false, that is, still to be settled; "settle" later turns the one that
    // applies to true.
    expect([o.bonusApplied, o.bonusRefunded]).toEqual([false, false]);
    // The sink collects the pushes of every case in this file, so the lines are picked by order
    // id.
    const lines = sinkLines(t.sinkFile).filter((l) => l.data.orderId === 'n1');
    // Sorted on both sides, because the order in which drivers are told is not part of the rule.
    expect(lines.map((l) => l.uid).sort()).toEqual([fresh.uid, fresh2.uid].sort());
    const { uid: _uid, ...line } = lines.find((l) => l.uid === fresh.uid)! as unknown as Record<string, unknown>;
    // The push quotes the client's 180 ₽, not the 250 ₽ that the service found. The two tokens
    // belong to one line, since a line stands for a person and not for a device.
    expect({ ...line, at: 0 }).toEqual({
      at: 0,
      role: 'driver',
      title: '🚕 Новый заказ',
      body: 'ул. Ленина, 5 → Вокзал · 180 ₽',
      data: { event: 'new', orderId: 'n1' },
      tokens: 2,
    });
  });

  it('tells the drivers of an order once, however often "new" comes', async () => {
    const d = await account();
    await seedUser(t.db, d.uid, { role: 'driver', fcmTokens: ['tok-once'] });
    await t.db.doc(`driverStatus/${d.uid}`).set({ online: true, lat: 51.65, lng: 103.71, updatedAt: new Date() });
    // A booking an hour ahead: it is announced on "new" as well, under a title of its own.
    await order('once', { status: 'scheduled', driverId: '', scheduledAt: new Date(Date.now() + 3600000) });
    // Posts "new" and gives back how many drivers were told. The calls below are awaited one by
    // one, because each depends on what the one before left behind.
    const send = async (): Promise<number> =>
      (
        (await (await post(t.url, { token: passenger.token, body: { event: 'new', orderId: 'once' } })).json()) as {
          notified: number;
        }
      ).notified;
    const first = await send();
    const again = await send();
    // The booking's time comes: the same order is new again, and heard of once more.
    await t.db.doc('orders/once').update({ status: 'new' });
    const released = await send();
    const afterRelease = await send();
    // Only "more than none" can be asked of the first and third calls, since drivers whom other
    // cases put on line may be counted too. The repeats must give exactly 0.
    expect([first > 0, again, released > 0, afterRelease]).toEqual([true, 0, true, 0]);
    // Narrowed to this case's own driver, whose two lines must come in the order of the two
    // causes.
    const titles = sinkLines(t.sinkFile)
      .filter((l) => l.data.orderId === 'once' && l.uid === d.uid)
      .map((l) => l.title);
    expect(titles).toEqual(['🕒 Новая бронь', '🚕 Новый заказ']);
  });

  it('finds the price of the rules matching, and tells nobody of an order that already has its driver', async () => {
    await order('n2', { status: 'accepted' });
    const r = await post(t.url, { token: passenger.token, body: { event: 'new', orderId: 'n2' } });
    // The answer carries no priceCheck at all: an order that has its driver is no longer waiting.
    expect([r.status, await r.json()]).toEqual([200, { ok: true, event: 'new', notified: 0, waiting: false }]);
    await order('n3', { status: 'new', driverId: '' });
    const r3 = await post(t.url, { token: passenger.token, body: { event: 'new', orderId: 'n3' } });
    expect(((await r3.json()) as { priceCheck: unknown }).priceCheck).toMatchObject({ total: 250, matches: true });
  });
});

describe('chat, cancelled and cancelreq reach the other party', () => {
  // The last message is the system's, yet it must not be the one pushed. The service takes the
  // latest message of the sender's own side: "p" when the passenger posts, "d" when the driver
  // does.
  const chat = [
    { s: 'p', n: 'Ирина', t: 'Подъезд 3, домофон не работает', at: 1 },
    { s: 'd', n: 'Пётр', t: 'Буду через 5 минут', at: 2 },
    { s: 'sys', n: '', t: 'Водитель на месте', at: 3 },
  ];
  // The reason is the same whoever cancels. The passenger is shown it as the text, while the
  // driver gets a sentence with the pick-up address instead.
  const cancelled = (by: string) => ({ status: 'cancelled', cancelledBy: by, cancelReason: 'Пассажир не вышел' });
  const asked = { cancelRequest: { by: 'passenger', state: 'pending', at: 1741000000000 } };
  // The columns are the event, who posts it, who must hear of it, the fields that give the order
  // its cause, and the expected title and text.
  it.each([
    ['chat', 'passenger', 'driver', {}, '💬 Сообщение от пассажира', 'Подъезд 3, домофон не работает'],
    ['chat', 'driver', 'passenger', {}, '💬 Пётр', 'Буду через 5 минут'],
    [
      'cancelled',
      'passenger',
      'driver',
      cancelled('passenger'),
      '❌ Заказ отменён',
      'Пассажир отменил заказ · ул. Ленина, 5',
    ],
    ['cancelled', 'driver', 'passenger', cancelled('driver'), 'Заказ отменён', 'Пассажир не вышел'],
    [
      'cancelreq',
      'passenger',
      'driver',
      asked,
      '❓ Просьба отменить заказ',
      'Пассажир просит отменить заказ — ответьте в программе',
    ],
  ])('%s from the %s tells the %s', async (event, from, to, state, title, body) => {
    const id = `${event}-${from}`;
    // "state" comes last, so a cancelled row overrides the status "accepted". The chat is written
    // for every row and must not lead to a push for the other events.
    await order(id, { status: 'accepted', chat, ...state });
    const who = from === 'driver' ? driver : passenger;
    const r = await post(t.url, { token: who.token, body: { event, orderId: id } });
    expect([r.status, ((await r.json()) as { notified: number }).notified]).toEqual([200, 1]);
    const lines = sinkLines(t.sinkFile).filter((l) => l.data.orderId === id);
    // The full list is compared, so a second line, for instance one to the sender, would fail. One
    // token each is what beforeAll gave both parties.
    expect(lines.map((l) => [l.uid, l.role, l.title, l.body, l.tokens])).toEqual([
      [to === 'driver' ? driver.uid : passenger.uid, to, title, body, 1],
    ]);
  });

  it('tells nobody when a passenger cancels an order that has no driver', async () => {
    // With an empty driverId there is no other party. That is a normal outcome, answered with 200
    // and a count of 0, not an error.
    await order('nodrv', { status: 'cancelled', driverId: '' });
    const r = await post(t.url, { token: passenger.token, body: { event: 'cancelled', orderId: 'nodrv' } });
    expect([r.status, ((await r.json()) as { notified: number }).notified]).toEqual([200, 0]);
  });
});

describe('Cloud Messaging', () => {
  it('removes the tokens Messaging calls dead and keeps the rest', async () => {
    // Gives the fake's result for each token. Two of the codes mean that the token itself is of no
    // more use; "internal-error" is a trouble on Messaging's side and says nothing against the
    // token.
    const m = fakeMessaging({
      good: 'ok',
      gone: 'registration-token-not-registered',
      bad: 'invalid-registration-token',
      busy: 'internal-error',
    });
    // Another copy on the same database, sending through the fake. Its orders and users can
    // therefore still be prepared and read through t.db.
    const fcm = await t.another({ messaging: m });
    // A driver of its own, because the service will rewrite this account's tokens and the shared
    // driver must keep his.
    const d = await account();
    await seedUser(t.db, d.uid, { role: 'driver', fcmTokens: ['good', 'gone', 'bad', 'busy'] });
    await order('m1', { status: 'accepted', driverId: d.uid, chat: [{ s: 'p', n: 'Ирина', t: 'Я у входа', at: 1 }] });
    const r = await post(fcm.url, { token: passenger.token, body: { event: 'chat', orderId: 'm1' } });
    expect(r.status).toBe(200);
    // All four tokens go out in one message. The tag is made from the order id, so a later push
    // about the same order replaces the earlier one on the screen, and "renotify" makes the device
    // sound again when that happens.
    expect(m.sent).toEqual([
      {
        tokens: ['good', 'gone', 'bad', 'busy'],
        notification: { title: '💬 Сообщение от пассажира', body: 'Я у входа' },
        data: { event: 'chat', orderId: 'm1' },
        android: { priority: 'high', notification: { tag: 'st-m1' } },
        webpush: {
          headers: { Urgency: 'high' },
          notification: {
            tag: 'st-m1',
            renotify: true,
            icon: '/icon-192.png',
            badge: '/icon-192.png',
            vibrate: [300, 150, 300, 150, 300],
            requireInteraction: false,
          },
        },
        apns: { payload: { aps: { sound: 'default' } } },
      },
    ]);
    // "busy" stays although its sending failed: removing it would cut a working device off after a
    // passing fault.
    expect((await t.db.doc(`users/${d.uid}`).get()).get('fcmTokens')).toEqual(['good', 'busy']);
  });

  it('settles and prices all the same while Messaging is down', async () => {
    const fcm = await t.another({ messaging: fakeMessaging({}, { down: true }) });
    await order('m2', { status: 'new', driverId: '' });
    const d = await account();
    // With this driver on line there is somebody to tell, so the service really does try to send
    // and meets the failure.
    await seedUser(t.db, d.uid, { role: 'driver', fcmTokens: ['tok-down'] });
    await t.db.doc(`driverStatus/${d.uid}`).set({ online: true, updatedAt: new Date() });
    const r = await post(fcm.url, { token: passenger.token, body: { event: 'new', orderId: 'm2' } });
    expect(r.status).toBe(200);
    // The price was stored although the push could not go out, so a failure in Messaging does not
    // undo or block the work on the order.
    expect((await t.db.doc('orders/m2').get()).get('priceCheck')).toMatchObject({ total: 250, matches: true });
  });
});

describe('pushes only for a cause the order holds, and a flood stays cheap', () => {
  // Gives the pushes of one order as "role: title", in the order they were written, so a case can
  // check who was told, what, and how many times.
  const told = (id: string): string[] =>
    sinkLines(t.sinkFile)
      .filter((l) => l.data.orderId === id)
      .map((l) => `${l.role}: ${l.title}`);
  const send = (who: Account, event: string, id: string, copy: Copy = t): Promise<Response> =>
    post(copy.url, { token: who.token, body: { event, orderId: id } });
  // Builds a chat entry; "at" is a small number that only has to grow from one message to the
  // next.
  const says = (s: string, text: string, at: number) => ({ s, n: s === 'd' ? 'Пётр' : 'Ирина', t: text, at });

  it('tells nobody of 50 "chat" and 20 "cancelreq" on an order without a message or a request', async () => {
    await order('quiet', { status: 'accepted' });
    // Each copy gets 25 "chat" and 10 "cancelreq", 35 in all.
    const all = await Promise.all([
      ...Array.from({ length: 50 }, (_, i) => send(passenger, 'chat', 'quiet', i % 2 ? second : t)),
      ...Array.from({ length: 20 }, (_, i) => send(passenger, 'cancelreq', 'quiet', i % 2 ? second : t)),
    ]);
    // Each copy answers 30 of them, having nothing to send, and refuses the rest without reading the order.
    const statuses = all.map((r) => r.status);
    // Both events draw on one allowance, counted by each copy for itself: 30 of 35 are answered
    // and 5 refused, which makes 60 and 10 over the two.
    expect([statuses.filter((s) => s === 200).length, statuses.filter((s) => s === 429).length]).toEqual([60, 10]);
    expect(all.find((r) => r.status === 429)?.headers.get('retry-after')).toBe('60');
    const bodies = await Promise.all(all.filter((r) => r.status === 200).map((r) => r.json()));
    // The set folds the 60 answers into their distinct counts, so a single push among them would
    // add a second value.
    expect(new Set(bodies.map((b) => (b as { notified: number }).notified))).toEqual(new Set([0]));
    expect(told('quiet')).toEqual([]);
  });

  it('pushes each new message once to the other party, however often "chat" comes and to which copy', async () => {
    await order('talk', { status: 'accepted', chat: [says('p', 'Я у подъезда', 1)] });
    // Three posts to each copy at the same moment; one message may still give only one push.
    await Promise.all(Array.from({ length: 6 }, (_, i) => send(passenger, 'chat', 'talk', i % 2 ? second : t)));
    expect(told('talk')).toEqual(['driver: 💬 Сообщение от пассажира']);
    // The driver's answer goes to the passenger; the passenger's old message is not pushed again.
    await t.db.doc('orders/talk').update({ chat: [says('p', 'Я у подъезда', 1), says('d', 'Вижу вас', 2)] });
    // Three posts but one new cause: the passenger's message has been pushed already, and the
    // driver's two posts share one message.
    await Promise.all([send(passenger, 'chat', 'talk'), send(driver, 'chat', 'talk'), send(driver, 'chat', 'talk')]);
    expect(told('talk')).toEqual(['driver: 💬 Сообщение от пассажира', 'passenger: 💬 Пётр']);
    // A newer message of the passenger's is pushed in its turn.
    await t.db
      .doc('orders/talk')
      .update({ chat: [says('p', 'Я у подъезда', 1), says('d', 'Вижу вас', 2), says('p', 'Иду', 3)] });
    await send(passenger, 'chat', 'talk');
    expect(told('talk')).toEqual([
      'driver: 💬 Сообщение от пассажира',
      'passenger: 💬 Пётр',
      'driver: 💬 Сообщение от пассажира',
    ]);
    // The title is the same for both of the passenger's messages, so the text is what shows that
    // the newer one was sent.
    const last = sinkLines(t.sinkFile)
      .filter((l) => l.data.orderId === 'talk')
      .at(-1);
    expect(last?.body).toBe('Иду');
  });

  it('pushes a pending request once, and one made again after a refusal once more', async () => {
    // "at" is what tells one request from another: the same passenger asking again two minutes
    // later is a new cause.
    const asked = (at: number) => ({ cancelRequest: { by: 'passenger', state: 'pending', at } });
    await order('ask', { status: 'arrived', ...asked(1741000000000) });
    await Promise.all(Array.from({ length: 5 }, () => send(passenger, 'cancelreq', 'ask')));
    // The driver cannot post the passenger's request for them.
    await send(driver, 'cancelreq', 'ask');
    // Still one line after six posts: five repeats of one request, and one by the driver, who did
    // not make it.
    expect(told('ask')).toEqual(['driver: ❓ Просьба отменить заказ']);
    await t.db.doc('orders/ask').update({ cancelRequest: { by: 'passenger', state: 'declined', at: 1741000060000 } });
    // The request is now declined, so there is nothing pending to tell the driver, and this post
    // must add no line.
    await send(passenger, 'cancelreq', 'ask');
    await t.db.doc('orders/ask').update(asked(1741000120000));
    await send(passenger, 'cancelreq', 'ask');
    await send(passenger, 'cancelreq', 'ask');
    // The second line comes from the request made anew. Its first post pushed it, and the repeat
    // right after added nothing.
    expect(told('ask')).toEqual(['driver: ❓ Просьба отменить заказ', 'driver: ❓ Просьба отменить заказ']);
  });

  it('pushes a cancellation once, and none for an order that is not cancelled', async () => {
    await order('live', { status: 'accepted' });
    // Either party may post the event, but the order itself is still "accepted", and the service
    // goes by the order.
    await Promise.all([send(passenger, 'cancelled', 'live'), send(driver, 'cancelled', 'live')]);
    expect(told('live')).toEqual([]);
    await t.db.doc('orders/live').update({ status: 'cancelled', cancelledBy: 'passenger' });
    await Promise.all(Array.from({ length: 4 }, (_, i) => send(passenger, 'cancelled', 'live', i % 2 ? second : t)));
    // The early posts did not use up the cause: once the order is really cancelled the driver is
    // told, and four posts over two copies give one push.
    expect(told('live')).toEqual(['driver: ❌ Заказ отменён']);
  });
});
