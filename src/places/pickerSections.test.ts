/*
 * Checks the plan that buildSections returns for a query: which sections appear, in what order,
 * with which items, badges and actions, and whether the wide search is asked for. Nothing is
 * rendered. The input comes through shared module state and localStorage, filled afresh before
 * every test, so a test may overwrite one list and leave the rest. The reference point and the
 * time are passed in, which keeps distances and fares fixed. Fixtures lie a chosen number of
 * kilometres north of the reference point, so a badge such as "500 м" follows directly from
 * north(0.5).
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Place } from '../reference/lists';
import { applyReference } from '../reference/reference';
import { buildSections, type PkPlan } from './pickerSections';
import { CENTER as C, north } from '../../test/points';

// Noon and 23:00 on the service's clock (Asia/Irkutsk is UTC+8).
const DAY = Date.UTC(2026, 5, 1, 4, 0);
const NIGHT = Date.UTC(2026, 5, 1, 15, 0);

/**
 * The number sets the name, the address and the distance together: place 7 lies 0.7 km away.
 * Ascending numbers in an expected list therefore mean nearest first.
 */
function place(i: number, extra: Partial<Place> = {}): Place {
  return {
    id: `p${i}`,
    n: `Место ${i}`,
    e: '🏪',
    a: `улица Ленина, ${i}`,
    l: 'Лунаречье',
    off: false,
    ...north(i / 10),
    ...extra,
  };
}

/**
 * Sections without items are dropped from the plan, so a missing title also means that nothing was
 * found for it.
 */
function titles(plan: PkPlan): string[] {
  return plan.sections.map((s) => s.title);
}

/**
 * Gives an empty list for a section that is absent, so expecting [] passes without the section
 * having to exist.
 */
function lines(plan: PkPlan, title: string): string[] {
  return plan.sections.find((s) => s.title === title)?.items.map((i) => i.line) ?? [];
}

/**
 * Out of distance order on purpose: 20, 5, 2, 0.5 and 1 km. Four names contain "мира", one more
 * than a house query lists, so the limit has something to cut; "Мирная улица" shares only "мир"
 * and, at 1 km, would come second if it matched too loosely.
 */
const STREETS = [
  { n: 'улица Мира', l: 'Кедровый Распадок', ...north(20) },
  { n: 'переулок Мира', l: 'Лунаречье', ...north(5) },
  { n: 'проспект Мира', l: 'Лунаречье', ...north(2) },
  { n: 'улица Мира', l: 'Лунаречье', ...north(0.5) },
  { n: 'Мирная улица', l: '', ...north(1) },
];

// Some tests replace the streets or the recent addresses; refilling everything here keeps those
// changes from reaching the next test.
beforeEach(() => {
  localStorage.clear();
  applyReference('tariffs', null);
  applyReference('streets', { list: STREETS });
  // Stored from the farthest to the nearest.
  applyReference('pois', { list: Array.from({ length: 16 }, (_, i) => place(16 - i)) });
  // Three of the five should be listed: "Закрытая" is inactive and "Промзона" is not intercity.
  // The listed ones differ in what they lack: "Светлоярово" has no centre, and "Озёрки" has no
  // night fare.
  applyReference('zones', [
    {
      id: 'kedr',
      name: 'Кедровый Распадок',
      type: 'intercity',
      day: 500,
      night: 600,
      note: 'через перевал',
      center: north(-3),
      order: 1,
    },
    { id: 'svet', name: 'Светлоярово', type: 'intercity', day: 1500, night: 1700, from: true, order: 2 },
    { id: 'shut', name: 'Закрытая', type: 'intercity', active: false, day: 100, order: 3 },
    { id: 'prom', name: 'Промзона', type: 'city_long', day: 280, order: 4 },
    { id: 'ozer', name: 'Озёрки', type: 'intercity', day: 800, order: 5 },
  ]);
  localStorage.setItem(
    'rec_from',
    JSON.stringify([{ addr: 'Школьная улица, 3', lat: 51.64, lng: 103.71, zoneId: null }]),
  );
  // A price point kept as a recent address has no coordinates, only its zone id, and must still be
  // listed.
  localStorage.setItem('rec_to', JSON.stringify([{ addr: 'Светлоярово', lat: null, lng: null, zoneId: 'svet' }]));
});

