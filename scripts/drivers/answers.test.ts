/*
 * Checks that the order's status, and whether it is queued, decide which set of chat replies a
 * driver picks from, with a general set for an unknown status.
 */
import { describe, expect, it } from 'vitest';
import { replyTo } from './answers';
import { seeded } from './rng';

describe('chat replies', () => {
  it.each([
    ['accepted', {}, ['Уже еду к вам.', 'Еду, скоро буду.', 'Хорошо, уже в пути к вам.']],
    ['accepted', { queued: true }, ['Заканчиваю поездку и сразу к вам.', 'Скоро освобожусь и приеду.']],
    ['arrived', {}, ['Я на месте, жду вас.', 'Подъехал, выходите, пожалуйста.']],
    ['scheduled', {}, ['Бронь за мной, приеду вовремя.', 'Принял бронь, буду к назначенному времени.']],
    ['unknown', {}, ['Хорошо.', 'Понял вас.', 'Договорились.']],
  ])('fit an order that is %s %j', (status, extra, texts) => {
    // The fixed seed makes the 40 draws repeatable; comparing whole sets fails on a text never
    // drawn as well as on an unexpected one.
    const r = seeded(1);
    const got = new Set(Array.from({ length: 40 }, () => replyTo({ status, ...extra }, r)));
    expect([...got].sort()).toEqual([...texts].sort());
  });
});
