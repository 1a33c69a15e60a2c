/*
 * Runs the reference file checks on small in-memory documents and compares the problem lists they
 * return. Most cases spread a valid fixture and override some of its fields, so what gets reported
 * comes from the override. The per-file checkers are covered first, with problems expected in the
 * order the checks run. Then checkRef joins several files, problemText prints single problems and
 * parseRefFile meets broken JSON. Last, the demo files are read from disk and must give no problem
 * at all.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  checkPois,
  checkRef,
  checkStreets,
  checkTariffs,
  checkZones,
  parseRefFile,
  problemText,
  REF_FILES,
  type RefProblem,
} from './refCheck';

const DEMO = path.resolve(import.meta.dirname, '..', 'demo');
/**
 * Three vertices are the fewest checkZone accepts, so slice(0, 2) below is already too short. The
 * points are shared by reference between the cases, so a test must not change them in place.
 */
const RING = [
  { lat: 51.6, lng: 103.5 },
  { lat: 51.6, lng: 103.6 },
  { lat: 51.7, lng: 103.6 },
];
/**
 * Holds just the required fields. Its type is intercity, so appliesTo is not looked at unless a
 * case also sets city_long.
 */
const ZONE = { id: 'z1', name: 'Зона', type: 'intercity', poly: RING, day: 900 };
const PLACE = { id: 'p1', n: 'Вокзал', lat: 51.65, lng: 103.7 };
/**
 * Has no id: entries of streets.json are labelled by n instead.
 */
const STREET = { n: 'улица Ленина', l: 'Лунаречье', lat: 51.65, lng: 103.7 };

/** Problems as "entry | field" pairs, enough to see what was named. */
const where = (ps: RefProblem[]) => ps.map((p) => `${p.entry} | ${p.field}`);

describe('tariffs.json', () => {
  // One key per document is enough, because tariffs left out are not reported.
  it.each([
    ['an unknown key', { cityDy: 250 }, 'cityDy'],
    ['an amount as text', { cityDay: '250' }, 'cityDay'],
    ['a negative amount', { baggage: -30 }, 'baggage'],
    ['a time without leading zero', { dayStart: '8:00' }, 'dayStart'],
    ['a time past the day', { nightStart: '24:00' }, 'nightStart'],
    ['a phone with a plus', { dispatcherPhone: '+79025550101' }, 'dispatcherPhone'],
    ['a phone as a number', { dispatcherPhone: 79025550101 }, 'dispatcherPhone'],
    ['a name that is not text', { serviceName: 5 }, 'serviceName'],
  ])('reports %s', (_n, doc, field) => {
    const ps = checkTariffs(doc);
    // Exactly one problem: the branches for a key exclude each other, so an unknown key is not
    // also checked for its value.
    expect(ps).toHaveLength(1);
    expect(ps[0]).toMatchObject({ file: 'tariffs.json', entry: '', field });
  });

  it('accepts a partial document, an empty phone and fractional multipliers', () => {
    // The edges that must pass: the phone pattern allows zero digits, 23:59 is the last time of
    // the day, and amounts need not be whole.
    expect(checkTariffs({ cityDay: 250, dispatcherPhone: '', intercityRT: 1.5, nightStart: '23:59' })).toEqual([]);
  });

  // The inner brackets are the argument row, so the first case passes [] itself, which typeof
  // would call an object just like null.
  it.each([[[]], [null], ['x']])('reports a document of %j as not an object', (doc) => {
    expect(checkTariffs(doc)).toHaveLength(1);
  });
});

