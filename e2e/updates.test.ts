// The web build's reload at a new published label, and the native package's build number and update dialog.

import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { fakeShellScript } from '../test/shell';
import { STACK, adminDb, freshProject, makeUser, openClient, openContext, signIn, useBrowser } from './harness';
import { VISIBILITY } from './alertsPage';
import { stepUntil } from './clock';
import { answerDownload, answerJson, enterAgain, openPassenger, referrerScript } from './installUtil';

useBrowser();

/**
 * The pattern needs a query made only of digits, so a request without the time stamp would not be
 * answered or counted. The slash before the name keeps /apk-version.json out, as there a hyphen
 * comes before "version".
 */
const VERSION = /\/version\.json\?\d+$/;
const APK_VERSION = /\/apk-version\.json\?\d+$/;

/** Marks the page, so that a reload (which drops the mark) can be told from none. */
const mark = (page: Page): Promise<void> =>
  page.evaluate(() => void ((window as unknown as { __mark: number }).__mark = 1));
/**
 * After a reload the property is undefined, so the comparison gives false.
 */
const marked = (page: Page): Promise<boolean> =>
  page.evaluate(() => (window as unknown as { __mark?: number }).__mark === 1);
/**
 * Works only on a page opened with LOADED_AT in its init script; on another page the value is
 * undefined and sums with it come to NaN.
 */
const loadedAt = (page: Page): Promise<number> =>
  page.evaluate(() => (window as unknown as { __loadedAt: number }).__loadedAt);
/**
 * The show class decides, not the text: a hidden or absent toast reads as an empty string even if
 * old words are still in the element.
 */
const toastText = (page: Page): Promise<string> =>
  page.evaluate(() =>
    document.getElementById('toast')?.classList.contains('show') ? document.getElementById('toast')!.textContent : '',
  );
/**
 * Date here is the page's own clock, so the moment can be used with pauseAt. The string is
 * appended to VISIBILITY to make one script.
 */
const LOADED_AT = 'window.__loadedAt = Date.now();';

/** Pauses the page's clock just before its first check is due: 6 s after its scripts started. */
async function pauseBeforeFirstCheck(page: Page): Promise<void> {
  // 5800 ms leaves 200 ms before the check at 6000. A following runFor(1000) ends at 6800, past
  // that check and far from the next one. The page must get here within its first 5.8 s, since
  // pauseAt only moves the clock forward.
  await page.clock.pauseAt((await loadedAt(page)) + 5800);
}

