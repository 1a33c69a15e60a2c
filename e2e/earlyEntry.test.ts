// A returning passenger's start: the remembered sign-in confirmed and the user document read over REST while the
// chunks are on their way, the main screen before the backend chunk, and every case the backend client's own
// path must decide (a refused token, a driver, a blocked account) without the main screen ever showing.

import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { Firestore } from 'firebase-admin/firestore';
import { openMenu, shownToast } from './accountsUtil';
import {
  BACKEND_CHUNK,
  STACK,
  adminDb,
  freshProject,
  holdBack,
  makeUser,
  openClient,
  signIn,
  text,
  useBrowser,
  type Opened,
  type UserSeed,
} from './harness';

useBrowser();

/** Records whether the main screen was shown at any moment of this load. */
const MAIN_SEEN = `(() => {
  window.__mainSeen = false;
  document.addEventListener('DOMContentLoaded', () => {
    const main = document.getElementById('scrMain');
    new MutationObserver(() => { if (!main.hidden) window.__mainSeen = true; }).observe(main, { attributes: true });
  });
})();`;

const mainSeen = (page: Page): Promise<boolean> =>
  page.evaluate(() => (window as unknown as { __mainSeen: boolean }).__mainSeen);

interface Returning extends Opened {
  db: Firestore;
  uid: string;
}

/**
 * A passenger who signed in once on this device (no worker, so every chunk comes from the network at the next
 * start), with the tariffs, if given, delivered and kept.
 */
async function returning(tag: string, seed: UserSeed = {}, tariffs?: Record<string, unknown>): Promise<Returning> {
  const project = freshProject(tag);
  const db = adminDb(project);
  if (tariffs) await db.doc('config/tariffs').set(tariffs);
  const u = await makeUser(db, seed);
  const o = await openClient({ project, serviceWorkers: 'block', init: MAIN_SEEN });
  await o.page.locator('#scrAuth').waitFor();
  await signIn(o.page, u.phone, u.password);
  if (tariffs) await o.page.waitForFunction(() => localStorage.getItem('dorvikTariffs')?.includes('soberFrom'));
  return { ...o, db, uid: u.uid };
}

/** Changes the sign-in the backend client keeps, from a page of the origin where the client does not run. */
async function patchKeptTokens(page: Page, patch: Record<string, unknown>): Promise<void> {
  await page.goto(`${STACK.connectUrl}manifest.webmanifest`);
  await page.evaluate(async (p) => {
    const db = await new Promise<IDBDatabase>((res, rej) => {
      const r = indexedDB.open('firebaseLocalStorageDb');
      r.onsuccess = () => res(r.result);
      r.onerror = () => rej(new Error(String(r.error)));
    });
    const done = (req: IDBRequest): Promise<unknown> =>
      new Promise((res, rej) => {
        req.onsuccess = () => res(req.result);
        req.onerror = () => rej(new Error(String(req.error)));
      });
    const store = (): IDBObjectStore =>
      db.transaction('firebaseLocalStorage', 'readwrite').objectStore('firebaseLocalStorage');
    const all = (await done(store().getAll())) as { fbase_key: string; value: Record<string, unknown> }[];
    const rec = all.find((r) => r.fbase_key.startsWith('firebase:authUser:'))!;
    rec.value.stsTokenManager = { ...(rec.value.stsTokenManager as object), ...p };
    await done(store().put(rec));
    db.close();
  }, patch);
}

