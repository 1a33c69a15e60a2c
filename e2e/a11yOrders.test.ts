// Accessibility of the order's own screens at the usual text size and at 200 %: the active-order panel in its
// states, the confirmation dialog, the booking dialog, the chat; and the order's state told to screen readers
// through the polite live region as it changes.

import { describe, expect, it } from 'vitest';
import { settled, useBrowser } from './harness';
import { a11yFaults, NO_FAULTS } from './a11yUtil';
import { DRIVER, driverSays, openFromCard } from './chatUtil';
import { CENTER, dialog, drive, placeDriver, rider, seedOrder, service, textIs } from './ordersUtil';

// The first group seeds an order, moves it on in the database and measures every screen with
// a11yFaults once it has settled. The second group leaves the layout alone and follows the text of
// one live region through the order's states. In both, the page is never told of a change
// directly: the test writes to the database and waits for the page to show it. Those waits keep
// the steps in order, since a check made sooner would measure the state before.
useBrowser();

describe('the order screens at the usual text size and at 200 %', () => {
  it('the panel with the driver card, the confirmation dialog and the chat', async () => {
    // Assigned inside `before`, so it holds the order's id only once rider() has resolved. The
    // later writes to the order depend on that.
    let id = '';
    const r = await rider('a11y-act', {
      before: async (db, uid, phone) =>
        (id = await seedOrder(db, uid, phone, { status: 'accepted', ...DRIVER, acceptedAt: new Date() })),
    });
    // 0.003 degrees of latitude is about 330 m, so the driver stands close to the centre but not
    // on it, and the arrival line has something to tell.
    await placeDriver(r.db, 'drv1', { lat: CENTER.lat + 0.003, lng: CENTER.lng });
    await r.page.locator('#drvEta:not(:empty)').waitFor();
    await driverSays(r.db, id, 'Подъезжаю, белая Веста');
    await r.page.locator('#chatBadge:not([hidden])').waitFor();
    expect(await a11yFaults(r.page)).toEqual(NO_FAULTS);

    await r.page.locator('#actCancel').click();
    expect((await dialog(r.page)).title).toBe('Запросить отмену?');
    await settled(r.page, '#cfModal');
    expect(await a11yFaults(r.page)).toEqual(NO_FAULTS);
    await r.page.locator('#cfNo').click();
    // The selector includes the open class, so "detached" means that no element matches it any
    // more: the dialog may stay in the DOM, closed. The chat is opened only after that.
    await r.page.locator('#cfModal.open').waitFor({ state: 'detached' });

    await openFromCard(r.page);
    await r.page.locator('#chatMsgs .msg').first().waitFor();
    await settled(r.page, '#ovChat');
    // Limited to the chat, so faults of the panel underneath are not counted a second time.
    expect(await a11yFaults(r.page, '#ovChat')).toEqual(NO_FAULTS);
    await r.ctx.close();
  });

  it('the panel waiting at the pick-up point, and after the trip with its rating', async () => {
    let id = '';
    const r = await rider('a11y-done', {
      before: async (db, uid, phone) =>
        (id = await seedOrder(db, uid, phone, {
          status: 'arrived',
          ...DRIVER,
          arrivedAt: new Date(Date.now() - 5 * 60_000),
        })),
    });
    // The arrival was seeded 5 * 60,000 = 300,000 ms in the past, so the waiting box is due at
    // once and the test need not sit through the wait.
    await r.page.locator('#waitBox:not([hidden])').waitFor();
    expect(await a11yFaults(r.page)).toEqual(NO_FAULTS);
    await drive(r.db, id, { status: 'done', doneAt: new Date() });
    await r.page.locator('#rateBlock:not([hidden])').waitFor();
    // One star is chosen before the check, so the rating is measured with a choice made.
    await r.page.locator('#rateBlock .star[data-v="4"]').click();
    expect(await a11yFaults(r.page)).toEqual(NO_FAULTS);
    await r.ctx.close();
  });

  it('the booking dialog', async () => {
    const r = await rider('a11y-book');
    await service(r.page, '🚫🍾 Трезвый водитель');
    await r.page.locator('#schedBtn').click();
    await r.page.locator('#schModal.open').waitFor();
    await settled(r.page, '#schModal');
    expect(await a11yFaults(r.page)).toEqual(NO_FAULTS);
    await r.page.locator('#schNo').click();
    await r.ctx.close();
  });
});

describe('the order state for screen readers', () => {
  it('goes to the polite live region at each change, also under an open page, and once per change', async () => {
    let id = '';
    const r = await rider('a11y-live', {
      before: async (db, uid, phone) => (id = await seedOrder(db, uid, phone, { status: 'new' })),
    });
    const live = r.page.locator('#srLive');
    expect([await live.getAttribute('role'), await live.getAttribute('aria-live')]).toEqual(['status', 'polite']);
    await textIs(r.page, '#srLive', 'Поиск машины. Ищем свободного водителя — обычно это занимает 1–3 минуты');
    // The history is opened over the panel here, so the next two changes arrive while another page
    // covers it.
    await r.page.locator('#fabMenu').click();
    await r.page.locator('#mHist').click();
    await r.page.locator('#ovHistory.open').waitFor();
    await drive(r.db, id, { status: 'accepted', ...DRIVER, acceptedAt: new Date() });
    await textIs(r.page, '#srLive', 'Водитель едет. Водитель уже в пути к вам');
    await drive(r.db, id, { status: 'arrived', arrivedAt: new Date() });
    await textIs(r.page, '#srLive', 'Водитель на месте. Выходите — водитель ожидает у точки подачи');

    // A delivery that changes neither the title nor the subtitle says nothing anew.
    await r.page.evaluate(() => {
      // The counter sits on window because the later evaluate call cannot reach variables of this
      // one. The observer starts after the last expected announcement, so it counts only what
      // comes from here on.
      const w = window as unknown as { __liveChanges: number };
      w.__liveChanges = 0;
      new MutationObserver(() => (w.__liveChanges += 1)).observe(document.getElementById('srLive')!, {
        childList: true,
        characterData: true,
        subtree: true,
      });
    });
    await driverSays(r.db, id, 'Я у подъезда');
    // The badge proves that the message has reached the page. Without this wait the count below
    // could be 0 merely because nothing had arrived yet.
    await textIs(r.page, '#chatBadge', '1');
    expect(await r.page.evaluate(() => (window as unknown as { __liveChanges: number }).__liveChanges)).toBe(0);
    await r.ctx.close();
  });
});
