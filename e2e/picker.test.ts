// The address picker: its sections, house numbers, streets, the wide search, and the trip points it sets.

import { describe, expect, it } from 'vitest';
import type { Page, Route } from 'playwright-core';
import { answersRead, mapIdle, mapMoved, mapPanePos, nextFrames, requestsStarted, useBrowser } from './harness';
import { holdClock } from './clock';
import {
  CENTER,
  fulfillJson,
  geoUrls,
  markers,
  north,
  passenger,
  pickerReady,
  reverseAnswer,
  type PlaceSeed,
  type Ref,
  type StreetSeed,
  type ZoneSeed,
} from './placesUtil';

useBrowser();

const STREETS: StreetSeed[] = [
  { n: 'улица Ленина', l: 'Лунаречье', ...north(0.2) },
  { n: 'улица Мира', l: 'Кедровый Распадок', ...north(20) },
  { n: 'проспект Мира', l: 'Лунаречье', ...north(2) },
  { n: 'Мирная улица', l: 'Лунаречье', ...north(1) },
  { n: 'улица Мира', l: 'Лунаречье', ...north(0.5) },
  { n: 'переулок Мира', l: 'Лунаречье', ...north(5) },
];
// Stored from the farthest to the nearest: the list sorts them.
const PLACES: PlaceSeed[] = Array.from({ length: 16 }, (_, i) => ({
  id: `m${16 - i}`,
  n: `Место ${16 - i}`,
  e: '🏪',
  a: `улица Ленина, ${16 - i}`,
  l: 'Лунаречье',
  ...north((16 - i) / 10),
}));
const ZONES: ZoneSeed[] = [
  { id: 'kedr', name: 'Кедровый Распадок', day: 500, night: 500, note: 'через перевал', center: north(-3), order: 1 },
  { id: 'svet', name: 'Светлоярово', day: 1500, night: 1500, from: true, center: null, order: 2 },
  { id: 'shut', name: 'Закрытая', day: 100, night: 100, active: false, order: 3 },
  { id: 'prom', name: 'Промзона', type: 'city_long', day: 280, night: 280, order: 4 },
];
const REF: Ref = {
  streets: STREETS,
  pois: PLACES,
  zones: ZONES,
  tariffs: { cityDay: 250, cityNight: 250, stopByWay: 60 },
};
const RECENT = `localStorage.setItem('rec_from', JSON.stringify([
    { addr: 'Вокзальная улица, 1 · Лунаречье', lat: 51.6512, lng: 103.70617, zoneId: null },
    { addr: 'Школьная улица, 3', lat: 51.64941, lng: 103.71486, zoneId: null }]));
  localStorage.setItem('rec_to', JSON.stringify([{ addr: 'Пристань · Лунаречье', lat: 51.66469, lng: 103.70327, zoneId: null }]));`;

/** The section titles of the picker's list. */
function titles(page: Page): Promise<string[]> {
  return page.$$eval('#pkList .pk-sec', (els) => els.map((e) => e.textContent ?? ''));
}

/**
 * Waits for the reference data: the tariffs show in the stop fee; places and price points in the picker as it
 * opens, streets once a query names one. The picker lists what has arrived when it opens or is typed into, so
 * until all of it is there it is opened again, as a passenger would.
 */
async function refReady(page: Page): Promise<void> {
  await page.waitForFunction(() => document.getElementById('stopFeeHint')?.textContent === '60');
  const ready = async (): Promise<boolean> => {
    await page.locator('#toRow').click();
    await pickerReady(page);
    let all = false;
    const opened = await titles(page);
    if (opened.includes('⭐ Места рядом') && opened.includes('Точки прайса (межгород)')) {
      // Every place lies on "улица Ленина": two letters show the places and any street with them.
      await typeQuery(page, 'ул', '# ⭐ Места');
      all = (await titles(page)).includes('🛣 Улицы (ближние выше)');
    }
    await page.locator('#ovPicker .ov-back').click();
    await page.locator('#ovPicker.open').waitFor({ state: 'detached' });
    return all;
  };
  await expect.poll(ready).toBe(true);
}

