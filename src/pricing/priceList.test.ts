/*
 * Checks the painted price list and rules by comparing the text on the page with the expected
 * rows. `applyReference` puts tariffs and zones into shared module state, a painter fills its
 * container from that state, and `lines` flattens the result into strings. The state outlives a
 * test, so the setup resets it before each one. Data has to be applied before painting, because a
 * painter reads whatever is in force at that moment.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { kvRow, paintPriceDoc, paintRules } from './priceList';
import { applyReference } from '../reference/reference';
import { square } from '../../test/points';

/**
 * The thousands separator in formatted amounts is a non-breaking space; an ordinary one would look
 * the same here but fail the comparison.
 */
const NB = '\u00a0';

beforeEach(() => {
  // The painters return without a word when their container is absent, so both must exist before a
  // test paints.
  document.body.innerHTML = '<div id="priceDoc"></div><div id="rulesDoc"></div>';
  applyReference('tariffs', null);
  applyReference('zones', []);
});

/** The page as lines: "tip: …", "sec: …", "label = value", "hint: …". */
function lines(id: string): string[] {
  // Follows the order of the page, so comparing the whole array also catches rows that are
  // misplaced, missing or extra.
  return Array.from(document.getElementById(id)!.children).map((el) => {
    const c = el.className;
    if (c === 'kv') return `${el.children[0]!.textContent} = ${el.children[1]!.textContent}`;
    return `${c.replace('doc-', '')}: ${el.textContent}`;
  });
}

/**
 * The amounts come from the default tariffs, so changing a default means changing its row here.
 */
const CITY = [
  'tip: ☀️ День 08:00–22:00 · 🌙 Ночь 22:00–08:00',
  'sec: 🏙 По городу',
  'Поездка (день / ночь) = 200 / 230 ₽',
  'Туда-обратно = 330 / 350 ₽',
  '🧳 Багаж = +30 ₽',
  '➕ Заезд по пути = +50 ₽',
  '➡️ В другую сторону города = +100 ₽',
  '❌ Отмена по прибытию = 100 ₽',
  '⏱ Почасовая (по городу) = 700 ₽/час',
  'sec: ✨ Дополнительные услуги',
  '📦 Доставка (город) = 200 / 230 ₽',
  '🛒 Купим / привезём (город) = 330 / 380 ₽',
  '🛒 В другие районы = проезд + 130 ₽',
  '🚫🍾 Трезвый водитель = от 400 ₽',
  '🚗 Буксировка = от 1100 ₽',
  '🔋 Прикурить авто = от 600 ₽',
];
const HINT =
  'hint: * возможны надбавки (заезды, переезд и т.п.) — уточняются при заказе. Цены «от» согласуются с водителем.';

/**
 * Overrides are spread last, so a field passed as undefined also displaces the value above it.
 */
const zone = (id: string, o: Record<string, unknown>) => ({
  id,
  name: id,
  type: 'intercity',
  poly: square(20, 0, 1),
  day: 500,
  night: 600,
  ...o,
});

