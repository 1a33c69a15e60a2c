// The operators' reference-data loader against the emulator: the demo set reaches the client; a broken set writes nothing.

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { loadRefDir } from '../scripts/loadRef';
import { adminDb, freshProject, makeUser, openClient, signIn, useBrowser } from './harness';
import { docLines, openFromMenu } from './pricingUtil';

useBrowser();

/**
 * Resolved from this file's own folder, so the working directory of the test run does not matter.
 * The second test copies this set as the base of its broken one.
 */
const DEMO = path.resolve(import.meta.dirname, '../demo');

describe('reference-data loader', () => {
  it('loads the demo set, and the client shows its prices', async () => {
    // The loader, the admin handle and the client all get this one project id, so the client shows
    // exactly what the loader wrote.
    const project = freshProject('load');
    const notes: string[] = [];
    await loadRefDir(DEMO, { projectId: project, log: (l) => notes.push(l) });
    // On an array `toContain` looks for a whole element, so the log line must match in full, not
    // just contain these words.
    expect(notes).toContain('config/tariffs replaced');

    const db = adminDb(project);
    const u = await makeUser(db);
    const { page, ctx } = await openClient({ project, geo: 'denied' });
    await page.locator('#scrAuth').waitFor();
    // The dispatcher's number of the demo tariffs is read before sign-in.
    await page.locator('#auDisp a[href="tel:+79025550101"]').waitFor();
    await signIn(page, u.phone, u.password);
    await openFromMenu(page, 'mPrice');
    // The page may open before the tariffs are painted, so the lines are read only once the
    // intercity section's word is in the text.
    await page.waitForFunction(() => document.getElementById('priceDoc')?.textContent?.includes('Межгород'));
    const lines = await docLines(page, 'priceDoc');
    // Takes everything from the city-routes heading to the line before the last. If the heading
    // were missing, `indexOf` would give -1 and `slice(-1, -1)` an empty list, so the comparison
    // would fail rather than pass on wrong lines.
    expect(lines.slice(lines.indexOf('sec: 🏙 Длинные маршруты по городу'), -1)).toEqual([
      'sec: 🏙 Длинные маршруты по городу',
      '📍 Заречная слобода = 280 / 320 ₽',
      '📍 Дачи «Рябинка» = 300 / 350 ₽',
      '📍 Промзона = 260 / 300 ₽',
      'sec: 🌍 Межгород (день / ночь)',
      '📍 Кедровый Распадок = 500 / 600 ₽',
      '📍 Берестянка = 650 / 750 ₽ *',
      '📍 Ольхоречье (через перевал) = 900 / 1100 ₽',
      '📍 Светлоярово = от 1500 / 1500 ₽ *',
      '📍 Каменный Ключ = 1700 / 1900 ₽',
    ]);
    expect(lines).toContain('Поездка (день / ночь) = 200 / 230 ₽');
    await ctx.close();
  });

  it('writes nothing from a directory with a broken file, and names every problem', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'dorvik-ref-'));
    // Works on a copy so that the demo set stays whole. `copyFileSync` takes files only, so the
    // demo folder must have no subfolders.
    for (const f of fs.readdirSync(DEMO)) fs.copyFileSync(path.join(DEMO, f), path.join(dir, f));
    const zones = JSON.parse(fs.readFileSync(path.join(dir, 'zones.json'), 'utf8')) as Record<string, unknown>[];
    // Two vertices remain, one short of the three a polygon needs, which is where "has 2" in the
    // expected message comes from.
    zones[0]!.poly = (zones[0]!.poly as unknown[]).slice(0, 2);
    fs.writeFileSync(path.join(dir, 'zones.json'), JSON.stringify(zones));
    const tariffs = JSON.parse(fs.readFileSync(path.join(dir, 'tariffs.json'), 'utf8')) as Record<string, unknown>;
    // The spread keeps the other tariff fields as they are and only `cityDay` becomes a word
    // instead of a number, so the problem can be traced to that field.
    fs.writeFileSync(path.join(dir, 'tariffs.json'), JSON.stringify({ ...tariffs, cityDay: 'двести' }));

    const project = freshProject('bad');
    // Turns the outcome into a value: null when the load succeeds, the message when it is refused.
    // A load that went through would then fail at the first `toMatch`, which needs a string.
    const err = await loadRefDir(dir, { projectId: project, log: () => undefined }).then(
      () => null,
      (e: unknown) => (e instanceof Error ? e.message : String(e)),
    );
    expect(err).toMatch(/nothing written/);
    // `[^\n]*` cannot cross a line break, so the entry and the field must be named in the same
    // line of the message.
    expect(err).toMatch(/zones\.json, entry \[0\][^\n]*, field "poly": needs at least 3 vertices, has 2/);
    expect(err).toMatch(/tariffs\.json, field "cityDay"/);

    const db = adminDb(project);
    // Only the zones and tariffs files were broken, yet the places and streets must be absent as
    // well: one bad file holds back the whole set.
    expect((await db.doc('config/tariffs').get()).exists).toBe(false);
    expect((await db.doc('config/pois').get()).exists).toBe(false);
    expect((await db.doc('config/streets').get()).exists).toBe(false);
    expect((await db.collection('zones').get()).size).toBe(0);
    fs.rmSync(dir, { recursive: true, force: true });
  });
});
