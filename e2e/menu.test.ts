// The side menu and the profile: header, live balance, entries, dispatcher, name and password, back action.

import { describe, expect, it } from 'vitest';
import { settled, signIn, text, useBrowser } from './harness';
import { a11yFaults, NO_FAULTS } from './a11yUtil';
import { authFails, isShown, openMenu, openSignedIn, shownToast, signOut, typed } from './accountsUtil';

useBrowser();

describe('side menu', () => {
  it('shows the passenger and follows a bonus change made on the server while open', async () => {
    // A half is chosen to show the rounding: 57.5 is stored and the menu shows 58.
    const s = await openSignedIn('menu', { name: 'Ирина', bonuses: 57.5 });
    await openMenu(s.page);
    expect(await text(s.page, '#meName')).toBe('Ирина');
    expect(await text(s.page, '#mePhone')).toBe(typed(s.phone));
    expect(await text(s.page, '.me-bonus')).toBe('🎁 58 бонусов');
    await s.db.doc(`users/${s.uid}`).update({ bonuses: 120 });
    await s.page.locator('#meBonus', { hasText: '120' }).waitFor();
    // Read without a further wait, so the balance of the bonuses page has to be updated together
    // with the menu's. `textContent` also reads an element that is not displayed.
    expect(await s.page.locator('#bonBal').textContent()).toBe('120');
    expect(await isShown(s.page, '#menu')).toBe(true);
    await s.ctx.close();
  });

  it('lists every entry in order with the footer, and each entry closes the menu before it acts', async () => {
    const s = await openSignedIn('menu');
    await openMenu(s.page);
    // Entries that are in the page but hidden are left out. The dispatcher is one, as no number is
    // configured here.
    const labels = await s.page.locator('.menu-list .menu-item:visible').allInnerTexts();
    // The icon and the label may come on separate lines, so each run of white space becomes one
    // space before comparing.
    expect(labels.map((l) => l.replace(/\s+/g, ' ').trim())).toEqual([
      '🕘 История поездок',
      '🎁 Бонусы',
      '💰 Прайс',
      '📋 Правила',
      '👤 Профиль',
      '📲 Установить приложение',
      // The configuration was pasted on the connect screen: it can be left again.
      '🔌 Другое подключение',
      '🚪 Выйти',
    ]);
    const foot = await text(s.page, '.menu-foot');
    // Only the part after "v2." may vary, so a new build does not break the test, while the data
    // credits must stay word for word.
    expect(foot).toMatch(/^Дорвик ZEL · v2\.\w+\nДанные карт © участники OpenStreetMap · CARTO$/);
    // The point lies beside the menu, on the dimmed background. The menu has to be closed here
    // because the loop below opens it anew for each entry.
    await s.page.mouse.click(390, 400);

    for (const [entry, page] of [
      ['mHist', 'ovHistory'],
      ['mBonus', 'ovBonuses'],
      ['mPrice', 'ovPrice'],
      ['mRules', 'ovRules'],
      ['mProf', 'ovProfile'],
    ]) {
      await openMenu(s.page);
      await s.page.locator(`#${entry}`).click();
      await s.page.locator(`#${page}.open`).waitFor();
      // Counted at once, with no wait: when the page is open the menu must already be closed. A
      // menu that closed only afterwards could fail here.
      expect(await s.page.locator('#menu.open').count()).toBe(0);
      await s.page.locator(`#${page} .ov-back`).click();
      // `waitFor` by default wants a visible element, which a closed page need not be, so being in
      // the document without `open` is enough.
      await s.page.locator(`#${page}:not(.open)`).waitFor({ state: 'attached' });
    }
    await openMenu(s.page);
    await s.page.locator('#mInstall').click();
    // The install entry opens no page of its own, so it is checked apart from the loop.
    expect(await s.page.locator('#menu.open').count()).toBe(0);
    // In a desktop browser without a held install prompt the entry explains how to install.
    await s.page.locator('#cfModal.open').waitFor();
    expect(await s.page.locator('#cfTitle').textContent()).toBe('📲 Установка приложения');
    await s.page.locator('#cfOk').click();
    await s.page.locator('#cfModal:not(.open)').waitFor({ state: 'attached' });
    // The dimmed background closes it too.
    await openMenu(s.page);
    await s.page.mouse.click(390, 400);
    expect(await s.page.locator('#menu.open').count()).toBe(0);
    await s.ctx.close();
  });

  it('shows "Диспетчер" only with a number, from the next paint on', async () => {
    const s = await openSignedIn('disp');
    await openMenu(s.page);
    // The entry exists from the start but stays hidden while there is no number to call.
    expect(await isShown(s.page, '#mCall')).toBe(false);
    await s.page.mouse.click(390, 400);
    await s.db.doc('config/tariffs').set({ dispatcherPhone: '79025550101' });
    // The tariffs arrive live; the entry follows when the menu is painted again.
    await expect
      .poll(async () => {
        await openMenu(s.page);
        const shown = await isShown(s.page, '#mCall');
        await s.page.mouse.click(390, 400);
        return shown;
      })
      .toBe(true);
    await openMenu(s.page);
    // The number is stored as bare digits, and the link adds the plus: 79025550101 becomes
    // tel:+79025550101.
    expect(await s.page.locator('#mCall').getAttribute('href')).toBe('tel:+79025550101');
    expect(await text(s.page, '#mCall')).toContain('Диспетчер');
    await s.ctx.close();
  });

  it('closes on the back action without the exit hint', async () => {
    const s = await openSignedIn('back');
    await openMenu(s.page);
    // Goes through the page's own history, as the browser's back button does.
    await s.page.evaluate(() => history.back());
    // The back action closes the menu and decides on the hint in the same step.
    await s.page.locator('#menu:not(.open)').waitFor({ state: 'attached' });
    expect(await s.page.locator('#toast.show').count()).toBe(0);
    expect(await isShown(s.page, '#scrMain')).toBe(true);
    await s.ctx.close();
  });
});

