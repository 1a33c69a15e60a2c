// The device's push token, obtained at the entry to the main screen through the real worker registration, against
// the emulators: Cloud Messaging's own servers and the browser's push service are stood in for.

import { describe, expect, it } from 'vitest';
import type { DocumentReference } from 'firebase-admin/firestore';
import { fakePushManagerScript } from '../test/pushManager';
import { STACK, adminDb, freshProject, makeUser, openContext, signIn, useBrowser, type Opened } from './harness';
import { openMenu, signOut } from './accountsUtil';
import { fakeMessaging, type MessagingLog } from './messagingUtil';

useBrowser();

/** A client of its own project with the configuration Messaging needs, as pasted on the connect screen. */
async function openWeb(
  project: string,
  tokens: string[],
  permission: 'granted' | 'default',
): Promise<Opened & MessagingLog> {
  const cfg = JSON.stringify({
    apiKey: 'demo-key',
    projectId: project,
    messagingSenderId: '123456789012',
    appId: '1:123456789012:web:0123456789abcdef',
  });
  const o = await openContext({
    project,
    init: `${fakePushManagerScript()}
      try { localStorage.setItem('dorvikFbCfg', ${JSON.stringify(cfg)}); } catch (e) {}`,
  });
  if (permission === 'granted')
    await o.ctx.grantPermissions(['notifications'], { origin: new URL(STACK.connectUrl).origin });
  const log = await fakeMessaging(o.page, tokens);
  await o.page.goto(STACK.connectUrl);
  await o.page.locator('#scrAuth').waitFor();
  return { ...o, ...log };
}

const fcm = (o: Opened): Promise<string | null> => o.page.evaluate(() => localStorage.getItem('dorvikFcm'));

/**
 * Saves a new name in the profile and waits for it in the user document `ref`: the client's writes reach the
 * database in order, so once this later one is there, any update of the token is too.
 */
async function earlierWritesIn(o: Opened, ref: DocumentReference): Promise<void> {
  await openMenu(o.page);
  await o.page.locator('#mProf').click();
  await o.page.locator('#pfName').fill('Ирина Петровна');
  await o.page.locator('#pfSave').click();
  await expect.poll(async () => (await ref.get()).get('name') as unknown).toBe('Ирина Петровна');
}

