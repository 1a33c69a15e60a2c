// The install offer after entry to the main screen, the held install prompt, and the menu entry
// "Установить приложение", in a browser, on Android and iOS, inside the shell and stand-alone.

import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { fakeShellScript } from '../test/shell';
import { STACK, useBrowser } from './harness';
import { shownToast } from './accountsUtil';
import { STANDALONE, UA, answerDownload, enterAgain, offerInstall, openPassenger, prompted } from './installUtil';

useBrowser();

/**
 * Named and escaped because it looks like an ordinary space in the source. It sits before each
 * dot, so a line can't break there and start with the dot, and the exact comparison with PERKS
 * fails if a plain space takes its place.
 */
const NBSP = '\u00a0';
const PERKS = `📱 Значок на рабочем столе${NBSP}· 🔔 уведомления о вашей машине${NBSP}· ⚡ запуск в одно касание`;
/**
 * Compared with `innerText`, which reports line breaks as rendered. The indent of the third line
 * and the empty line before the last are therefore part of what is checked.
 */
const BROWSER_STEPS = [
  '1️⃣ Откройте меню браузера ⋮ (справа сверху)',
  '2️⃣ Выберите «Установить приложение»',
  '    или «Добавить на главный экран»',
  '3️⃣ Подтвердите установку',
  '',
  'Значок 🚖 появится на рабочем столе!',
].join('\n');
const IOS_STEPS = [
  '1️⃣ Нажмите «Поделиться» — квадрат со стрелкой внизу Safari',
  '2️⃣ Прокрутите вниз и выберите «На экран “Домой”»',
  '3️⃣ Нажмите «Добавить» справа сверху',
  '',
  'Значок 🚖 появится на экране — открывайте как обычное приложение!',
].join('\n');

/**
 * Counts at once, without waiting. A zero proves something only after the clock has been run past
 * the moment when the offer would appear.
 */
const offers = (page: Page): Promise<number> => page.locator('#instOffer').count();
/**
 * '1' once the offer has been answered, null until then. The value lives in the browser's local
 * storage, so it outlasts a sign-out within the same context.
 */
const answered = (page: Page): Promise<string | null> => page.evaluate(() => localStorage.getItem('dorvikInstOff'));
/**
 * Waits for the element to exist but not for it to be visible, so it can also read hidden text.
 */
const textOf = async (page: Page, sel: string): Promise<string> => (await page.locator(sel).textContent()) ?? '';
/** The buttons of the offer that are shown, by their labels. */
const buttons = (page: Page): Promise<string[]> => page.locator('#instOffer button:visible').allTextContents();

/**
 * Stops the page's clock short of the offer's 2500 ms, so that the offer cannot cover what a test taps. Every
 * passenger here signs in on a held clock (`held`), so the time since entry is the test's own.
 */
async function holdOffer(page: Page): Promise<void> {
  // The target is taken from the page's own clock, which can't be paused at a moment already gone.
  // The extra 100 ms leaves room for the call to arrive and uses up little of the 2500.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 100);
}

/** Waits out the 2500 ms after entry, checking that the offer is not there before. */
async function offerAfterEntry(page: Page): Promise<void> {
  // The two steps bracket the 2500 ms: at 2300 the offer must be absent, at 2600 it must have
  // come. This holds only if the test has not run the clock since entry.
  await page.clock.runFor(2300);
  expect(await offers(page)).toBe(0);
  await page.clock.runFor(300);
  await page.locator('#instOffer').waitFor();
}

