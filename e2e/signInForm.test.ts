// The sign-in screen as a password manager and a phone see it: one form with its autocomplete names that never
// navigates, the shown password, the number shaped while typed, the rules before sign-in, and leaving a
// configuration pasted by mistake through "Другое подключение".

import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { adminDb, freshProject, makeUser, openClient, signIn, useBrowser } from './harness';
import { openMenu } from './accountsUtil';
import { docLines } from './pricingUtil';

// Works the sign-in screen through real keys and clicks, then reads back the fields, the caret,
// the stored configuration and the visible screen. The form tests start from openAuth, which gives
// a page already on the sign-in screen over a project of its own. The tests about changing the
// connection instead plant a pasted configuration before the client starts, because only a stored
// one can be forgotten. Pages are not shared between tests, and each test closes its context when
// done.
useBrowser();

/**
 * The default is evaluated on every call, so tests that pass nothing still get separate projects.
 * Pass a project when its data must exist before the client opens, as the rules test does.
 */
async function openAuth(project = freshProject('form')): Promise<Page> {
  const { page } = await openClient({ project });
  await page.locator('#scrAuth').waitFor();
  return page;
}

/** Each field of the sign-in form: id, type, autocomplete name and field name. */
function formFields(page: Page): Promise<string[][]> {
  // The form's elements come in document order and include its buttons, which the instanceof
  // filter drops. The order is part of what is tested: the password is read as the third entry.
  return page.$eval('#auForm', (f) =>
    Array.from((f as HTMLFormElement).elements)
      .filter((e): e is HTMLInputElement => e instanceof HTMLInputElement)
      .map((e) => [e.id, e.type, e.autocomplete, e.name]),
  );
}

/** The phone field's text with "|" at the caret. */
function phoneWithCaret(page: Page): Promise<string> {
  // For example, "+7 902 123-45-67" with the caret at 6 gives "+7 902| 123-45-67", so one
  // comparison checks both the text and the caret.
  return page.$eval('#auPhone', (el) => {
    const i = el as HTMLInputElement;
    const at = i.selectionStart ?? 0;
    return i.value.slice(0, at) + '|' + i.value.slice(at);
  });
}

