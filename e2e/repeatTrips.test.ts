// Repeat trips in two taps: "Дом" and "Работа" kept in the user document and offered first in the picker, the
// recent addresses before the places nearby, the last pick-up point when the device gives no position, and a
// history entry that opens the trip in full and repeats it. The new views are checked for accessibility at the
// usual text size and at 200 %.

import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { Firestore } from 'firebase-admin/firestore';
import { settled, text, useBrowser } from './harness';
import { a11yFaults, NO_FAULTS } from './a11yUtil';
import { openMenu } from './accountsUtil';
import { DRIVER } from './chatUtil';
import { CENTER, north, rider, seedOrder, toastIs } from './ordersUtil';
import { serviceTime } from './pricingUtil';
import { pickerReady, type PlaceSeed } from './placesUtil';

// Drives the signed-in page by its element ids and then compares two sides: the text on screen and
// what the user document holds. `rider` supplies the page, the context, the database handle and
// the uid, under a name that differs from test to test. The picker has to be opened through
// `openPicker` before `sections` or `item` can read it. Writes are checked after their toast,
// because `saved` reads the database once and does not poll. Overlays count as closed when their
// `open` class is gone, and the fields behind them are read after that.
useBrowser();

/**
 * The app is expected to label this place "Почта · Лунаречье", which joins `n` and `l` and leaves
 * out the street in `a`. The spread from `north` gives the `lat` and `lng` that the saved address
 * is compared with.
 */
const POST: PlaceSeed = { id: 'post', n: 'Почта', e: '📮', a: 'улица Мира, 2', l: 'Лунаречье', ...north(1) };
const PHARM: PlaceSeed = { id: 'ph', n: 'Аптека', e: '💊', a: 'улица Ленина, 3', l: 'Лунаречье', ...north(0.4) };
/**
 * The hours expected in the trip view are written out as text, so they hold only while this is
 * 12:00: a trip created 3600 s earlier must read 11:00.
 */
const NOON = serviceTime(12, 0);

/** The picker's sections as shown: each title (empty for one without) with its items' bold lines. */
function sections(page: Page): Promise<[string, string[]][]> {
  // Runs inside the page and walks the direct children of the list in document order. A heading
  // opens a section and anything else goes into the latest one, so an item without a heading is
  // counted under the title before it.
  return page.evaluate(() => {
    const out: [string, string[]][] = [];
    for (const el of Array.from(document.querySelectorAll('#pkList > *'))) {
      if (el.matches('h2.pk-sec')) out.push([el.textContent ?? '', []]);
      else {
        // Items ahead of the first heading get a section with an empty title, which is what the
        // view for choosing an address shows for its "Убрать" line.
        if (!out.length) out.push(['', []]);
        // One child may hold several items, so the bold lines are searched for inside it. A last
        // section is sure to exist here because of the line before.
        for (const m of Array.from(el.querySelectorAll('.pk-main'))) out.at(-1)![1].push(m.textContent ?? '');
      }
    }
    return out;
  });
}

/**
 * Returns after `pickerReady`, so callers can read the list straight away.
 */
async function openPicker(page: Page, row: 'fromRow' | 'toRow'): Promise<void> {
  await page.locator(`#${row} .trow-main`).click();
  await pickerReady(page);
}

/**
 * `:text-is` matches the whole line, so "🏡 Дом" cannot hit a longer text that contains it. The
 * locator is looked up again at every use and therefore survives a redrawn list. The line goes
 * into a quoted selector, so it must not contain a double quote.
 */
const item = (page: Page, line: string) =>
  page.locator('#pkList .pkItem').filter({ has: page.locator(`.pk-main:text-is("${line}")`) });

async function saved(db: Firestore, uid: string, kind: 'home' | 'work'): Promise<unknown> {
  // A field that is absent becomes null, so an address that was removed and one that was never
  // saved compare alike.
  return (await db.doc(`users/${uid}`).get()).get(kind) ?? null;
}

