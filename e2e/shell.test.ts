// Start-up, the connect screen, the failure page, the storage warning, the error bar, toasts and the back guard.

import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { STACK, freshProject, openClient, useBrowser } from './harness';
import { holdClock } from './clock';

// Drives the client in a browser page through what surrounds its ordinary screens: the first
// connection, start-up that fails, refused storage, unhandled failures and the back button. Each
// test opens a client of its own through openClient, waits for the screen it starts from, acts on
// the page and closes its context at the end. Failures are raised inside the page, so they reach
// the client's own handlers and not the test. Tests about delays move the page's clock with
// runFor, and in the last group that clock stands still between those calls, so the milliseconds
// given there add up exactly.
useBrowser();

/**
 * Answers at once for the present moment, without waiting for the element. Wait for the screen
 * under test first, or a false may only mean that the page has not got there yet.
 */
const visible = (page: Page, sel: string): Promise<boolean> => page.locator(sel).isVisible();

/** Raises a failure inside the page that nothing handles. */
async function pageThrow(page: Page, msg: string): Promise<void> {
  // Thrown straight from evaluate, the error would come back to the test as a rejected call. From
  // a timer it is an uncaught error of the page. The timer may fire after evaluate has returned,
  // so callers must wait for its effect.
  await page.evaluate((m) => {
    setTimeout(() => {
      throw new Error(m);
    });
  }, msg);
}

describe('connect screen', () => {
  it('shows without any configuration and explains an empty or unreadable text', async () => {
    const { page, ctx } = await openClient();
    await page.locator('#scrConnect').waitFor();
    expect(await visible(page, '#scrAuth')).toBe(false);
    await page.locator('#cfgSave').click();
    expect(await page.locator('#cfgErr').innerText()).toBe('Вставьте конфигурацию');

    await page.locator('#cfgText').fill('{ apiKey: "k", projectId: "p", authDomain: "https://x" }');
    await page.locator('#cfgSave').click();
    const err = await page.locator('#cfgErr').innerText();
    // The reason after the prefix is left open, but there must be one: the two checks together
    // refuse an answer that ends at the colon.
    expect(err.startsWith('Не удалось разобрать: ')).toBe(true);
    expect(err).not.toBe('Не удалось разобрать: ');

    // Both braces are present but in the wrong order, so no block opens and then closes. Here the
    // whole message is fixed, reason included.
    await page.locator('#cfgText').fill('} только скобка {');
    await page.locator('#cfgSave').click();
    expect(await page.locator('#cfgErr').innerText()).toBe('Не удалось разобрать: Не найден блок { ... }');
    // getItem gives null for a missing key, so none of the three refused texts left an entry
    // behind.
    expect(await page.evaluate(() => localStorage.getItem('dorvikFbCfg'))).toBeNull();
    await ctx.close();
  });

  it('accepts a code snippet, stores it compact and reloads into the backend', async () => {
    const project = freshProject('cfg');
    const { page, ctx } = await openClient();
    await page.locator('#scrConnect').waitFor();
    // This is source code, not JSON: a declaration, unquoted keys, single quotes, a line comment
    // and a trailing comma. The stored text is compared as a string, so spacing and key order
    // count too: apiKey first, then projectId.
    const snippet = `const firebaseConfig = {\n  apiKey: 'demo-key', // ключ\n  projectId: '${project}',\n};`;
    await page.locator('#cfgText').fill(snippet);
    // The wait for the load event starts before the click. Started after it, a quick reload could
    // be over before anyone listens, and the test would hang.
    await Promise.all([page.waitForEvent('load'), page.locator('#cfgSave').click()]);
    await page.locator('#scrAuth').waitFor();
    expect(await page.evaluate(() => localStorage.getItem('dorvikFbCfg'))).toBe(
      JSON.stringify({ apiKey: 'demo-key', projectId: project }),
    );
    expect(await visible(page, '#scrConnect')).toBe(false);
    await ctx.close();
  });

  it('is never shown with a built-in configuration, whatever the store holds', async () => {
    const { page, ctx } = await openClient({ embedded: true, init: `localStorage.setItem('dorvikFbCfg', '{bad')` });
    await page.locator('#scrAuth').waitFor();
    expect(await visible(page, '#scrConnect')).toBe(false);
    // textContent reads the version even while its element is not displayed. The pattern allows
    // one part after "2.": "2.ab1" passes, "2.1.0" does not.
    expect(await page.locator('#verTxt').textContent()).toMatch(/^2\.\w+$/);
    await ctx.close();
  });
});

