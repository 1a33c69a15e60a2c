// Outside text with direction marks among the page's own texts: a right-to-left override written into a name,
// a car or an address ("‮evil", which shows as "live") turns around only that text, never what stands beside it
// on screen — the arrow and the destination of a route, the time under a message, the plate after the car.

import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useBrowser } from './harness';
import { openMenu, openSignedIn } from './accountsUtil';
import { AT_0907, DRIVER, openFromCard, seedOrder } from './chatUtil';

useBrowser();

const RLO = '\u202E';

/**
 * Where each character of `part` stands on the screen, from its left edge, in the first text under `sel` that
 * holds it: ascending for text read left to right, descending for text turned around.
 */
function positions(page: Page, sel: string, part: string): Promise<number[]> {
  return page.evaluate(
    ([s, p]) => {
      const el = document.querySelector(s!);
      if (!el) throw new Error(`no ${s}`);
      const walk = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
      for (let n = walk.nextNode() as Text | null; n; n = walk.nextNode() as Text | null) {
        const at = n.data.indexOf(p!);
        if (at < 0) continue;
        return Array.from({ length: p!.length }, (_, k) => {
          const r = document.createRange();
          r.setStart(n, at + k);
          r.setEnd(n, at + k + 1);
          return r.getBoundingClientRect().left;
        });
      }
      throw new Error(`no "${p}" in ${s}`);
    },
    [sel, part],
  );
}

const ascending = (xs: number[]): boolean => xs.every((x, i) => i === 0 || x > xs[i - 1]!);

/** The part reads left to right, and starts to the right of the end of `before` when given. */
async function readsOn(page: Page, sel: string, part: string, before?: string): Promise<void> {
  const xs = await positions(page, sel, part);
  expect({ part, ascending: ascending(xs) }).toEqual({ part, ascending: true });
  if (before) expect((await positions(page, sel, before)).at(-1)!).toBeLessThan(xs[0]!);
}

describe('outside text with direction marks', () => {
  it('turns around only itself in the driver card, the route, the chat and the history', async () => {
    const s = await openSignedIn('bidi');
    await seedOrder(s.db, s.uid, {
      status: 'accepted',
      ...DRIVER,
      driverName: `${RLO}Пётр`,
      driverCar: `${RLO}Лада`,
      from: { lat: 51.6566, lng: 103.7192, addr: `${RLO}evil` },
      to: { lat: 51.6702, lng: 103.6981, addr: 'Вокзал', zoneId: null },
      chat: [{ s: 'd', n: `${RLO}Пётр`, t: `${RLO}exe.live`, at: AT_0907 }],
    });
    await s.page.locator('#drvCard:not([hidden])').waitFor();
    // The plate after the car, and the destination after the pick-up point.
    await readsOn(s.page, '.drv-car', 'А123ВС38');
    await readsOn(s.page, '#actRoute', 'Вокзал', '→');

    await openFromCard(s.page);
    await s.page.locator('#chatMsgs .msg-them').waitFor();
    await readsOn(s.page, '#chatSub', 'Вокзал', '→');
    // The time beside the sender's name.
    await readsOn(s.page, '#chatMsgs .msg-meta', '09:07', '·');
    await s.page.locator('#ovChat .ov-back').click();
    await s.page.locator('#ovChat.open').waitFor({ state: 'detached' });

    await openMenu(s.page);
    await s.page.locator('#mHist').click();
    await s.page.locator('#ovHistory.open').waitFor();
    await readsOn(s.page, '#histList .hist-route', 'Вокзал', '→');
    await s.ctx.close();
  });
});