describe('"Дом" and "Работа"', () => {
  it('are chosen in the picker, kept in the user document, offered first and taken in two taps', async () => {
    const r = await rider('home', { ref: { pois: [POST, PHARM] } });
    await openPicker(r.page, 'toRow');
    // Both lines are offered before anything is saved; the text checked next shows that the first
    // one still invites the rider to add an address.
    expect((await sections(r.page))[0]).toEqual(['Мои адреса', ['🏡 Дом', '💼 Работа']]);
    expect(await text(r.page, '#pkList .pkItem >> nth=0')).toContain('Добавить адрес');

    await item(r.page, '🏡 Дом').click();
    // Tapping an empty address keeps the picker open but changes its purpose, and the title is the
    // sign of it. The map button must be gone and the search field focused in this state.
    await r.page.locator('#pkTitle:text-is("🏡 Адрес дома")').waitFor();
    expect(await r.page.locator('#pkMapBtn').isVisible()).toBe(false);
    expect(await r.page.locator('#pkSearch').evaluate((f) => f === document.activeElement)).toBe(true);
    await item(r.page, '📮 Почта').click();
    // The toast comes before the database check, since `saved` reads a single time.
    await toastIs(r.page, 'Сохранено: 🏡 Дом');
    await r.page.locator('#pkTitle:text-is("Куда поедем?")').waitFor();
    expect(await saved(r.db, r.uid, 'home')).toEqual({ addr: 'Почта · Лунаречье', lat: POST.lat, lng: POST.lng });
    const list = await sections(r.page);
    // The bold lines are the same before and after saving, so this alone proves little; the saved
    // address shows in the smaller line checked next.
    expect(list[0]).toEqual(['Мои адреса', ['🏡 Дом', '💼 Работа']]);
    expect(await r.page.locator('#pkList .pk-pair .pk-meta').first().textContent()).toBe('Почта · Лунаречье');
    // A Playwright locator throws here if it matches more than one element, so this also shows
    // that the unsaved "Работа" has no edit button.
    expect(await r.page.locator('#pkList .pk-edit').getAttribute('aria-label')).toBe('Изменить адрес: Дом');
    await settled(r.page, '#ovPicker');
    expect(await a11yFaults(r.page, '#ovPicker')).toEqual(NO_FAULTS);
    // The trip point is not touched by keeping an address.
    expect(await text(r.page, '#toTxt')).toBe('Куда поедем?');
    await r.page.keyboard.press('Escape');
    // The selector includes the class, so "detached" means that `open` was removed, not that the
    // overlay left the page.
    await r.page.locator('#ovPicker.open').waitFor({ state: 'detached' });

    // Two taps: the row, then "🏡 Дом".
    await openPicker(r.page, 'toRow');
    await item(r.page, '🏡 Дом').click();
    await r.page.locator('#ovPicker.open').waitFor({ state: 'detached' });
    expect(await text(r.page, '#toTxt')).toBe('Почта · Лунаречье');

    // "✎" chooses again; "✕ Убрать сохранённый адрес" forgets it.
    await openPicker(r.page, 'fromRow');
    // The location item stands alone, without a title of its own, after them.
    expect((await sections(r.page))[0]).toEqual(['Мои адреса', ['🏡 Дом', '💼 Работа', '📡 Моё местоположение']]);
    // Works without an index because "Дом" is the one saved address at this point.
    await r.page.locator('#pkList .pk-edit').click();
    await r.page.locator('#pkTitle:text-is("🏡 Адрес дома")').waitFor();
    expect((await sections(r.page))[0]).toEqual(['', ['✕ Убрать сохранённый адрес']]);
    expect(await a11yFaults(r.page, '#ovPicker')).toEqual(NO_FAULTS);
    await item(r.page, '✕ Убрать сохранённый адрес').click();
    await toastIs(r.page, 'Адрес убран: 🏡 Дом');
    await r.page.locator('#pkTitle:text-is("Откуда поедем?")').waitFor();
    expect(await saved(r.db, r.uid, 'home')).toBe(null);
    await r.ctx.close();
  });

  it('refuse a point without its place on the map, and keep nothing then', async () => {
    // A zone whose `center` is null can be listed but has no coordinates, while a kept address
    // needs `lat` and `lng`.
    const r = await rider('homeZone', {
      ref: { zones: [{ id: 'svet', name: 'Светлоярово', day: 1500, night: 1700, center: null }] },
    });
    await openPicker(r.page, 'toRow');
    await item(r.page, '💼 Работа').click();
    await item(r.page, '📍 Светлоярово').click();
    await toastIs(r.page, 'У этого адреса нет точки на карте — выберите другой или укажите дом');
    // The picker stays in the choosing view after the refusal, so the rider can pick another
    // address at once.
    expect(await text(r.page, '#pkTitle')).toBe('💼 Адрес работы');
    expect(await saved(r.db, r.uid, 'work')).toBe(null);
    await r.ctx.close();
  });
});