describe('failure page', () => {
  it.each([
    ['map', /leafletLib-[\w-]+\.js$/],
    ['backend', /fbLib-[\w-]+\.js$/],
  ])('replaces the window when the %s chunk cannot load', async (_kind, chunk) => {
    const project = freshProject('fail');
    // No worker: a first visit, before one has kept the shell for starts without network.
    const { page, ctx } = await openClient({ project, init: '', serviceWorkers: 'block' });
    // The client has already loaded once, so the chunk is blocked only for the reload. Routing
    // also turns off the browser's HTTP cache, so the reload has to request the chunk again and
    // meets the abort.
    await ctx.route(chunk, (r) => r.abort());
    await page.reload();
    await page.locator('#failPage').waitFor();
    expect(await page.locator('#failPage').innerText()).toContain(
      'Не удалось загрузить компоненты приложения.\nПроверьте интернет и попробуйте ещё раз.',
    );
    // Counting elements is stricter than checking visibility: the sign-in screen and the error bar
    // must be absent from the document, not merely hidden.
    expect(await page.locator('#scrAuth').count()).toBe(0);
    expect(await page.locator('#errBar').count()).toBe(0);
    // The block must be lifted before the button is pressed, or the reload would end on the
    // failure page again.
    await ctx.unroute(chunk);
    await Promise.all([page.waitForEvent('load'), page.getByRole('button', { name: 'Обновить' }).click()]);
    await page.locator('#scrAuth').waitFor();
    await ctx.close();
  });
});

describe('storage warning', () => {
  it('shows once when storage is refused, start-up goes on, a pasted configuration lives in memory', async () => {
    const project = freshProject('st');
    const { page, ctx } = await openClient({ storage: 'blocked', clock: true });
    await page.locator('#scrConnect').waitFor();
    await page.locator('#cfgText').fill(`{ apiKey: "demo-key", projectId: "${project}" }`);
    await page.locator('#cfgSave').click();
    // No reload: start-up goes on in place with the configuration held in memory.
    await page.locator('#scrAuth').waitFor();
    expect(await page.locator('#toast').innerText()).toBe('Подключение сохранено');
    expect(await page.locator('#stWarn').count()).toBe(0);
    // The warning is absent just after start-up and comes from a delayed step. Moving the clock
    // 1300 ms runs the timers due in that span.
    await page.clock.runFor(1300);
    await page.locator('#stWarn').waitFor();
    expect(await page.locator('#stWarn').innerText()).toContain('⚠️ Браузер блокирует сохранение данных');
    expect(await page.locator('#stWarn').innerText()).toContain(
      'Настройки → Настройки сайтов → Файлы cookie → разрешить для этого сайта.',
    );
    // The back action does not close it.
    await page.evaluate(() => history.back());
    await page.clock.runFor(100);
    expect(await page.locator('#stWarn').count()).toBe(1);
    await page.locator('#stWarnOk').click();
    expect(await page.locator('#stWarn').count()).toBe(0);
    // Five more seconds cover a repeat: a warning that was set again after being dismissed would
    // show up here.
    await page.clock.runFor(5000);
    expect(await page.locator('#stWarn').count()).toBe(0);
    await ctx.close();
  });

  it('is not shown when storage works', async () => {
    const { page, ctx } = await openClient({ project: freshProject('st'), clock: true });
    await page.locator('#scrAuth').waitFor();
    // 3000 ms is well past the 1300 ms within which the warning appears in the test above, so its
    // absence is not a matter of checking too early.
    await page.clock.runFor(3000);
    expect(await page.locator('#stWarn').count()).toBe(0);
    await ctx.close();
  });
});

describe('error bar', () => {
  it('shows four messages, copies the fifth, and starts again after ✕', async () => {
    const { page, ctx } = await openClient({ project: freshProject('err') });
    // The test reads the clipboard back from inside the page, which needs permission. It is
    // granted to an origin, so the path is cut off the client's address.
    await ctx.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(STACK.connectUrl).origin });
    await page.locator('#scrAuth').waitFor();
    for (let i = 1; i <= 5; i++) await pageThrow(page, `сбой ${i}`);
    await page.waitForFunction(() => document.getElementById('errMsg')?.textContent?.startsWith('сбой 4'));
    // The fifth failure runs in a task of its own after the fourth; one more task behind it has it handled.
    await page.evaluate(() => new Promise((r) => setTimeout(r)));
    const shown = await page.locator('#errMsg').innerText();
    // Code run by the test has no file of its own, so the place reads ":line".
    expect(shown).toMatch(/^сбой 4 \([\w.-]*:\d+\)$/);

    await page.locator('#errCopy').click();
    expect(await page.locator('#toast').innerText()).toBe('Отчёт скопирован — отправьте его разработчику');
    const report = await page.evaluate(() => navigator.clipboard.readText());
    const lines = report.split('\n');
    expect(lines[0]).toMatch(/^ДОРВИК v2\.\w+$/);
    // The bar still shows the fourth failure while the report carries the fifth: the limit holds
    // back what is displayed, not what is recorded for copying.
    expect(lines[1]).toMatch(/^сбой 5 \(/);
    expect(lines[2]).toBe(await page.evaluate(() => navigator.userAgent));

    await page.locator('#errClose').click();
    expect(await visible(page, '#errBar')).toBe(false);
    // This is the sixth failure of the page. It can be displayed only if closing the bar also
    // reset the count; otherwise the wait below times out.
    await pageThrow(page, 'снова');
    await page.locator('#errBar').waitFor();
    expect(await page.locator('#errMsg').innerText()).toMatch(/^снова \(/);
    await ctx.close();
  });

  it('names refused access and other unhandled rejections', async () => {
    const { page, ctx } = await openClient({ project: freshProject('err') });
    await page.locator('#scrAuth').waitFor();
    // The rejected promise is neither returned nor awaited, so evaluate succeeds and the page gets
    // an unhandled rejection. A returned promise would fail the evaluate call in the test instead.
    await page.evaluate(() => {
      void Promise.reject(
        Object.assign(new Error('Missing or insufficient permissions.'), { code: 'permission-denied' }),
      );
    });
    await page.locator('#errBar').waitFor();
    expect(await page.locator('#errMsg').innerText()).toBe(
      'Нет прав доступа (проверьте правила безопасности Firestore)',
    );
    // The bar is closed between cases so that the next wait is for a new appearance. With the bar
    // left open, that wait would pass at once and the old text could be read.
    await page.locator('#errClose').click();
    await page.evaluate(() => {
      void Promise.reject(new Error('что-то сломалось'));
    });
    await page.locator('#errBar').waitFor();
    expect(await page.locator('#errMsg').innerText()).toBe('Ошибка: что-то сломалось');
    await page.locator('#errClose').click();
    await page.evaluate(() => {
      // eslint-disable-next-line @typescript-eslint/prefer-promise-reject-errors -- a reason that is not an Error
      void Promise.reject('просто текст');
    });
    await page.locator('#errBar').waitFor();
    // A plain string has no message property, so the reason itself has to follow the prefix.
    expect(await page.locator('#errMsg').innerText()).toBe('Ошибка: просто текст');
    await ctx.close();
  });
});

