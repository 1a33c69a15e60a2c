// Registration, sign-in and its refusals, the user document, the dispatcher line, sign-out and back in.

import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { adminDb, freshPhone, freshProject, makeUser, openClient, signIn, text, useBrowser } from './harness';
import { authFails, countAuthRequests, isShown, openMenu, shownToast, typed } from './accountsUtil';

// Every test works in a project of its own, so accounts, tariffs and counts of documents cannot
// leak from one to another. The usual path is to seed the project through adminDb, open the client
// on its sign-in screen, drive the form with fill, and read the outcome from the error line, the
// toast or the main screen. What the page shows is then compared with what the database holds.
// Seeding comes before the client opens, because the page reads some of it at start-up.
useBrowser();

/**
 * The default is evaluated at each call, so two calls without a project get two different ones. A
 * caller that seeds data or looks into the database has to pass its own project, as the default is
 * not handed back.
 */
async function openAuth(project = freshProject('acc'), init?: string): Promise<Page> {
  const { page } = await openClient({ project, init });
  await page.locator('#scrAuth').waitFor();
  return page;
}

/**
 * Giving a name, even a blank one, switches the form to registration; leaving it out keeps the
 * form in its present mode and the name field as it was. Each fill replaces the old content of a
 * field, so the helper can be called again on the same page.
 */
async function fill(page: Page, phone: string, pass: string, name?: string): Promise<void> {
  if (name !== undefined) {
    await page.getByRole('button', { name: 'Регистрация' }).click();
    await page.locator('#auName').fill(name);
  }
  await page.locator('#auPhone').fill(phone);
  await page.locator('#auPass').fill(pass);
  await page.locator('#auBtn').click();
}

/**
 * The wait ends at any text that is not empty, including one left from an earlier attempt. With
 * several attempts on one page, the comparison with the expected message is what tells them apart.
 */
async function errLine(page: Page): Promise<string> {
  await page.locator('#auErr:not(:empty)').waitFor();
  return text(page, '#auErr');
}

describe('registration', () => {
  it('creates the account and the whole user document, and enters the main screen', async () => {
    const project = freshProject('reg');
    const page = await openAuth(project);
    const phone = freshPhone();
    // Typed with a leading 8 instead of "+7".
    await fill(page, '8' + typed(phone).slice(2), 'secret12', '  Ирина  ');
    await page.locator('#scrMain').waitFor();
    expect(await isShown(page, '#scrAuth')).toBe(false);

    const users = await adminDb(project).collection('users').get();
    // The project was empty, so a size of 1 shows both that the document was written and that no
    // second one came with it.
    expect(users.size).toBe(1);
    const d = users.docs[0]!.data();
    expect(d).toMatchObject({ role: 'passenger', name: 'Ирина', phone, bonuses: 0, blocked: false });
    // toMatchObject above lets extra fields pass, so the exact list of keys is compared as well. A
    // field added to the new user document must be added here too.
    expect(Object.keys(d).sort()).toEqual(['blocked', 'bonuses', 'createdAt', 'name', 'phone', 'role']);
    // The times may come from different clocks, so the creation time has only to lie within two
    // minutes of now, on either side.
    expect(Math.abs(d.createdAt.toDate().getTime() - Date.now())).toBeLessThan(120_000);
    // The name is stored trimmed and stays on the device after registration. A later test relies
    // on the same key when the user document is missing.
    expect(await page.evaluate(() => localStorage.getItem('pendName'))).toBe('Ирина');

    await openMenu(page);
    expect(await text(page, '#meName')).toBe('Ирина');
    expect(await text(page, '#mePhone')).toBe(typed(phone));
    expect(await isShown(page, '#errBar')).toBe(false);
    await page.context().close();
  });

  it('refuses a taken number through the table and keeps the fields', async () => {
    const project = freshProject('reg');
    const u = await makeUser(adminDb(project));
    const page = await openAuth(project);
    // The number goes in without its first character, so the form has to bring it to the
    // registered shape before it can be recognised as taken.
    await fill(page, u.phone.slice(1), 'another1', 'Ольга');
    expect(await errLine(page)).toBe('Этот номер уже зарегистрирован — войдите по паролю');
    expect(await page.locator('#auName').inputValue()).toBe('Ольга');
    expect(await page.locator('#auBtn').isEnabled()).toBe(true);
    expect(await text(page, '#auBtn')).toBe('Зарегистрироваться');
    await page.context().close();
  });

  it('checks the entry before any request and shows only the first problem', async () => {
    const page = await openAuth();
    const sent = countAuthRequests(page);
    // All three fields are wrong at once, yet only the number is reported. The next steps mend one
    // field at a time, which fixes the order of the checks: number, then password, then name.
    await fill(page, '902', '12345', '   ');
    expect(await errLine(page)).toBe('Введите номер в формате +7 XXX XXX-XX-XX');
    await fill(page, '+7 902 000-00-00', '12345');
    expect(await errLine(page)).toBe('Пароль — минимум 6 символов');
    // Six characters is exactly the minimum, so the password passes and the blank name, still in
    // its field from the first attempt, is the next to be reported.
    await page.locator('#auPass').fill('123456');
    await page.locator('#auBtn').click();
    expect(await errLine(page)).toBe('Укажите имя');
    // Enter in a field sends nothing.
    await page.locator('#auName').fill('Ира');
    await page.locator('#auName').press('Enter');
    expect(await errLine(page)).toBe('Укажите имя');
    // Read at the end, so it covers the three presses of the button and the Enter key together.
    expect(sent()).toBe(0);
    await page.context().close();
  });
});

