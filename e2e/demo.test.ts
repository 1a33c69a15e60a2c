// The demo as a newcomer runs it: `npm start -- --offline --fast`, a passenger registers in the client, orders
// a ride, and a simulated driver takes it through every status to the end with the cashback credited.

import { spawn } from 'node:child_process';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { chromium, type Browser } from 'playwright-core';
import { chromiumArgs } from '../scripts/chromium';
import { freePort } from '../scripts/proc';
import { typed } from './accountsUtil';
import { STACK, freshPhone } from './harness';
import { orderToStation } from './followUtil';

const ROOT = path.resolve(import.meta.dirname, '..');
const CENTER = { lat: 51.6566, lng: 103.7192 };

/** Every text #stTitle and #toast took, in order, recorded in the page so that no short state is missed. */
const RECORD = `(() => {
  const seen = (window.__seen = { stTitle: [], toast: [] });
  document.addEventListener('DOMContentLoaded', () => {
    for (const id of Object.keys(seen)) {
      const el = document.getElementById(id);
      if (!el) continue;
      const note = () => {
        const t = (el.textContent || '').trim();
        if (t && seen[id][seen[id].length - 1] !== t) seen[id].push(t);
      };
      new MutationObserver(note).observe(el, { childList: true, characterData: true, subtree: true });
    }
  });
})();`;

let browser: Browser | null = null;
let stopStack: (() => Promise<unknown>) | null = null;
/** Everything the launcher has printed so far. */
let printed = '';

afterAll(async () => {
  await browser?.close();
  await stopStack?.();
});

/** `npm start` with these options and ports of its own; resolves with its output once it is ready. */
async function npmStart(ports: Record<string, number>): Promise<string> {
  const child = spawn('npm', ['start', '--', '--offline', '--fast'], {
    cwd: ROOT,
    env: { ...process.env, ...Object.fromEntries(Object.entries(ports).map(([k, v]) => [k, String(v)])) },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const exited = new Promise<number | null>((r) => child.once('exit', (code) => r(code)));
  stopStack = async () => {
    child.kill('SIGTERM');
    expect(await exited).toBe(0);
  };
  return new Promise((resolve, reject) => {
    const take = (b: Buffer): void => {
      printed += b.toString();
      if (printed.includes('Ctrl-C stops everything')) resolve(printed);
    };
    child.stdout.on('data', take);
    child.stderr.on('data', take);
    void exited.then((code) => reject(new Error(`npm start exited with ${code}:\n${printed}`)));
  });
}

/** Writes one field of the demo's tariffs in the stack's emulator, past the rules. */
async function setTariff(fsPort: number, field: string, value: number): Promise<void> {
  const url =
    `http://127.0.0.1:${fsPort}/v1/projects/demo-dorvik/databases/(default)/documents/config/tariffs` +
    `?updateMask.fieldPaths=${field}`;
  const res = await fetch(url, {
    method: 'PATCH',
    headers: { authorization: 'Bearer owner', 'content-type': 'application/json' },
    body: JSON.stringify({ fields: { [field]: { integerValue: String(value) } } }),
  });
  expect(res.status).toBe(200);
}

describe('the demo', () => {
  it('registers a passenger, orders a ride, and a simulated driver brings it to the end with the cashback', async () => {
    const [port, fsPort] = await Promise.all([freePort(), freePort()]);
    // Seed 1: the first order goes to Андрей, whose first trip is a plain one (no queue, no paid waiting).
    const out = await npmStart({ PORT: port, FIRESTORE_PORT: fsPort, DRIVERS_SEED: 1 });
    expect(out).toContain('Drivers: 4 simulated (fast)');
    // The night fare made the day's: the cashback no longer depends on the hour the test runs.
    await setTariff(fsPort, 'cityNight', 200);

    browser = await chromium.launch({ executablePath: STACK.chromium, args: chromiumArgs() });
    const ctx = await browser.newContext({
      viewport: { width: 400, height: 820 },
      locale: 'ru-RU',
      timezoneId: 'Asia/Irkutsk',
      geolocation: { latitude: CENTER.lat, longitude: CENTER.lng },
      permissions: ['geolocation'],
    });
    const page = await ctx.newPage();
    // The dev server compiles the client on its first load, which takes a while on a busy machine.
    page.setDefaultTimeout(60000);
    const crashes: string[] = [];
    page.on('pageerror', (e) => crashes.push(e.message));
    await page.addInitScript(RECORD);
    await page.goto(`http://127.0.0.1:${port}/`);

    await page.getByRole('button', { name: 'Регистрация' }).click();
    await page.locator('#auName').fill('Ирина');
    await page.locator('#auPhone').fill(typed(freshPhone()));
    await page.locator('#auPass').fill('secret12');
    await page.locator('#auBtn').click();
    await page.locator('#scrMain').waitFor({ state: 'visible' });
    await page.waitForFunction(() => !document.getElementById('fromTxt')?.classList.contains('ph'));
    await orderToStation(page, '🚉 Железнодорожный вокзал');

    const seen = (key: 'stTitle' | 'toast'): Promise<string[]> =>
      page.evaluate((k) => (window as unknown as { __seen: Record<string, string[]> }).__seen[k]!, key);
    await page.waitForFunction(
      () => (window as unknown as { __seen: { toast: string[] } }).__seen.toast.some((t) => t.startsWith('🎁')),
      undefined,
      { timeout: 90000 },
    );
    expect(await seen('stTitle')).toEqual(['Поиск машины', 'Водитель едет', 'Водитель на месте', 'В пути', 'Завершён']);
    expect((await seen('toast')).filter((t) => t.startsWith('🎁'))).toEqual(['🎁 Начислено 10 бонусов за поездку']);
    expect((await page.locator('#stSub').textContent())?.trim()).toBe('Спасибо, что выбрали Дорвик!');
    expect((await page.locator('#drvName').textContent())?.trim()).toBe('Андрей');
    expect(crashes).toEqual([]);
    // The drivers' refusals and failures reach the launcher's console: there were none.
    expect(printed.split('\n').filter((l) => l.startsWith('[drivers]'))).toEqual([]);
    await ctx.close();
  }, 180000);
});
