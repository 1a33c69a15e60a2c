// Sharing a trip through the service's HTTP interface: the passenger makes and ends links; anyone with a link
// reads the trip without an account, only the fields a follower may see, until 30 minutes after the trip ends.
// The service's clock is the test's, so that the links' ends do not wait for real minutes.

import { describe, expect, it } from 'vitest';
import { account, post, seedUser, startService, type Account, type TestService } from './serviceUtil';

/**
 * Runs the service on a clock that stands still until a test moves it, which makes limits and
 * expiry exact to the millisecond. Each test calls setup() for a service with one order, makes
 * links as the passenger through link() or start(), and reads them with view(), which sends no ID
 * token. Time moves by assigning s.clock.now, and an earlier answer may be repeated until the
 * clock has gone 2 seconds on. Months count from 0 in Date.UTC, so T0 is 1 June 2026, 06:00 UTC.
 */
const T0 = Date.UTC(2026, 5, 1, 6, 0, 0);
const MIN = 60000;

interface Setup {
  t: TestService;
  /**
   * The same object that the service's now() reads. Change its now field; replacing the object
   * would leave the service on the old time.
   */
  clock: { now: number };
  passenger: Account;
  driver: Account;
  id: string;
}

/**
 * The order is filled with phones, a comment, a chat and full names on purpose: the exact
 * comparison of a follower's answer then proves that none of them gets out. Fields in data
 * override the defaults, which describe an accepted trip with a driver on the way.
 */
async function setup(data: Record<string, unknown> = {}): Promise<Setup> {
  const clock = { now: T0 };
  const t = await startService({}, { now: () => clock.now });
  const [passenger, driver] = await Promise.all([account(), account()]);
  await Promise.all([
    seedUser(t.db, passenger.uid, { role: 'passenger' }),
    seedUser(t.db, driver.uid, { role: 'driver', name: 'Андрей' }),
  ]);
  const ref = await t.db.collection('orders').add({
    passengerId: passenger.uid,
    passengerName: 'Ирина',
    passengerPhone: '79021112233',
    from: { lat: 51.6566, lng: 103.7192, addr: 'ул. Ленина, 5' },
    stops: [{ lat: 51.66, lng: 103.72, addr: 'Аптека' }],
    to: { lat: 51.6702, lng: 103.6981, addr: 'Вокзал', zoneId: null },
    price: { total: 250, pfx: '', night: false, det: ['Поездка по городу'], zoneName: null },
    payMethod: 'cash',
    payBonuses: 0,
    comment: 'Подъезд 2',
    chat: [{ s: 'p', n: 'Ирина', t: 'Я дома', at: T0 }],
    status: 'accepted',
    driverId: driver.uid,
    driverName: 'Андрей Петров',
    driverPhone: '79029998877',
    driverCar: 'Лада Веста, белая',
    driverPlate: 'Е417КМ38',
    queued: false,
    ...data,
  });
  // A position stamped T0 is there in every test, so an answer with car null means it was
  // withheld, not that none was known.
  await t.db.doc(`driverStatus/${driver.uid}`).set({ online: true, lat: 51.65, lng: 103.71, updatedAt: T0 });
  return { t, clock, passenger, driver, id: ref.id };
}

const start = (s: Setup, token = s.passenger.token, id = s.id): Promise<Response> =>
  post(s.t.url, { token, body: { orderId: id }, path: '/api/share/start' });
const stop = (s: Setup, token = s.passenger.token): Promise<Response> =>
  post(s.t.url, { token, body: { orderId: s.id }, path: '/api/share/stop' });
/** A follower's request: the bare token as text, no account, no other header. */
const view = (s: Setup, token: string, path = '/api/share/view'): Promise<Response> =>
  fetch(`${s.t.url}${path}`, { method: 'POST', headers: { 'content-type': 'text/plain' }, body: token });

/**
 * For tests where making the link is only preparation. A refusal fails here at once instead of
 * later as a puzzling 404.
 */
async function link(s: Setup): Promise<string> {
  const r = await start(s);
  expect(r.status).toBe(200);
  const { token } = (await r.json()) as { token: string };
  return token;
}

