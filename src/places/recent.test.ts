/*
 * Checks the recent-address lists by saving through saveRecent and then looking both at the raw
 * text in localStorage and at what readRecent makes of it. The two views differ on purpose: saving
 * keeps odd entries that reading skips.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { store } from '../core/store';
import { readRecent, saveRecent } from './recent';

/**
 * A key that was never written reads as null, which tells it from a stored empty list.
 */
const stored = (kind: string): unknown => JSON.parse(localStorage.getItem(`rec_${kind}`) ?? 'null');
const at = (addr: string, i = 0): { addr: string; lat: number; lng: number } => ({ addr, lat: 51 + i, lng: 103 + i });

// The store keeps a copy in memory too; start each case from nothing.
beforeEach(() => ['rec_from', 'rec_to'].forEach((k) => store.del(k)));

describe('saveRecent', () => {
  it('puts the newest first, keeps 6, and moves a repeated address to the front without a copy', () => {
    for (let i = 1; i <= 7; i++) saveRecent('to', at(`Адрес ${i}`, i));
    expect((stored('to') as { addr: string }[]).map((e) => e.addr)).toEqual([
      'Адрес 7',
      'Адрес 6',
      'Адрес 5',
      'Адрес 4',
      'Адрес 3',
      'Адрес 2',
    ]);
    // The repeat carries new coordinates: the old entry is filtered out and the new one goes
    // first, so the list stays at six and the latest position wins.
    saveRecent('to', { addr: 'Адрес 4', lat: 1, lng: 2 });
    const list = stored('to') as { addr: string; lat: number }[];
    expect(list.map((e) => e.addr)).toEqual(['Адрес 4', 'Адрес 7', 'Адрес 6', 'Адрес 5', 'Адрес 3', 'Адрес 2']);
    expect(list[0]).toEqual({ addr: 'Адрес 4', lat: 1, lng: 2, zoneId: null });
  });

  it('records a point without coordinates with nulls and its zone', () => {
    saveRecent('to', { addr: 'Светлоярово', zoneId: 'svet' });
    expect(stored('to')).toEqual([{ addr: 'Светлоярово', lat: null, lng: null, zoneId: 'svet' }]);
  });

  it('keeps the two kinds apart and ignores an empty address', () => {
    saveRecent('from', at('Откуда'));
    saveRecent('from', { addr: '', lat: 1, lng: 1 });
    expect(stored('from')).toEqual([{ ...at('Откуда'), zoneId: null }]);
    expect(stored('to')).toBeNull();
  });

  // The first and last texts parse but are no arrays, and the middle one makes JSON.parse throw.
  // readList answers null for each, so saveRecent returns before it writes.
  it.each([['{"addr":"x"}'], ['не JSON'], ['42']])(
    'leaves a stored text that is not a JSON array alone: %j',
    (text) => {
      localStorage.setItem('rec_from', text);
      saveRecent('from', at('Новый'));
      expect(localStorage.getItem('rec_from')).toBe(text);
      expect(readRecent('from')).toEqual([]);
    },
  );

  it('keeps entries of other shapes when it writes, reads past them, and counts only the same address as a repeat', () => {
    localStorage.setItem('rec_to', JSON.stringify([{ addr: 'Пристань ' }, 'мусор', { addr: 'Пристань' }]));
    saveRecent('to', at('Пристань'));
    // The exact repeat is replaced, while the address with a trailing space and the bare text
    // stay: one new entry plus two kept. readRecent then skips the bare text, which has no
    // address.
    expect((stored('to') as unknown[]).length).toBe(3);
    expect(readRecent('to').map((e) => e.addr)).toEqual(['Пристань', 'Пристань ']);
  });
});