// Most of these tests sign in on a held clock, move it by hand to the offer and then check three
// things: the visible buttons, the stored answer and whether the install prompt was shown. Sign-in
// has to precede any clock step, since the delay counts from entry.
describe('the install offer', () => {
  it('in a browser without a held prompt: 2500 ms after entry, "📲 Установить" turns it into the steps', async () => {
    const p = await openPassenger('offer', { clock: true, held: true, installOffer: true });
    await offerAfterEntry(p.page);
    expect(await textOf(p.page, '#instTitle')).toBe('Установите приложение');
    expect(await textOf(p.page, '#instOffer .inst-sub')).toBe('Дорвик ZEL · такси Лунаречье');
    expect(await textOf(p.page, '#instOffer .inst-perks')).toBe(PERKS);
    expect(await p.page.locator('#instOffer img').getAttribute('src')).toBe('icon-192.png');
    // The steps are already in the page but hidden; the tap on "📲 Установить" reveals them.
    expect(await p.page.locator('#instSteps').isVisible()).toBe(false);
    expect(await p.page.locator('#instOffer .inst-apk').count()).toBe(0);
    expect(await buttons(p.page)).toEqual(['📲 Установить', 'Позже']);

    await p.page.locator('#instGo').click();
    expect(await p.page.locator('#instSteps').innerText()).toBe(BROWSER_STEPS);
    expect(await p.page.locator('#instSteps b').allTextContents()).toEqual([
      '⋮',
      '«Установить приложение»',
      '«Добавить на главный экран»',
    ]);
    expect(await buttons(p.page)).toEqual(['Понятно']);
    // The answer is stored by the first tap, before the steps are dismissed, so leaving at this
    // point counts as answered too.
    expect(await answered(p.page)).toBe('1');
    // The same button that read "Позже" earlier; once the steps are shown it reads "Понятно".
    await p.page.locator('#instLater').click();
    expect(await offers(p.page)).toBe(0);

    // Answered once: not offered again on this device.
    await enterAgain(p.page, p, { held: true });
    // 5000 ms is twice the delay, so an offer started by this second entry would have appeared by
    // now.
    await p.page.clock.runFor(5000);
    expect(await offers(p.page)).toBe(0);
    await p.ctx.close();
  });

  it('on iOS "📲 Установить" shows the steps for Safari', async () => {
    // Only the user agent differs from the test above; it alone switches the steps to Safari's.
    const p = await openPassenger('offerIos', { clock: true, held: true, installOffer: true, userAgent: UA.iphone });
    await offerAfterEntry(p.page);
    expect(await buttons(p.page)).toEqual(['📲 Установить', 'Позже']);
    await p.page.locator('#instGo').click();
    expect(await p.page.locator('#instSteps').innerText()).toBe(IOS_STEPS);
    expect(await p.page.locator('#instSteps b').allTextContents()).toEqual([
      '«Поделиться»',
      '«На экран “Домой”»',
      '«Добавить»',
    ]);
    expect(await buttons(p.page)).toEqual(['Понятно']);
    await p.ctx.close();
  });

  it('with a held install prompt: the platform does not show it by itself; "📲 Установить" shows it, once', async () => {
    const p = await openPassenger('offerBip', { clock: true, held: true, installOffer: true });
    // The prompt must arrive before the offer is answered, because the tap chooses between showing
    // a held prompt and showing the steps.
    await offerInstall(p.page);
    expect(await p.page.evaluate(() => (window as unknown as { __offerSuppressed: boolean }).__offerSuppressed)).toBe(
      true,
    );
    await offerAfterEntry(p.page);
    // Still 0 with the offer on screen: the prompt has to wait for the passenger's tap.
    expect(await prompted(p.page)).toBe(0);
    await p.page.locator('#instGo').click();
    expect(await prompted(p.page)).toBe(1);
    // With a prompt to show there are no steps to read, so the offer closes on the same tap.
    expect(await offers(p.page)).toBe(0);
    expect(await answered(p.page)).toBe('1');

    // The prompt is spent: the menu entry explains instead.
    await p.page.locator('#fabMenu').click();
    await p.page.locator('#mInstall').click();
    await p.page.locator('#cfModal.open').waitFor();
    expect(await textOf(p.page, '#cfTitle')).toBe('📲 Установка приложения');
    // The count stays at 1, so the menu did not try to use the spent prompt a second time.
    expect(await prompted(p.page)).toBe(1);
    await p.ctx.close();
  });

  it('"Позже" puts it away for good; the back action only for this entry', async () => {
    const p = await openPassenger('offerBack', { clock: true, held: true, installOffer: true });
    await offerAfterEntry(p.page);
    await p.page.evaluate(() => history.back());
    // `history.back()` returns before the navigation has happened, so the offer's removal is
    // polled for. The answer stays null, which is what lets the offer return at the next entry.
    await expect.poll(() => offers(p.page)).toBe(0);
    expect(await answered(p.page)).toBe(null);
    // The clock is held, so it is moved a little to let a toast set off by a timer appear. None
    // may: the back action was used up by closing the offer.
    await p.page.clock.runFor(100);
    expect(await p.page.locator('#toast.show').count()).toBe(0);

    await enterAgain(p.page, p, { held: true });
    await offerAfterEntry(p.page);
    await p.page.locator('#instLater').click();
    expect(await offers(p.page)).toBe(0);
    expect(await answered(p.page)).toBe('1');
    await p.ctx.close();
  });

  it('is not shown twice at once after a quick sign-out and sign-in', async () => {
    const p = await openPassenger('offerTwice', { clock: true, held: true, installOffer: true });
    // The first entry's 2500 ms have not been run yet, so its offer may still be pending when the
    // second entry starts another. Running 5000 ms covers both delays, and exactly one offer must
    // result.
    await enterAgain(p.page, p, { held: true });
    await p.page.clock.runFor(5000);
    expect(await offers(p.page)).toBe(1);
    await p.ctx.close();
  });

  it('on Android offers the package and a shortcut; the shortcut without a held prompt shows the steps', async () => {
    const p = await openPassenger('offerAndroid', {
      clock: true,
      held: true,
      installOffer: true,
      userAgent: UA.android,
    });
    await offerAfterEntry(p.page);
    expect(await textOf(p.page, '#instOffer .inst-apk')).toBe(
      'Скачается файл приложения (.apk). При установке разрешите установку из этого источника — файл подписан сервисом «Дорвик ZEL».',
    );
    // On Android `#instGo` is the download and the shortcut has its own button, `#instPwa`.
    // Elsewhere `#instGo` leads to the prompt or the steps.
    expect(await buttons(p.page)).toEqual(['📥 Скачать приложение', 'Или просто ярлык на экран', 'Позже']);
    await p.page.locator('#instPwa').click();
    expect(await p.page.locator('#instSteps').innerText()).toBe(BROWSER_STEPS);
    expect(await buttons(p.page)).toEqual(['Понятно']);
    expect(await answered(p.page)).toBe('1');
    await p.ctx.close();
  });

  it('on Android "📥 Скачать приложение" goes to the download address', async () => {
    const p = await openPassenger('offerApk', { clock: true, held: true, installOffer: true, userAgent: UA.android });
    // Set up before the tap, so that the download address already has an answer when the page goes
    // there.
    await answerDownload(p.ctx);
    await offerAfterEntry(p.page);
    // The wait starts together with the tap, so a fast navigation can't slip by before anyone is
    // waiting. The answer can still be read afterwards because the download address has the same
    // origin, and so the same local storage.
    await Promise.all([p.page.waitForURL(`${STACK.connectUrl}dl/passenger`), p.page.locator('#instGo').click()]);
    expect(await answered(p.page)).toBe('1');
    await p.ctx.close();
  });

  it.each([
    ['inside the native shell', fakeShellScript({})],
    ['in stand-alone mode', STANDALONE],
  ])('is never shown %s, where the menu entry says it is installed', async (_where, init) => {
    const p = await openPassenger('offerNo', { clock: true, held: true, installOffer: true, init });
    // Well past the 2500 ms, so a count of 0 means the offer was held back and not merely late.
    await p.page.clock.runFor(6000);
    expect(await offers(p.page)).toBe(0);
    await p.page.locator('#fabMenu').click();
    await p.page.locator('#mInstall').click();
    expect(await shownToast(p.page)).toBe('Приложение уже установлено 👍');
    expect(await p.page.locator('#cfModal.open').count()).toBe(0);
    await p.ctx.close();
  });
});