/** The list as lines: "# title" for a section title, "line | right | meta" for an item, "[text]" for a box. */
function rows(page: Page): Promise<string[]> {
  return page.$$eval('#pkList > *', (els) => {
    const fmt = (el: Element): string =>
      ['.pk-main', '.pk-right', '.pk-meta']
        .map((s) => el.querySelector(s)?.textContent ?? '')
        .filter((t) => t !== '')
        .join(' | ');
    return els.flatMap((el) => {
      if (el.classList.contains('pk-sec')) return [`# ${el.textContent}`];
      if (el.classList.contains('pk-box')) {
        const items = [...el.querySelectorAll('.pkItem')];
        return items.length ? items.map(fmt) : [`[${el.textContent}]`];
      }
      return [fmt(el)];
    });
  });
}

/** The item whose bold line reads exactly so. */
const item = (page: Page, line: string) =>
  page.locator('#pkList .pkItem').filter({ has: page.locator(`.pk-main:text-is("${line}")`) });

async function typeQuery(page: Page, q: string, until: string): Promise<void> {
  await page.locator('#pkSearch').fill(q);
  await page.waitForFunction(
    (t) => [...document.querySelectorAll('#pkList .pk-sec, #pkList .pk-main')].some((e) => e.textContent === t),
    until.replace(/^# /, ''),
  );
}

/** Counts the address searches the page sends (through the proxy or directly). */
function countSearches(page: Page): () => number {
  let n = 0;
  page.on('request', (r) => {
    if (geoUrls('search').test(r.url())) n += 1;
  });
  return () => n;
}

async function fromLocated(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const t = document.getElementById('fromTxt');
    return t !== null && !t.classList.contains('ph');
  });
}

/** Whether the element lies inside the window. */
function inView(page: Page, selector: string): Promise<boolean> {
  return page.$eval(selector, (el) => {
    const r = el.getBoundingClientRect();
    return r.left >= 0 && r.top >= 0 && r.right <= innerWidth && r.bottom <= innerHeight;
  });
}

