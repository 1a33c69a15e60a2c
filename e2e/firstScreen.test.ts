// The first screen: the loading screen painted from the page itself, the sign-in screen without the map chunk,
// the main screen after it, and only the font faces the sign-in screen shows.

import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { STACK, adminDb, freshProject, makeUser, openClient, openContext, signIn, useBrowser } from './harness';

useBrowser();

/** Holds back every request for a file until `release` is called; `asked` tells whether one came. */
async function holdBack(ctx: BrowserContext, file: RegExp): Promise<{ asked: () => boolean; release: () => void }> {
  let open: () => void = () => undefined;
  const gate = new Promise<void>((r) => (open = r));
  let asked = false;
  await ctx.route(file, async (r) => {
    asked = true;
    await gate;
    await r.continue();
  });
  return { asked: () => asked, release: () => open() };
}

const shown = (page: Page, id: string): Promise<boolean> => page.locator(`#${id}`).isVisible();
const box = async (page: Page, sel: string): Promise<unknown> => page.locator(sel).boundingBox();

describe('the loading screen', () => {
  it('is painted from the page before the backend chunk arrives, with the logo where the sign-in screen has it', async () => {
    const { page, ctx } = await openContext({ project: freshProject('load') });
    const backend = await holdBack(ctx, /\/assets\/fbLib-[\w-]+\.js$/);
    await page.goto(STACK.connectUrl);
    await expect.poll(() => backend.asked()).toBe(true);
    await page.waitForFunction(() => performance.getEntriesByName('first-contentful-paint').length === 1);
    expect(await shown(page, 'scrLoad')).toBe(true);
    expect((await page.locator('#scrLoad').innerText()).replace(/\s+/g, ' ').trim()).toBe(
      'ДОРВИК ZEL Такси · Лунаречье',
    );
    const logo = await box(page, '#scrLoad .logo-word');

    backend.release();
    await page.locator('#scrAuth').waitFor();
    expect(await shown(page, 'scrLoad')).toBe(false);
    expect(await box(page, '#scrAuth .logo-word')).toEqual(logo);
    await ctx.close();
  });

  it('gives way to the sign-in screen without waiting for the map chunk', async () => {
    const { page, ctx } = await openContext({ project: freshProject('load') });
    const map = await holdBack(ctx, /\/assets\/leafletLib-[\w-]+\.js$/);
    await page.goto(STACK.connectUrl);
    await page.locator('#scrAuth').waitFor();
    expect(map.asked()).toBe(true);
    map.release();
    await ctx.close();
  });

  it('stays until the map chunk is there for a remembered sign-in, then the main screen shows', async () => {
    const project = freshProject('load');
    const db = adminDb(project);
    await db.doc('config/tariffs').set({ dispatcherPhone: '79025550101' });
    const u = await makeUser(db);
    // No worker, so that the map chunk comes from the network again.
    const { page, ctx } = await openClient({ project, serviceWorkers: 'block' });
    await page.locator('#scrAuth').waitFor();
    await signIn(page, u.phone, u.password);
    const map = await holdBack(ctx, /\/assets\/leafletLib-[\w-]+\.js$/);
    await page.reload();
    await expect.poll(() => map.asked()).toBe(true);
    // The backend has answered its first reads by now.
    await page.locator('#auDisp a').waitFor({ state: 'attached' });
    expect(await shown(page, 'scrLoad')).toBe(true);
    expect(await shown(page, 'scrAuth')).toBe(false);
    expect(await shown(page, 'scrMain')).toBe(false);
    map.release();
    await page.locator('#scrMain').waitFor();
    expect(await shown(page, 'scrLoad')).toBe(false);
    await ctx.close();
  });
});

describe('font faces', () => {
  it('the sign-in screen asks only for the faces it shows, the logo face preloaded by the page', async () => {
    const { page, ctx } = await openContext({ project: freshProject('fonts') });
    const asked: string[] = [];
    page.on('request', (r) => {
      if (r.resourceType() === 'font') asked.push(new URL(r.url()).pathname);
    });
    await page.goto(STACK.connectUrl);
    await page.locator('#scrAuth').waitFor();
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    const preload = await page.locator('link[rel="preload"][as="font"]').getAttribute('href');
    expect(preload).toMatch(/^\/assets\/rubik-cyrillic-800-italic-[\w-]+\.woff2$/);
    expect(
      [
        ...new Set(asked.map((p) => p.replace(/^\/assets\/(rubik-[a-z-]+-\d+-(normal|italic))-[\w-]+\.woff2$/, '$1'))),
      ].sort(),
    ).toEqual([
      'rubik-cyrillic-400-normal',
      'rubik-cyrillic-500-normal',
      'rubik-cyrillic-700-normal',
      'rubik-cyrillic-800-italic',
      'rubik-latin-400-normal',
      'rubik-latin-500-normal',
      'rubik-latin-700-normal',
    ]);
    await ctx.close();
  });
});