describe('sign-in', () => {
  it.each([
    ['a wrong password', 'wrongpass', true, 'Неверный пароль'],
    ['an unknown number', 'secret12', false, 'Аккаунт не найден — зарегистрируйтесь'],
  ])('shows %s in the error line', async (_n, pass, known, msg) => {
    const project = freshProject('in');
    // A known number belongs to an account made just now, whose password differs from the one
    // typed. An unknown one is only generated, and no account is made for it.
    const phone = known ? (await makeUser(adminDb(project))).phone : freshPhone();
    const page = await openAuth(project);
    await fill(page, typed(phone), pass);
    expect(await errLine(page)).toBe(msg);
    expect(await page.locator('#auBtn').isEnabled()).toBe(true);
    expect(await page.locator('#auPass').inputValue()).toBe(pass);
    expect(await isShown(page, '#scrMain')).toBe(false);
    await page.context().close();
  });

  it('shows the answer of a project with enumeration protection as a wrong number or password', async () => {
    const page = await openAuth();
    // The failing answer is set up before the form is sent, since the request goes out with the
    // press of the button. The account need not exist, as the answer does not come from looking it
    // up.
    await authFails(page, 'signInWithPassword', 'INVALID_LOGIN_CREDENTIALS');
    await fill(page, typed(freshPhone()), 'secret12');
    expect(await errLine(page)).toBe('Неверный номер или пароль');
    await page.context().close();
  });

  it('shows a failure outside the table with its own message', async () => {
    const page = await openAuth();
    await authFails(page, 'signInWithPassword', 'USER_DISABLED');
    await fill(page, typed(freshPhone()), 'secret12');
    // Only the error code is looked for, because the words around it are not fixed by the app's
    // table.
    expect(await errLine(page)).toContain('auth/user-disabled');
    await page.context().close();
  });

  // With a pending name the document takes it; with null nothing is put into storage and the name
  // falls back to the default.
  it.each([
    ['the pending name of this device', 'Ольга', 'Ольга'],
    ['"Пассажир" where nobody registered', null, 'Пассажир'],
  ])('creates a missing user document with %s', async (_n, pend, name) => {
    const project = freshProject('nodoc');
    const db = adminDb(project);
    // The account can sign in but has no user document, which is the state the client has to
    // repair.
    const u = await makeUser(db, { doc: false });
    // JSON.stringify turns the name into a quoted literal, so quotes or backslashes in it could
    // not break the script.
    const init = pend ? `localStorage.setItem('pendName', ${JSON.stringify(pend)})` : undefined;
    const page = await openAuth(project, init);
    await signIn(page, u.phone, u.password);
    const d = (await db.doc(`users/${u.uid}`).get()).data();
    expect(d).toMatchObject({ role: 'passenger', name, phone: u.phone, bonuses: 0, blocked: false });
    await openMenu(page);
    expect(await text(page, '#meName')).toBe(name);
    await page.context().close();
  });

  // The rows also fix which refusal wins: a driver who is blocked gets the driver's message and
  // not the one about blocking, so the role is decided before the block.
  it.each([
    ['a driver', { role: 'driver' }, 'Этот номер зарегистрирован как водитель — используйте приложение водителя'],
    [
      'a blocked driver',
      { role: 'driver', blocked: true },
      'Этот номер зарегистрирован как водитель — используйте приложение водителя',
    ],
    ['an account without a role', { role: null }, 'Нет доступа'],
    ['a blocked passenger', { blocked: true }, 'Аккаунт заблокирован. Свяжитесь с диспетчером.'],
  ])('refuses %s, signs out and leaves the toast over the sign-in screen', async (_n, seed, msg) => {
    const project = freshProject('deny');
    const u = await makeUser(adminDb(project), seed);
    const page = await openAuth(project);
    await fill(page, typed(u.phone), u.password);
    // The toast is read first, as it may not stay up, while the screens checked after it do.
    expect(await shownToast(page)).toBe(msg);
    expect(await isShown(page, '#scrAuth')).toBe(true);
    expect(await isShown(page, '#scrMain')).toBe(false);
    // Signed out for good: a reload stays on the sign-in screen.
    // The sign-in screen shows only once the authentication state is known to be signed out.
    await page.reload();
    await page.locator('#scrAuth').waitFor();
    expect(await isShown(page, '#scrMain')).toBe(false);
    await page.context().close();
  });
});

