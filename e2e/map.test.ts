// The map: remembered tile styles, the places from zoom 15 with their popup, and the cars on line.

import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { Timestamp } from 'firebase-admin/firestore';
import { mapMoved, mapPanePos, STACK, useBrowser } from './harness';
import { CENTER, markers, north, passenger, placesListed, type PlaceSeed } from './placesUtil';

useBrowser();

const DARK = 'invert(1) hue-rotate(180deg) brightness(0.93) contrast(0.88) saturate(0.78)';

/** The tiles now on the map: their addresses and the filter each one is drawn with. */
async function tiles(page: Page): Promise<{ src: string; filter: string }[]> {
  await page.locator('#map img.leaflet-tile-loaded').first().waitFor();
  return page.$$eval('#map img.leaflet-tile', (imgs) =>
    imgs.map((i) => ({ src: (i as HTMLImageElement).src, filter: getComputedStyle(i).filter })),
  );
}

async function tilesFrom(page: Page, part: string): Promise<void> {
  await page.waitForFunction(
    (p) => document.querySelector('#map img.leaflet-tile')?.getAttribute('src')?.includes(p),
    part,
  );
}

/** One zoom step in with the map's own keyboard control, as a keyboard user would. */
async function zoomIn(page: Page): Promise<void> {
  await page.locator('#map').focus();
  await page.keyboard.press('NumpadAdd');
}

const placeTitles = (page: Page): Promise<(string | null)[]> =>
  page.$$eval('#map .dicon-place', (els) => els.map((e) => e.getAttribute('title')));

describe('map styles', () => {
  it('cycles the three styles, says so, filters only the OpenStreetMap layer and remembers the choice', async () => {
    const { page, ctx } = await passenger('style');
    let t = await tiles(page);
    expect(t.every((x) => x.src.startsWith(`${STACK.fakesUrl}/tiles/osm/`))).toBe(true);
    expect(t.every((x) => x.filter === DARK)).toBe(true);
    // The filter hangs on the tile layer alone: markers and popups are drawn as they are.
    expect(await page.$eval('#map .leaflet-marker-pane', (el) => getComputedStyle(el).filter)).toBe('none');
    expect(await page.$eval('#map .leaflet-tile-pane', (el) => getComputedStyle(el).filter)).toBe('none');

    await page.locator('#fabStyle').click();
    expect(await page.locator('#toast').innerText()).toBe('Карта: 🌑 Тёмная минимальная');
    await tilesFrom(page, '/tiles/carto/');
    t = await tiles(page);
    // A plain screen: no double-resolution suffix.
    expect(t.every((x) => /\/tiles\/carto\/[a-d]\/dark_all\/\d+\/\d+\/\d+\.png$/.test(x.src))).toBe(true);
    expect(t.every((x) => x.filter === 'none')).toBe(true);
    expect(await page.evaluate(() => localStorage.getItem('dorvikMapStyle'))).toBe('dark');

    await page.reload();
    await page.locator('#scrMain').waitFor({ state: 'visible' });
    t = await tiles(page);
    expect(t.every((x) => x.src.includes('/tiles/carto/'))).toBe(true);

    await page.locator('#fabStyle').click();
    expect(await page.locator('#toast').innerText()).toBe('Карта: ☀️ Светлая подробная');
    await tilesFrom(page, '/tiles/osm/');
    t = await tiles(page);
    expect(t.every((x) => x.src.includes('/tiles/osm/') && x.filter === 'none')).toBe(true);

    await page.locator('#fabStyle').click();
    expect(await page.locator('#toast').innerText()).toBe('Карта: 🌙 Тёмная подробная');
    t = await tiles(page);
    expect(t.every((x) => x.filter === DARK)).toBe(true);
    await ctx.close();
  });

  it('asks for the double-resolution CARTO tiles on a high-density screen', async () => {
    const init = `Object.defineProperty(window, 'devicePixelRatio', { get: () => 2 });
      localStorage.setItem('dorvikMapStyle', 'dark');`;
    const { page, ctx } = await passenger('retina', {}, { init });
    await tilesFrom(page, '/tiles/carto/');
    const t = await tiles(page);
    expect(t.every((x) => /\/dark_all\/\d+\/\d+\/\d+@2x\.png$/.test(x.src))).toBe(true);
    await ctx.close();
  });
});

