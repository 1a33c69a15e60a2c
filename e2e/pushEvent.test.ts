// Push events against the fake push endpoints of the stack (rules through /__ctl, arrivals in /__log), with
// Playwright's clock for the retry pause and the time-out. Each test has endpoint paths of its own on the shared
// fakes, so that parallel test files never take each other's answers.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { STACK, openContext, useBrowser } from './harness';
import { openAlerts, startAlertsPage, type AlertsPage } from './alertsPage';

useBrowser();

let site: AlertsPage;
beforeAll(async () => {
  site = await startAlertsPage();
});
afterAll(() => site.stop());

const T0 = new Date('2026-03-10T12:00:00+08:00').getTime();
let _n = 0;

interface Arrival {
  path: string;
  headers: Record<string, string>;
  body: unknown;
}

/** Endpoints of this test: a primary and a fallback path nobody else posts to. */
function endpoints(): { P: string; F: string; id: string } {
  _n += 1;
  const id = `t${process.pid}x${_n}x${Math.random().toString(36).slice(2, 7)}`;
  return { P: `/api/push/event/${id}`, F: `/worker/${id}`, id };
}

/** Scripts the next answers of one path, in turn: a status, or "hang" for an answer that never comes in time. */
async function script(path: string, answers: (number | 'hang')[]): Promise<void> {
  for (const a of answers) {
    const rule =
      a === 'hang' ? { match: path, delayMs: 40000, status: 200, times: 1 } : { match: path, status: a, times: 1 };
    const r = await fetch(`${STACK.fakesUrl}/__ctl`, { method: 'POST', body: JSON.stringify(rule) });
    expect(r.status).toBe(200);
  }
}

async function arrivals(id: string): Promise<Arrival[]> {
  const log = (await (await fetch(`${STACK.fakesUrl}/__log`)).json()) as Arrival[];
  return log.filter((r) => r.path.endsWith(`/${id}`));
}

/** The requests the page started, as [P or F, milliseconds after T0 on its clock]. */
function started(page: Page, P: string, F: string): Promise<[string, number][]> {
  return page.evaluate(
    ([p, f, t0]) =>
      window.alerts.net.starts.map(
        ([u, at]) => [u.endsWith(p) ? 'P' : u.endsWith(f) ? 'F' : u, at - t0] as [string, number],
      ),
    [P, F, T0] as const,
  );
}

/**
 * Lets every started request end, then moves the clock on. With steps that divide the 3000 ms pause, a retry
 * falls due at the end of a step, so every request starts, and every answer is taken in, on the step's time.
 */
async function advance(page: Page, ms: number): Promise<void> {
  await page.waitForFunction(() => window.alerts.net.done === window.alerts.net.starts.length);
  await page.clock.runFor(ms);
}

async function open(env: { P?: string; F?: string }): Promise<Page> {
  const { page } = await openContext({ clock: T0 - 60000 });
  const base = STACK.fakesUrl;
  await openAlerts(page, site, {
    VITE_PUSH_ENDPOINT: env.P === undefined ? '' : `${base}${env.P}`,
    VITE_PUSH_FALLBACK: env.F === undefined ? '' : `${base}${env.F}`,
  });
  await page.clock.pauseAt(T0);
  return page;
}