describe('picker sections', () => {
  it('lists the kept places, location, recent pick-ups, nearby places and every intercity point for an empty query', async () => {
    const { page, ctx } = await passenger('pkEmpty', REF, { init: RECENT });
    await refReady(page);
    const searches = countSearches(page);
    await page.locator('#fromRow').click();
    await pickerReady(page);
    expect(await page.locator('#pkTitle').innerText()).toBe('Откуда поедем?');
    expect(await page.locator('#pkSearch').inputValue()).toBe('');
    const r = await rows(page);
    // "Дом" and "Работа" first, then the location, then the recent pick-ups before the places nearby.
    expect(r.slice(0, 8)).toEqual([
      '# Мои адреса',
      '🏡 Дом | Добавить адрес',
      '💼 Работа | Добавить адрес',
      '📡 Моё местоположение | определить по GPS',
      '# Недавние',
      'Вокзальная улица, 1 · Лунаречье',
      'Школьная улица, 3',
      '# ⭐ Места рядом',
    ]);
    // The nearest 14, nearest first, each with its distance badge and address line.
    const near = r.slice(8, 22).map((x) => x.split(' | '));
    expect(near.map((x) => x[0])).toEqual(Array.from({ length: 14 }, (_, i) => `🏪 Место ${i + 1}`));
    expect(near.map((x) => x[2])).toEqual(Array.from({ length: 14 }, (_, i) => `улица Ленина, ${i + 1} · Лунаречье`));
    expect(near.every((x) => /^\d+ м$|^\d+(,\d)? км$/.test(x[1] ?? ''))).toBe(true);
    expect(r.slice(22)).toEqual([
      '# Точки прайса (межгород)',
      '📍 Кедровый Распадок | 500 ₽ | через перевал',
      '📍 Светлоярово | от 1\u00a0500 ₽',
    ]);
    expect(searches()).toBe(0);

    // The location item closes the picker and tries again, this time saying why it failed.
    await item(page, '📡 Моё местоположение').click();
    await page.locator('#ovPicker.open').waitFor({ state: 'detached' });
    await page.waitForFunction(() => document.getElementById('toast')?.textContent?.startsWith('Нет доступа'));

    await page.locator('#toRow').click();
    await pickerReady(page);
    expect(await page.locator('#pkTitle').innerText()).toBe('Куда поедем?');
    const to = await rows(page);
    expect(to.slice(0, 6)).toEqual([
      '# Мои адреса',
      '🏡 Дом | Добавить адрес',
      '💼 Работа | Добавить адрес',
      '# Недавние',
      'Пристань · Лунаречье',
      '# ⭐ Места рядом',
    ]);
    expect(to.slice(20)).toEqual([
      '# Точки прайса (межгород)',
      '📍 Кедровый Распадок | 500 ₽ | через перевал',
      '📍 Светлоярово | от 1\u00a0500 ₽',
    ]);
    // A query typed before closing is gone at the next opening.
    await typeQuery(page, 'Место 3', '# ⭐ Места');
    await page.locator('#ovPicker .ov-back').click();
    await page.locator('#toRow').click();
    await pickerReady(page);
    expect(await page.locator('#pkSearch').inputValue()).toBe('');
    expect((await rows(page))[0]).toBe('# Мои адреса');
    await ctx.close();
  });

  it('reads a house number, sets the destination by street and house, fits the map and prices the ride', async () => {
    const { page, ctx } = await passenger('pkHouse', REF, { geo: CENTER });
    await refReady(page);
    await fromLocated(page);
    await page.locator('#toRow').click();
    await typeQuery(page, 'Мира 8', '# 🏠 Дом');
    const r = await rows(page);
    expect(r.slice(0, 4)).toEqual([
      '# 🏠 Дом',
      'улица Мира, 8 | 500 м | Лунаречье',
      'проспект Мира, 8 | 2 км | Лунаречье',
      'переулок Мира, 8 | 5 км | Лунаречье',
    ]);
    // Three streets at most: the farthest match, 20 km away, is left out.
    expect(r.some((x) => x.includes('Кедровый Распадок'))).toBe(false);
    expect(r).not.toContain('# 🛣 Улицы (ближние выше)');

    // The found house lies beyond the view at zoom 16; the map is fitted to both points.
    await item(page, 'улица Мира, 8').click();
    await page.locator('#ovPicker.open').waitFor({ state: 'detached' });
    expect(await page.locator('#toTxt').innerText()).toBe('улица Мира, 8 · Лунаречье');
    await page.locator('#map .dicon-dotw').nth(1).waitFor();
    expect(await markers(page, 'dicon-dotw')).toBe(2);
    const dots = (): Promise<boolean[]> =>
      page.$$eval('#map .dicon-dotw', (els) =>
        els.map((e) => {
          const b = e.getBoundingClientRect();
          return b.left >= 0 && b.top >= 0 && b.right <= innerWidth && b.bottom <= innerHeight;
        }),
      );
    // The fit moves the map over a moment; both dots come into the window by its end.
    await expect.poll(dots).toEqual([true, true]);
    expect(await page.locator('#priceVal').innerText()).toBe('250 ₽');
    await ctx.close();
  });

  it('offers the whole street, fills the field from a street and turns into the house section', async () => {
    const { page, ctx } = await passenger('pkStreet', REF, { geo: CENTER });
    await refReady(page);
    await fromLocated(page);
    await page.locator('#toRow').click();
    await typeQuery(page, 'улица мира', '# 🛣 Улицы (ближние выше)');
    expect((await rows(page)).slice(0, 4)).toEqual([
      '# 🛣 Улицы (ближние выше)',
      '📍 улица Мира — вся улица | 500 м | Лунаречье',
      'улица Мира | 500 м | Лунаречье · нажмите и допишите номер дома',
      'улица Мира | 20 км | Кедровый Распадок · нажмите и допишите номер дома',
    ]);

    // A street given only in part offers no whole-street item.
    await typeQuery(page, 'мир', 'Мирная улица');
    expect((await rows(page)).slice(0, 6)).toEqual([
      '# 🛣 Улицы (ближние выше)',
      'улица Мира | 500 м | Лунаречье · нажмите и допишите номер дома',
      'Мирная улица | 1 км | Лунаречье · нажмите и допишите номер дома',
      'проспект Мира | 2 км | Лунаречье · нажмите и допишите номер дома',
      'переулок Мира | 5 км | Лунаречье · нажмите и допишите номер дома',
      'улица Мира | 20 км | Кедровый Распадок · нажмите и допишите номер дома',
    ]);

    await item(page, 'улица Мира').first().click();
    // At once, without the typing delay.
    const now = await page.evaluate(() => ({
      value: (document.getElementById('pkSearch') as HTMLInputElement).value,
      focused: document.activeElement?.id,
      first: document.querySelector('#pkList .pk-main')?.textContent,
    }));
    expect(now).toEqual({ value: 'улица Мира, ', focused: 'pkSearch', first: '📍 улица Мира — вся улица' });

    await page.locator('#pkSearch').press('End');
    await page.keyboard.type('8 а');
    await page.waitForFunction(() => document.querySelector('#pkList .pk-sec')?.textContent === '🏠 Дом');
    expect((await rows(page))[1]).toBe('улица Мира, 8а | 500 м | Лунаречье');

    await typeQuery(page, 'улица Мира', '📍 улица Мира — вся улица');
    await item(page, '📍 улица Мира — вся улица').click();
    expect(await page.locator('#toTxt').innerText()).toBe('улица Мира · Лунаречье');
    await ctx.close();
  });

  it('starts the wide search from three characters and shows its hits or that none were found', async () => {
    const { page, ctx } = await passenger('pkWide', REF);
    await refReady(page);
    const searches = countSearches(page);
    await page.locator('#toRow').click();
    // Each query is looked at once its list is painted: "ми" finds streets, "м, и" nothing at all.
    await page.locator('#pkSearch').fill('ми');
    await page.locator('#pkList .pk-sec', { hasText: '🛣 Улицы (ближние выше)' }).waitFor();
    expect(await rows(page)).not.toContain('# Другие адреса и посёлки');
    await page.locator('#pkSearch').fill('м, и');
    await page.waitForFunction(() => document.getElementById('pkList')?.childElementCount === 0);
    expect(await rows(page)).not.toContain('# Другие адреса и посёлки');
    expect(searches()).toBe(0);

    await typeQuery(page, 'Советская', '# Другие адреса и посёлки');
    await page.waitForFunction(() => document.querySelector('#pkList .pk-box .pkItem') !== null);
    expect(searches()).toBe(2);
    const hits = await page.$$eval('#pkList .pk-box .pk-main', (els) => els.map((e) => e.textContent));
    expect(hits).toContain('Советская улица · Лунаречье');
    await item(page, 'Советская улица · Лунаречье').first().click();
    expect(await page.locator('#toTxt').innerText()).toBe('Советская улица · Лунаречье');

    await page.locator('#toRow').click();
    await typeQuery(page, 'Щщщщ', '# Другие адреса и посёлки');
    await page.waitForFunction(() => !document.querySelector('#pkList .pk-box')?.textContent?.startsWith('Ищем'));
    expect((await rows(page)).slice(-2)).toEqual([
      '# Другие адреса и посёлки',
      '[Не найдено — попробуйте иначе или укажите на карте]',
    ]);
    await ctx.close();
  });

  it('shows late wide-search hits only in the list that asked for them', async () => {
    const { page, ctx } = await passenger('pkLate', REF);
    await refReady(page);
    const held: Route[] = [];
    await page.route(geoUrls('search'), (r) => {
      if (decodeURIComponent(r.request().url()).includes('Ленина')) held.push(r);
      else void r.fallback();
    });
    await page.locator('#toRow').click();
    await typeQuery(page, 'Ленина', '# Другие адреса и посёлки');
    await page.waitForFunction(() => document.querySelector('#pkList .pk-box')?.textContent === 'Ищем…');
    await expect.poll(() => held.length).toBe(2);
    const asked = await page.locator('#pkList .pk-box').elementHandle();

    await typeQuery(page, 'Советская', 'Советская улица · Лунаречье');
    const late = [
      { lat: '51.65', lon: '103.70', display_name: 'Поздний адрес, Лунаречье', address: { road: 'Поздний адрес' } },
    ];
    await Promise.all(held.map((r) => fulfillJson(r, late)));
    // The late hits land in the box that asked for them, which the list no longer holds.
    await page.waitForFunction((box) => box?.textContent?.includes('Поздний адрес'), asked);
    const r = await rows(page);
    expect(r.some((x) => x.includes('Поздний адрес'))).toBe(false);
    expect(r.some((x) => x.startsWith('Советская улица · Лунаречье |'))).toBe(true);
    await ctx.close();
  });

  it('puts a house the geocoder does not know at its street and says so', async () => {
    const { page, ctx } = await passenger('pkNoHouse', REF);
    await refReady(page);
    await page.route(geoUrls('search'), (r) =>
      r.request().url().includes('limit=1&') ? fulfillJson(r, []) : r.fallback(),
    );
    await page.locator('#toRow').click();
    await typeQuery(page, 'проспект Мира 12/1', 'проспект Мира, 12/1');
    await item(page, 'проспект Мира, 12/1').click();
    await page.waitForFunction(() => document.getElementById('toast')?.textContent?.startsWith('Точных координат'));
    expect(await page.locator('#toast').innerText()).toBe(
      'Точных координат дома на карте нет — поставил улицу, при желании уточните пином',
    );
    expect(await page.locator('#toTxt').innerText()).toBe('проспект Мира, 12/1 · Лунаречье');
    expect(await markers(page, 'dicon-dotw')).toBe(1);
    await ctx.close();
  });
});

