// Banners, the missed-events feed and the return to the client, in a real Chromium, driven through the alerts
// page as the orders will drive them; Playwright's clock stands in for time.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openContext, useBrowser, type Opened } from './harness';
import { openAlerts, startAlertsPage, VISIBILITY, type AlertsPage } from './alertsPage';

// The tests share one served site, while each opens a browser context of its own. A test calls
// window.alerts inside the page, moves the stopped clock by exact amounts and reads the DOM back
// through shown. Page timers fire only when runFor passes their moment, so the states just before
// and just after a deadline can both be checked. setVisible plays the departure and return on
// which the feed's mark depends.
useBrowser();

let site: AlertsPage;
beforeAll(async () => {
  site = await startAlertsPage();
});
afterAll(() => site.stop());

const T0 = new Date('2026-03-10T12:00:00+08:00').getTime();
const MIN = 60000;

/** The alerts page, its clock stopped at T0 once loaded: only the test moves time on. */
async function open(): Promise<Opened> {
  // pauseAt only jumps forward, so the clock starts a minute before T0; the page has to load
  // within that minute, or T0 would already be past.
  const o = await openContext({ clock: T0 - MIN, init: VISIBILITY });
  await openAlerts(o.page, site);
  await o.page.clock.pauseAt(T0);
  return o;
}

/** The banners as [title, body, time], top to bottom. */
function shown(page: Page): Promise<string[][]> {
  // A banner stays in this list during its fade, until its element is removed; a part it lacks
  // reads as an empty string.
  return page.$$eval('#npopBox > .npop', (els) =>
    els.map((b) => ['.npop-title', '.npop-body', '.npop-time'].map((s) => b.querySelector(s)?.textContent ?? '')),
  );
}

const setVisible = (page: Page, v: boolean): Promise<void> =>
  page.evaluate((vis) => (window as unknown as { __setVisible: (x: boolean) => void }).__setVisible(vis), v);

describe('banners', () => {
  it('a seventh banner drops the oldest at once; a tap closes one after its fade, and the six stay at the top', async () => {
    const { page, ctx } = await open();
    await page.evaluate(() => {
      for (let i = 1; i <= 7; i += 1) window.alerts.npop(`Событие ${i}`, i === 7 ? 'Подробности' : '');
    });
    // The clock hasn't moved since the calls, so the seventh call itself dropped the first banner,
    // not a timer.
    expect((await shown(page)).map((b) => b[0])).toEqual([
      'Событие 2',
      'Событие 3',
      'Событие 4',
      'Событие 5',
      'Событие 6',
      'Событие 7',
    ]);
    expect((await shown(page))[5]).toEqual(['Событие 7', 'Подробности', 'только что']);
    const box = await page.locator('#npopBox').boundingBox();
    expect(box!.y).toBeLessThan(20);

    await page.locator('.npop', { hasText: 'Событие 4' }).click();
    // The fade runs in real time whatever the stopped clock says, but the element's removal waits
    // for a timer, so six banners are still counted until runFor(320).
    await page.waitForFunction(() => getComputedStyle(document.querySelector('.npop-out')!).opacity === '0');
    expect((await shown(page)).length).toBe(6);
    await page.clock.runFor(320);
    expect((await shown(page)).map((b) => b[0])).not.toContain('Событие 4');

    await page.getByRole('button', { name: 'закрыть' }).first().click();
    await page.clock.runFor(320);
    expect((await shown(page)).map((b) => b[0])).toEqual(['Событие 3', 'Событие 5', 'Событие 6', 'Событие 7']);
    await ctx.close();
  });

  it('closes by itself after 6000 ms, and a feed banner after 11000 ms', async () => {
    const { page, ctx } = await open();
    await page.evaluate(() => {
      window.alerts.npop('Обычный', '');
      window.alerts.npop('Из ленты', '', '5 мин назад');
    });
    // One millisecond short of 6000, neither banner fades. The next step adds that millisecond to
    // start the fade and 320 to finish it.
    await page.clock.runFor(5999);
    expect(await page.locator('.npop-out').count()).toBe(0);
    await page.clock.runFor(1 + 320);
    expect((await shown(page)).map((b) => b[0])).toEqual(['Из ленты']);
    // Now at 6320 ms: the feed banner starts its fade at 11000 ms.
    await page.clock.runFor(4679);
    expect(await page.locator('.npop-out').count()).toBe(0);
    await page.clock.runFor(1 + 320);
    expect(await shown(page)).toEqual([]);
    await ctx.close();
  });

  it('shows text from documents as text, never as markup', async () => {
    const { page, ctx, errors } = await open();
    await page.evaluate(() => {
      window.alerts.notify('<img src=x onerror="window.__xss=1">', '<b>Серая</b> Лада & <i>А123ВС</i>');
      window.alerts.showMissedList([{ at: Date.now() - 120000, t: '<script>window.__xss=2</script>', b: '' }]);
    });
    // Parsed markup would lose its tags in textContent, so finding them spelled out shows they
    // went in as text.
    expect(await shown(page)).toEqual([
      ['<img src=x onerror="window.__xss=1">', '<b>Серая</b> Лада & <i>А123ВС</i>', 'только что'],
      ['<script>window.__xss=2</script>', '', '2 мин назад'],
    ]);
    // A script element inserted through innerHTML doesn't run, so __xss alone wouldn't reveal it;
    // counting the elements does.
    expect(await page.locator('#npopBox script, #npopBox .npop-text img, #npopBox b b').count()).toBe(0);
    expect(await page.evaluate(() => (window as unknown as { __xss?: number }).__xss)).toBeUndefined();
    expect(errors).toEqual([]);
    await ctx.close();
  });

  it('a sticky notification in front is a plain banner that closes after 6000 ms', async () => {
    const { page, ctx } = await open();
    await page.evaluate(() => window.alerts.notify('Водитель ждёт', 'Платное ожидание', 'st-o1', true));
    expect(await shown(page)).toEqual([['Водитель ждёт', 'Платное ожидание', 'только что']]);
    await page.clock.runFor(6320);
    expect(await shown(page)).toEqual([]);
    await ctx.close();
  });
});

