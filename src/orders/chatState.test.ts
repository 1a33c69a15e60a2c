import { describe, expect, it } from 'vitest';
import { chatArr, chatFind, chatUnread, type ChatRole } from './chatState';
import { setHist } from './state';
import type { Order } from './types';

const d = (at: unknown, t = 'Подъезжаю') => ({ s: 'd', n: 'Пётр', t, at });
const p = (at: unknown, t = 'Выхожу') => ({ s: 'p', n: 'Ирина', t, at });
const sys = (at: unknown) => ({ s: 'sys', n: '', t: 'Водитель принял заказ', at });

describe('chatUnread', () => {
  it.each<[string, Partial<Order>, ChatRole, number]>([
    ['no chat at all', {}, 'p', 0],
    ['a chat that is not a list', { chat: { 0: d(5) } }, 'p', 0],
    ['two driver messages after the mark, one before', { chat: [d(100), d(300), d(400)], chatReadP: 200 }, 'p', 2],
    ['no mark: every driver message', { chat: [d(1), d(2)] }, 'p', 2],
    ['own messages and system lines never count', { chat: [p(500), sys(600), d(700)], chatReadP: 0 }, 'p', 1],
    ['a message at the very mark is read', { chat: [d(200)], chatReadP: 200 }, 'p', 0],
    ['a message without a time counts as sent at 0', { chat: [d(undefined)] }, 'p', 0],
    ['a mark written as text is read as its number', { chat: [d(150), d(250)], chatReadP: '200' }, 'p', 1],
    ['a time written as text is read as its number', { chat: [d('250')], chatReadP: 200 }, 'p', 1],
    [
      'the driver reads the passenger with his own mark',
      { chat: [p(300), d(400)], chatReadD: 100, chatReadP: 900 },
      'd',
      1,
    ],
    ['holes in the list are skipped', { chat: [null, 7, d(300)] }, 'p', 1],
  ])('%s', (_name, fields, role, n) => {
    expect(chatUnread({ id: 'o1', ...fields }, role)).toBe(n);
  });
});

describe('chatArr and chatFind', () => {
  it('gives the messages in stored order, and nothing for a chat that is not a list', () => {
    expect(chatArr({ id: 'o1', chat: [d(2, 'б'), d(1, 'а')] }).map((m) => m.t)).toEqual(['б', 'а']);
    expect(chatArr({ id: 'o1', chat: 'Привет' })).toEqual([]);
  });

  it('finds the first order with the id in the list the chat was given', () => {
    const a = { id: 'a', driverName: 'Пётр' };
    const b1 = { id: 'b', driverName: 'Олег' };
    const b2 = { id: 'b', driverName: 'Иван' };
    setHist([a, b1, b2]);
    expect(chatFind('b')).toBe(b1);
    expect(chatFind('c')).toBeNull();
    setHist([]);
    expect(chatFind('a')).toBeNull();
  });
});