describe('sharing a trip', () => {
  it('gives the passenger a 192-bit link that shows only what a follower may see', async () => {
    const s = await setup();
    const token = await link(s);
    expect(token).toMatch(/^[A-Za-z0-9_-]{32}$/);
    // 32 characters of 6 bits make 192 bits, or 24 bytes with no padding.
    expect(Buffer.from(token, 'base64url')).toHaveLength(24);
    const r = await view(s, token);
    expect(r.status).toBe(200);
    expect(r.headers.get('cache-control')).toBe('no-store');
    // Compared whole, so an extra field fails the test. The car's description is split at the
    // comma into model and colour, the driver is shown by first name, and the missing etaMin comes
    // out as null.
    expect(await r.json()).toEqual({
      status: 'accepted',
      queued: false,
      etaMin: null,
      driver: { name: 'Андрей', car: 'Лада Веста', colour: 'белая', plate: 'Е417КМ38' },
      from: { addr: 'ул. Ленина, 5', lat: 51.6566, lng: 103.7192 },
      stops: [{ addr: 'Аптека', lat: 51.66, lng: 103.72 }],
      to: { addr: 'Вокзал', lat: 51.6702, lng: 103.6981 },
      car: { lat: 51.65, lng: 103.71, at: T0 },
      endsAt: null,
    });
    // The link itself is kept only as its hash.
    const kept = await s.t.db.collection('shares').get();
    // Reading the collection must not yield a usable link: the document's id is 64 hex digits,
    // while the follower's token has 32 characters.
    expect(kept.docs.map((d) => d.id)).not.toContain(token);
    expect(kept.docs[0]!.id).toMatch(/^[0-9a-f]{64}$/);
    expect(kept.docs[0]!.data()).toEqual({
      orderId: s.id,
      passengerId: s.passenger.uid,
      createdAt: T0,
      stopped: false,
    });
    // The function's own address takes the path without "/api".
    expect((await view(s, token, '/share/view')).status).toBe(200);
  });

  it('follows the trip to its end and then, 30 minutes after it, answers as for any unknown link', async () => {
    const s = await setup();
    const token = await link(s);
    await s.t.db.doc(`orders/${s.id}`).update({ status: 'riding' });
    s.clock.now += 3000;
    expect(await (await view(s, token)).json()).toMatchObject({ status: 'riding', car: { lat: 51.65 } });
    // The trip ends at minute 1, so its links end at minute 1 + 30 = 31, the endsAt expected
    // below.
    await s.t.db.doc(`orders/${s.id}`).update({ status: 'done', doneAt: new Date(T0 + MIN) });
    s.clock.now = T0 + 2 * MIN;
    const done = (await (await view(s, token)).json()) as Record<string, unknown>;
    expect(done).toMatchObject({ status: 'done', car: null, endsAt: T0 + 31 * MIN });
    // The end itself is excluded: one millisecond before minute 31 the link answers, at minute 31
    // it does not. The two questions are 1 ms apart, so an answer kept in the cache must not
    // outlast the link.
    s.clock.now = T0 + 31 * MIN - 1;
    expect((await view(s, token)).status).toBe(200);
    s.clock.now = T0 + 31 * MIN;
    const gone = await view(s, token);
    expect(gone.status).toBe(404);
    const unknown = await view(s, 'A'.repeat(32));
    // The bodies are compared as well as the status, so that a follower cannot tell an expired
    // link from one that never existed.
    expect([unknown.status, await unknown.text()]).toEqual([404, await gone.text()]);
  });

  it('ends every link of the trip when the passenger stops sharing, and only the passenger may', async () => {
    const s = await setup();
    const [a, b] = [await link(s), await link(s)];
    // The driver's refused request must change nothing, which the 200 on the next line confirms.
    expect((await stop(s, s.driver.token)).status).toBe(403);
    expect((await view(s, a)).status).toBe(200);
    const r = await stop(s);
    expect([r.status, await r.json()]).toEqual([200, { stopped: 2 }]);
    // Past the 2-second cache of answers.
    s.clock.now += 2000;
    expect((await view(s, a)).status).toBe(404);
    expect((await view(s, b)).status).toBe(404);
    // A new link works again.
    expect((await view(s, await link(s))).status).toBe(200);
  });

  // Each row gives the end of the test's name, the request and the expected status. The extra x
  // shows that unknown fields in the body are refused, and the slash in a/b would turn the id into
  // a deeper Firestore path.
  it.each<[string, (s: Setup) => Promise<Response>, number]>([
    ['without an ID token', (s) => post(s.t.url, { body: { orderId: s.id }, path: '/api/share/start' }), 401],
    ["by the order's driver", (s) => start(s, s.driver.token), 403],
    ['for an order that does not exist', (s) => start(s, s.passenger.token, 'nope'), 404],
    [
      'with a body that is not {orderId}',
      (s) => post(s.t.url, { token: s.passenger.token, body: { orderId: s.id, x: 1 }, path: '/api/share/start' }),
      400,
    ],
    ['with an order id that is no document id', (s) => start(s, s.passenger.token, 'a/b'), 400],
  ])('refuses a link asked %s, and writes nothing', async (_n, ask, status) => {
    const s = await setup();
    expect((await ask(s)).status).toBe(status);
    // A refusal has to come before the write: a link document left behind would count towards the
    // trip's limit.
    expect((await s.t.db.collection('shares').get()).size).toBe(0);
  });

  // A 409 and not a 403 or 404: the passenger owns the order, but its status allows no sharing.
  // The ended orders are refused even at the moment of their end, though older links would still
  // work for 30 minutes.
  it.each([
    ['done', { status: 'done', doneAt: new Date(T0) }],
    ['cancelled', { status: 'cancelled', cancelledAt: new Date(T0) }],
    ['a booking', { status: 'scheduled' }],
  ])('makes no link for an order %s', async (_n, data) => {
    const s = await setup(data);
    expect((await start(s)).status).toBe(409);
  });

  it('gives at most five live links for one trip, also to many taps at once', async () => {
    const s = await setup();
    await link(s);
    // One link exists, so 5 - 1 = 4 of the eight taps succeed and four get 429. Which ones is left
    // open, hence the sort. Counting and writing must be one atomic step, or simultaneous taps
    // would all see one link and pass.
    const taps = await Promise.all(Array.from({ length: 8 }, () => start(s)));
    expect(taps.map((r) => r.status).sort()).toEqual([200, 200, 200, 200, 429, 429, 429, 429]);
    expect((await s.t.db.collection('shares').get()).size).toBe(5);
    await stop(s);
    // The limit is on live links, so stopping them makes room again.
    expect((await start(s)).status).toBe(200);
  });

  it('shows no car while the driver is busy with another fare, and no card before a driver', async () => {
    // The driver's position is known here too, but while queued it would show the way to someone
    // else's address.
    const busy = await setup({ queued: true, etaMin: 7 });
    expect(await (await view(busy, await link(busy))).json()).toMatchObject({ queued: true, etaMin: 7, car: null });
    const searching = await setup({ status: 'new', driverId: '', driverName: '', driverCar: '', driverPlate: '' });
    expect(await (await view(searching, await link(searching))).json()).toMatchObject({ driver: null, car: null });
  });

  it('bounds the questions of one address for links that do not work, and of one link', async () => {
    const s = await setup();
    const token = await link(s);
    // Twenty different tokens of the right length, such as 00xxx… and 01xxx…, so no single link is
    // asked twice and the limit per address is what the next question meets.
    const wrong = Array.from({ length: 20 }, (_, i) => `${String(i).padStart(2, '0')}${'x'.repeat(30)}`);
    expect((await Promise.all(wrong.map((w) => view(s, w)))).map((r) => r.status)).toEqual(wrong.map(() => 404));
    expect((await view(s, 'z'.repeat(32))).status).toBe(429);
    // Text that is not even shaped like a token gets the same 429 once the address has used up its
    // tries.
    expect((await view(s, 'not a token')).status).toBe(429);
    // A link that works still works from that address.
    expect((await view(s, token)).status).toBe(200);
    // Ten minutes on, the address may ask again.
    s.clock.now += 10 * MIN;
    expect((await view(s, 'z'.repeat(32))).status).toBe(404);
    // One link is asked at most 120 times a minute.
    const many = await Promise.all(Array.from({ length: 120 }, () => view(s, token)));
    // The clock stands still, so all 120 fall within one minute; the earlier question to this link
    // was ten minutes before and no longer counts. The next one, the 121st, is refused although
    // the link works.
    expect(many.every((r) => r.status === 200)).toBe(true);
    expect((await view(s, token)).status).toBe(429);
  });
});