describe('profile', () => {
  it('is filled from the user document and saves a trimmed name, which reaches the menu', async () => {
    const s = await openSignedIn('prof', { name: 'Ирина' });
    await openMenu(s.page);
    await s.page.locator('#mProf').click();
    await s.page.locator('#ovProfile.open').waitFor();
    expect(await s.page.locator('#pfName').inputValue()).toBe('Ирина');
    expect(await s.page.locator('#pfPhone').inputValue()).toBe(typed(s.phone));
    // The phone number is shown but cannot be edited; only the name is saved from this page.
    expect(await s.page.locator('#pfPhone').isDisabled()).toBe(true);

    // A name of spaces is not saved and shows nothing.
    // "Сохранить" turns a name of spaces away at once, within its click.
    await s.page.locator('#pfName').fill('   ');
    await s.page.locator('#pfSave').click();
    expect(await s.page.locator('#toast.show').count()).toBe(0);
    expect(await isShown(s.page, '#ovProfile')).toBe(true);
    // Nor is one of invisible characters.
    await s.page.locator('#pfName').fill('\u200B\u00A0\u3000');
    await s.page.locator('#pfSave').click();
    expect(await s.page.locator('#toast.show').count()).toBe(0);
    expect(await isShown(s.page, '#ovProfile')).toBe(true);

    // The zero-width space stands inside the outer space, so it must go as well for the name to
    // come out as the five letters expected below.
    await s.page.locator('#pfName').fill(' \u200BОльга\u3000 ');
    await s.page.locator('#pfSave').click();
    expect(await shownToast(s.page)).toBe('Сохранено');
    await s.page.locator('#ovProfile:not(.open)').waitFor({ state: 'attached' });
    // Read through the admin handle, so it is the stored document that counts and not what the
    // client still shows.
    expect((await s.db.doc(`users/${s.uid}`).get()).get('name')).toBe('Ольга');
    await openMenu(s.page);
    expect(await text(s.page, '#meName')).toBe('Ольга');
    await s.ctx.close();
  });

  it('leaves a refused name update to the error bar and keeps the page with the typed name', async () => {
    const s = await openSignedIn('prof');
    await openMenu(s.page);
    await s.page.locator('#mProf').click();
    // The service removed the document meanwhile: the update has nothing to change.
    await s.db.doc(`users/${s.uid}`).delete();
    // The page was opened while the document still existed, so only the save itself meets the
    // missing document.
    await s.page.locator('#pfName').fill('Ольга');
    await s.page.locator('#pfSave').click();
    await s.page.locator('#errBar').waitFor();
    expect(await text(s.page, '#errMsg')).toBe('Нет прав доступа (проверьте правила безопасности Firestore)');
    expect(await isShown(s.page, '#ovProfile')).toBe(true);
    // The typed name stays in the field, so the passenger need not enter it again.
    expect(await s.page.locator('#pfName').inputValue()).toBe('Ольга');
    expect(await s.page.locator('#toast.show').count()).toBe(0);
    await s.ctx.close();
  });

  it('changes the password through a masked prompt, refusing a short one', async () => {
    const s = await openSignedIn('pass');
    await openMenu(s.page);
    await s.page.locator('#mProf').click();
    // Opens the prompt and waits until it shows. It is used three times: to cancel, to give too
    // short a password and to change it.
    const ask = async (): Promise<void> => {
      await s.page.locator('#pfPassBtn').click();
      await s.page.locator('#pwModal.open').waitFor();
    };

    await ask();
    expect(await text(s.page, '#pwLabel')).toBe('Новый пароль (минимум 6 символов):');
    expect(await s.page.locator('#pwInput').getAttribute('type')).toBe('password');
    // The field takes the focus by itself, so one can type at once.
    expect(await s.page.evaluate(() => document.activeElement?.id)).toBe('pwInput');
    await s.page.getByRole('button', { name: 'Отмена' }).click();
    await s.page.locator('#pwModal:not(.open)').waitFor({ state: 'attached' });
    // Cancelling is no error, so it closes the prompt without a word.
    expect(await s.page.locator('#toast.show').count()).toBe(0);

    await ask();
    // Five characters, one below the minimum of six.
    await s.page.locator('#pwInput').fill('12345');
    await s.page.getByRole('button', { name: 'Сменить', exact: true }).click();
    expect(await shownToast(s.page)).toBe('Минимум 6 символов');

    await ask();
    // The refused "12345" must not be there when the prompt opens again, or the next password
    // would be added to it by someone who just types on.
    expect(await s.page.locator('#pwInput').inputValue()).toBe('');
    await s.page.locator('#pwInput').fill('newpass77');
    // Enter must do the same as the button, which the short password went through above.
    await s.page.locator('#pwInput').press('Enter');
    // Waits for this very wording, as the toast about the short password may still be on the
    // screen and would be taken for the answer.
    await s.page.locator('#toast', { hasText: 'Пароль изменён' }).waitFor();

    // The new password is the one that works now.
    await s.page.locator('#ovProfile .ov-back').click();
    await signOut(s.page);
    await s.page.locator('#auPhone').fill(s.phone);
    // The old password is tried first and must be refused; only then does the new one sign in.
    // Together they show that the password was replaced and not merely that a second one is
    // accepted.
    await s.page.locator('#auPass').fill(s.password);
    await s.page.locator('#auBtn').click();
    await s.page.locator('#auErr', { hasText: 'Неверный пароль' }).waitFor();
    await signIn(s.page, s.phone, 'newpass77');
    await s.ctx.close();
  });

  // Each row gives the test's title, a tag for its own account, the error code the service
  // answers, the toast expected and whether the passenger ends up signed out. `%s` takes only the
  // first of them, the title.
  it.each([
    [
      'signs out for a fresh sign-in when the service asks for one',
      'recent',
      'CREDENTIAL_TOO_OLD_LOGIN_AGAIN',
      'Войдите заново и сразу смените пароль',
      true,
    ],
    [
      'shows any other refusal of the change through the table',
      'weak',
      'WEAK_PASSWORD',
      'Пароль слишком короткий (минимум 6 символов)',
      false,
    ],
  ])('%s', async (_name, tag, code, toast, signedOut) => {
    const s = await openSignedIn(tag);
    // Set once the passenger is signed in and before the prompt is used, so the refusal meets the
    // password change.
    await authFails(s.page, 'update', code);
    await openMenu(s.page);
    await s.page.locator('#mProf').click();
    await s.page.locator('#pfPassBtn').click();
    await s.page.locator('#pwInput').fill('newpass77');
    await s.page.locator('#pwInput').press('Enter');
    expect(await shownToast(s.page)).toBe(toast);
    if (signedOut) {
      // Signing out must also close the profile and the prompt, or they would lie over the sign-in
      // screen.
      await s.page.locator('#scrAuth').waitFor();
      expect(await s.page.locator('.layer.open').count()).toBe(0);
    } else {
      // Any other refusal leaves the session alone, so the main screen is still there.
      expect(await isShown(s.page, '#scrMain')).toBe(true);
    }
    await s.ctx.close();
  });

  it('the menu, the profile and the password prompt have no accessibility violations', async () => {
    // The dispatcher's number is given so that the menu shows that entry too and the check covers
    // it.
    const s = await openSignedIn('a11y', {}, { dispatcherPhone: '79025550101' });
    // Each layer is checked once it has finished sliding in, with its colours as they stay.
    await openMenu(s.page);
    await settled(s.page, '#menu');
    expect(await a11yFaults(s.page, '#menu')).toEqual(NO_FAULTS);
    await s.page.locator('#mProf').click();
    await s.page.locator('#ovProfile.open').waitFor();
    await settled(s.page, '#ovProfile');
    expect(await a11yFaults(s.page, '#ovProfile')).toEqual(NO_FAULTS);
    // The prompt is opened from the profile, so the layers are checked in the order in which a
    // passenger reaches them.
    await s.page.locator('#pfPassBtn').click();
    await s.page.locator('#pwModal.open').waitFor();
    await settled(s.page, '#pwModal');
    expect(await a11yFaults(s.page, '#pwModal')).toEqual(NO_FAULTS);
    await s.ctx.close();
  });
});