describe('empty query', () => {
  it.each([
    // Recent addresses come before the places nearby: a repeat trip needs no scrolling.
    ['from', ['', 'Недавние', '⭐ Места рядом', 'Точки прайса (межгород)'], 'Школьная улица, 3'],
    ['to', ['Недавние', '⭐ Места рядом', 'Точки прайса (межгород)'], 'Светлоярово'],
    // Nothing records stops, so the stop has no recent section.
    ['stop', ['⭐ Места рядом', 'Точки прайса (межгород)'], null],
  ] as const)('for %s lists %j', (kind, want, recent) => {
    const plan = buildSections('', kind, C, DAY);
    // Comparing the whole list of titles checks the order and also that no other section slipped
    // in.
    expect(titles(plan)).toEqual(want);
    expect(plan.wide).toBeNull();
    expect(lines(plan, 'Недавние')).toEqual(recent ? [recent] : []);
  });

  it('starts "from" with the location item', () => {
    const first = buildSections('', 'from', C, DAY).sections[0]!.items;
    expect(first).toEqual([{ line: '📡 Моё местоположение', meta: 'определить по GPS', act: { t: 'locate' } }]);
  });

  // Sorting has to come before the cut: the 16 places are stored farthest first, so cutting first
  // would keep 16 to 3 and lose the two nearest.
  it('offers the 14 nearest places, nearest first, with badge and address line', () => {
    const items = buildSections('', 'to', C, DAY).sections.find((x) => x.title === '⭐ Места рядом')!.items;
    expect(items.map((i) => i.line)).toEqual(Array.from({ length: 14 }, (_, i) => `🏪 Место ${i + 1}`));
    expect(items[0]).toMatchObject({ right: '100 м', meta: 'улица Ленина, 1 · Лунаречье' });
    expect(items[0]!.act).toEqual({ t: 'pick', point: { addr: 'Место 1 · Лунаречье', ...north(0.1) } });
  });

  // Two kinds of damage: valid JSON of the wrong shape, and text that does not parse. Both must
  // end as an empty section, which is then dropped, and not as an exception that would stop the
  // whole list.
  it('shows no recent section when the stored list is not an array', () => {
    localStorage.setItem('rec_to', '{"addr":"x"}');
    expect(titles(buildSections('', 'to', C, DAY))).not.toContain('Недавние');
    localStorage.setItem('rec_to', 'не JSON');
    expect(titles(buildSections('', 'to', C, DAY))).not.toContain('Недавние');
  });
});

describe('"Дом" and "Работа"', () => {
  const HOME = { addr: 'улица Мира, 8 · Лунаречье', ...north(0.5) };

  it('come first, the kept one chosen at a tap with "✎" beside it, the missing one offered', () => {
    const plan = buildSections('', 'from', C, DAY, { home: HOME, work: null });
    // The empty title is the location item, which "from" adds after the kept addresses and before
    // the recent ones.
    expect(titles(plan)).toEqual(['Мои адреса', '', 'Недавние', '⭐ Места рядом', 'Точки прайса (межгород)']);
    expect(plan.sections[0]!.items).toEqual([
      {
        line: '🏡 Дом',
        right: '500 м',
        meta: 'улица Мира, 8 · Лунаречье',
        act: { t: 'pick', point: HOME },
        edit: { act: { t: 'save', kind: 'home' }, label: 'Изменить адрес: Дом' },
      },
      { line: '💼 Работа', meta: 'Добавить адрес', act: { t: 'save', kind: 'work' } },
    ]);
  });

  // The match is by address text alone, so the stored text must equal the kept one exactly. The
  // missing "Работа" adds only undefined to the excluded set, which no stored address equals.
  it('keep a recent address that is kept as one of them out of the recent ones', () => {
    localStorage.setItem(
      'rec_to',
      JSON.stringify([
        { addr: HOME.addr, ...north(0.5), zoneId: null },
        { addr: 'Светлоярово', lat: null, lng: null, zoneId: 'svet' },
      ]),
    );
    expect(lines(buildSections('', 'to', C, DAY, { home: HOME, work: null }), 'Недавние')).toEqual(['Светлоярово']);
  });

  // The query is looked for in the name and address joined together. "Работа" is missing here and
  // appears in no case, because the offer to add an address is made only for an empty query.
  it.each([
    ['its name', 'дом', ['🏡 Дом']],
    ['its address', 'мира, 8', ['🏡 Дом']],
    ['neither', 'почта', []],
  ])('with a query show only a kept one that matches %s', (_n, q, want) => {
    expect(lines(buildSections(q, 'to', C, DAY, { home: HOME, work: null }), 'Мои адреса')).toEqual(want);
  });

  // Leaving the argument out differs from passing a set with both places missing, which would
  // still offer to add them.
  it('are left out when the picker is not given them', () => {
    expect(titles(buildSections('', 'to', C, DAY))).not.toContain('Мои адреса');
  });
});