describe("the web build's check", () => {
  it('does nothing while the published label is its own: 6 s after loading, every 15 minutes, on becoming visible', async () => {
    const { page, ctx } = await openClient({ project: freshProject('upd'), clock: true, init: VISIBILITY + LOADED_AT });
    let label = '?';
    // The callback reads the variable at each request, so a later assignment changes the following
    // answers. The placeholder has to be replaced by the page's own label before the first check,
    // or the page would see a new version.
    const seen = await answerJson(ctx, VERSION, () => ({ v: label }));
    await page.locator('#scrAuth').waitFor();
    label = (await page.locator('#verTxt').textContent()) ?? '';
    // Also rules out the empty fallback, with which the test would publish a blank label.
    expect(label).toMatch(/^2\.\w+$/);
    await mark(page);
    await pauseBeforeFirstCheck(page);
    expect(seen()).toEqual([]);
    await page.clock.runFor(1000);
    // The timer fires inside runFor, but the request reaches the route in real time, hence the
    // poll.
    await expect.poll(() => seen().length).toBe(1);
    // The query is the time of the request, so that no cache can answer it.
    const asked = Number(new URL(seen()[0]!).search.slice(1));
    const now = await page.evaluate(() => Date.now());
    // The clock stands still at about 6800 ms after loading and the request was stamped at about
    // 6000, so the difference is near 800 ms.
    expect(now - asked).toBeGreaterThanOrEqual(0);
    expect(now - asked).toBeLessThan(1000);

    // The clock goes from about 6.8 s to 15 min 6.8 s, which takes in one more periodic check and
    // not a second.
    await page.clock.runFor(15 * 60 * 1000);
    await expect.poll(() => seen().length).toBe(2);
    // Going hidden first is what makes a change: the page is visible already, and setting it
    // visible alone would not be a return to view.
    await page.evaluate(() => {
      const w = window as unknown as { __setVisible: (v: boolean) => void };
      w.__setVisible(false);
      w.__setVisible(true);
    });
    await expect.poll(() => seen().length).toBe(3);
    // Three seconds outlast the 1200 ms between a new label's toast and the reload, so a reload
    // set off by one of the three answers would have dropped the mark by now.
    await page.clock.runFor(3000);
    expect(await toastText(page)).toBe('');
    expect(await marked(page)).toBe(true);
    await ctx.close();
  });

  it('at a new label shows "Обновляю приложение…" and reloads once, 1200 ms later, however many checks see it', async () => {
    const { page, ctx } = await openClient({ project: freshProject('upd'), clock: true, init: VISIBILITY + LOADED_AT });
    let label = '2.newer1';
    const seen = await answerJson(ctx, VERSION, () => ({ v: label }));
    let loads = 0;
    page.on('load', () => (loads += 1));
    await page.locator('#scrAuth').waitFor();
    const own = (await page.locator('#verTxt').textContent()) ?? '';
    // The first load may have been counted by the listener above, so the count starts again once
    // the page is up.
    loads = 0;
    await mark(page);
    await pauseBeforeFirstCheck(page);
    await page.clock.runFor(1000);
    // Two more checks on becoming visible, while the timer's answer is on its way or just in.
    await page.evaluate(() => {
      const w = window as unknown as { __setVisible: (v: boolean) => void };
      w.__setVisible(false);
      w.__setVisible(true);
      w.__setVisible(false);
      w.__setVisible(true);
    });
    // One request from the timer and one from each return to view. All three are answered with the
    // newer label before the reload is due, which is the case where it could be scheduled more
    // than once.
    await expect.poll(() => seen().length).toBe(3);
    await expect.poll(() => toastText(page)).toBe('Обновляю приложение…');
    // The reloaded build publishes its own label again.
    label = own;
    // 1100 ms falls short of the 1200 ms delay, so the mark must still be there.
    await page.clock.runFor(1100);
    expect(await marked(page)).toBe(true);
    // The wait for the load is set up before the clock resumes, so the event can't be missed; the
    // rest of the delay then passes in real time.
    await Promise.all([page.waitForEvent('load'), page.clock.resume()]);
    await page.locator('#scrAuth').waitFor();
    expect(await marked(page)).toBe(false);
    // Long enough for the reloaded page's own check at 6 s. That one gets the page's own label, so
    // the count stays at one.
    await page.clock.runFor(8000);
    expect(loads).toBe(1);
    await ctx.close();
  });

  it('never asks inside the native shell', async () => {
    const { page, ctx } = await openClient({
      project: freshProject('upd'),
      clock: true,
      init: fakeShellScript({}) + VISIBILITY,
    });
    // The label differs from the build's own, so a check that did run would show up both as a
    // request and as a toast.
    const seen = await answerJson(ctx, VERSION, () => ({ v: '2.newer1' }));
    await page.locator('#scrAuth').waitFor();
    // This step, the return to view and the 15 minutes below cover the three occasions on which
    // the web build asks.
    await page.clock.runFor(7000);
    await page.evaluate(() => {
      const w = window as unknown as { __setVisible: (v: boolean) => void };
      w.__setVisible(false);
      w.__setVisible(true);
    });
    await page.clock.runFor(15 * 60 * 1000);
    expect(seen()).toEqual([]);
    expect(await toastText(page)).toBe('');
    await ctx.close();
  });
});

const ASK_TITLE = '📥 Новая версия приложения';
const ASK_TEXT =
  'Вышло обновление приложения «Дорвик». Установка займёт меньше минуты: файл скачается, Android предложит обновить — все данные сохранятся.';