describe('trip points from the picker', () => {
  it('sets a destination without coordinates by its text alone and records it with the zone', async () => {
    const { page, ctx } = await passenger('pkZone', REF, { geo: CENTER });
    await refReady(page);
    await fromLocated(page);
    // The map has zoomed in on the position (its tiles of zoom 16 are there) and come to rest.
    await page.waitForFunction(() =>
      [...document.querySelectorAll<HTMLImageElement>('#map img.leaflet-tile')].some((i) =>
        /\/16\/\d+\/\d+\.png$/.test(i.src),
      ),
    );
    await mapIdle(page);
    const green = await page.$eval('#map .dicon-dotw', (e) => e.getBoundingClientRect().toJSON() as unknown);
    await page.locator('#toRow').click();
    await item(page, '📍 Светлоярово').click();
    expect(await page.locator('#toTxt').innerText()).toBe('Светлоярово');
    expect(await markers(page, 'dicon-dotw')).toBe(1);
    // A fit would have begun by the next frames; the map is still at rest.
    await nextFrames(page);
    await mapIdle(page);
    // Not refitted: the pick-up dot stays where it was on the screen.
    expect(await page.$eval('#map .dicon-dotw', (e) => e.getBoundingClientRect().toJSON() as unknown)).toEqual(green);
    const rec = await page.evaluate(() => JSON.parse(localStorage.getItem('rec_to') ?? 'null') as unknown);
    expect(rec).toEqual([{ addr: 'Светлоярово', lat: null, lng: null, zoneId: 'svet' }]);
    expect(await inView(page, '#map .dicon-dotw')).toBe(true);
    await ctx.close();
  });

  it('adds a stop from the picker and removes it with ✕', async () => {
    const { page, ctx } = await passenger('pkStop', REF, { init: RECENT });
    await refReady(page);
    expect(await page.locator('#stopRow').isVisible()).toBe(false);
    await page.locator('#stopAdd').click();
    await pickerReady(page);
    expect(await page.locator('#pkTitle').innerText()).toBe('➕ Куда заехать по пути?');
    expect(await rows(page)).not.toContain('# Недавние');
    await item(page, '🏪 Место 1').click();
    expect(await page.locator('#stopRow').isVisible()).toBe(true);
    expect(await page.locator('#stopAdd').isVisible()).toBe(false);
    expect(await page.locator('#stopTxt').innerText()).toBe('Место 1 · Лунаречье');
    expect(await page.locator('#stopTxt').getAttribute('class')).not.toMatch(/\bph\b/);
    // The stop's dot beside the pick-up point's: without a position the pick-up is the last one used here.
    expect(await markers(page, 'dicon-dotw')).toBe(2);

    await page.locator('#stopRm').click();
    expect(await page.locator('#ovPicker.open').count()).toBe(0);
    expect(await page.locator('#stopRow').isVisible()).toBe(false);
    expect((await page.locator('#stopAdd').textContent())?.replace(/\s+/g, ' ').trim()).toBe(
      '＋ Заезд по пути (+60 ₽)',
    );
    expect(await page.locator('#stopTxt').textContent()).toBe('Куда заехать?');
    expect(await page.locator('#stopTxt').getAttribute('class')).toMatch(/\bph\b/);
    expect(await markers(page, 'dicon-dotw')).toBe(1);
    await ctx.close();
  });
});