describe('house query', () => {
  it.each([
    ['Мира 8', '8'],
    ['Мира 8а', '8а'],
    ['Мира 8 а', '8а'],
    ['Мира, 12/1', '12/1'],
    ['Мира 12-1б', '12-1б'],
  ])('%j lists up to 3 streets, nearest first, with house %j and no street hints', (q, house) => {
    // House and street sections are alternatives: once the query reads as street plus house, the
    // hints are not built at all.
    const plan = buildSections(q, 'to', C, DAY);
    expect(titles(plan)).not.toContain('🛣 Улицы (ближние выше)');
    const sec = plan.sections.find((s) => s.title === '🏠 Дом')!;
    expect(sec.items.map((i) => [i.line, i.right, i.meta])).toEqual([
      [`улица Мира, ${house}`, '500 м', 'Лунаречье'],
      [`проспект Мира, ${house}`, '2 км', 'Лунаречье'],
      [`переулок Мира, ${house}`, '5 км', 'Лунаречье'],
    ]);
    // The action carries the street entry with the street's own coordinates; the house itself is
    // looked up only after the tap.
    expect(sec.items[0]!.act).toEqual({
      t: 'house',
      street: { n: 'улица Мира', l: 'Лунаречье', ...north(0.5) },
      house,
    });
  });

  // The query still reads as a house query, so the empty house section is dropped and the street
  // hints do not step in for it.
  it('matching no street shows neither the house section nor street hints', () => {
    const t = titles(buildSections('Нетакой 8', 'to', C, DAY));
    expect(t).not.toContain('🏠 Дом');
    expect(t).not.toContain('🛣 Улицы (ближние выше)');
  });

  // The street name contains the whole query "ми 8", so the hint can appear only if the text was
  // not split into street and house.
  it('with a street part of 2 characters is an ordinary query', () => {
    applyReference('streets', { list: [{ n: 'Ми 8-я линия', l: '', ...north(1) }] });
    const plan = buildSections('Ми 8', 'to', C, DAY);
    expect(titles(plan)).toContain('🛣 Улицы (ближние выше)');
    expect(titles(plan)).not.toContain('🏠 Дом');
  });
});