describe('places on the map', () => {
  it('shows none at the opening zoom, the places in view from zoom 15, and rides to one from its popup', async () => {
    // Near the centre, inside the map's view above the sheet at zoom 15.
    const pois: PlaceSeed[] = [
      { id: 'dk', n: 'Дом культуры', e: '🎭', a: 'улица Ленина, 1', l: 'Лунаречье', ...north(0.12) },
      { n: 'Киоск без номера', a: '', l: '', ...north(0.24) },
      { id: 'off', n: 'Закрытое', e: '🚫', off: true, ...north(0.05) },
      { id: 'nopos', n: 'Без места', e: '❓', lat: null, lng: null },
      { id: 'far', n: 'Далёкое место', e: '🏕', l: 'Лунаречье', ...north(30) },
    ];
    const { page, ctx } = await passenger('poi', { pois });
    await tiles(page);
    // The places have arrived once the picker lists them; at the opening zoom the map still shows none.
    await placesListed(page, '🎭 Дом культуры');
    expect(await markers(page, 'dicon-place')).toBe(0);
    await zoomIn(page);
    await page.locator('#map .dicon-place').first().waitFor();
    expect(await placeTitles(page)).toEqual(['🎭 Дом культуры', '📍 Киоск без номера']);

    // A place without an id offers the button, which does nothing.
    await page.locator('#map .dicon-place[title="📍 Киоск без номера"]').click();
    let pop = page.locator('.leaflet-popup .poi-pop');
    await pop.waitFor();
    expect(await pop.locator('.poi-name').innerText()).toBe('📍 Киоск без номера');
    expect(await pop.locator('.poi-meta').count()).toBe(0);
    await pop.getByRole('button', { name: '🎯 Ехать сюда' }).click();
    expect(await page.locator('#toTxt').innerText()).toBe('Куда поедем?');
    expect(await page.locator('#toast').innerText()).not.toContain('Едем');
    await page.locator('.leaflet-popup-close-button').click();

    await page.locator('#map .dicon-place[title="🎭 Дом культуры"]').click();
    pop = page.locator('.leaflet-popup .poi-pop');
    await page.waitForFunction(() => document.querySelector('.poi-name')?.textContent === '🎭 Дом культуры');
    expect(await pop.locator('.poi-meta').innerText()).toBe('улица Ленина, 1 · Лунаречье');
    // A move of the map keeps the marker of a place still in view, so its popup stays open.
    await page.locator('#map').focus();
    const before = await mapPanePos(page);
    await page.keyboard.press('ArrowLeft');
    await mapMoved(page, before);
    expect(await page.locator('.leaflet-popup .poi-name').innerText()).toBe('🎭 Дом культуры');
    await pop.getByRole('button', { name: '🎯 Ехать сюда' }).click();
    expect(await page.locator('#toast').innerText()).toBe('Едем: Дом культуры');
    expect(await page.locator('#toTxt').innerText()).toBe('Дом культуры · Лунаречье');
    expect(await page.locator('#toTxt').getAttribute('class')).not.toMatch(/\bph\b/);
    await page.locator('.leaflet-popup').waitFor({ state: 'detached' });
    expect(await markers(page, 'dicon-dotw')).toBe(1);
    // The place lies under the destination's dot at the same point.
    const z = await page.evaluate(() => ({
      place: Number((document.querySelector('#map .dicon-place[title="🎭 Дом культуры"]') as HTMLElement).style.zIndex),
      dot: Number((document.querySelector('#map .dicon-dotw') as HTMLElement).style.zIndex),
    }));
    expect(z.dot - z.place).toBe(500);
    await ctx.close();
  });

  it('shows exactly the first 70 in stored order and follows a change of the list', async () => {
    // 80 places in view, stored from the farthest to the nearest, so that "first" and "nearest" differ.
    const pois: PlaceSeed[] = Array.from({ length: 80 }, (_, i) => ({
      id: `p${i}`,
      n: `Место ${i}`,
      e: '🏪',
      ...north(0.25 - i * 0.003),
    }));
    const { page, ctx, db } = await passenger('poi70', { pois });
    await tiles(page);
    await zoomIn(page);
    await page.locator('#map .dicon-place').first().waitFor();
    const shown = (await placeTitles(page)).sort();
    expect(shown).toEqual(
      pois
        .slice(0, 70)
        .map((p) => `🏪 ${p.n}`)
        .sort(),
    );

    await db.doc('config/pois').set({ list: [{ id: 'new', n: 'Новое место', e: '🆕', ...CENTER }] });
    await page.waitForFunction(() => document.querySelectorAll('#map .dicon-place').length === 1);
    expect(await placeTitles(page)).toEqual(['🆕 Новое место']);
    await ctx.close();
  });
});