describe('the picker and the pick-up point', () => {
  it('lists the recent addresses before the places nearby', async () => {
    const r = await rider('recentFirst', { ref: { pois: [POST, PHARM] } });
    await openPicker(r.page, 'toRow');
    // Choosing the place once is what makes it recent; before that the section would have nothing
    // to show.
    await item(r.page, '📮 Почта').click();
    await r.page.locator('#ovPicker.open').waitFor({ state: 'detached' });
    await openPicker(r.page, 'toRow');
    expect((await sections(r.page)).map(([t]) => t)).toEqual(['Мои адреса', 'Недавние', '⭐ Места рядом']);
    expect((await sections(r.page))[1]).toEqual(['Недавние', ['Почта · Лунаречье']]);
    await r.ctx.close();
  });

  it('starts without a position as the last pick-up point used on the device, and says so', async () => {
    const r = await rider('lastFrom', { geo: 'denied' });
    // The function runs in the page and cannot see the constants of the test, so the centre is
    // passed in as an argument. The entry is written after the first entry to the app, hence the
    // reload that follows.
    await r.page.evaluate(
      (p) => localStorage.setItem('rec_from', JSON.stringify([{ addr: 'улица Ленина, 1', ...p, zoneId: null }])),
      CENTER,
    );
    // The next entry on this device finds no position again.
    await r.page.reload();
    await r.page.locator('#scrMain').waitFor({ state: 'visible' });
    await r.page.locator('#fromTxt:text-is("улица Ленина, 1")').waitFor();
    // On a string `toContain` looks for a substring, so any class name with "ph" in it would fail
    // this, not just the class `ph` itself.
    expect(await r.page.locator('#fromTxt').getAttribute('class')).not.toContain('ph');
    expect(await text(r.page, '#fromNote')).toBe('Местоположение не определилось — подача там же, где в прошлый раз');
    expect(await a11yFaults(r.page, '#scrMain')).toEqual(NO_FAULTS);
    // Any other pick-up point ends the note.
    await openPicker(r.page, 'fromRow');
    // Searching and then closing without a choice does not count as another pick-up point, so the
    // note must still be there afterwards.
    await r.page.locator('#pkSearch').fill('Лен');
    await r.page.locator('#pkList .pk-main').first().waitFor();
    await r.page.keyboard.press('Escape');
    await r.page.locator('#ovPicker.open').waitFor({ state: 'detached' });
    expect(await text(r.page, '#fromNote')).toBe('Местоположение не определилось — подача там же, где в прошлый раз');
    await r.page.locator('#fabLoc').click();
    await toastIs(
      r.page,
      'Нет доступа к геолокации. Откройте приложение по прямой ссылке и разрешите доступ к местоположению.',
    );
    await r.ctx.close();
  });
});

