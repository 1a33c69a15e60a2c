// The first screen: the loading screen painted from the page itself, the sign-in screen without the map chunk,
// the main screen after it, and only the font faces the sign-in screen shows.

import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  BACKEND_CHUNK,
  MAP_CHUNK,
  STACK,
  adminDb,
  freshProject,
  holdBack,
  makeUser,
  openClient,
  openContext,
  signIn,
  useBrowser,
} from './harness';

// Most tests here hold a chunk back at the network, look at the page while that chunk is still
// pending, then release it and watch the start go on. The holding route must be set before the
// navigation or reload that asks for the chunk, or the request could slip past it. The font test
// holds nothing and records the requests instead.
useBrowser();

const shown = (page: Page, id: string): Promise<boolean> => page.locator(`#${id}`).isVisible();
/**
 * Gives null for an element that is not visible, so both uses come after a check that the
 * surrounding screen is shown.
 */
const box = async (page: Page, sel: string): Promise<unknown> => page.locator(sel).boundingBox();

describe('the loading screen', () => {
  it('is painted from the page before the backend chunk arrives, with the logo where the sign-in screen has it', async () => {
    const { page, ctx } = await openContext({ project: freshProject('load') });
    const backend = await holdBack(ctx, BACKEND_CHUNK);
    await page.goto(STACK.connectUrl);
    await expect.poll(() => backend.asked()).toBe(true);
    // Visibility is judged from layout alone; the paint entry proves that the browser has really
    // drawn something while the chunk is held.
    await page.waitForFunction(() => performance.getEntriesByName('first-contentful-paint').length === 1);
    expect(await shown(page, 'scrLoad')).toBe(true);
    expect((await page.locator('#scrLoad').innerText()).replace(/\s+/g, ' ').trim()).toBe(
      'ДОРВИК ZEL Такси · Лунаречье',
    );
    // Measured before the release, because a hidden loading screen has no box to compare.
    const logo = await box(page, '#scrLoad .logo-word');

    backend.release();
    await page.locator('#scrAuth').waitFor();
    expect(await shown(page, 'scrLoad')).toBe(false);
    expect(await box(page, '#scrAuth .logo-word')).toEqual(logo);
    await ctx.close();
  });

  it('gives way to the sign-in screen without waiting for the map chunk', async () => {
    const { page, ctx } = await openContext({ project: freshProject('load') });
    const map = await holdBack(ctx, MAP_CHUNK);
    await page.goto(STACK.connectUrl);
    await page.locator('#scrAuth').waitFor();
    // The map chunk is still held here, so the sign-in screen came up without it; this check shows
    // that the chunk was requested at all.
    expect(map.asked()).toBe(true);
    map.release();
    await ctx.close();
  });

  it('for a remembered sign-in asks for the map chunk first, the backend chunk only after the main screen', async () => {
    const project = freshProject('load');
    const u = await makeUser(adminDb(project));
    // No worker, so that the chunks come from the network again.
    const { page, ctx } = await openClient({ project, serviceWorkers: 'block' });
    await page.locator('#scrAuth').waitFor();
    // The first sign-in runs before the holds are set, since signIn waits for a main screen that
    // needs the map chunk.
    await signIn(page, u.phone, u.password);
    const map = await holdBack(ctx, MAP_CHUNK);
    const backend = await holdBack(ctx, BACKEND_CHUNK);
    // Starts listening before the reload and is awaited after it, so that a quick answer is not
    // missed.
    const docRead = page.waitForResponse(
      (r) => r.request().method() === 'GET' && r.url().includes(`/documents/users/${u.uid}`),
    );
    await page.reload();
    // The sign-in is confirmed and the document read while the map chunk is on its way.
    expect((await docRead).status()).toBe(200);
    await expect.poll(() => map.asked()).toBe(true);
    expect(backend.asked()).toBe(false);
    expect(await shown(page, 'scrLoad')).toBe(true);
    expect(await shown(page, 'scrMain')).toBe(false);
    map.release();
    await page.locator('#scrMain').waitFor();
    expect(await shown(page, 'scrLoad')).toBe(false);
    await expect.poll(() => backend.asked()).toBe(true);
    backend.release();
    await ctx.close();
  });
});

describe('font faces', () => {
  it('the sign-in screen asks only for the faces it shows, the logo face preloaded by the page', async () => {
    const { page, ctx } = await openContext({ project: freshProject('fonts') });
    // The listener is added before the navigation so that the preloaded face is recorded too.
    const asked: string[] = [];
    page.on('request', (r) => {
      if (r.resourceType() === 'font') asked.push(new URL(r.url()).pathname);
    });
    await page.goto(STACK.connectUrl);
    await page.locator('#scrAuth').waitFor();
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    const preload = await page.locator('link[rel="preload"][as="font"]').getAttribute('href');
    expect(preload).toMatch(/^\/assets\/rubik-cyrillic-800-italic-[\w-]+\.woff2$/);
    // Strips the folder and build hash, so "/assets/rubik-basic-400-normal-Ab1.woff2" becomes
    // "rubik-basic-400-normal". A path of another shape stays whole and fails the comparison;
    // repeats and request order do not matter.
    expect(
      [
        ...new Set(asked.map((p) => p.replace(/^\/assets\/(rubik-[a-z-]+-\d+-(normal|italic))-[\w-]+\.woff2$/, '$1'))),
      ].sort(),
    ).toEqual([
      // Spaces, digits, punctuation and capitals ("ZEL", "SMS") come from the small basic files, not the Latin ones.
      'rubik-basic-400-normal',
      'rubik-basic-500-normal',
      'rubik-basic-700-normal',
      'rubik-cyrillic-400-normal',
      'rubik-cyrillic-500-normal',
      'rubik-cyrillic-700-normal',
      'rubik-cyrillic-800-italic',
    ]);
    await ctx.close();
  });
});
