/*
 * Pins how typed search text is read: whether it ends in a house number, what remains once
 * trailing separators are gone, and whether it is long enough for a wide search. The functions
 * take plain strings, so tables of inputs are enough and no setup is shared.
 */
import { describe, expect, it } from 'vitest';
import { bareQuery, readHouseQuery, wantsWideSearch } from './houseQuery';

describe('readHouseQuery', () => {
  // A gap before the letter is closed, the letter's case is kept, and earlier numbers stay in the
  // street. A null street stands for a null result.
  it.each([
    ['Школьная 8', 'Школьная', '8'],
    ['Школьная 8а', 'Школьная', '8а'],
    ['Школьная 8 а', 'Школьная', '8а'],
    ['Школьная 8   а  ', 'Школьная', '8а'],
    ['Школьная 12/1', 'Школьная', '12/1'],
    ['Школьная 12-1б', 'Школьная', '12-1б'],
    ['Школьная 12-1Б', 'Школьная', '12-1Б'],
    ['Школьная 8Ё', 'Школьная', '8Ё'],
    ['Школьная 8ё', 'Школьная', '8ё'],
    ['Школьная, 8', 'Школьная', '8'],
    ['Школьная,8', 'Школьная', '8'],
    ['Школьная , ,  8 ', 'Школьная', '8'],
    ['улица Ленина, 5', 'улица Ленина', '5'],
    ['Мира 5 8', 'Мира 5', '8'],
    ['Мира ', null, null],
    ['ул. 8 Марта 3', 'ул. 8 Марта', '3'],
    ['Мир 8', 'Мир', '8'],
    // the rule sees only the last number standing apart
    ['Школьная 12/ 1', 'Школьная 12/', '1'],
  ])('%j reads as street %j and house %j', (q, street, house) => {
    expect(readHouseQuery(q)).toEqual(street === null ? null : { street, house });
  });

  // The street needs at least three characters after trimming, and nothing but blanks may follow
  // the number.
  it.each([
    ['a street of two characters', 'Ул 8'],
    ['two characters after trimming', '  Ул  8'],
    ['no separator before the number', 'Школьная8'],
    ['a Latin letter', 'Школьная 8a'],
    ['two letters', 'Школьная 8аб'],
    ['text after the number', 'Школьная 8 дом'],
    ['a comma after the number', 'Школьная 8,'],
    ['a blank inside the fraction', 'Школьная 12 /1'],
    ['only a number', '8'],
    ['empty', ''],
  ])('%s is no house query', (_why, q) => {
    expect(readHouseQuery(q)).toBeNull();
  });
});

describe('bareQuery', () => {
  // Only the tail is stripped; leading blanks and inner commas stay.
  it.each([
    ['Школьная, ', 'школьная'],
    ['ШКОЛЬНАЯ,,  ,', 'школьная'],
    ['  Ёлочная ', '  ёлочная'],
    ['а, б', 'а, б'],
    [', ', ''],
  ])('%j → %j', (q, bare) => {
    expect(bareQuery(q)).toBe(bare);
  });
});

describe('wantsWideSearch', () => {
  // Commas and blanks do not count towards the three characters needed.
  it.each([
    ['ле', false],
    ['л, е', false],
    [' , л е ,', false],
    ['лен', true],
    ['л, е н', true],
    ['', false],
  ])('%j → %s', (q, want) => {
    expect(wantsWideSearch(q)).toBe(want);
  });
});