describe('a history entry', () => {
  it('opens the trip in full, keeps an address as "Работа" and repeats the trip', async () => {
    // Filled in by `before`, because the order needs the uid and phone that exist only once
    // `rider` is under way. It must not be used until `rider` has resolved.
    let id = '';
    const r = await rider('tripDet', {
      clock: NOON,
      ref: { pois: [POST] },
      before: async (db, uid, phone) =>
        (id = await seedOrder(db, uid, phone, {
          ...DRIVER,
          status: 'done',
          from: { ...CENTER, addr: 'улица Ленина, 1' },
          stops: [{ ...north(0.5), addr: 'Аптека' }],
          to: { ...north(2), addr: '<b>Почта</b>', zoneId: null },
          opts: { baggage: true, stop: true },
          payMethod: 'transfer',
          payBonuses: 40,
          cashback: 12,
          rating: 5,
          ratingComment: 'Спасибо, всё отлично',
          comment: 'Второй подъезд',
          waitFee: 10,
          waitMin: 2,
          price: {
            total: 280,
            pfx: '',
            night: false,
            det: ['По городу — 200 ₽', 'Багаж +30 ₽', 'Заезд по пути +50 ₽'],
            zoneName: null,
          },
          createdAt: new Date(NOON.getTime() - 3600_000),
          acceptedAt: new Date(NOON.getTime() - 3540_000),
          arrivedAt: new Date(NOON.getTime() - 3300_000),
          ridingAt: new Date(NOON.getTime() - 3200_000),
          doneAt: new Date(NOON.getTime() - 2400_000),
        })),
    });
    // The finished trip is not on the panel of a new entry; the history has it.
    await openMenu(r.page);
    await r.page.locator('#mHist').click();
    await r.page.locator('#ovHistory.open').waitFor();
    // A tap anywhere on the line: the route's button spans it.
    await r.page.locator(`#histList .hist-item[data-oid="${id}"]`).click();
    await r.page.locator('#ovTrip.open').waitFor();
    // `$$eval` does not wait for elements, so the overlay has to be open first. The full list is
    // compared, which also catches a row that is extra or out of order.
    const rows = await r.page.$$eval('#tripDet .kv', (els) =>
      els.map((e) => `${e.querySelector('.kv-k')?.textContent}: ${e.querySelector('.kv-v')?.textContent}`),
    );
    // The total is the 280 ₽ of the trip plus the 10 ₽ waiting fee; the 40 bonuses do not lower it
    // and appear under payment. Times drop their seconds: `ridingAt` is 3200 s before noon,
    // 11:06:40, and shows as 11:06.
    expect(rows).toEqual([
      'Откуда: улица Ленина, 1',
      'Заезд: Аптека',
      'Куда: <b>Почта</b>',
      'Заказ: ' +
        (await r.page.evaluate((t) => {
          // The day and month are computed in the page, so they follow the browser's time zone as
          // the app's own do. The hour is fixed text.
          const d = new Date(t);
          const m = ['янв.', 'февр.', 'мар.', 'апр.', 'мая', 'июн.', 'июл.', 'авг.', 'сент.', 'окт.', 'нояб.', 'дек.'];
          return `${d.getDate()} ${m[d.getMonth()]} 11:00`;
        }, NOON.getTime())),
      'Водитель принял: 11:01',
      'Машина подъехала: 11:05',
      'Поездка началась: 11:06',
      'Поездка завершена: 11:20',
      'Водитель: Пётр',
      'Машина: Лада Веста, белая',
      'Номер: А123ВС38',
      'Ожидание у подачи: 2 мин · +10 ₽',
      'Итого: 290 ₽',
      'Оплата: 📱 Перевод + 40 🎁',
      'Списано бонусов: −40 🎁',
      'Начислено бонусов: +12 🎁',
      'Оценка: ★ 5',
      'Отзыв: Спасибо, всё отлично',
      'Комментарий водителю: Второй подъезд',
    ]);
    expect(await r.page.locator('#tripDet .price-det li').allTextContents()).toEqual([
      '• По городу — 200 ₽',
      '• Багаж +30 ₽',
      '• Заезд по пути +50 ₽',
    ]);
    // Text from the document is text, each piece in its own direction.
    expect(await r.page.locator('#tripDet b:text-is("Почта")').count()).toBe(0);
    expect(await r.page.locator('#tripDet [dir="auto"]:text-is("<b>Почта</b>")').count()).toBe(1);
    expect(await r.page.locator('#tripDet .td-chat').textContent()).toBe('💬 Чат');
    await settled(r.page, '#ovTrip');
    expect(await a11yFaults(r.page, '#ovTrip')).toEqual(NO_FAULTS);

    // "Запомнить как" under the pick-up point and the destination, not under the stop.
    expect(await r.page.locator('#tripDet .td-keeps').count()).toBe(2);
    // The points are pick-up 0, stop 1 and destination 2. Two of them carry a "Дом" and a "Работа"
    // button, four in all, and the destination's "Работа" is the fourth, hence the single "true"
    // at the end below.
    await r.page.locator('#tripDet .td-point').nth(2).getByRole('button', { name: '💼 Работа' }).click();
    await toastIs(r.page, 'Сохранено: 💼 Работа');
    // The null `zoneId` of the destination is not carried over into the kept address.
    expect(await saved(r.db, r.uid, 'work')).toEqual({ addr: '<b>Почта</b>', ...north(2) });
    // Marked as kept at once, the pick-up point's buttons not.
    expect(
      await r.page.locator('#tripDet .td-keep').evaluateAll((bs) => bs.map((b) => b.getAttribute('aria-pressed'))),
    ).toEqual(['false', 'false', 'false', 'true']);

    await r.page.locator('#tripAgain').click();
    await r.page.locator('#ovTrip.open').waitFor({ state: 'detached' });
    await r.page.locator('#ovHistory.open').waitFor({ state: 'detached' });
    expect(await text(r.page, '#fromTxt')).toBe('улица Ленина, 1');
    expect(await text(r.page, '#stopTxt')).toBe('Аптека');
    expect(await text(r.page, '#toTxt')).toBe('<b>Почта</b>');
    // The stop option of the old trip comes back as the filled stop field, so baggage is the one
    // chip that is lit.
    expect(await r.page.locator('#optChips .chip.on').allTextContents()).toEqual(['🧳 Багаж +30₽']);
    expect(await r.page.locator('#paySeg .seg-btn.on').textContent()).toBe('📱 Перевод');
    // Shows 280 and not 290: the waiting fee belonged to the finished trip and is not part of the
    // repeated one.
    expect(await text(r.page, '#priceVal')).toBe('280 ₽');
    expect(await r.page.locator('#paneOrder').isVisible()).toBe(true);
    await r.ctx.close();
  });
});
