// The moment a browser test's page runs at, and a page clock that only the test moves.
//
// The tariff clock lives in the town (Asia/Irkutsk, UTC+8, no summer time) and every page runs in that zone
// (see `openContext`). Two rules keep a test's outcome independent of the hour it runs at and of the machine's
// speed:
// - A test whose expectation depends on the time of day or the date (a price, the night mark, a date or a time
//   on screen, a booking's preset) opens its page at a fixed town moment: `clock: townTime(12, 0)`. The clock
//   runs on from there, so pick a moment more than a test's time-out (60 s) away from any edge the test does not
//   mean to cross (22:00, 08:00, midnight); a test about an edge opens a few minutes before it and then holds
//   the clock at the moment it counts from (`holdAt`).
// - A test that counts out one of the page's timers ("nothing at 2300 ms, the offer at 2500 ms") holds the
//   page's clock first (`holdClock`, `holdAt`), so that the real time a busy machine spends meanwhile never
//   counts; a held clock moves only by `page.clock.runFor`/`fastForward`. The network and the page's events go
//   on while it is held, but Firebase's sign-in needs its timers: `stepUntil` moves a held clock on in small
//   steps while the page waits for the network, as `signIn(page, phone, password, { held: true })` does.
// The service and its tests take a clock of their own (`ServiceDeps.now`, see e2e/serviceClock.test.ts).

import type { Locator, Page } from 'playwright-core';

/** The town's offset from UTC, in hours. */
export const TOWN_UTC_OFFSET_H = 8;

/**
 * A moment at this time on the town's clock, on a day at least 8 hours in the past whatever the real clock says
 * (so that the Auth emulator's tokens, stamped by the real clock, are never from the page's future).
 */
export function townTime(h: number, m: number, s = 0): Date {
  const d = new Date(Date.now() - 86_400_000);
  return new Date(Date.UTC(d.getUTCFullYear(), d.getUTCMonth(), d.getUTCDate(), h - TOWN_UTC_OFFSET_H, m, s));
}

/**
 * Holds the page's clock (installed through the `clock` option) a moment ahead of where it stands, and answers
 * that moment. The page's time goes on until Playwright's pause reaches it, so the pause is set a little ahead
 * (the timers due on the way run, as they would) and set again should the page's time have passed it meanwhile.
 */
export async function holdClock(page: Page): Promise<number> {
  for (let tries = 1; ; tries++) {
    const at = (await page.evaluate(() => Date.now())) + HOLD_AHEAD_MS;
    try {
      await page.clock.pauseAt(at);
      return at;
    } catch (e) {
      if (tries >= 50 || !String(e).includes('Cannot fast-forward to the past')) throw e;
    }
  }
}

const HOLD_AHEAD_MS = 50;

/**
 * Moves the page's clock on to this moment, running the timers due on the way, and holds it there. The moment
 * must lie ahead of the page's clock: open the page a few minutes before it.
 */
export async function holdAt(page: Page, at: Date | number): Promise<void> {
  const ms = typeof at === 'number' ? at : at.getTime();
  const now = await page.evaluate(() => Date.now());
  if (ms < now) throw new Error(`the page's clock has passed ${new Date(ms).toISOString()} already`);
  await page.clock.pauseAt(ms);
}

/** The step of `stepUntil`: timers started within one step of each other may run in either order. */
export const STEP_MS = 20;

/**
 * Moves a held clock on in steps of `STEP_MS` until the element is visible, so that a page waiting on the
 * network gets its timers as it would in real time; answers how far the clock moved. A timer the page started
 * on the way has had at most two steps of its time once this answers.
 */
export async function stepUntil(page: Page, el: Locator, limitMs = 60_000): Promise<number> {
  const end = Date.now() + limitMs;
  let moved = 0;
  while (!(await el.isVisible())) {
    if (Date.now() > end) throw new Error(`not visible after ${moved} ms of the page's held clock: ${String(el)}`);
    await page.clock.runFor(STEP_MS);
    moved += STEP_MS;
  }
  return moved;
}
