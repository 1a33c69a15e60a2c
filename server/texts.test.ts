/*
 * Pins the exact wording of the push notes built from order documents. Each call gets a bare
 * object with just the fields its case needs, which also shows the fallback text used when a field
 * is empty, absent or of the wrong type. Clock times are given in UTC and expected in the
 * service's own time zone, whatever zone the machine runs in.
 */
import { describe, expect, it } from 'vitest';
import { bookingTakenNote, cancelledNote, chatNote, newOrderNote } from './texts';

const from = { addr: 'ул. Ленина, 5' };
const to = { addr: 'Вокзал' };

describe('notification texts', () => {
  // The booking at 06:30 UTC reads 14:30, eight hours ahead. Empty parts are dropped before
  // joining, so no stray arrow or dot is left when the destination is missing.
  it.each([
    [
      'an order now',
      { status: 'new', from, to, price: { total: 250, pfx: '' } },
      '🚕 Новый заказ',
      'ул. Ленина, 5 → Вокзал · 250 ₽',
    ],
    [
      'a booking, at its time in the town',
      {
        status: 'scheduled',
        from,
        to,
        scheduledAt: new Date('2025-01-15T06:30:00Z'),
        price: { total: 400, pfx: 'от ' },
      },
      '🕒 Новая бронь',
      'на 14:30 · ул. Ленина, 5 → Вокзал · от 400 ₽',
    ],
    [
      'a sober driver without a destination',
      { status: 'new', from, to: null, price: { total: 400, pfx: 'от ' } },
      '🚕 Новый заказ',
      'ул. Ленина, 5 · от 400 ₽',
    ],
    ['nothing to tell', { status: 'new' }, '🚕 Новый заказ', 'Откройте программу водителя'],
  ])('%s', (_name, o, title, body) => {
    expect(newOrderNote(o)).toEqual({ title, body });
  });

  it('quotes the last message of the sender, cut to 100 characters', () => {
    const long = 'а'.repeat(120);
    const chat = [
      { s: 'p', t: 'первое' },
      { s: 'd', t: 'от водителя' },
      { s: 'p', t: `  ${long}  ` },
    ];
    // Spaces are trimmed first; 120 letters then become 99 and an ellipsis, 100 in total.
    expect(chatNote({ chat }, false)).toEqual({ title: '💬 Сообщение от пассажира', body: `${'а'.repeat(99)}…` });
    expect(chatNote({ chat, driverName: '' }, true)).toEqual({ title: '💬 Водитель', body: 'от водителя' });
    // A chat that is not an array counts as empty, so the general text stands in.
    expect(chatNote({ chat: 'broken' }, true)).toEqual({ title: '💬 Водитель', body: 'Новое сообщение в чате заказа' });
  });

  it("tells a driver why a cancellation came, and a passenger the driver's reason", () => {
    expect(cancelledNote({ from }, false)).toEqual({
      title: '❌ Заказ отменён',
      body: 'Пассажир отменил заказ · ул. Ленина, 5',
    });
    // With no `cancelReason` the body falls back to the fixed sentence.
    expect(cancelledNote({}, true)).toEqual({ title: 'Заказ отменён', body: 'Водитель отменил заказ' });
  });

  it('tells a late driver that the booking went to others', () => {
    expect(bookingTakenNote({ scheduledAt: new Date('2025-01-15T01:05:00Z') })).toEqual({
      title: '🕒 Бронь снята',
      body: 'Бронь на 09:05 не начата вовремя и передана другим водителям',
    });
  });
});