describe('street hints', () => {
  // The trailing comma and space are ignored when comparing, so "улица мира, " equals the nearest
  // street's name. Both streets of that name follow, told apart by locality.
  it('put the whole street first when the nearest match is the query, then every street to be completed', () => {
    const sec = buildSections('улица мира, ', 'to', C, DAY).sections[0]!;
    expect(sec.title).toBe('🛣 Улицы (ближние выше)');
    expect(sec.items.map((i) => [i.line, i.meta])).toEqual([
      ['📍 улица Мира — вся улица', 'Лунаречье'],
      ['улица Мира', 'Лунаречье · нажмите и допишите номер дома'],
      ['улица Мира', 'Кедровый Распадок · нажмите и допишите номер дома'],
    ]);
    expect(sec.items[0]!.act).toEqual({ t: 'pick', point: { addr: 'улица Мира · Лунаречье', ...north(0.5) } });
    // Unlike the first item, this one chooses nothing: it puts the name and a comma into the
    // field, ready for the house number.
    expect(sec.items[1]!.act).toEqual({ t: 'fill', text: 'улица Мира, ' });
  });

  it('offer no whole street for a part of a name, and at most 6', () => {
    applyReference('streets', {
      list: Array.from({ length: 8 }, (_, i) => ({ n: `Мирная ${i + 1}-я`, l: '', ...north(i + 1) })),
    });
    const items = buildSections('мирная', 'to', C, DAY).sections[0]!.items;
    expect(items.map((i) => i.line)).toEqual(Array.from({ length: 6 }, (_, i) => `Мирная ${i + 1}-я`));
    // With no locality the hint stands alone, without a leading " · ".
    expect(items[0]!.meta).toBe('нажмите и допишите номер дома');
  });
});

describe('places with a query', () => {
  // "Ленина" occurs only in the addresses, so this match cannot come from a name. All 16 places
  // match and the limit for a query, 10, applies instead of 14.
  it('match name, address or locality against the bare query and keep the 10 nearest', () => {
    const plan = buildSections('ЛЕНИНА, ', 'to', C, DAY);
    expect(lines(plan, '⭐ Места')).toEqual(Array.from({ length: 10 }, (_, i) => `🏪 Место ${i + 1}`));
    expect(lines(buildSections('место 12', 'to', C, DAY), '⭐ Места')).toEqual(['🏪 Место 12']);
  });

  // A recent "from" address is stored, so its absence is due to the query and not to an empty
  // list.
  it('show no recent addresses', () => {
    expect(titles(buildSections('место', 'from', C, DAY))).not.toContain('Недавние');
  });
});

describe('intercity price points', () => {
  it.each([
    ['by day', DAY, ['500 ₽', 'от 1\u00a0500 ₽', '800 ₽']],
    ['by night (no night fare: the day fare)', NIGHT, ['600 ₽', 'от 1\u00a0700 ₽', '800 ₽']],
  ])('are priced %s, with "от " for a lower bound', (_when, now, prices) => {
    const sec = buildSections('', 'to', C, now).sections.find((s) => s.title === 'Точки прайса (межгород)')!;
    expect(sec.items.map((i) => [i.line, i.right, i.meta])).toEqual([
      ['📍 Кедровый Распадок', prices[0], 'через перевал'],
      ['📍 Светлоярово', prices[1], undefined],
      ['📍 Озёрки', prices[2], undefined],
    ]);
    // Without a centre the coordinates are null, not left out, and the zone id alone identifies
    // the point.
    expect(sec.items[1]!.act).toEqual({
      t: 'pick',
      point: { addr: 'Светлоярово', zoneId: 'svet', lat: null, lng: null },
    });
  });

  // Places and kept addresses are compared with the bare query, but price points with the
  // lower-cased text, so one trailing comma is enough to find none.
  it('match the lower-case query as it is, trailing commas included', () => {
    expect(lines(buildSections('СВЕТ', 'to', C, DAY), 'Точки прайса (межгород)')).toEqual(['📍 Светлоярово']);
    expect(lines(buildSections('светлоярово,', 'to', C, DAY), 'Точки прайса (межгород)')).toEqual([]);
  });
});

// The cases show that commas and spaces do not count towards the length: "м, и" has two letters
// and is too short, "м, ир" has three and passes. What is passed on is the text as typed, with its
// case and punctuation.
describe('wide search', () => {
  it.each([
    ['ми', null],
    ['м, и', null],
    ['мир', 'мир'],
    ['м, ир', 'м, ир'],
    ['Мира 8', 'Мира 8'],
  ])('%j asks for %j', (q, wide) => {
    expect(buildSections(q, 'to', C, DAY).wide).toBe(wide);
  });
});
