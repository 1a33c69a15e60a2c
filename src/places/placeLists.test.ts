/*
 * Checks the questions asked of places and streets by loading small lists through applyReference
 * and then calling the functions, which read the shared POIS and STREETS at call time. A loaded
 * list stays until another load replaces it, so a case that searches places loads its own first,
 * and the street cases get theirs from beforeEach. Positions come from north, where a larger
 * argument lies farther from C, so the expected order can be read off the numbers.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { hav } from '../reference/geometry';
import type { Place } from '../reference/lists';
import { applyReference } from '../reference/reference';
import { nearestPoi, poiLabel, poiList, poiMeta, streetMatches } from './placeLists';
import { CENTER as C, north } from '../../test/points';

/**
 * Makes a place that is switched on and named after its id. The spread of extra comes last, so a
 * case can override any default, the position included.
 */
function place(id: string, at: { lat: number | null; lng: number | null }, extra: Partial<Place> = {}): Place {
  return { id, n: id, e: '', a: '', l: '', lat: at.lat, lng: at.lng, off: false, ...extra };
}

function setPois(...list: Place[]): void {
  applyReference('pois', { list });
}

describe('poiList, poiLabel, poiMeta', () => {
  it('keeps switched-on places with both coordinates, in stored order', () => {
    setPois(
      place('b', north(1)),
      place('off', north(0.5), { off: true }),
      place('noLat', { lat: null, lng: C.lng }),
      place('noLng', { lat: C.lat, lng: null }),
      place('a', north(2)),
    );
    // The switched-off place has a valid position, so only its flag drops it. The ids come out
    // against the alphabet, which tells stored order from a sort by id.
    expect(poiList().map((p) => p.id)).toEqual(['b', 'a']);
  });

  it.each([
    [{ e: '🚉', n: 'Вокзал' }, '🚉 Вокзал'],
    [{ e: '', n: 'Вокзал' }, '📍 Вокзал'],
  ])('label of %j is %j', (extra, label) => {
    expect(poiLabel(place('x', C, extra))).toBe(label);
  });

  it.each([
    [{ a: 'ул. Мира, 5', l: 'Лунаречье' }, 'ул. Мира, 5 · Лунаречье'],
    [{ a: 'ул. Мира, 5', l: '' }, 'ул. Мира, 5'],
    [{ a: '', l: 'Лунаречье' }, 'Лунаречье'],
    [{ a: '', l: '' }, ''],
  ])('meta of %j is %j', (extra, meta) => {
    expect(poiMeta(place('x', C, extra))).toBe(meta);
  });
});

describe('nearestPoi', () => {
  it('uses 0.13 km when no radius is given', () => {
    // With both places loaded, near wins under a larger radius too. The second list, holding far
    // alone, is what proves the upper bound.
    setPois(place('far', north(0.135)), place('near', north(0.125)));
    expect(nearestPoi(C)?.id).toBe('near');
    setPois(place('far', north(0.135)));
    expect(nearestPoi(C)).toBeNull();
  });

  it('excludes a place at exactly the radius', () => {
    const p = place('edge', north(0.05));
    setPois(p);
    // The same hav call on the same coordinates as inside nearestPoi gives an identical number, so
    // the strict comparison is met at exact equality. Adding 1e-9 km, a millionth of a metre, is
    // enough to let the place in.
    const d = hav(C, { lat: p.lat!, lng: p.lng! });
    expect(nearestPoi(C, d)).toBeNull();
    expect(nearestPoi(C, d + 1e-9)?.id).toBe('edge');
  });

  it('takes the nearest, and the earlier of two at the same distance', () => {
    // The best distance goes 0.08, then 0.03; second is not strictly nearer than 0.03, so first
    // stays, and y at 0.06 loses to it.
    setPois(
      place('x', north(0.08)),
      place('first', north(0.03)),
      place('second', north(0.03)),
      place('y', north(0.01 + 0.05)),
    );
    expect(nearestPoi(C)?.id).toBe('first');
  });

  it('never counts places switched off or without coordinates', () => {
    setPois(
      place('off', north(0.001), { off: true }),
      place('noLng', { lat: C.lat, lng: null }),
      place('ok', north(0.1)),
    );
    expect(nearestPoi(C)?.id).toBe('ok');
  });

  it.each([null, undefined, { lat: null, lng: C.lng }, { lng: C.lng }])('a point %j finds nothing', (p) => {
    // A place lies right at C, so null can only come from the check of the point's coordinates and
    // not from an empty list.
    setPois(place('here', C));
    expect(nearestPoi(p)).toBeNull();
  });
});

describe('streetMatches', () => {
  const S = (n: string, at: { lat: number | null; lng: number | null }, l = 'Лунаречье') => ({ n, l, ...at });
  beforeEach(() => {
    // Stored order differs from distance order, and two streets share the position north(2), so
    // both the sort and its handling of ties show in the results.
    applyReference('streets', {
      list: [
        S('Лесная улица', north(3)),
        S('переулок Лесной', north(1)),
        S('Лесная улица', north(2), 'Светлоярово'),
        S('Лесная улица', north(2), 'Ольхоречье'),
        S('Лесная площадь', { lat: null, lng: null }),
        S('Зелёная улица', north(0.5)),
        S('Зеленая роща', north(0.6)),
        S('улица Ленина', north(0.2)),
      ],
    });
  });

  const names = (list: { n: string; l: string }[]): string[] => list.map((s) => `${s.n}/${s.l}`);

  it('orders by distance, keeps stored order on equal distance, puts streets without a point last', () => {
    // The distances run 1, 2, 2, 3 and Infinity for the street without a point. The comparator
    // returns 0 on a tie, and the stable sort then keeps Светлоярово before Ольхоречье.
    expect(names(streetMatches('лесн', C))).toEqual([
      'переулок Лесной/Лунаречье',
      'Лесная улица/Светлоярово',
      'Лесная улица/Ольхоречье',
      'Лесная улица/Лунаречье',
      'Лесная площадь/Лунаречье',
    ]);
  });

  it.each(['Лесн', 'лесн, ', 'ЛЕСН ,, ', 'лесн   '])('%j matches what the bare lower-case text matches', (t) => {
    expect(streetMatches(t, C)).toEqual(streetMatches('лесн', C));
  });

  // Matching does not fold ё into е, so the two spellings find different streets. Text of only
  // spaces and commas must return early, since every name includes the empty text.
  it.each([
    ['зелё', ['Зелёная улица/Лунаречье']],
    ['зеле', ['Зеленая роща/Лунаречье']],
    [' ,', []],
    ['', []],
    ['нет такой', []],
  ])('%j → %j', (t, want) => {
    expect(names(streetMatches(t, C))).toEqual(want);
  });

  it('yields 6 by default and the limit when given', () => {
    // All eight street names contain this letter, so the result of 6 comes from the limit and not
    // from the match.
    expect(streetMatches('л', C)).toHaveLength(6);
    expect(names(streetMatches('л', C, 2))).toEqual(['улица Ленина/Лунаречье', 'Зелёная улица/Лунаречье']);
  });

  it('measures from the reference point given', () => {
    // Measured from north(3) this street is at distance zero, while from C it would come last of
    // the three with its name.
    expect(names(streetMatches('лесная улица', north(3), 1))).toEqual(['Лесная улица/Лунаречье']);
  });
});