describe('zones.json', () => {
  it('reports each kind of problem with its entry and field', () => {
    const ps = checkZones([
      { ...ZONE, id: '' },
      { ...ZONE, id: 'a/b', type: 'city', poly: RING.slice(0, 2) },
      { ...ZONE, id: 'z3', poly: [RING[0], { lat: '51.6', lng: 200 }, RING[2]], day: 'дорого', night: -1 },
      { ...ZONE, id: 'z4', from: 'да', active: 1, order: '2', note: 5, center: { lat: 95, lng: 103 } },
      { ...ZONE, id: 'z5', type: 'city_long', appliesTo: 'drop-off' },
      { ...ZONE, id: 'z6', addons: [{ name: '', price: '100' }, { name: 'Паром', price: 100, priceTo: 'много' }, 7] },
      { ...ZONE, id: 'z7', addons: 'Паром' },
      { id: 'z8', poly: 'нет' },
      'зона',
    ]);
    // The order is that of the checks in checkZone, which go on after a problem: "z3" yields four.
    // An empty id gives one problem and no label, and the entry that is plain text ends with an
    // empty field.
    expect(where(ps)).toEqual([
      '[0] | id',
      '[1] (id "a/b") | id',
      '[1] (id "a/b") | type',
      '[1] (id "a/b") | poly',
      '[2] (id "z3") | poly[1].lat',
      '[2] (id "z3") | poly[1].lng',
      '[2] (id "z3") | day',
      '[2] (id "z3") | night',
      '[3] (id "z4") | from',
      '[3] (id "z4") | active',
      '[3] (id "z4") | order',
      '[3] (id "z4") | note',
      '[3] (id "z4") | center.lat',
      '[4] (id "z5") | appliesTo',
      '[5] (id "z6") | addons[0].name',
      '[5] (id "z6") | addons[0].price',
      '[5] (id "z6") | addons[1].priceTo',
      '[5] (id "z6") | addons[2]',
      '[6] (id "z7") | addons',
      '[7] (id "z8") | name',
      '[7] (id "z8") | type',
      '[7] (id "z8") | poly',
      '[7] (id "z8") | day',
      '[8] | ',
    ]);
    expect(ps.every((p) => p.file === 'zones.json' && p.message !== '')).toBe(true);
  });

  // Both bounds are tested at the last allowed length and one past it. Length counts UTF-16 units,
  // not bytes: 150 Cyrillic letters pass although they take 300 bytes.
  it.each([
    ['an id of 100 characters and a name of 150', { id: 'z'.repeat(100), name: 'З'.repeat(150) }, []],
    ['an id of 101 characters', { id: 'z'.repeat(101) }, ['id: is longer than 100 characters']],
    ['a name of 151 characters', { name: 'З'.repeat(151) }, ['name: is longer than 150 characters']],
    [
      'a name with a right-to-left override',
      { name: 'Аэропорт\u202E' },
      ['name: holds direction marks, which would turn a price line around'],
    ],
    [
      'a name with an isolate',
      { name: '\u2067Аэропорт' },
      ['name: holds direction marks, which would turn a price line around'],
    ],
  ])('a zone with %s', (_n, over, problems) => {
    expect(checkZones([{ ...ZONE, ...over }]).map((p) => `${p.field}: ${p.message}`)).toEqual(problems);
  });

  it('reports a repeated id at the later entry', () => {
    const ps = checkZones([ZONE, { ...ZONE, name: 'Другая' }]);
    // The problem sits at [1] and its message points back to [0]; the differing name does not
    // matter.
    expect(ps).toEqual([{ file: 'zones.json', entry: '[1] (id "z1")', field: 'id', message: 'repeats the id of [0]' }]);
  });

  it('takes appliesTo only from long routes, and accepts every documented optional field', () => {
    // A negative order and a night price of 0 pass too: order needs just a finite number, and only
    // amounts below zero are refused.
    expect(
      checkZones([
        { ...ZONE, appliesTo: 'anything', from: true, active: false, order: -1, note: 'через перевал' },
        { ...ZONE, id: 'z2', type: 'city_long', appliesTo: 'both', night: 0 },
        { ...ZONE, id: 'z3', center: RING[0], addons: [{ name: 'Паром', price: 100, priceTo: 300 }] },
      ]),
    ).toEqual([]);
  });

  it('reports a file that is not a list', () => {
    expect(checkZones({ zones: [ZONE] })).toMatchObject([{ file: 'zones.json', entry: '', field: '' }]);
  });
});