describe('cars on line', () => {
  it('shows fresh cars only, moves a car that stays, drops stale and switched-off ones', async () => {
    const { page, ctx, db } = await passenger('cars', {}, { clock: true });
    await tiles(page);
    const now = await page.evaluate(() => Date.now());
    const at = (km: number): { lat: number; lng: number } => north(km);
    await Promise.all([
      db.doc('driverStatus/fresh').set({ online: true, ...at(0.2), updatedAt: now - 60_000 }),
      db
        .doc('driverStatus/serverTime')
        .set({ online: true, ...at(-0.2), updatedAt: Timestamp.fromMillis(now - 120_000) }),
      // Turns stale 80 s from now and then sends nothing more, as a killed driver program would: more than a
      // test's time-out away, so that the real time this test spends until it moves the clock never reaches it.
      db.doc('driverStatus/aging').set({ online: true, ...at(0.4), updatedAt: now - 520_000 }),
      db.doc('driverStatus/tenMin').set({ online: true, ...at(0.3), updatedAt: now - 600_000 }),
      db.doc('driverStatus/noTime').set({ online: true, ...at(0.1) }),
      db.doc('driverStatus/noPos').set({ online: true, updatedAt: now }),
      db.doc('driverStatus/off').set({ online: false, ...at(-0.1), updatedAt: now }),
    ]);
    await page.waitForFunction(() => document.querySelectorAll('#map .dicon-car').length === 3);
    // A car written after all the others shows only once every earlier write has reached the client; taken
    // away again, it leaves the cars of those writes.
    await db.doc('driverStatus/last').set({ online: true, ...at(-0.4), updatedAt: now });
    await page.waitForFunction(() => document.querySelectorAll('#map .dicon-car').length === 4);
    await db.doc('driverStatus/last').delete();
    await page.waitForFunction(() => document.querySelectorAll('#map .dicon-car').length === 3);
    expect(await markers(page, 'dicon-car')).toBe(3);

    // A car that stays is moved, not recreated.
    const posOf = (): Promise<string> =>
      page.evaluate(
        () => document.querySelector<HTMLElement>('#map .dicon-car[data-t="fresh"]')?.style.transform ?? '',
      );
    await page.evaluate(() => {
      // Mark the element of the car that moves, to see that it stays the same element.
      const cars = [...document.querySelectorAll<HTMLElement>('#map .dicon-car')];
      const top = cars.sort((a, b) => a.getBoundingClientRect().top - b.getBoundingClientRect().top);
      // 400 m north is "aging", 200 m north is "fresh".
      top[1]!.dataset.t = 'fresh';
    });
    const before = await posOf();
    await db.doc('driverStatus/fresh').update({ ...at(0.25), updatedAt: now });
    await page.waitForFunction((b) => {
      const el = document.querySelector<HTMLElement>('#map .dicon-car[data-t="fresh"]');
      return el !== null && el.style.transform !== b;
    }, before);
    expect(await markers(page, 'dicon-car')).toBe(3);

    await page.clock.runFor(10_000);
    expect(await markers(page, 'dicon-car')).toBe(3);
    // Stale 80 s after the start; the minute's repaint removes it by 140 s at the latest.
    await page.clock.runFor(131_000);
    await page.waitForFunction(() => document.querySelectorAll('#map .dicon-car').length === 2);
    expect(await page.locator('#map .dicon-car[data-t="fresh"]').count()).toBe(1);

    await db.doc('driverStatus/fresh').update({ online: false });
    await page.waitForFunction(() => document.querySelectorAll('#map .dicon-car').length === 1);
    expect(await page.locator('#map .dicon-car[data-t="fresh"]').count()).toBe(0);
    await ctx.close();
  });
});
