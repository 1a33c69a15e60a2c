// The first screen as a passenger's phone feels it, on the production build against the local stack
// (`npm start -- --prod`): Lighthouse mobile on the sign-in screen and on a signed-in passenger's main screen,
// and the interaction latency of the main screen with the CPU slowed down four times. Medians of three runs.

import { chromium, type Page } from 'playwright-core';
import { initializeApp, deleteApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { getFirestore } from 'firebase-admin/firestore';
import { freePort } from '../scripts/proc';
import { ACCOUNT_DOMAIN, startStack } from '../scripts/stack';
import { PAINT_LOG, appliedRun, type AppliedFigures } from './screens/applied';
import { startChrome } from './screens/chrome';
import { EVENT_LOG, interactions, type InpFigures } from './screens/inp';
import { lighthouseRun, type LhFigures } from './screens/lighthouse';
import { workerActivated } from '../test/worker';

const RUNS = 3;
const PHONE = '79020001122';
const PASSWORD = 'bench-secret';

const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
const s = (ms: number): string => `${(ms / 1000).toFixed(2)} s`;

function printLh(title: string, runs: LhFigures[]): void {
  const m = (k: keyof Omit<LhFigures, 'lcpElement'>): number => median(runs.map((r) => r[k]));
  console.log(`  ${title}`);
  console.log(
    `    LCP ${s(m('lcp'))} (≤ 1.80 s)   CLS ${m('cls').toFixed(3)} (≤ 0.05)   TBT ${Math.round(m('tbt'))} ms (≤ 150 ms)` +
      `   score ${m('score')}   FCP ${s(m('fcp'))}`,
  );
  console.log(`    runs, LCP: ${runs.map((r) => s(r.lcp)).join(', ')}; largest paint: ${runs[0]!.lcpElement}`);
}

function printApplied(title: string, screen: string, runs: AppliedFigures[]): void {
  const m = (k: keyof AppliedFigures): string => s(median(runs.map((r) => r[k])));
  console.log(`  ${title}: first paint ${m('fcp')}, largest paint ${m('lcp')}, ${screen} shown at ${m('screen')}`);
  console.log(`    blocking time ${blocking(runs)}`);
}

/** The applied load's blocking time: median, with each run's. */
const blocking = (runs: AppliedFigures[]): string =>
  `${Math.round(median(runs.map((r) => r.tbt)))} ms (${runs.map((r) => Math.round(r.tbt)).join(', ')})`;

/** The main screen's three figures, each with its runs: shown, 4 tiles in, order form built. */
function printMainApplied(title: string, runs: AppliedFigures[]): void {
  const fig = (k: 'screen' | 'tiles' | 'form' | 'live'): string =>
    `${s(median(runs.map((r) => r[k])))} (${runs.map((r) => s(r[k])).join(', ')})`;
  console.log(`  ${title}: first paint ${s(median(runs.map((r) => r.fcp)))}`);
  console.log(`    shown ${fig('screen')}   4 tiles in ${fig('tiles')}   order form ${fig('form')}   (each ≤ 1.80 s)`);
  console.log(`    live (the order button open) ${fig('live')}   blocking time until then ${blocking(runs)}`);
}

/** Forgets the worker, its caches and the HTTP cache, keeping the sign-in: a passenger's phone after a new build. */
async function coldShell(page: Page, origin: string): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Storage.clearDataForOrigin', { origin, storageTypes: 'service_workers,cache_storage' });
  await cdp.send('Network.clearBrowserCache');
  await cdp.detach();
}