describe('pois.json and streets.json', () => {
  it('accepts the list in a document or bare', () => {
    expect(checkPois({ list: [PLACE] })).toEqual([]);
    expect(checkPois([PLACE])).toEqual([]);
    expect(checkStreets({ list: [STREET] })).toEqual([]);
    expect(checkStreets([STREET])).toEqual([]);
  });

  it('reports places by index and id', () => {
    // An undefined lng counts as missing, while l: null is reported, since optional texts skip
    // undefined alone. The third place repeats the id of the first.
    const ps = checkPois({
      list: [
        { ...PLACE, lat: '51.6', e: 5, off: 'нет' },
        { ...PLACE, id: 'p2', n: '', lng: undefined, a: ['x'], l: null },
        { ...PLACE, id: 'p1' },
        { n: 'Без id', lat: 51, lng: 103 },
        null,
      ],
    });
    expect(where(ps)).toEqual([
      '[0] (id "p1") | lat',
      '[0] (id "p1") | e',
      '[0] (id "p1") | off',
      '[1] (id "p2") | n',
      '[1] (id "p2") | lng',
      '[1] (id "p2") | a',
      '[1] (id "p2") | l',
      '[2] (id "p1") | id',
      '[3] | id',
      '[4] | ',
    ]);
  });

  it('reports streets by index and name', () => {
    const ps = checkStreets([
      { ...STREET, lat: null },
      { lat: 51, lng: -181 },
      { ...STREET, l: 7 },
    ]);
    // Entries 0 and 2 share a name and neither is reported for it, since streets are not checked
    // for repeats. The middle one lacks n, so its label is the bare index.
    expect(where(ps)).toEqual([
      '[0] (name "улица Ленина") | lat',
      '[1] | n',
      '[1] | lng',
      '[2] (name "улица Ленина") | l',
    ]);
    expect(ps.every((p) => p.file === 'streets.json')).toBe(true);
  });

  it.each([[{ list: 'x' }], [{ items: [] }], [5]])('reports a file of %j as having no list', (data) => {
    expect(checkStreets(data)).toMatchObject([{ file: 'streets.json', entry: '', field: '' }]);
  });

  it('reports a list too large for one document', () => {
    // The entries are valid, so size is the sole problem. Each takes about 121 bytes, as a
    // Cyrillic letter is two bytes in UTF-8, which makes some 1.45 million against the bound of
    // 1,000,000.
    const list = Array.from({ length: 12_000 }, (_, i) => ({ ...STREET, n: `улица номер ${i} с длинным названием` }));
    expect(checkStreets({ list })).toMatchObject([{ file: 'streets.json', entry: '', field: '' }]);
  });
});

describe('the whole set', () => {
  it('gathers problems of several files together', () => {
    const ps = checkRef({
      'tariffs.json': { cityDay: 'x', nightStart: '22' },
      'zones.json': [{ ...ZONE, day: null }],
      'streets.json': [{ n: '' }],
    });
    // Files come in the order of REF_FILES. No pois.json was given, so nothing is said of it.
    expect(ps.map((p) => `${p.file} ${p.field}`)).toEqual([
      'tariffs.json cityDay',
      'tariffs.json nightStart',
      'zones.json day',
      'streets.json n',
      'streets.json lat',
      'streets.json lng',
    ]);
  });

  it('names the file, entry and field in the printed line', () => {
    const [p] = checkZones([{ ...ZONE, id: 'kedr', day: 'x' }]);
    expect(problemText(p!)).toBe('zones.json, entry [0] (id "kedr"), field "day": must be a number');
    // A tariff problem has an empty entry, and the printed line drops that part instead of leaving
    // a gap.
    const [t] = checkTariffs({ towFrom: 'x' });
    expect(problemText(t!)).toBe('tariffs.json, field "towFrom": must be a number');
  });

  it('turns a syntax error into a problem of that file', () => {
    const r = parseRefFile('pois.json', '{ "list": [ }');
    expect(r.data).toBeUndefined();
    // The message is not compared, because it includes the JSON engine's own wording.
    expect(r.problems).toMatchObject([{ file: 'pois.json', entry: '', field: '' }]);
  });

  it('passes the demo set', () => {
    const files = Object.fromEntries(
      REF_FILES.map((f) => [f, JSON.parse(fs.readFileSync(path.join(DEMO, f), 'utf8')) as unknown]),
    );
    // Mapped to text so that a failure prints readable lines; a missing demo file makes the read
    // above throw.
    expect(checkRef(files).map(problemText)).toEqual([]);
  });
});
