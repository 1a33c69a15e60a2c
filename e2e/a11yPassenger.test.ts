// Accessibility of the views that repeat trips and answer clearly, at the usual text size and at 200 %: the trip
// in full, the picker with "Дом" and "Работа" and while choosing one, the pick-up note, the rating with its
// comment and hint, the dialog of an order that changed under it, and the one banner of a small screen.

import { describe, expect, it } from 'vitest';
import { settled, useBrowser } from './harness';
import { a11yFaults, NO_FAULTS } from './a11yUtil';
import { openMenu } from './accountsUtil';
import { DRIVER } from './chatUtil';
import { CENTER, dialog, drive, northKm, rider, seedOrder, textIs } from './ordersUtil';

// Every case seeds its own passenger, brings one view up and checks that part of the page with
// a11yFaults, passing a selector so that faults elsewhere do not fail it. The views depend on data
// from different places: the order and the kept home address come from the database, the last
// pick-up point from the browser's localStorage. Where a view appears only after a change, the
// test waits for the earlier state first and then writes the new one.
useBrowser();

/**
 * The place lies 1 km from the centre and the kept home 0.5 km, so the two are distinct points and
 * not one place under two names.
 */
const POST = { id: 'post', n: 'Почта', e: '📮', a: 'улица Мира, 2', l: 'Лунаречье', ...northKm(1) };
const HOME = { addr: 'улица Мира, 8 · Лунаречье', ...northKm(0.5) };

describe('the new views at the usual text size and at 200 %', () => {
  it('the trip in full, from the history', async () => {
    // The order carries a stop, bonuses, cashback, a waiting fee, a rating and both comments at
    // once, so that the page is measured with its optional parts filled.
    const r = await rider('a11yTrip', {
      before: (db, uid, phone) =>
        seedOrder(db, uid, phone, {
          ...DRIVER,
          status: 'done',
          stops: [{ ...northKm(0.5), addr: 'Аптека' }],
          payBonuses: 40,
          cashback: 12,
          rating: 5,
          ratingComment: 'Спасибо, всё отлично',
          comment: 'Второй подъезд',
          waitFee: 10,
          waitMin: 2,
          doneAt: new Date(),
        }),
    });
    await openMenu(r.page);
    await r.page.locator('#mHist').click();
    await r.page.locator('#histList .hist-item').click();
    await r.page.locator('#ovTrip.open').waitFor();
    await settled(r.page, '#ovTrip');
    expect(await a11yFaults(r.page, '#ovTrip')).toEqual(NO_FAULTS);
    await r.ctx.close();
  });

  it('the picker with a kept "Дом", while choosing "Работа", and the note of the last pick-up point', async () => {
    const r = await rider('a11yPick', {
      ref: { pois: [POST] },
      geo: 'denied',
      // A Firestore update fails on a missing document, so this relies on the user document being
      // there when `before` runs.
      before: (db, uid) => db.doc(`users/${uid}`).update({ home: HOME }),
    });
    // Storage can be written only once the page is open, and by then the app has already started.
    // The reload below makes it start again with the entry in place.
    await r.page.evaluate(
      (p) => localStorage.setItem('rec_from', JSON.stringify([{ addr: 'улица Ленина, 1', ...p, zoneId: null }])),
      CENTER,
    );
    await r.page.reload();
    await r.page.locator('#fromNote:not(:empty)').waitFor();
    expect(await a11yFaults(r.page, '#scrMain')).toEqual(NO_FAULTS);

    await r.page.locator('#toRow .trow-main').click();
    await r.page.locator('#pkList .pk-edit').waitFor();
    await settled(r.page, '#ovPicker');
    expect(await a11yFaults(r.page, '#ovPicker')).toEqual(NO_FAULTS);
    await r.page.locator('#pkList .pk-edit').click();
    // text-is matches the whole title, so the wait ends only when the picker has switched to
    // choosing an address. Its heading before that does not satisfy it.
    await r.page.locator('#pkTitle:text-is("🏡 Адрес дома")').waitFor();
    expect(await a11yFaults(r.page, '#ovPicker')).toEqual(NO_FAULTS);
    await r.ctx.close();
  });

  it('the rating with its comment and the hint of missing stars, and the dialog of a changed order', async () => {
    // Shared by both passengers below: the second seeding overwrites it, so the first one's order
    // must be finished with by then.
    let id = '';
    const r = await rider('a11yRate', {
      before: async (db, uid, phone) =>
        (id = await seedOrder(db, uid, phone, { status: 'riding', ...DRIVER, ridingAt: new Date() })),
    });
    // The trip is on the panel before it ends, as a passenger follows it.
    await textIs(r.page, '#stTitle', 'В пути');
    await drive(r.db, id, { status: 'done', doneAt: new Date() });
    await r.page.locator('#rateBlock:not([hidden])').waitFor();
    // Pressed with no star chosen on purpose, which brings up the hint to be measured.
    await r.page.locator('#rateBtn').click();
    await textIs(r.page, '#rateErr', 'Выберите оценку — от одной до пяти звёзд');
    await r.page.locator('#rateNote').fill('Чисто и вовремя');
    expect(await a11yFaults(r.page, '#sheet')).toEqual(NO_FAULTS);
    await r.ctx.close();

    const c = await rider('a11yChanged', {
      before: async (db, uid, phone) => (id = await seedOrder(db, uid, phone, { status: 'new' })),
    });
    await c.page.locator('#actCancel').click();
    await dialog(c.page);
    // The order moves on while the cancellation dialog is open. Waiting for the new title before
    // pressing the button matters: pressed sooner, it would confirm a cancellation of an order the
    // page still takes for new, and the second dialog would not be certain to come.
    await drive(c.db, id, { status: 'accepted', ...DRIVER, acceptedAt: new Date() });
    await textIs(c.page, '#stTitle', 'Водитель едет');
    await c.page.locator('#cfOk').click();
    expect((await dialog(c.page)).title).toBe('Заказ изменился');
    await settled(c.page, '#cfModal');
    expect(await a11yFaults(c.page, '#cfModal')).toEqual(NO_FAULTS);
    await c.ctx.close();
  });

  it('the one banner of a small screen with its count', async () => {
    let id = '';
    const r = await rider('a11yBanner', {
      viewport: { width: 320, height: 568 },
      before: async (db, uid, phone) => (id = await seedOrder(db, uid, phone, { status: 'new' })),
    });
    await textIs(r.page, '#stTitle', 'Поиск машины');
    await drive(r.db, id, { status: 'accepted', ...DRIVER, acceptedAt: new Date() });
    // The first banner must be up before the next change is written. Otherwise the page might
    // receive both changes as one, and there would be no second notice to count.
    await r.page.locator('#npopBox .npop').first().waitFor();
    await drive(r.db, id, { status: 'arrived', arrivedAt: new Date() });
    await r.page.locator('#npopBox .npop-more').waitFor();
    await settled(r.page, '#npopBox');
    expect(await a11yFaults(r.page, '#npopBox')).toEqual(NO_FAULTS);
    await r.ctx.close();
  });
});
