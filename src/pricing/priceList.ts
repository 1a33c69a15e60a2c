// The price list and the rules: read-only pages built from the tariffs and zones in force.

import { byId, h, iso, type Kid } from '../core/dom';
import { num, rub } from '../core/format';
import { dayNightStarts, T } from '../reference/tariffs';
import { activeZones, zoneFare, type PriceZone } from '../reference/zones';

/** A label on the left (texts, and the isolates of a zone's own texts), a bold value on the right. */
export function kvRow(label: string | Kid[], value: string): HTMLElement {
  // A plain string is wrapped in an array first, because spreading it directly would split it into
  // single characters.
  const k = typeof label === 'string' ? [label] : label;
  return h('div', { class: 'kv' }, h('span', { class: 'kv-k' }, ...k), h('span', { class: 'kv-v' }, value));
}

const tip = (text: string): HTMLElement => h('div', { class: 'doc-tip' }, text);
const section = (text: string): HTMLElement => h('h2', { class: 'doc-sec' }, text);
const hint = (text: string): HTMLElement => h('p', { class: 'doc-hint' }, text);

/** An amount as the tariffs store it: no grouping and no fallback. */
const amt = (key: string): string => String(num(T()[key]));
/**
 * Each amount stands on its own: a night tariff of 0 shows as 0, whereas `zoneFares` goes through
 * `zoneFare`, as the quote does.
 */
const pair = (a: string, b: string): string => `${amt(a)} / ${amt(b)} ₽`;

/** A zone's fares as the passenger is charged them. */
const zoneFares = (z: PriceZone): string => `${zoneFare(z, false)} / ${zoneFare(z, true)} ₽`;

export function paintPriceDoc(): void {
  const doc = byId('priceDoc');
  // The page may lack this container; then there is nothing to paint.
  if (!doc) return;
  const { ds, ns } = dayNightStarts();
  const zones = activeZones();
  // These rows show a name and fares but no "от ", in line with `calcPrice`, which takes a
  // long-route fare as exact.
  const long = zones.filter((z) => z.type === 'city_long');
  // Zones of any other type appear in neither list, and filtering keeps the order of
  // `activeZones`. A zone flagged `from` with fares 500 and 600 and at least one add-on reads "от
  // 500 / 600 ₽ *"; the closing hint explains the asterisk.
  const inter = zones.filter((z) => z.type === 'intercity');
  // Replaces all children in one call, so repainting never piles up rows. Nothing here follows the
  // data, so a change in tariffs or zones shows after the next call. Spreading an empty array
  // leaves out a zone section together with its heading.
  doc.replaceChildren(
    tip(`☀️ День ${ds}–${ns} · 🌙 Ночь ${ns}–${ds}`),
    section('🏙 По городу'),
    kvRow('Поездка (день / ночь)', pair('cityDay', 'cityNight')),
    kvRow('Туда-обратно', pair('roundTripDay', 'roundTripNight')),
    kvRow('🧳 Багаж', `+${amt('baggage')} ₽`),
    kvRow('➕ Заезд по пути', `+${amt('stopByWay')} ₽`),
    kvRow('➡️ В другую сторону города', `+${amt('otherSide')} ₽`),
    kvRow('❌ Отмена по прибытию', `${amt('cancelFee')} ₽`),
    kvRow('⏱ Почасовая (по городу)', `${amt('hourly')} ₽/час`),
    section('✨ Дополнительные услуги'),
    kvRow('📦 Доставка (город)', pair('deliveryDay', 'deliveryNight')),
    kvRow('🛒 Купим / привезём (город)', pair('shopDay', 'shopNight')),
    kvRow('🛒 В другие районы', `проезд + ${amt('shopOtherDistricts')} ₽`),
    kvRow('🚫🍾 Трезвый водитель', `от ${amt('soberFrom')} ₽`),
    kvRow('🚗 Буксировка', `от ${amt('towFrom')} ₽`),
    kvRow('🔋 Прикурить авто', `от ${amt('jumpFrom')} ₽`),
    ...(long.length
      ? [section('🏙 Длинные маршруты по городу'), ...long.map((z) => kvRow(['📍 ', iso(z.name)], zoneFares(z)))]
      : []),
    ...(inter.length
      ? [
          section('🌍 Межгород (день / ночь)'),
          ...inter.map((z) =>
            kvRow(
              ['📍 ', iso(z.name), ...(z.note ? [' (', iso(z.note), ')'] : [])],
              `${z.from ? 'от ' : ''}${zoneFares(z)}${z.addons.length ? ' *' : ''}`,
            ),
          ),
        ]
      : []),
    hint('* возможны надбавки (заезды, переезд и т.п.) — уточняются при заказе. Цены «от» согласуются с водителем.'),
  );
}

/**
 * Mostly fixed wording; the start times, the cancellation fee and the two bonus percentages come
 * from the tariffs at the moment of the call.
 */
export function paintRules(): void {
  const doc = byId('rulesDoc');
  if (!doc) return;
  const t = T();
  const { ds, ns } = dayNightStarts();
  // The fee goes through `rub`, which groups thousands, while the price list shows the same 1500
  // ungrouped. The percentages go through `num`, so unreadable text shows as 0%.
  doc.replaceChildren(
    tip(
      '⚠️ Уважаемые пассажиры! Убедительная просьба заранее указывать наличие: 👶 детей · 🧳 багажа · 🐾 домашних животных',
    ),
    kvRow('☀️ Дневной тариф', `${ds} – ${ns}`),
    kvRow('🌙 Ночной тариф', `${ns} – ${ds}`),
    kvRow('❌ Отмена после прибытия водителя', rub(t.cancelFee)),
    kvRow('💵 Оплата', 'наличные · перевод · частично бонусами'),
    kvRow('🎁 Кэшбэк бонусами', `${num(t.cashbackPct)}% от поездки`),
    kvRow('🎁 Оплата бонусами', `до ${num(t.bonusMaxPct)}% заказа`),
    hint(
      'Цены «от» (буксировка, трезвый водитель, дальний межгород) окончательно согласуются с водителем по телефону. 📞',
    ),
  );
}