describe('the missed-events feed', () => {
  it('ten events: the toast with 10, then the six newest, the oldest of them at the top, each with its time', async () => {
    const { page, ctx } = await open();
    // The ages are shuffled, so the feed has to sort them: 9, 7, 5, 3, 2 and 1 minutes are the
    // newest six, while 10, 30, 40 and 130 count only in the toast. T0 and MIN are passed in
    // because the callback runs in the page and can't see this file's constants.
    await page.evaluate(
      ([now, min]) =>
        window.alerts.showMissedList(
          [9, 3, 130, 1, 40, 2, 10, 5, 7, 30].map((m) => ({ at: now - m * min, t: `Событие ${m}`, b: '' })),
        ),
      [T0, MIN] as const,
    );
    await page.locator('#toast.show').waitFor();
    expect(await page.locator('#toast').textContent()).toBe('Пока вас не было: 10 событий');
    expect(await shown(page)).toEqual([
      ['Событие 9', '', '9 мин назад'],
      ['Событие 7', '', '7 мин назад'],
      ['Событие 5', '', '5 мин назад'],
      ['Событие 3', '', '3 мин назад'],
      ['Событие 2', '', '2 мин назад'],
      ['Событие 1', '', '1 мин назад'],
    ]);
    // A plain banner would have started its fade at 6000 ms, so none fading at 10999 shows that
    // the replayed ones live longer.
    await page.clock.runFor(10999);
    expect(await page.locator('.npop-out').count()).toBe(0);
    await ctx.close();
  });

  it('coming back after 60 s shows nothing; after two minutes replays from the mark set when the client went away', async () => {
    const { page, ctx } = await open();
    await page.evaluate(() => {
      window.alerts.signIn('u1', 'id-token');
      window.alerts.openWindow();
    });
    await page.clock.runFor(2600);
    // The first entry on this device replays from the entry itself.
    expect(await page.evaluate(() => window.alerts.hookCalls)).toEqual([T0]);

    await setVisible(page, false);
    const away = T0 + 2600;
    expect(await page.evaluate(() => window.alerts.notifSeenGet())).toBe(away);
    await page.clock.runFor(60000);
    await setVisible(page, true);
    expect(await page.evaluate(() => window.alerts.hookCalls)).toEqual([T0]);

    await setVisible(page, false);
    await page.clock.runFor(120000);
    await setVisible(page, true);
    // The second departure came 60000 ms after the first and moved the mark, so the replay starts
    // from away + 60000, not from away. After the return the mark is the present: 60000 + 120000 =
    // 180000 past away.
    expect(await page.evaluate(() => window.alerts.hookCalls)).toEqual([T0, away + 60000]);
    expect(await page.evaluate(() => window.alerts.notifSeenGet())).toBe(away + 180000);
    await ctx.close();
  });
});