describe('price list', () => {
  it('without zones shows the town and the services with the defaults, and the hint', () => {
    paintPriceDoc();
    expect(lines('priceDoc')).toEqual([...CITY, HINT]);
  });

  it('lists only active zones of the two kinds, each under its heading, in zone order', () => {
    // Sorted by order, the zones that remain run Заречье (-1), Рябинка (0), Тайга (0), Берестянка
    // (2), Светлоярово (5). Рябинка and Тайга tie and keep their delivery order.
    applyReference('zones', [
      zone('Светлоярово', { from: true, note: 'через перевал', addons: [{ name: 'Паром', price: 200 }], order: 5 }),
      zone('Берестянка', { order: 2 }),
      zone('Малая Зарница', { active: false, order: 1 }),
      zone('Рябинка', { type: 'city_long', day: 300, night: 350, from: true, note: 'скрыто', addons: [{}] }),
      zone('Заречье', { type: 'city_long', day: 280, night: 0, order: -1 }),
      zone('Промзона', { type: 'city_long', active: false }),
      zone('Аэропорт', { type: 'airport' }),
      zone('Тайга', { night: undefined, day: 1500 }),
    ]);
    paintPriceDoc();
    // A night fare of 0 or none shows the day fare, hence 280 / 280 and 1500 / 1500. Рябинка's
    // note, "from" flag and add-on leave no trace, because long routes show just a name and fares.
    expect(lines('priceDoc')).toEqual([
      ...CITY,
      'sec: 🏙 Длинные маршруты по городу',
      '📍 Заречье = 280 / 280 ₽',
      '📍 Рябинка = 300 / 350 ₽',
      'sec: 🌍 Межгород (день / ночь)',
      '📍 Тайга = 1500 / 1500 ₽',
      '📍 Берестянка = 500 / 600 ₽',
      '📍 Светлоярово (через перевал) = от 500 / 600 ₽ *',
      HINT,
    ]);
  });

  it('with only inactive zones shows no zone headings', () => {
    // A heading depends on the active zones of its kind, not on whether zones are stored at all.
    applyReference('zones', [zone('a', { active: false }), zone('b', { type: 'city_long', active: false })]);
    paintPriceDoc();
    expect(lines('priceDoc')).toEqual([...CITY, HINT]);
  });

  it('shows amounts as stored: towing 0, 1500 without grouping, numeric text as its number', () => {
    // A stored 0 must stay 0 rather than turn back into the default towing price.
    applyReference('tariffs', { towFrom: 0, cancelFee: 1500, cityDay: '250', dayStart: '07:30', nightStart: '23:00' });
    paintPriceDoc();
    const l = lines('priceDoc');
    expect(l).toContain('🚗 Буксировка = от 0 ₽');
    expect(l).toContain('❌ Отмена по прибытию = 1500 ₽');
    expect(l).toContain('Поездка (день / ночь) = 250 / 230 ₽');
    expect(l[0]).toBe('tip: ☀️ День 07:30–23:00 · 🌙 Ночь 23:00–07:30');
  });

  it('survives documents of unexpected types and shows their text as text', () => {
    // A stored field displaces its default even when unreadable, so a null hourly rate shows 0,
    // not 700. Start times differ: the number 8 is shown as 8, while an object falls back to
    // 22:00.
    applyReference('tariffs', { cityDay: { a: 1 }, baggage: [3], hourly: null, dayStart: 8, nightStart: {} });
    // The unreadable day fare becomes 0 while the night fare stays 600. The second zone has no
    // `active` field and still counts as active.
    applyReference('zones', [
      zone('<b>x</b>', { day: 'дорого', note: 7, addons: 'нет' }),
      { id: 'n', name: 42, type: 'intercity' },
    ]);
    paintPriceDoc();
    const l = lines('priceDoc');
    expect(l[0]).toBe('tip: ☀️ День 8–22:00 · 🌙 Ночь 22:00–8');
    expect(l).toContain('Поездка (день / ночь) = 0 / 230 ₽');
    expect(l).toContain('🧳 Багаж = +0 ₽');
    expect(l).toContain('⏱ Почасовая (по городу) = 0 ₽/час');
    expect(l).toContain('📍 <b>x</b> (7) = 0 / 600 ₽');
    expect(l).toContain('📍 42 = 0 / 0 ₽');
    // No bold element may appear: the zone's name has to arrive as text, not as markup.
    expect(document.querySelector('#priceDoc b')).toBeNull();
  });

  it('is rebuilt whole on every paint', () => {
    paintPriceDoc();
    applyReference('tariffs', { cityDay: 260 });
    paintPriceDoc();
    // The extra one is the closing hint; a painter that appended instead of replacing would give
    // twice as many rows.
    expect(lines('priceDoc')).toHaveLength(CITY.length + 1);
    expect(lines('priceDoc')).toContain('Поездка (день / ночь) = 260 / 230 ₽');
  });
});

describe('rules', () => {
  // The start times swap places in the night row, so one pair of arguments covers both tariffs.
  const RULES = (cancel: string, cb: string, bm: string, ds = '08:00', ns = '22:00') => [
    'tip: ⚠️ Уважаемые пассажиры! Убедительная просьба заранее указывать наличие: 👶 детей · 🧳 багажа · 🐾 домашних животных',
    `☀️ Дневной тариф = ${ds} – ${ns}`,
    `🌙 Ночной тариф = ${ns} – ${ds}`,
    `❌ Отмена после прибытия водителя = ${cancel}`,
    '💵 Оплата = наличные · перевод · частично бонусами',
    `🎁 Кэшбэк бонусами = ${cb}% от поездки`,
    `🎁 Оплата бонусами = до ${bm}% заказа`,
    'hint: Цены «от» (буксировка, трезвый водитель, дальний межгород) окончательно согласуются с водителем по телефону. 📞',
  ];

  it('shows the terms with the defaults', () => {
    paintRules();
    expect(lines('rulesDoc')).toEqual(RULES('100 ₽', '5', '30'));
  });

  it('formats the cancellation fee with grouping and reads the percentages leniently', () => {
    // Text without a number reads as 0 and "25" as 25, so neither percentage falls back to its
    // default.
    applyReference('tariffs', { cancelFee: 1500, cashbackPct: 'семь', bonusMaxPct: '25', nightStart: '21:30' });
    paintRules();
    expect(lines('rulesDoc')).toEqual(RULES(`1${NB}500 ₽`, '0', '25', '08:00', '21:30'));
  });

  it('an empty start time reads as the one the tariff clock uses', () => {
    // A string of blanks must count as empty too, so both times return to the defaults in `RULES`.
    applyReference('tariffs', { dayStart: '', nightStart: ' ' });
    paintRules();
    expect(lines('rulesDoc')).toEqual(RULES('100 ₽', '5', '30'));
  });
});

describe('kvRow', () => {
  it('puts a label and a value side by side as text', () => {
    const r = kvRow('<i>a</i>', '1 ₽');
    expect(r.className).toBe('kv');
    expect(r.querySelector('i')).toBeNull();
    expect([r.children[0]!.className, r.children[0]!.textContent]).toEqual(['kv-k', '<i>a</i>']);
    expect([r.children[1]!.className, r.children[1]!.textContent]).toEqual(['kv-v', '1 ₽']);
  });
});
