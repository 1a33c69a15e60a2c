// The built background worker in a real Chromium: registered from a loopback page, showing the client's own
// notifications in the background, and showing the service's push messages while no window is in view.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { openContext, useBrowser } from './harness';
import { openAlerts, startAlertsPage, VISIBILITY, type AlertsPage } from './alertsPage';
import { workerActivated } from '../test/worker';

useBrowser();

let site: AlertsPage;
let origin = '';
beforeAll(async () => {
  site = await startAlertsPage();
  origin = site.url.replace(/\/$/, '');
});
afterAll(() => site.stop());

// A configuration as pasted on the connect screen: the worker gets the four values Messaging needs.
const CFG = {
  apiKey: 'demo-key',
  authDomain: 'demo-worker.firebaseapp.com',
  projectId: 'demo-worker',
  messagingSenderId: '123456789012',
  appId: '1:123456789012:web:0123456789abcdef',
};

interface Shown {
  title: string;
  body: string;
  tag: string;
  icon: string;
  badge: string;
  renotify: boolean;
  requireInteraction: boolean;
  vibrate: number[];
}

/** The notifications the worker's registration shows now, by tag. */
async function notes(page: Page): Promise<Shown[]> {
  const all = await page.evaluate(async () => {
    const reg = await navigator.serviceWorker.ready;
    return (await reg.getNotifications()).map((n) => {
      const x = n as Notification & { badge: string; renotify: boolean; vibrate: number[] };
      return {
        title: x.title,
        body: x.body,
        tag: x.tag,
        icon: x.icon,
        badge: x.badge,
        renotify: x.renotify,
        requireInteraction: x.requireInteraction,
        vibrate: [...x.vibrate],
      };
    });
  });
  return all.sort((a, b) => a.tag.localeCompare(b.tag));
}

/**
 * Counts the registration's showNotification calls that have settled: the browser has shown the notification
 * (or refused it) by then. Its list is read only after that: a list read while a notification is still on its
 * way can lose it for good, as Chromium drops from its store what its display has not reported yet.
 */
const SHOWN = `
  window.__shownSettled = 0;
  const show = ServiceWorkerRegistration.prototype.showNotification;
  ServiceWorkerRegistration.prototype.showNotification = function (...a) {
    return show.apply(this, a).finally(() => { window.__shownSettled += 1; });
  };`;

async function openWithWorker(permission: 'granted' | 'denied' | 'default'): Promise<{
  page: Page;
  ctx: BrowserContext;
  cdp: CDPSession;
}> {
  const { page, ctx } = await openContext({
    init: `${VISIBILITY}${SHOWN}
      window.__asked = 0;
      const ask = Notification.requestPermission.bind(Notification);
      Notification.requestPermission = (...a) => { window.__asked += 1; return ask(...a); };`,
  });
  const cdp = await ctx.newCDPSession(page);
  if (permission !== 'default') {
    const { targetInfo } = await cdp.send('Target.getTargetInfo');
    await cdp.send('Browser.setPermission', {
      permission: { name: 'notifications' },
      setting: permission,
      origin,
      browserContextId: targetInfo.browserContextId,
    });
  }
  await openAlerts(page, site, { VITE_FIREBASE_CONFIG: JSON.stringify(CFG) });
  await page.waitForFunction(() => window.alerts.hasWorker());
  // A registration shows notifications only through an active worker: before that, showNotification refuses.
  await workerActivated(page);
  return { page, ctx, cdp };
}

