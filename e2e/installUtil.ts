// Helpers of the update and installation browser tests: a passenger opened with the page options a test needs,
// the shell, stand-alone and device set-ups, and the install prompt the platform would offer.

import type { BrowserContext, Page } from 'playwright-core';
import { adminDb, freshProject, makeUser, openClient, signIn, type OpenOpts, type Opened } from './harness';
import { signOut } from './accountsUtil';
import { stepUntil } from './clock';

export interface Passenger extends Opened {
  phone: string;
  password: string;
}

export interface PassengerOpts extends OpenOpts {
  /**
   * Sign in on a held clock (with `clock`): the page's time stands from before the tap and only the test moves
   * it on, so a timer started at entry is counted from the entry whatever the sign-in took (see e2e/clock.ts).
   */
  held?: boolean;
}

/** A passenger of a project of its own, signed in on the main screen of a page opened with these options. */
export async function openPassenger(tag: string, o: PassengerOpts = {}): Promise<Passenger> {
  const { held, ...open } = o;
  const project = freshProject(tag);
  const u = await makeUser(adminDb(project));
  const opened = await openClient({ project, ...open });
  await opened.page.locator('#scrAuth').waitFor();
  await signIn(opened.page, u.phone, u.password, { held });
  return { ...opened, phone: u.phone, password: u.password };
}

/**
 * Signs out through the menu and in again: the next entry to the main screen. `held`: on the held clock of a
 * passenger opened with `held`, moved on in small steps only while the sign-out and the sign-in wait.
 */
export async function enterAgain(
  page: Page,
  p: { phone: string; password: string },
  o: { held?: boolean } = {},
): Promise<void> {
  if (!o.held) {
    await signOut(page);
    await signIn(page, p.phone, p.password);
    return;
  }
  await page.locator('#fabMenu').click();
  await stepUntil(page, page.locator('#menu.open #mOut'));
  await page.locator('#mOut').click();
  await stepUntil(page, page.locator('#scrAuth'));
  await signIn(page, p.phone, p.password, { held: true });
}

/** The window reports the installed stand-alone display mode. */
export const STANDALONE = `(() => {
  const mm = window.matchMedia.bind(window);
  window.matchMedia = (q) => q.includes('display-mode: standalone')
    ? { matches: true, media: q, onchange: null, addListener() {}, removeListener() {}, addEventListener() {}, removeEventListener() {}, dispatchEvent() { return false; } }
    : mm(q);
})();`;

/** The page was opened from a link in another application. */
export function referrerScript(referrer: string): string {
  return `Object.defineProperty(Document.prototype, 'referrer', { configurable: true, get: () => ${JSON.stringify(referrer)} });`;
}

export const UA = {
  android:
    'Mozilla/5.0 (Linux; Android 14; SM-A546B) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36',
  iphone:
    'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1',
};

/**
 * Offers installation as the platform would: a `beforeinstallprompt` event whose `prompt()` is counted in
 * `window.__prompted`; `window.__offerSuppressed` tells whether the client kept the platform from showing it.
 */
export async function offerInstall(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __prompted: number; __offerSuppressed: boolean };
    w.__prompted = 0;
    const e = new Event('beforeinstallprompt', { cancelable: true }) as Event & { prompt: () => Promise<void> };
    e.prompt = () => {
      w.__prompted += 1;
      return Promise.resolve();
    };
    window.dispatchEvent(e);
    w.__offerSuppressed = e.defaultPrevented;
  });
}

export function prompted(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as { __prompted: number }).__prompted);
}

/** Answers every request for a file of the service's site with this record; answers its count. */
export async function answerJson(ctx: BrowserContext, file: RegExp, body: () => unknown): Promise<() => string[]> {
  const seen: string[] = [];
  await ctx.route(file, (r) => {
    seen.push(r.request().url());
    return r.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(body()) });
  });
  return () => seen;
}

/** Answers the download address with a small page, so that going there can be seen. */
export async function answerDownload(ctx: BrowserContext): Promise<void> {
  await ctx.route(/\/dl\/passenger$/, (r) =>
    r.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: '<p>apk</p>' }),
  );
}