describe('the sign-in form', () => {
  it('holds the name, the number and the password in one form with their autocomplete names', async () => {
    const page = await openAuth();
    expect(await formFields(page)).toEqual([
      ['auName', 'text', 'given-name', 'name'],
      ['auPhone', 'tel', 'tel', 'phone'],
      ['auPass', 'password', 'current-password', 'password'],
    ]);
    await page.getByRole('button', { name: 'Регистрация' }).click();
    // Registration turns the hint to new-password, which lets a password manager offer a fresh
    // password instead of filling in a saved one.
    expect((await formFields(page))[2]).toEqual(['auPass', 'password', 'new-password', 'password']);
    await page.context().close();
  });

  it('never navigates: neither the enter key nor a submission leaves the page or sends anything', async () => {
    const page = await openAuth();
    let sent = 0;
    page.on('request', (r) => {
      if (r.url().includes('identitytoolkit')) sent += 1;
    });
    // A mark on the window object lives only as long as the document. Any navigation, even back to
    // the same address, would give a new window without it, and the check below would read
    // undefined.
    await page.evaluate(() => ((window as unknown as { __here: number }).__here = 1));
    await page.locator('#auPhone').fill('9020000000');
    await page.locator('#auPass').fill('secret12');
    await page.locator('#auPass').press('Enter');
    await page.locator('#auPhone').press('Enter');
    // requestSubmit raises the submit event as a user's submission does, so the page can cancel
    // it. The form's plain submit() would skip that event and navigate regardless.
    await page.$eval('#auForm', (f) => (f as HTMLFormElement).requestSubmit());
    expect(await page.evaluate(() => (window as unknown as { __here?: number }).__here)).toBe(1);
    expect(await page.locator('#auErr').textContent()).toBe('');
    expect(sent).toBe(0);
    await page.context().close();
  });

  it('shows the password on the eye and masks it again, keeping the focus in the field', async () => {
    const page = await openAuth();
    await page.locator('#auPass').fill('secret12');
    // The locator looks the button up again at each use, so its accessible name must stay the same
    // in both states; aria-pressed alone tells them apart.
    const eye = page.getByRole('button', { name: 'Показать пароль' });
    expect(await eye.getAttribute('aria-pressed')).toBe('false');
    await eye.click();
    expect(await page.locator('#auPass').getAttribute('type')).toBe('text');
    expect(await eye.getAttribute('aria-pressed')).toBe('true');
    // Pressing a button normally moves the focus to it. Here the field must still have it, so that
    // typing can go on.
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('auPass');
    await eye.click();
    expect(await page.locator('#auPass').getAttribute('type')).toBe('password');
    expect(await page.locator('#auPass').inputValue()).toBe('secret12');
    await page.context().close();
  });

  it('shapes the number while it is typed, and keeps the caret in place when typing and deleting in the middle', async () => {
    const page = await openAuth();
    const field = page.locator('#auPhone');
    await field.click();
    // Eleven digits with a leading 8 are shown with +7 in its place: 89021234567 becomes +7 902
    // 123-45-67.
    await page.keyboard.type('89021234567');
    expect(await phoneWithCaret(page)).toBe('+7 902 123-45-67|');
    await field.evaluate((el) => (el as HTMLInputElement).setSelectionRange(6, 6));
    // Position 6 is just after "902". Removing the 2 leaves 90 and 1234567, and the later digits
    // move up into the groups: 901, 234, 56, 7. The caret stays after the 0, not at the end.
    await page.keyboard.press('Backspace');
    expect(await phoneWithCaret(page)).toBe('+7 90|1 234-56-7');
    await page.keyboard.type('2');
    expect(await phoneWithCaret(page)).toBe('+7 902| 123-45-67');
    // Past the dash, a backspace takes the digit before it.
    await field.evaluate((el) => (el as HTMLInputElement).setSelectionRange(11, 11));
    // Position 11 is just after the first dash. If only the dash went, shaping would put it back
    // and the key would seem dead, so the 3 goes instead and the 4 moves up into its group.
    await page.keyboard.press('Backspace');
    expect(await phoneWithCaret(page)).toBe('+7 902 12|4-56-7');
    await page.keyboard.type('3');
    expect(await phoneWithCaret(page)).toBe('+7 902 123|-45-67');
    await page.context().close();
  });

  it('opens the rules from "правилами сервиса" with the tariffs read once, before anyone signs in', async () => {
    const project = freshProject('formrules');
    // The tariffs are written before the client opens, so the single read finds them. No account
    // is created: the text has to be complete for a signed-out visitor. Each field shows up in the
    // expected lines, and the night line is the day line reversed, 23:00 to 07:00.
    await adminDb(project)
      .doc('config/tariffs')
      .set({ dayStart: '07:00', nightStart: '23:00', cancelFee: 150, cashbackPct: 7, bonusMaxPct: 20 });
    const page = await openAuth(project);
    await page.getByRole('link', { name: 'правилами сервиса' }).click();
    await page.locator('#ovRules.open').waitFor();
    // The overlay can be open before its tariffs have arrived, so the text is polled until it
    // matches.
    await expect
      .poll(() => docLines(page, 'rulesDoc'))
      .toEqual([
        'tip: ⚠️ Уважаемые пассажиры! Убедительная просьба заранее указывать наличие: 👶 детей · 🧳 багажа · 🐾 домашних животных',
        '☀️ Дневной тариф = 07:00 – 23:00',
        '🌙 Ночной тариф = 23:00 – 07:00',
        '❌ Отмена после прибытия водителя = 150 ₽',
        '💵 Оплата = наличные · перевод · частично бонусами',
        '🎁 Кэшбэк бонусами = 7% от поездки',
        '🎁 Оплата бонусами = до 20% заказа',
        'hint: Цены «от» (буксировка, трезвый водитель, дальний межгород) окончательно согласуются с водителем по телефону. 📞',
      ]);
    // Following a link to a fragment would change the address and add a history entry.
    expect(page.url()).not.toContain('#');
    await page.locator('#ovRules .ov-back').click();
    // The selector includes the class, so this waits until nothing matches #ovRules.open. The
    // overlay element itself may stay in the document.
    await page.locator('#ovRules.open').waitFor({ state: 'detached' });
    expect(await page.locator('#scrAuth').isVisible()).toBe(true);
    await page.context().close();
  });
});