describe('the menu entry "Установить приложение"', () => {
  // Each row gives the name, the user agent, and the expected title, text and confirm button. An
  // undefined user agent keeps the browser's default, which stands for the desktop case.
  it.each([
    [
      'a desktop browser explains the browser menu',
      undefined,
      '📲 Установка приложения',
      'Откройте меню браузера (⋮ справа вверху) и выберите «Установить приложение» или «Добавить на главный экран».',
      'Понятно',
    ],
    [
      'iOS explains Safari',
      UA.iphone,
      '📲 Установка приложения',
      'В Safari нажмите кнопку «Поделиться» (квадрат со стрелкой внизу) → «На экран “Домой”» → «Добавить». После установки заработают пуш-уведомления (iOS 16.4+).',
      'Понятно',
    ],
    [
      'Android offers the package',
      UA.android,
      '📥 Приложение для Android',
      'Скачайте и установите приложение — уведомления о вашей машине будут работать в фоне. При установке разрешите установку из этого источника (файл подписан сервисом «Дорвик ZEL»).',
      '📥 Скачать приложение',
    ],
  ])('%s, and leaves the offer to come', async (_name, userAgent, title, text, ok) => {
    // The user agent key is left out altogether when the row has none, instead of being passed as
    // undefined.
    const p = await openPassenger('menuInst', {
      clock: true,
      held: true,
      installOffer: true,
      ...(userAgent ? { userAgent } : {}),
    });
    await holdOffer(p.page);
    await answerDownload(p.ctx);
    await p.page.locator('#fabMenu').click();
    await p.page.locator('#mInstall').click();
    await p.page.locator('#cfModal.open').waitFor();
    expect([await textOf(p.page, '#cfTitle'), await textOf(p.page, '#cfText'), await textOf(p.page, '#cfOk')]).toEqual([
      title,
      text,
      ok,
    ]);
    // Opening the explanation from the menu must not count as an answer to the offer, unlike a tap
    // on the offer's own button.
    expect(await answered(p.page)).toBe(null);
    if (userAgent === UA.android) {
      await Promise.all([p.page.waitForURL(`${STACK.connectUrl}dl/passenger`), p.page.locator('#cfOk').click()]);
    } else {
      await p.page.locator('#cfOk').click();
      // A closed modal is hidden, and `waitFor` waits for visibility by default; 'attached' makes
      // it enough that the element exists without the open class.
      await p.page.locator('#cfModal:not(.open)').waitFor({ state: 'attached' });
      expect(p.page.url()).toBe(STACK.connectUrl);
    }
    await p.ctx.close();
  });

  it('shows a held install prompt instead of explaining', async () => {
    const p = await openPassenger('menuBip', { clock: true, held: true, installOffer: true });
    await holdOffer(p.page);
    // The clock is already held, so the offer can't come up and take the prompt first. The menu
    // entry must find it unused.
    await offerInstall(p.page);
    await p.page.locator('#fabMenu').click();
    await p.page.locator('#mInstall').click();
    await expect.poll(() => prompted(p.page)).toBe(1);
    expect(await p.page.locator('#cfModal.open').count()).toBe(0);
    // Showing the prompt from the menu leaves the stored answer empty, whereas the same prompt
    // shown from the offer stores '1'.
    expect(await answered(p.page)).toBe(null);
    await p.ctx.close();
  });
});