describe('a returning passenger', () => {
  it('sees the main screen before the backend chunk: the form priced from the kept tariffs, the menu from the document read over REST', async () => {
    const p = await returning('early', { name: 'Ольга', bonuses: 120 }, { soberFrom: 450, stopByWay: 70 });
    const backend = await holdBack(p.ctx, BACKEND_CHUNK);
    await p.page.reload();
    await p.page.locator('#scrMain').waitFor();
    expect(await p.page.locator('#svcChips .chip').count()).toBe(7);
    expect(await text(p.page, '#stopFeeHint')).toBe('70');
    await p.page.locator('#svcChips .chip', { hasText: 'Трезвый водитель' }).click();
    expect(await text(p.page, '#priceVal')).toBe('от 450 ₽');
    expect(await p.page.locator('#meName').textContent()).toBe('Ольга');
    expect(await p.page.locator('#meBonus').textContent()).toBe('120');
    // Nobody knows of an active order or a debt before the orders arrive: the buttons wait.
    expect(await p.page.locator('#orderBtn').isDisabled()).toBe(true);
    await expect.poll(() => backend.asked()).toBe(true);

    backend.release();
    // The live part of the entry: the orders are followed, and the buttons open.
    await p.page.locator('#orderBtn:not([disabled])').waitFor();
    expect(p.errors).toEqual([]);
    await p.ctx.close();
  });

  it('signs out from the menu before the backend chunk has arrived, once the backend client is there', async () => {
    const p = await returning('out');
    const backend = await holdBack(p.ctx, BACKEND_CHUNK);
    await p.page.reload();
    await p.page.locator('#scrMain').waitFor();
    await openMenu(p.page);
    await p.page.locator('#mOut').click();
    await expect.poll(() => backend.asked()).toBe(true);
    backend.release();
    await p.page.locator('#scrAuth').waitFor();
    // Signed out for good: the next start shows the sign-in screen.
    await p.page.reload();
    await p.page.locator('#scrAuth').waitFor();
    expect(await mainSeen(p.page)).toBe(false);
    expect(p.errors).toEqual([]);
    await p.ctx.close();
  });

  it('with an expired ID token has it renewed and still sees the main screen before the backend chunk', async () => {
    const p = await returning('renew');
    await patchKeptTokens(p.page, { expirationTime: Date.now() - 60_000 });
    const renewed: string[] = [];
    p.page.on('request', (r) => {
      if (r.url().includes('/securetoken.googleapis.com/v1/token') && r.method() === 'POST') renewed.push(r.url());
    });
    const backend = await holdBack(p.ctx, BACKEND_CHUNK);
    await p.page.goto(STACK.connectUrl);
    await p.page.locator('#scrMain').waitFor();
    expect(renewed).toHaveLength(1);
    backend.release();
    await p.page.locator('#orderBtn:not([disabled])').waitFor();
    await p.ctx.close();
  });

  it('with a kept token that the services refuse goes the backend client’s way, which signs out', async () => {
    const p = await returning('forged');
    await patchKeptTokens(p.page, {
      accessToken: 'forged.token.x',
      refreshToken: 'forged',
      expirationTime: Date.now() + 3600_000,
    });
    await p.page.goto(STACK.connectUrl);
    await p.page.locator('#scrAuth').waitFor();
    expect(await mainSeen(p.page)).toBe(false);
    await p.ctx.close();
  });

  it.each([
    ['a driver', { role: 'driver' }, 'Этот номер зарегистрирован как водитель — используйте приложение водителя'],
    ['a blocked passenger', { blocked: true }, 'Аккаунт заблокирован. Свяжитесь с диспетчером.'],
  ])('whose account has become %s never sees the main screen: refused and signed out', async (_n, change, msg) => {
    const p = await returning('deny');
    await p.db.doc(`users/${p.uid}`).update(change);
    const backend = await holdBack(p.ctx, BACKEND_CHUNK);
    await p.page.reload();
    // The document read over REST says no: the early entry gives way to the backend client.
    await expect.poll(() => backend.asked()).toBe(true);
    expect(await p.page.locator('#scrLoad').isVisible()).toBe(true);
    backend.release();
    expect(await shownToast(p.page)).toBe(msg);
    expect(await p.page.locator('#scrAuth').isVisible()).toBe(true);
    expect(await mainSeen(p.page)).toBe(false);
    await p.ctx.close();
  });
});