describe('back guard and toasts', () => {
  /**
   * Opens the client after a blank page, so that leaving it lands on that page; its clock held, so that the
   * times between presses and toasts are the test's own whatever the machine spends between its steps.
   */
  async function openAfterBlank(): Promise<Page> {
    const o = await openClient({ project: freshProject('back'), clock: true });
    await o.page.locator('#scrAuth').waitFor();
    await holdClock(o.page);
    return o.page;
  }

  // Each press takes 50 ms of the page's clock, which the tests count in: 2450 + 50 gives presses
  // 2500 ms apart, and 950 + 50 gives 1000.
  async function back(page: Page): Promise<void> {
    await page.evaluate(() => history.back());
    await page.clock.runFor(50);
  }

  it('two presses 2500 ms apart show the hint twice; each toast lasts 2800 ms from its own start', async () => {
    const page = await openAfterBlank();
    await back(page);
    expect(await page.locator('#toast').innerText()).toBe('Нажмите «назад» ещё раз, чтобы выйти');
    expect(await page.locator('#toast').getAttribute('class')).toContain('show');
    await page.clock.runFor(2450);
    // The first hint would end at 2800 ms and the second starts at 2500, so it must last until
    // 5300. The checks fall at 5200 and 5400. A timer left over from the first hint would hide the
    // second one at 2800.
    await back(page);
    expect(await page.locator('#toast').getAttribute('class')).toContain('show');
    // 2700 ms after the second hint the toast is still there, 2900 ms after it is gone.
    await page.clock.runFor(2650);
    expect(await page.locator('#toast').getAttribute('class')).toContain('show');
    await page.clock.runFor(200);
    expect(await page.locator('#toast').getAttribute('class')).not.toContain('show');
    expect(page.url()).toContain(STACK.connectUrl);
    await page.context().close();
  });

  it('two presses 1500 ms apart leave the client', async () => {
    const page = await openAfterBlank();
    await back(page);
    await page.clock.runFor(1450);
    // The 50 ms of the first press and these 1450 make 1500. The second press is made directly,
    // without the clock step in back(), because the page is being left.
    await Promise.all([page.waitForURL('about:blank'), page.evaluate(() => history.back())]);
    await page.context().close();
  });

  it('a toast given 1000 ms after another stays 2800 ms after its own start', async () => {
    const page = await openAfterBlank();
    await back(page);
    await page.clock.runFor(950);
    // A click from script works even when the button is not displayed, whereas a locator click
    // would wait for it to become visible.
    await page.evaluate(() => {
      (document.getElementById('errClose') as HTMLButtonElement).click();
    });
    await page.evaluate(() => {
      void Promise.reject(new Error('x'));
    });
    await page.locator('#errCopy').click();
    // The hint started at 0 and the copy toast at 1000, so the latter ends at 3800. At 3700 it
    // must still show, though the hint's own end at 2800 has passed; at 3900 it must be gone.
    await page.clock.runFor(2700);
    expect(await page.locator('#toast').innerText()).toBe('Отчёт скопирован — отправьте его разработчику');
    expect(await page.locator('#toast').getAttribute('class')).toContain('show');
    await page.clock.runFor(200);
    expect(await page.locator('#toast').getAttribute('class')).not.toContain('show');
    await page.context().close();
  });
});