describe('pushEvent against the push endpoints', () => {
  it.each<[string, (number | 'hang')[], (number | 'hang')[], [string, number][]]>([
    [
      '503 then 200: two requests, the second 3000 ms after the first answer',
      [503, 200],
      [],
      [
        ['P', 0],
        ['P', 3000],
      ],
    ],
    [
      '503 twice: the primary again, then the fallback at once',
      [503, 503],
      [200],
      [
        ['P', 0],
        ['P', 3000],
        ['F', 3000],
      ],
    ],
    [
      '401: straight to the fallback, no retry',
      [401],
      [200],
      [
        ['P', 0],
        ['F', 0],
      ],
    ],
    [
      '403: straight to the fallback, no retry',
      [403],
      [200],
      [
        ['P', 0],
        ['F', 0],
      ],
    ],
    [
      '404: straight to the fallback, no retry',
      [404],
      [200],
      [
        ['P', 0],
        ['F', 0],
      ],
    ],
    ['200: ends at once', [200], [], [['P', 0]]],
    ['204: ends at once', [204], [], [['P', 0]]],
  ])('%s', async (_n, primary, fallback, expected) => {
    const { P, F, id } = endpoints();
    await script(P, primary);
    await script(F, fallback);
    const page = await open({ P, F });
    await page.evaluate(() => {
      window.alerts.signIn('u1', 'id-token-1');
      window.alerts.pushEvent('new', 'o1');
    });
    for (let i = 0; i < 20; i += 1) await advance(page, 1000);
    await advance(page, 0);
    expect(await started(page, P, F)).toEqual(expected);
    const got = await arrivals(id);
    expect(got.map((r) => [r.headers['content-type'], r.headers.authorization, JSON.stringify(r.body)])).toEqual(
      expected.map(() => ['application/json', 'Bearer id-token-1', '{"event":"new","orderId":"o1"}']),
    );
    await page.context().close();
  });

  it('a request without an answer is aborted at 12000 ms and the primary is tried once more 3000 ms later', async () => {
    const { P, F, id } = endpoints();
    await script(P, ['hang', 200]);
    const page = await open({ P, F });
    await page.evaluate(() => {
      window.alerts.signIn('u1', 'id-token-1');
      window.alerts.pushEvent('chat', 'o1');
    });
    await expect.poll(async () => (await arrivals(id)).length).toBe(1);
    await page.clock.runFor(11999);
    expect(await page.evaluate(() => window.alerts.net.done)).toBe(0);
    await page.clock.runFor(1);
    await page.waitForFunction(() => window.alerts.net.done === 1);
    await advance(page, 2999);
    expect(await started(page, P, F)).toEqual([['P', 0]]);
    await advance(page, 1);
    await advance(page, 30000);
    expect(await started(page, P, F)).toEqual([
      ['P', 0],
      ['P', 15000],
    ]);
    await page.context().close();
  });

  it('sends nothing at all when the ID-token request fails', async () => {
    const { P, F, id } = endpoints();
    const page = await open({ P, F });
    await page.evaluate(() => {
      window.alerts.signIn('u1', 'fail');
      window.alerts.pushEvent('new', 'o1');
    });
    for (let i = 0; i < 5; i += 1) await advance(page, 5000);
    expect(await started(page, P, F)).toEqual([]);
    expect(await arrivals(id)).toEqual([]);
    await page.context().close();
  });

  it('with nobody signed in the request goes out without the Authorization header', async () => {
    const { P, F, id } = endpoints();
    await script(P, [200]);
    const page = await open({ P, F });
    await page.evaluate(() => window.alerts.pushEvent('settle', 'o9'));
    await advance(page, 0);
    await advance(page, 0);
    const [got] = await arrivals(id);
    expect(got!.headers.authorization).toBeUndefined();
    expect(got!.body).toEqual({ event: 'settle', orderId: 'o9' });
    await page.context().close();
  });

  it('with the fallback equal to the primary, at most two requests', async () => {
    const { P, id } = endpoints();
    await script(P, [503, 503, 503]);
    const page = await open({ P, F: P });
    await page.evaluate(() => {
      window.alerts.signIn('u1', 'id-token-1');
      window.alerts.pushEvent('new', 'o1');
    });
    for (let i = 0; i < 20; i += 1) await advance(page, 1000);
    await advance(page, 0);
    expect(await started(page, P, '-')).toEqual([
      ['P', 0],
      ['P', 3000],
    ]);
    expect(await arrivals(id)).toHaveLength(2);
    await page.context().close();
  });
});