describe('push registration on the web', () => {
  it('adds the token to the user once; an account signed in later in the same run gets a token of its own', async () => {
    const project = freshProject('push');
    const db = adminDb(project);
    const a = await makeUser(db, { name: 'Ирина' });
    const b = await makeUser(db, { name: 'Ольга' });
    const o = await openWeb(project, ['fcm-token-1', 'fcm-token-2'], 'granted');
    await signIn(o.page, a.phone, a.password);
    await expect
      .poll(async () => (await db.doc(`users/${a.uid}`).get()).get('fcmTokens') as unknown)
      .toEqual(['fcm-token-1']);
    expect(await fcm(o)).toBe('fcm-token-1');
    expect(await o.page.evaluate(() => navigator.serviceWorker.ready.then((r) => r.active!.scriptURL))).toContain(
      `/sw.js?apiKey=demo-key&projectId=${project}&`,
    );

    await signOut(o.page);
    await signIn(o.page, b.phone, b.password);
    await expect
      .poll(async () => (await db.doc(`users/${b.uid}`).get()).get('fcmTokens') as unknown)
      .toEqual(['fcm-token-2']);
    // The first account's token was deleted with Messaging, so its notifications stop coming to this device.
    expect(o.deleted()).toEqual(['fcm-token-1']);
    expect(o.asked()).toBe(2);
    expect(await fcm(o)).toBe('fcm-token-2');
    expect((await db.doc(`users/${a.uid}`).get()).get('fcmTokens')).toEqual(['fcm-token-1']);
    expect(o.errors).toEqual([]);
    await o.ctx.close();
  });

  it('in a new run, replaces a token left by another account before it gives one to the account signed in', async () => {
    const project = freshProject('push');
    const db = adminDb(project);
    const a = await makeUser(db, { name: 'Ирина' });
    const b = await makeUser(db, { name: 'Ольга' });
    const o = await openWeb(project, ['fcm-token-1', 'fcm-token-2'], 'granted');
    await signIn(o.page, a.phone, a.password);
    await expect.poll(() => fcm(o)).toBe('fcm-token-1');
    await signOut(o.page);
    // The next start: Messaging still keeps the first account's token for this device.
    await o.page.reload();
    await o.page.locator('#scrAuth').waitFor();
    await signIn(o.page, b.phone, b.password);
    await expect
      .poll(async () => (await db.doc(`users/${b.uid}`).get()).get('fcmTokens') as unknown)
      .toEqual(['fcm-token-2']);
    expect(o.deleted()).toEqual(['fcm-token-1']);
    expect(o.asked()).toBe(2);
    expect(await fcm(o)).toBe('fcm-token-2');
    expect(o.errors).toEqual([]);
    await o.ctx.close();
  });

  it('never adds the same token twice: a new run with the same token leaves one copy', async () => {
    const project = freshProject('push');
    const db = adminDb(project);
    const a = await makeUser(db);
    await db.doc(`users/${a.uid}`).update({ fcmTokens: ['token-of-another-device'] });
    const o = await openWeb(project, ['fcm-token-1'], 'granted');
    await signIn(o.page, a.phone, a.password);
    const ref = db.doc(`users/${a.uid}`);
    await expect
      .poll(async () => (await ref.get()).get('fcmTokens') as unknown)
      .toEqual(['token-of-another-device', 'fcm-token-1']);
    // The next start signs in by itself and gets the same token again, which the union adds to nothing.
    await o.page.evaluate(() => localStorage.removeItem('dorvikFcm'));
    await o.page.reload();
    await o.page.locator('#scrMain').waitFor();
    await expect.poll(() => fcm(o)).toBe('fcm-token-1');
    await earlierWritesIn(o, ref);
    expect((await ref.get()).get('fcmTokens')).toEqual(['token-of-another-device', 'fcm-token-1']);
    expect(o.asked()).toBe(1);
    await o.ctx.close();
  });

  it('on an account with 20 tokens already, takes the place of the oldest, and keeps it at the next start', async () => {
    const project = freshProject('push');
    const db = adminDb(project);
    const a = await makeUser(db);
    const twenty = Array.from({ length: 20 }, (_v, i) => `device-${i}`);
    const ref = db.doc(`users/${a.uid}`);
    await ref.update({ fcmTokens: twenty });
    const o = await openWeb(project, ['fcm-token-1', 'fcm-token-2'], 'granted');
    await signIn(o.page, a.phone, a.password);
    await expect
      .poll(async () => (await ref.get()).get('fcmTokens') as unknown)
      .toEqual([...twenty.slice(1), 'fcm-token-1']);
    // The next start finds its token among the account's: it drops nothing and asks for no other.
    await o.page.reload();
    await o.page.locator('#scrMain').waitFor();
    await expect.poll(() => fcm(o)).toBe('fcm-token-1');
    await earlierWritesIn(o, ref);
    expect((await ref.get()).get('fcmTokens')).toEqual([...twenty.slice(1), 'fcm-token-1']);
    expect([o.deleted(), o.asked()]).toEqual([[], 1]);
    expect(o.errors).toEqual([]);
    await o.ctx.close();
  });

  it('without the permission takes no token and shows no prompt at the entry', async () => {
    const project = freshProject('push');
    const db = adminDb(project);
    const a = await makeUser(db);
    const o = await openWeb(project, ['fcm-token-1'], 'default');
    await o.page.evaluate(() => {
      const w = window as unknown as { __asked: number };
      w.__asked = 0;
      const ask = Notification.requestPermission.bind(Notification);
      Notification.requestPermission = (...args) => ((w.__asked += 1), ask(...args));
    });
    await signIn(o.page, a.phone, a.password);
    // The entry is over once the worker has had its chance to be asked for a token.
    await o.page.evaluate(() => navigator.serviceWorker.ready);
    expect(await o.page.evaluate(() => (window as unknown as { __asked: number }).__asked)).toBe(0);
    expect(o.asked()).toBe(0);
    expect(await fcm(o)).toBeNull();
    await o.ctx.close();
  });
});