describe('dispatcher line', () => {
  it('shows the dispatcher’s number as a dial link when the tariffs hold one', async () => {
    const project = freshProject('disp');
    // The number is stored as bare digits. The page shows 79025550101 as +7 902 555-01-01 and puts
    // the plus sign into the link as well.
    await adminDb(project).doc('config/tariffs').set({ cityDay: 210, dispatcherPhone: '79025550101' });
    const page = await openAuth(project);
    await page.locator('#auDisp a').waitFor();
    expect(await text(page, '#auDisp')).toBe('Диспетчер: +7 902 555-01-01');
    expect(await page.locator('#auDisp a').getAttribute('href')).toBe('tel:+79025550101');
    await page.context().close();
  });

  it.each([
    ['tariffs without a number', { cityDay: 210 }],
    ['an empty number', { dispatcherPhone: '' }],
    ['no tariffs at all', null],
  ])('stays empty with %s', async (_n, tariffs) => {
    const project = freshProject('disp');
    // With null nothing is written, so the tariffs document does not exist at all, unlike the row
    // where it exists with an empty number.
    if (tariffs) await adminDb(project).doc('config/tariffs').set(tariffs);
    const u = await makeUser(adminDb(project));
    const page = await openAuth(project);
    // The line's one read goes out at start-up, before the sign-in's read of the user document on the same
    // connection: once the main screen shows, the line has had its answer.
    await signIn(page, u.phone, u.password);
    // The markup is compared and not the text, so a link without any text would fail the test too.
    expect(await page.locator('#auDisp').innerHTML()).toBe('');
    await page.context().close();
  });
});

describe('sign-out', () => {
  it('goes back to the sign-in screen without errors, and a second sign-in enters once more', async () => {
    const project = freshProject('out');
    // Zones and places are seeded so that the signed-in client has real documents to read before
    // it signs out.
    const db = adminDb(project);
    await db.doc('zones/z1').set({ name: 'Центр', type: 'city', day: 200, night: 230 });
    await db.doc('config/pois').set({ list: [] });
    const u = await makeUser(db, { name: 'Ирина' });
    const { page, errors } = await openClient({ project });
    await page.locator('#scrAuth').waitFor();
    await signIn(page, u.phone, u.password);
    await openMenu(page);
    await page.getByRole('button', { name: 'Выйти' }).click();
    await page.locator('#scrAuth').waitFor();
    expect(await isShown(page, '#scrMain')).toBe(false);
    expect(await page.locator('#menu.open').count()).toBe(0);
    // The queries that need a signed-in user are stopped, so none of them reports a refusal: one left running
    // would be refused as soon as the connection turns to the signed-out user, well before the sign-in below
    // has entered, after which the bar is looked at again.
    expect(await isShown(page, '#errBar')).toBe(false);

    // This happens on the same page without a reload, so whatever the first session left in memory
    // meets the second one.
    await signIn(page, u.phone, u.password);
    // Exactly one pane means that the second entry did not build another map inside the same
    // element.
    expect(await page.locator('#map .leaflet-map-pane').count()).toBe(1);
    await openMenu(page);
    expect(await text(page, '#meName')).toBe('Ирина');
    expect(await isShown(page, '#errBar')).toBe(false);
    // A browser asks for the site's icon by itself, so messages about it are left out; any other
    // collected error fails the test.
    expect(errors.filter((e) => !e.includes('favicon'))).toEqual([]);
    await page.context().close();
  });
});