/** A passenger who launched the client at this address (query included), signed in on the main screen. */
async function launchedAt(
  tag: string,
  query: string,
  init: string,
): Promise<{ page: Page; close: () => Promise<void> }> {
  const project = freshProject(tag);
  const u = await makeUser(adminDb(project));
  // The context is opened without the client's address, because the query has to be part of the
  // very first navigation.
  const { page, ctx } = await openContext({ project, clock: true, init });
  await page.goto(`${STACK.connectUrl}${query}`);
  await page.locator('#scrAuth').waitFor();
  // On a held clock: the 4 s after entry are counted from the entry, whatever the sign-in took.
  await signIn(page, u.phone, u.password, { held: true });
  return { page, close: () => ctx.close() };
}

/**
 * Gives null for a key that was not written, which the tests below use to tell that no dialog time
 * was stored.
 */
const stored = (page: Page, key: string): Promise<string | null> => page.evaluate((k) => localStorage.getItem(k), key);

/**
 * Waiting for the dialog does not move a held clock, so the caller must first run it past the 4 s.
 */
async function dialogShown(page: Page): Promise<{ title: string; text: string; ok: string }> {
  await page.locator('#cfModal.open').waitFor();
  return {
    title: (await page.locator('#cfTitle').textContent()) ?? '',
    text: (await page.locator('#cfText').textContent()) ?? '',
    ok: (await page.locator('#cfOk').textContent()) ?? '',
  };
}

