// The simulated drivers' charges and their patience: paid waiting at the pick-up point and at a stop, counted
// into the cashback, and the no-show with its compensation confirmed in the chat. The drivers run at ten times
// their pace, but charge the minutes that really passed, as the rules allow: the tariffs here give a free
// tenth of a minute (6 s) so that paid waiting comes within a test's patience.

import { describe, expect, it } from 'vitest';
import { passenger, startRun, troubles, type Doc } from './driversUtil';

const chatOf = (o: Doc): Doc[] => (Array.isArray(o.chat) ? (o.chat as Doc[]) : []);

describe('simulated drivers waiting', () => {
  it('charge paid waiting at the pick-up point and at the stop, and the cashback counts them', async () => {
    const run = await startRun({
      tariffs: { waitFreeMin: 0.1, waitPerMin: 5, cashbackPct: 5 },
      // The passenger comes out after 12 s and the stop takes 6.5 s: one started minute each.
      plan: { comeOutS: 120, stopWaitS: 65 },
    });
    const p = await passenger(run);
    const stop = { lat: 51.6631, lng: 103.7102, addr: 'Аптека' };
    const id = await p.order({ stops: [stop], opts: { stop: true } });
    const w = p.watch(id);

    const paid = await w.until((o) => !!o.waitPaidAt);
    expect(paid).toMatchObject({ status: 'arrived', waitMin: 1, waitFee: 5 });
    const atStop = await w.until((o) => (o.stopWaitFrom as number) > 0);
    expect(atStop).toMatchObject({ status: 'riding', waitMin: 1, waitFee: 5 });
    const done = await w.until((o) => o.status === 'done' && o.bonusApplied === true);
    expect(done).toMatchObject({ waitMin: 1, waitFee: 5, stopWaitFrom: 0, stopWaitMin: 1, stopWaitFee: 5 });
    // 200 ₽ and 10 ₽ of waiting: 5 % is 10.5, 11 bonuses.
    expect(done.cashback).toBe(11);
    expect((await run.svc.db.doc(`users/${p.uid}`).get()).get('bonuses')).toBe(11);
    expect(troubles(run)).toEqual([]);
  }, 120000);

  it('charge no more than the real minutes give, however fast they run', async () => {
    // Half a free minute: the passenger who takes a simulated minute comes out after 6 s, within it.
    const run = await startRun({ tariffs: { waitFreeMin: 0.5 }, plan: { comeOutS: 60, stopWaitS: 65 } });
    const p = await passenger(run);
    const id = await p.order({ stops: [{ lat: 51.6631, lng: 103.7102, addr: 'Аптека' }], opts: { stop: true } });
    const done = await p.watch(id).until((o) => o.status === 'done' && o.bonusApplied === true);
    expect([done.waitPaidAt, done.waitMin, done.waitFee]).toEqual([undefined, undefined, undefined]);
    // 6.5 s at the stop: its one started minute.
    expect(done).toMatchObject({ stopWaitMin: 1, stopWaitFee: 5, cashback: 10 });
    expect(troubles(run)).toEqual([]);
  }, 120000);

  it('cancel for a passenger who does not come out, and confirm the compensation asked for in the chat', async () => {
    // The free minutes are over after 6 s of the server's clock; the driver waits 18.6 s in all.
    const run = await startRun({ tariffs: { waitFreeMin: 0.1, noShowFee: 150 }, plan: { noShow: true } });
    const p = await passenger(run);
    const id = await p.order();
    const w = p.watch(id);
    const gone = await w.until((o) => o.status === 'cancelled');
    expect(gone).toMatchObject({
      noShow: true,
      noShowFee: 150,
      cancelledBy: 'driver',
      cancelReason: 'Пассажир не вышел к машине',
    });
    expect(gone.noShowPaid).toBeUndefined();
    await p.say(id, 'Перевёл компенсацию');
    const paid = await w.until((o) => o.noShowPaid === true);
    expect(chatOf(paid).at(-1)).toMatchObject({ s: 'd', t: 'Компенсацию получил, спасибо! Заказы снова доступны.' });
    expect(w.statuses).toEqual(['new', 'accepted', 'arrived', 'cancelled']);
    expect(troubles(run)).toEqual([]);
  }, 120000);
});
