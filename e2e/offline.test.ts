// Starts without network once the background worker has kept the built shell: the connect or sign-in screen, or
// the loading screen that says there is no connection and enters once the network is back.

import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { freshProject, openClient, useBrowser, type OpenOpts } from './harness';
import { openPassenger } from './installUtil';
import { workerActivated } from '../test/worker';

useBrowser();

/** Every address the worker keeps, relative to the page's origin when it is the page's own. */
function kept(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const out: string[] = [];
    for (const name of await caches.keys()) {
      for (const r of await (await caches.open(name)).keys()) {
        const u = new URL(r.url);
        out.push(u.origin === location.origin ? u.pathname : u.href);
      }
    }
    return out.sort();
  });
}

describe('a start without network', () => {
  it.each([
    ['the connect screen without a configuration', {}, 'scrConnect'],
    ['the sign-in screen with one', { project: freshProject('off') }, 'scrAuth'],
  ] as [string, OpenOpts, string][])('shows %s from the kept shell', async (_name, opts, screen) => {
    const { page, ctx } = await openClient(opts);
    await page.locator(`#${screen}`).waitFor();
    await workerActivated(page);
    const files = await kept(page);
    expect(files[0]).toBe('/');
    expect(files).toContain('/manifest.webmanifest');
    expect(files).toContain('/icon-maskable-512.png');
    expect(files.filter((f) => /^\/assets\/fbLib-[\w-]+\.js$/.test(f))).toHaveLength(1);
    expect(files.filter((f) => /^\/assets\/leafletLib-[\w-]+\.(js|css)$/.test(f))).toHaveLength(2);
    expect(files.filter((f) => f.endsWith('.woff2')).length).toBeGreaterThan(10);
    // Only the page's own files: no build label, no source maps, nothing of other hosts.
    expect(files.filter((f) => !f.startsWith('/') || /version\.json|\.map$|sw\.js/.test(f))).toEqual([]);

    await ctx.setOffline(true);
    await page.reload();
    await page.locator(`#${screen}`).waitFor();
    expect(await page.locator('#failPage').count()).toBe(0);
    // Styled by the kept stylesheet.
    expect(
      await page
        .locator('.logo-badge')
        .first()
        .evaluate((el) => getComputedStyle(el).backgroundColor),
    ).toBe('rgb(255, 200, 0)');
    await ctx.close();
  });

  it('with a remembered sign-in waits on the loading screen, says there is no connection, and enters once back', async () => {
    const p = await openPassenger('offMain', { clock: true });
    await p.page.waitForFunction(() => document.querySelectorAll('img.leaflet-tile-loaded').length > 0);
    await workerActivated(p.page);
    // Tiles, the backend's traffic and the geocoder pass the worker by.
    expect((await kept(p.page)).filter((f) => !f.startsWith('/'))).toEqual([]);

    await p.ctx.setOffline(true);
    await p.page.reload();
    await p.page.locator('#loadNote', { hasText: 'Нет соединения с интернетом' }).waitFor();
    expect(await p.page.locator('#scrLoad').isVisible()).toBe(true);
    expect(await p.page.locator('#failPage').count()).toBe(0);
    expect(await p.page.locator('#errBar').isVisible()).toBe(true);

    await p.ctx.setOffline(false);
    // The browser may not announce the network's return: the entry is tried again within 5 s all the same.
    await p.page.clock.runFor(5000);
    await p.page.locator('#scrMain').waitFor();
    expect(await p.page.locator('#loadNote').textContent()).toBe('');
    expect(await p.page.locator('#errBar').isVisible()).toBe(false);
    await p.ctx.close();
  });
});