describe('the native package', () => {
  // Each row fills either the query or the init script, so the stored build can come only from the
  // source it names. The published number is the build plus one, the smallest that counts as
  // newer.
  it.each([
    ['the launch query', '?apk=7', '', '7', 8],
    [
      'the referrer of an earlier store-wrapped build',
      '',
      referrerScript('android-app://app.dorvik.passenger.twa/'),
      '1',
      2,
    ],
    ["the shell's application information", '', fakeShellScript({ app: { build: '12' } }), '12', 13],
  ])(
    'takes its build number from %s and, 4 s after entry, offers a newer package',
    async (_src, query, init, build, newer) => {
      const { page, close } = await launchedAt('apk', query, init);
      const ctx = page.context();
      // Setting the answer after sign-in is early enough: the clock is held, so the check can't
      // have run yet.
      const seen = await answerJson(ctx, APK_VERSION, () => ({ passenger: newer, driver: 99 }));
      await answerDownload(ctx);
      // 3800 and then 400 more make 4200 ms, which brackets the 4 s: no request before, one after.
      await page.clock.runFor(3800);
      expect(seen()).toEqual([]);
      await page.clock.runFor(400);
      expect(await dialogShown(page)).toEqual({ title: ASK_TITLE, text: ASK_TEXT, ok: '📥 Обновить сейчас' });
      expect(seen()).toHaveLength(1);
      expect(seen()[0]).toMatch(new RegExp(`^${STACK.connectUrl}apk-version\\.json\\?\\d+$`));
      expect(await stored(page, 'dorvikApkVer')).toBe(build);
      // Read before the button is pressed: the time is stored when the dialog appears, not when it
      // is answered.
      const asked = Number(await stored(page, 'dorvikApkAsk'));
      const now = await page.evaluate(() => Date.now());
      expect(now - asked).toBeGreaterThanOrEqual(0);
      expect(now - asked).toBeLessThan(1000);
      await Promise.all([page.waitForURL(`${STACK.connectUrl}dl/passenger`), page.locator('#cfOk').click()]);
      await close();
    },
  );

  it('keeps a build number from the query for later launches without it', async () => {
    const { page, close } = await launchedAt('apk', '?apk=7', '');
    await page.clock.runFor(4200);
    // The next page starts on the held clock too: moved on in steps while it enters.
    await page.goto(STACK.connectUrl);
    await stepUntil(page, page.locator('#scrMain'));
    expect(await stored(page, 'dorvikApkVer')).toBe('7');
    // Publishing the same 7 tells the cases apart: with the number lost the client would count as
    // build 0 and not ask, and with a lower one it would show the dialog. One request and no
    // dialog mean 7 was kept.
    const seen = await answerJson(page.context(), APK_VERSION, () => ({ passenger: 7 }));
    // A dialog time left by the first launch would hold this check back for 12 hours.
    await page.evaluate(() => localStorage.removeItem('dorvikApkAsk'));
    await page.clock.runFor(4200);
    await expect.poll(() => seen().length).toBe(1);
    expect(await page.locator('#cfModal.open').count()).toBe(0);
    await close();
  });

  // The last column is the number of requests: an installed build asks and finds nothing newer,
  // while build 0 does not ask even with 13 published.
  it.each([
    ['a native build 12 with 12 published', fakeShellScript({ app: { build: '12' } }), 12, 1],
    ['a web client (build 0)', '', 13, 0],
  ])('shows nothing for %s', async (_name, init, published, asked) => {
    const p = await openPassenger('apk', { clock: true, init });
    const seen = await answerJson(p.ctx, APK_VERSION, () => ({ passenger: published }));
    await p.page.clock.runFor(4200);
    await expect.poll(() => seen().length).toBe(asked);
    await p.page.clock.runFor(1000);
    expect(await p.page.locator('#cfModal.open').count()).toBe(0);
    expect(await stored(p.page, 'dorvikApkAsk')).toBe(null);
    await p.ctx.close();
  });

  it('asks at most once in 12 hours counted from the dialog, whatever the answer', async () => {
    // On a held clock: the 12 hours are the test's own, whatever the sign-ins on the way take.
    const p = await openPassenger('apk12', {
      clock: true,
      held: true,
      init: fakeShellScript({ app: { build: '12' } }),
    });
    const seen = await answerJson(p.ctx, APK_VERSION, () => ({ passenger: 13 }));
    await p.page.clock.runFor(4200);
    expect((await dialogShown(p.page)).title).toBe(ASK_TITLE);
    const first = Number(await stored(p.page, 'dorvikApkAsk'));
    // Refusing does not bring the question back sooner, as the time was stored with the dialog.
    await p.page.locator('#cfNo').click();

    // Entries within the 12 hours neither ask nor fetch.
    await enterAgain(p.page, p, { held: true });
    await p.page.clock.runFor(4200);
    // The next check falls about 11:59:08 after the dialog, plus whatever the two entries move the
    // clock, so it is still inside the 12 hours. fastForward jumps there without running every
    // timer on the way.
    await p.page.clock.fastForward('11:59:00');
    await enterAgain(p.page, p, { held: true });
    await p.page.clock.runFor(4200);
    expect(await p.page.locator('#cfModal.open').count()).toBe(0);
    expect(seen()).toHaveLength(1);

    // One more minute puts the following check at about 12:00:12 after the first dialog, just past
    // the limit.
    await p.page.clock.fastForward('00:01:00');
    await enterAgain(p.page, p, { held: true });
    await p.page.clock.runFor(4200);
    expect((await dialogShown(p.page)).title).toBe(ASK_TITLE);
    expect(seen()).toHaveLength(2);
    expect(Number(await stored(p.page, 'dorvikApkAsk')) - first).toBeGreaterThanOrEqual(12 * 3600 * 1000);
    await p.ctx.close();
  });

  it('ignores a missing or unreadable package file and stores no time', async () => {
    const p = await openPassenger('apk', { clock: true, init: fakeShellScript({ app: { build: '12' } }) });
    let n = 0;
    // The first entry gets a 404 and the second a 200 with JSON cut short, so both the status and
    // the parsing can fail.
    await p.ctx.route(APK_VERSION, (r) => {
      n += 1;
      return n === 1 ? r.fulfill({ status: 404, body: 'нет' }) : r.fulfill({ status: 200, body: '{"passenger":' });
    });
    await p.page.clock.runFor(4200);
    await expect.poll(() => n).toBe(1);
    await enterAgain(p.page, p);
    await p.page.clock.runFor(4200);
    // The second request also shows that the first failure started no 12-hour pause.
    await expect.poll(() => n).toBe(2);
    await p.page.clock.runFor(1000);
    expect(await p.page.locator('#cfModal.open').count()).toBe(0);
    expect(await stored(p.page, 'dorvikApkAsk')).toBe(null);
    expect(await p.page.locator('#errBar').isVisible()).toBe(false);
    await p.ctx.close();
  });
});
