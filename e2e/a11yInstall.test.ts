// Accessibility of the install offer and the install dialogs at the usual text size and at 200 %: the offer and
// its steps in a desktop browser, on iOS and on Android; the menu entry's explanations; the native shell's offer
// of a newer package.

import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { fakeShellScript } from '../test/shell';
import { settled, useBrowser } from './harness';
import { a11yFaults, NO_FAULTS } from './a11yUtil';
import { UA, answerJson, openPassenger } from './installUtil';

useBrowser();

const textOf = async (page: Page, sel: string): Promise<string> => (await page.locator(sel).textContent()) ?? '';

/** Waits for the confirmation dialog to be up and still, and answers its title. */
async function dialogUp(page: Page): Promise<string> {
  await page.locator('#cfModal.open').waitFor();
  await settled(page, '#cfModal');
  return textOf(page, '#cfTitle');
}

describe('the install offer and dialogs at the usual text size and at 200 %', () => {
  it.each([
    ['a desktop browser', undefined, '#instGo'],
    ['iOS', UA.iphone, '#instGo'],
    ['Android', UA.android, '#instPwa'],
  ])('the offer in %s, and the steps it turns into', async (_where, userAgent, toSteps) => {
    const p = await openPassenger('a11y-inst', {
      clock: true,
      installOffer: true,
      ...(userAgent ? { userAgent } : {}),
    });
    await p.page.clock.runFor(2600);
    await p.page.locator('#instOffer').waitFor();
    await settled(p.page, '#instOffer');
    expect(await textOf(p.page, '#instTitle')).toBe('Установите приложение');
    expect(await a11yFaults(p.page)).toEqual(NO_FAULTS);
    await p.page.locator(toSteps).click();
    await p.page.locator('#instSteps:not([hidden])').waitFor();
    expect(await textOf(p.page, '#instLater')).toBe('Понятно');
    expect(await a11yFaults(p.page)).toEqual(NO_FAULTS);
    await p.ctx.close();
  });

  it.each([
    ['a desktop browser', undefined, '📲 Установка приложения'],
    ['iOS', UA.iphone, '📲 Установка приложения'],
    ['Android', UA.android, '📥 Приложение для Android'],
  ])("the menu entry's dialog in %s", async (_where, userAgent, title) => {
    // The offer's mark is set, so that the offer cannot come over the dialog.
    const p = await openPassenger('a11y-menu', { clock: true, ...(userAgent ? { userAgent } : {}) });
    await p.page.locator('#fabMenu').click();
    await p.page.locator('#mInstall').click();
    expect(await dialogUp(p.page)).toBe(title);
    expect(await a11yFaults(p.page)).toEqual(NO_FAULTS);
    await p.ctx.close();
  });

  it("the native shell's offer of a newer package", async () => {
    const p = await openPassenger('a11y-apk', { clock: true, init: fakeShellScript({ app: { build: '12' } }) });
    await answerJson(p.ctx, /\/apk-version\.json\?\d+$/, () => ({ passenger: 13 }));
    await p.page.clock.runFor(4200);
    expect(await dialogUp(p.page)).toBe('📥 Новая версия приложения');
    expect(await a11yFaults(p.page)).toEqual(NO_FAULTS);
    await p.ctx.close();
  });
});