describe('the background worker', () => {
  it('is registered from a loopback page with the public values Messaging needs in its address', async () => {
    const { page, ctx } = await openWithWorker('granted');
    const url = await page.evaluate(() => navigator.serviceWorker.ready.then((r) => r.active!.scriptURL));
    expect(url).toBe(
      `${origin}/sw.js?apiKey=demo-key&projectId=demo-worker&messagingSenderId=123456789012&appId=1%3A123456789012%3Aweb%3A0123456789abcdef`,
    );
    await ctx.close();
  });

  it("shows the client's own notification through its registration while the client is in the background", async () => {
    const { page, ctx } = await openWithWorker('granted');
    await page.evaluate(() => {
      (window as unknown as { __setVisible: (v: boolean) => void }).__setVisible(false);
      window.alerts.notify('Водитель на месте', '<b>Серая</b> Лада', 'st-o1', true);
      window.alerts.notify('Новое сообщение', 'Выхожу', 'chat-o1');
    });
    await page.waitForFunction(() => (window as unknown as { __shownSettled: number }).__shownSettled === 2);
    expect(await notes(page)).toEqual([
      {
        title: 'Новое сообщение',
        body: 'Выхожу',
        tag: 'chat-o1',
        icon: `${origin}/icon-192.png`,
        badge: `${origin}/icon-192.png`,
        renotify: true,
        requireInteraction: false,
        vibrate: [300, 150, 300, 150, 300],
      },
      {
        title: 'Водитель на месте',
        body: '<b>Серая</b> Лада',
        tag: 'st-o1',
        icon: `${origin}/icon-192.png`,
        badge: `${origin}/icon-192.png`,
        renotify: true,
        requireInteraction: true,
        vibrate: [300, 150, 300, 150, 300],
      },
    ]);
    expect(await page.locator('.npop').count()).toBe(0);
    await ctx.close();
  });

  it('shows nothing in the background without the permission, and asks for none after a refusal', async () => {
    const { page, ctx, errors } = await (async () => {
      const o = await openWithWorker('denied');
      return { ...o, errors: [] as string[] };
    })();
    page.on('pageerror', (e) => errors.push(e.message));
    await page.evaluate(() => {
      (window as unknown as { __setVisible: (v: boolean) => void }).__setVisible(false);
      window.alerts.notify('Водитель на месте', 'Машина у подъезда');
      window.alerts.ensureNotifyPerm();
    });
    expect(await notes(page)).toEqual([]);
    expect(
      await page.evaluate(() => [Notification.permission, (window as unknown as { __asked: number }).__asked]),
    ).toEqual(['denied', 0]);
    expect(errors).toEqual([]);
    await ctx.close();
  });

  it('asks from inside a tap while the user has not decided', async () => {
    const { page, ctx } = await openWithWorker('default');
    await page.evaluate(() => {
      const b = document.createElement('button');
      b.textContent = 'ЗАКАЗАТЬ';
      b.addEventListener('click', () => window.alerts.ensureNotifyPerm());
      document.body.append(b);
    });
    await page.getByRole('button', { name: 'ЗАКАЗАТЬ' }).click();
    expect(await page.evaluate(() => (window as unknown as { __asked: number }).__asked)).toBe(1);
    await ctx.close();
  });

  it("shows the service's push message, as text, while no window of the client is in view", async () => {
    const { page, ctx, cdp } = await openWithWorker('granted');
    let registrationId = '';
    cdp.on('ServiceWorker.workerRegistrationUpdated', (e) => {
      const r = e.registrations.find((x) => x.scopeURL === `${origin}/` && !x.isDeleted);
      if (r) registrationId = r.registrationId;
    });
    await cdp.send('ServiceWorker.enable');
    await expect.poll(() => registrationId).not.toBe('');
    // What Cloud Messaging delivers for the service's message to a passenger.
    const push = {
      notification: { title: 'Водитель на месте', body: 'Серая <b>Лада</b> ждёт', tag: 'st-o1', icon: '/icon-192.png' },
      data: { event: 'chat', orderId: 'o1' },
      from: '123456789012',
      priority: 'high',
      fcmMessageId: 'm-1',
    };
    const deliver = (): Promise<unknown> =>
      cdp.send('ServiceWorker.deliverPushMessage', { origin, registrationId, data: JSON.stringify(push) });

    // In view, the client's own live queries tell the passenger: Messaging hands the message to the window and
    // the worker shows nothing.
    await page.evaluate(() => {
      const got: unknown[] = ((window as unknown as { __fromWorker: unknown[] }).__fromWorker = []);
      navigator.serviceWorker.addEventListener('message', (e) => got.push(e.data));
    });
    await deliver();
    await page.waitForFunction(() => (window as unknown as { __fromWorker: unknown[] }).__fromWorker.length === 1);
    expect(await notes(page)).toEqual([]);

    await page.goto('about:blank');
    await deliver();
    await openAlerts(page, site, { VITE_FIREBASE_CONFIG: JSON.stringify(CFG) });
    await expect
      .poll(async () => (await notes(page)).map((n) => [n.title, n.body, n.tag, n.icon]))
      .toEqual([['Водитель на месте', 'Серая <b>Лада</b> ждёт', 'st-o1', `${origin}/icon-192.png`]]);
    await ctx.close();
  });
});