describe('pointing on the map', () => {
  const held = (): { routes: Route[]; handler: (r: Route) => void } => {
    const routes: Route[] = [];
    return { routes, handler: (r: Route) => void routes.push(r) };
  };
  const until = async (ok: () => boolean): Promise<void> => {
    await expect.poll(ok).toBe(true);
  };
  const pickShown = (page: Page): Promise<boolean[]> =>
    Promise.all(['#pickPin', '#pickBar', '#sheet'].map((s) => page.locator(s).isVisible()));

  it('shows only the address of the last position while the pin is moved quickly, and "Отмена" keeps the point', async () => {
    const { page, ctx } = await passenger('pin', REF);
    await refReady(page);
    const h = held();
    await page.route(geoUrls('reverse'), h.handler);
    // The row's "🎯" starts pointing without opening the picker.
    await page.locator('#toMap').click();
    expect(await page.locator('#ovPicker.open').count()).toBe(0);
    expect(await pickShown(page)).toEqual([true, true, false]);
    expect(await page.locator('#pickAddr').innerText()).toBe('…');
    await until(() => h.routes.length === 1);

    await page.locator('#map').focus();
    for (let i = 0; i < 3; i++) {
      await page.keyboard.press('ArrowRight');
      await until(() => h.routes.length === i + 2);
    }
    // The last answer comes first, the earlier ones after it.
    await fulfillJson(h.routes[3]!, reverseAnswer('Последняя улица', '4'));
    await page.waitForFunction(
      () => document.getElementById('pickAddr')?.textContent === 'Последняя улица, 4 · Лунаречье',
    );
    for (let i = 0; i < 3; i++) await fulfillJson(h.routes[i]!, reverseAnswer(`Старая улица ${i}`, '1'));
    // All four answers have been taken in; the three earlier ones changed nothing.
    await answersRead(page, geoUrls('reverse'), 4);
    expect(await page.locator('#pickAddr').innerText()).toBe('Последняя улица, 4 · Лунаречье');

    await page.locator('#pickCancel').click();
    expect(await pickShown(page)).toEqual([false, false, true]);
    expect(await page.locator('#toTxt').innerText()).toBe('Куда поедем?');
    // Moves no longer ask for the address: the move has ended, and the page started no request for it.
    await page.locator('#map').focus();
    const before = await mapPanePos(page);
    await page.keyboard.press('ArrowLeft');
    await mapMoved(page, before);
    expect(await requestsStarted(page, geoUrls('reverse'))).toBe(4);
    expect(h.routes.length).toBe(4);
    await ctx.close();
  });

  it('ends pointing with the back action, leaving the point as it was', async () => {
    const { page, ctx } = await passenger('pinBack', REF);
    await refReady(page);
    await page.locator('#fromRow').click();
    await page.locator('#ovPicker.open').waitFor();
    await page.locator('#pkMapBtn').click();
    await page.locator('#ovPicker.open').waitFor({ state: 'detached' });
    expect(await pickShown(page)).toEqual([true, true, false]);
    await page.waitForFunction(() => document.getElementById('pickAddr')?.textContent !== '…');
    await page.evaluate(() => history.back());
    await page.locator('#sheet').waitFor({ state: 'visible' });
    expect(await pickShown(page)).toEqual([false, false, true]);
    expect(await page.locator('#fromTxt').innerText()).toBe('Откуда (нажмите, чтобы указать)');
    await ctx.close();
  });

  it('"Готово" with a silent geocoder sets the point by its coordinates after 6 s and ignores a later answer', async () => {
    const { page, ctx } = await passenger('pinDone', REF, { clock: true });
    await refReady(page);
    const h = held();
    await page.route(geoUrls('reverse'), h.handler);
    await page.locator('#toMap').click();
    await until(() => h.routes.length === 1);
    // Held still from here, so that only the test moves the time on.
    await holdClock(page);
    await page.locator('#pickDone').click();
    expect(await pickShown(page)).toEqual([false, false, true]);
    await until(() => h.routes.length === 2);
    await page.clock.runFor(5900);
    expect(await page.locator('#toTxt').innerText()).toBe('Куда поедем?');
    await page.clock.runFor(200);
    await page.waitForFunction(() => !document.getElementById('toTxt')?.classList.contains('ph'));
    const fallback = await page.locator('#toTxt').innerText();
    // The map's centre with 5 decimals: the town's centre give or take a pixel ("51.65660, 103.71920").
    const m = /^(\d+\.\d{5}), (\d+\.\d{5})$/.exec(fallback);
    expect(m).not.toBeNull();
    expect(Math.abs(Number(m![1]) - CENTER.lat)).toBeLessThan(0.0001);
    expect(Math.abs(Number(m![2]) - CENTER.lng)).toBeLessThan(0.0001);
    expect(await markers(page, 'dicon-dotw')).toBe(1);

    await page.clock.resume();
    // Both addresses were asked of the proxy, which ran out of time, and then of the geocoder itself.
    await until(() => h.routes.length === 4);
    await Promise.all(h.routes.map((r) => fulfillJson(r, reverseAnswer('Поздняя улица', '9'))));
    // The geocoder's two answers have been taken in, and changed nothing.
    await answersRead(page, geoUrls('reverse'), 2);
    expect(await page.locator('#toTxt').innerText()).toBe(fallback);
    await ctx.close();
  });
});
