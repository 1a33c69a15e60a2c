// The simulated drivers against the emulators and a copy of the service: they take a passenger's order made
// through the client SDK under the rules and drive it to the end, with the cashback settled by the service,
// and they answer the chat, requests to cancel and bookings — without a single write the rules refuse.

import { describe, expect, it, vi } from 'vitest';
import { doc, getDoc } from 'firebase/firestore';
import { passenger, startRun, troubles, type Doc } from './driversUtil';
import { sinkLines } from './serviceUtil';

const chatOf = (o: Doc): Doc[] => (Array.isArray(o.chat) ? (o.chat as Doc[]) : []);

describe('simulated drivers', () => {
  it('take an order and drive it new → accepted → arrived → riding → done; the service credits the cashback', async () => {
    const run = await startRun();
    const p = await passenger(run);
    const id = await p.order();
    const w = p.watch(id);

    const taken = await w.until((o) => o.status === 'accepted');
    expect(taken).toMatchObject({
      driverId: run.drivers.drivers[0]!.uid,
      driverName: 'Андрей',
      driverPhone: run.roster[0]!.phone,
      driverCar: 'Лада Веста, белая',
      driverPlate: 'Е417КМ38',
      queued: false,
    });
    expect(taken.etaMin).toBeGreaterThanOrEqual(1);
    await p.say(id, 'Я у второго подъезда');
    const answered = await w.until((o) => chatOf(o).some((m) => m.s === 'd'));
    const reply = chatOf(answered).find((m) => m.s === 'd')!;
    expect(reply).toMatchObject({ s: 'd', n: 'Андрей' });
    expect(Object.keys(reply).sort()).toEqual(['at', 'n', 's', 't']);
    expect(answered.chatReadD).toBeGreaterThanOrEqual(chatOf(answered)[0]!.at as number);

    const done = await w.until((o) => o.status === 'done' && o.bonusApplied === true);
    expect(w.statuses).toEqual(['new', 'accepted', 'arrived', 'riding', 'done']);
    expect(done).toMatchObject({ cashback: 10, bonusApplied: true });
    expect(done.arrivedAt).toBeTruthy();
    expect(done.ridingAt).toBeTruthy();
    expect(done.doneAt).toBeTruthy();
    expect((await run.svc.db.doc(`users/${p.uid}`).get()).get('bonuses')).toBe(10);

    // The car on the map: on line, fresh, with only the keys a driver may write.
    // Read as the passenger's client reads it. On a busy machine that client may have lost its stream and says
    // it is offline until it has its connection back: waited for, as the client itself would.
    const status = await vi.waitFor(
      async () => (await getDoc(doc(p.db, 'driverStatus', run.drivers.drivers[0]!.uid))).data()!,
      { timeout: 30000, interval: 500 },
    );
    expect(Object.keys(status).sort()).toEqual(['lat', 'lng', 'online', 'updatedAt']);
    expect(status.online).toBe(true);
    // The driver's chat line reached the passenger as a push.
    await expect
      .poll(() =>
        sinkLines(run.svc.sinkFile)
          .filter((l) => l.uid === p.uid)
          .map((l) => [l.title, l.data.event]),
      )
      .toEqual([['💬 Андрей', 'chat']]);
    expect(troubles(run)).toEqual([]);

    // Stopping takes them off line.
    await run.drivers.stop();
    const off = await run.svc.db.doc(`driverStatus/${run.drivers.drivers[0]!.uid}`).get();
    expect(off.get('online')).toBe(false);
  }, 90000);

  it('accept while busy as queued with an estimate, then come when free', async () => {
    const run = await startRun({ plan: { busyS: 20 } });
    const p = await passenger(run);
    const id = await p.order();
    const w = p.watch(id);
    const queued = await w.until((o) => o.status === 'accepted');
    expect(queued).toMatchObject({ queued: true, etaMin: 1 });
    await w.until((o) => o.status === 'done');
    const states = w.seen.map((o) => `${String(o.status)}${o.queued === true ? ' queued' : ''}`);
    expect(states.filter((s, i) => s !== states[i - 1])).toEqual([
      'new',
      'accepted queued',
      'accepted',
      'arrived',
      'riding',
      'done',
    ]);
    expect(troubles(run)).toEqual([]);
  }, 90000);

  it.each([
    ['agree', 0, 'accepted'],
    ['refuse', 1, 'declined'],
  ])(
    '%s when the passenger asks to cancel after arrival',
    async (_n, decline, state) => {
      const run = await startRun({ chances: { decline }, tariffs: { cancelFee: 100 }, plan: { comeOutS: 40 } });
      const p = await passenger(run);
      // A device to be told on: a passenger without push tokens gets no push.
      await run.svc.db.doc(`users/${p.uid}`).update({ fcmTokens: ['tok-ira'] });
      const id = await p.order();
      const w = p.watch(id);
      await w.until((o) => o.status === 'arrived');
      const at = Date.now();
      await p.change(id, { cancelRequest: { by: 'passenger', state: 'pending', at } });
      await p.post('cancelreq', id);
      const answered = await w.until((o) => (o.cancelRequest as Doc).state !== 'pending');
      expect(answered.cancelRequest).toMatchObject({ by: 'passenger', state });
      if (state === 'accepted') {
        expect(answered).toMatchObject({ status: 'cancelled', cancelledBy: 'driver', cancelFee: 100 });
        expect(answered.cancelReason).toBe('Отменён по просьбе пассажира');
        const told = (): string[][] =>
          sinkLines(run.svc.sinkFile)
            .filter((l) => l.uid === p.uid && l.data.event === 'cancelled')
            .map((l) => [l.title, l.body]);
        await expect.poll(told).toEqual([['Заказ отменён', 'Отменён по просьбе пассажира']]);
      } else {
        expect(answered.status).toBe('arrived');
        expect(chatOf(answered).at(-1)).toMatchObject({
          s: 'd',
          n: 'Андрей',
          t: 'Я уже на месте и жду вас. Позвоните мне, пожалуйста, если не поедете.',
        });
        await w.until((o) => o.status === 'done');
        expect(w.statuses).toEqual(['new', 'accepted', 'arrived', 'riding', 'done']);
      }
      expect(troubles(run)).toEqual([]);
    },
    90000,
  );

  it('take a booking, keep it a booking until it is due, then drive it', async () => {
    const run = await startRun();
    const p = await passenger(run);
    const id = await p.order({ status: 'scheduled', scheduledAt: new Date(Date.now() + 12000) });
    const w = p.watch(id);
    const held = await w.until((o) => !!o.driverId);
    expect(held).toMatchObject({ status: 'scheduled', driverName: 'Андрей', driverCar: 'Лада Веста, белая' });
    await w.until((o) => o.status === 'done');
    expect(w.statuses).toEqual(['scheduled', 'accepted', 'arrived', 'riding', 'done']);
    expect(troubles(run)).toEqual([]);
  }, 90000);

  it('log every write the rules refuse: a driver blocked while on line', async () => {
    const run = await startRun({ count: 1 });
    const uid = run.drivers.drivers[0]!.uid;
    await run.svc.db.doc(`users/${uid}`).update({ blocked: true });
    await expect
      .poll(() => run.log.filter((r) => r.level === 'refused').map((r) => [r.who, r.text.split(':')[0], r.code]))
      .toContainEqual(['Андрей', 'the position report failed', 'permission-denied']);
  }, 60000);
});