/** A configuration pasted on this device once (the reload after forgetting it must not bring it back). */
const pastedOnce = (project: string): string => `(() => {
  if (sessionStorage.getItem('pasted')) return;
  sessionStorage.setItem('pasted', '1');
  localStorage.setItem('dorvikFbCfg', ${JSON.stringify(JSON.stringify({ apiKey: 'demo-key', projectId: project }))});
})();`;

const storedCfg = (page: Page): Promise<string | null> => page.evaluate(() => localStorage.getItem('dorvikFbCfg'));

describe('"Другое подключение"', () => {
  it('forgets a configuration pasted by mistake from the menu, after a confirmation, and shows the connect screen', async () => {
    const project = freshProject('wrongcfg');
    // The account is made in the same project that the planted configuration names, or signing in
    // through it would not find the user.
    const u = await makeUser(adminDb(project));
    const { page, ctx } = await openClient({ init: pastedOnce(project) });
    await page.locator('#scrAuth').waitFor();
    await signIn(page, u.phone, u.password);
    await openMenu(page);
    await page.locator('#mOtherCfg').click();
    await page.locator('#cfModal.open').waitFor();
    expect(await page.locator('#cfTitle').textContent()).toBe('Другое подключение?');
    expect(await page.locator('#cfText').textContent()).toBe(
      'Сохранённая конфигурация сервера будет забыта, и приложение попросит вставить новую.',
    );
    await page.locator('#cfOk').click();
    await page.locator('#scrConnect').waitFor();
    expect(await storedCfg(page)).toBeNull();
    // The planting script runs again on this load but finds its mark in sessionStorage, which
    // survives a reload. The connect screen therefore shows that the configuration is really gone,
    // not just dropped from the running page.
    await page.reload();
    await page.locator('#scrConnect').waitFor();
    expect(await page.locator('#scrAuth').isVisible()).toBe(false);
    await ctx.close();
  });

  it('on the sign-in screen keeps everything on "Нет"', async () => {
    const project = freshProject('wrongcfg');
    const { page, ctx } = await openClient({ init: pastedOnce(project) });
    await page.locator('#scrAuth').waitFor();
    await page.getByRole('button', { name: '🔌 Другое подключение' }).click();
    await page.locator('#cfNo').click();
    // Refusing must leave the entry in place. The same dialog is then opened again and accepted,
    // so a refusal does not use it up.
    expect(await storedCfg(page)).not.toBeNull();
    expect(await page.locator('#scrAuth').isVisible()).toBe(true);
    await page.getByRole('button', { name: '🔌 Другое подключение' }).click();
    await page.locator('#cfOk').click();
    await page.locator('#scrConnect').waitFor();
    expect(await storedCfg(page)).toBeNull();
    await ctx.close();
  });

  it('is not offered with the built-in configuration', async () => {
    const { page, ctx } = await openClient({ embedded: true });
    await page.locator('#scrAuth').waitFor();
    // A set hidden attribute reads as an empty string and a missing one as null. A visibility
    // check would prove nothing for the menu entry, which is out of sight anyway while the menu is
    // closed.
    expect(await page.locator('#auOtherCfg').getAttribute('hidden')).toBe('');
    expect(await page.locator('#mOtherCfg').getAttribute('hidden')).toBe('');
    await ctx.close();
  });
});