export default async function screens(): Promise<void> {
  const port = await freePort();
  const stack = await startStack({ mode: 'prod', port, offline: true, drivers: false });
  const apps: ReturnType<typeof initializeApp>[] = [];
  let chrome: Awaited<ReturnType<typeof startChrome>> | null = null;
  try {
    chrome = await startChrome();
    const url = stack.clientUrl;
    const origin = url.replace(/\/$/, '');
    const app = initializeApp({ projectId: stack.projectId }, 'bench-screens');
    apps.push(app);
    const u = await getAuth(app).createUser({ email: `${PHONE}@${ACCOUNT_DOMAIN}`, password: PASSWORD });
    await getFirestore(app)
      .doc(`users/${u.uid}`)
      .set({ role: 'passenger', name: 'Ирина', phone: PHONE, bonuses: 120, blocked: false, createdAt: new Date() });

    console.log('Lighthouse 12, mobile, simulated throttling; medians of three runs:');
    const signIn: LhFigures[] = [];
    for (let i = 0; i < RUNS; i++) signIn.push(await lighthouseRun(url, chrome.port, false));
    printLh('sign-in screen (nobody signed in, first visit)', signIn);

    const browser = await chromium.connectOverCDP(chrome.wsUrl);
    const ctx = browser.contexts()[0]!;
    const page = await ctx.newPage();
    await page.setViewportSize({ width: 412, height: 823 });
    await page.addInitScript(EVENT_LOG);
    // A device that answered the install offer once: the offer would cover the screen being measured.
    await page.goto(url);
    await page.evaluate(() => localStorage.setItem('dorvikInstOff', '1'));
    await page.locator('#auPhone').fill(PHONE);
    await page.locator('#auPass').fill(PASSWORD);
    await page.locator('#auBtn').click();
    await page.locator('#scrMain').waitFor();

    const main: LhFigures[] = [];
    for (let i = 0; i < RUNS; i++) {
      await coldShell(page, origin);
      main.push(await lighthouseRun(url, chrome.port, true));
    }
    printLh('main screen (a signed-in passenger, nothing cached)', main);

    // A passenger who has been here before: the worker serves the shell it kept (the HTTP cache is emptied still).
    await page.goto(url);
    await page.locator('#scrMain').waitFor();
    await workerActivated(page);
    const kept: LhFigures[] = [];
    for (let i = 0; i < RUNS; i++) {
      const cdp = await ctx.newCDPSession(page);
      await cdp.send('Network.clearBrowserCache');
      await cdp.detach();
      kept.push(await lighthouseRun(url, chrome.port, true));
    }
    printLh('main screen (a signed-in passenger, the shell kept by the worker)', kept);

    console.log('Applied throttling (150 ms a request, 1.6 Mbps, CPU ×4), what the page reports; medians of three:');
    const fresh = await browser.newContext({ viewport: { width: 412, height: 823 }, serviceWorkers: 'block' });
    const first = await fresh.newPage();
    await first.addInitScript(PAINT_LOG);
    const signInApplied: AppliedFigures[] = [];
    // Ready once the dispatcher line is filled from the tariffs: the backend client has started and answered.
    for (let i = 0; i < RUNS; i++)
      signInApplied.push(
        await appliedRun(first, url, 'scrAuth', () => first.locator('#auDisp a').waitFor({ timeout: 60000 })),
      );
    await fresh.close();
    printApplied('sign-in screen, first visit', 'sign-in form', signInApplied);
    await page.addInitScript(PAINT_LOG);
    const mainApplied: AppliedFigures[] = [];
    for (let i = 0; i < RUNS; i++) {
      await coldShell(page, origin);
      mainApplied.push(
        await appliedRun(page, url, 'scrMain', () =>
          page.waitForFunction(
            () => {
              const t = (window as unknown as { __paint: { tiles: number; form: number; live: number } }).__paint;
              return t.tiles > 0 && t.form > 0 && t.live > 0;
            },
            null,
            { timeout: 60000 },
          ),
        ),
      );
    }
    printMainApplied('main screen, a signed-in passenger, nothing cached', mainApplied);

    const inp: InpFigures[] = [];
    for (let i = 0; i < RUNS; i++) {
      await page.goto(url);
      await page.locator('#scrMain').waitFor();
      await page.locator('#svcChips .chip').first().waitFor();
      await page.locator('#optChips .chip').first().waitFor();
      inp.push(await interactions(page));
    }
    const mi = (k: keyof InpFigures): number => median(inp.map((r) => r[k]));
    console.log('Interaction latency on the main screen, CPU ×4 slower; longest event to next paint, median of three:');
    console.log(
      `  tap on a chip ${mi('chip')} ms   opening the picker ${mi('picker')} ms   typing in it ${mi('typing')} ms` +
        `   (each ≤ 100 ms)`,
    );
    await page.close();
    await browser.close();
  } finally {
    await chrome?.stop();
    await Promise.all(apps.map((a) => deleteApp(a)));
    await stack.stop();
  }
}
