// The texts of the service's push notifications: short, Russian, read on a locked screen.

import { num, str, tsDate, TZ } from './clientShared';
import type { Doc } from './orders';

export interface Note {
  title: string;
  body: string;
  /** Replaces an earlier notification of the same tag on the device; "st-{orderId}" when not given. */
  tag?: string;
  /** Stays on screen until the user acts on it. */
  sticky?: boolean;
}

const CHAT_MAX = 100;

function addr(v: unknown): string {
  return v && typeof v === 'object' ? str((v as Doc).addr).trim() : '';
}

/** At most `max` characters, the last one an ellipsis when the text was longer. */
export function cut(t: string, max: number): string {
  const chars = Array.from(t.trim());
  return chars.length > max ? chars.slice(0, max - 1).join('') + '…' : chars.join('');
}

function priceText(o: Doc): string {
  const p = o.price && typeof o.price === 'object' ? (o.price as Doc) : {};
  const total = num(p.total);
  return total > 0 ? `${str(p.pfx)}${Math.round(total)} ₽` : '';
}

function route(o: Doc): string {
  return [addr(o.from), addr(o.to)].filter((a) => a !== '').join(' → ');
}

function hm(v: unknown): string {
  const d = tsDate(v);
  if (!d) return '';
  return new Intl.DateTimeFormat('ru-RU', {
    timeZone: TZ,
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  }).format(d);
}

/** For the drivers on line: an order waiting for a driver, or a booking. */
export function newOrderNote(o: Doc): Note {
  const booking = o.status === 'scheduled';
  const at = booking ? hm(o.scheduledAt) : '';
  const body = [at ? `на ${at}` : '', route(o), priceText(o)].filter((x) => x !== '').join(' · ');
  return { title: booking ? '🕒 Новая бронь' : '🚕 Новый заказ', body: body || 'Откройте программу водителя' };
}

/** The latest message of the sender's side, for the other party. */
export function chatNote(o: Doc, fromDriver: boolean): Note {
  const chat = Array.isArray(o.chat) ? (o.chat as unknown[]) : [];
  const mine = chat.filter((m): m is Doc => !!m && typeof m === 'object' && (m as Doc).s === (fromDriver ? 'd' : 'p'));
  const last = mine[mine.length - 1];
  const text = last ? cut(str(last.t), CHAT_MAX) : '';
  const who = fromDriver ? str(o.driverName).trim() || 'Водитель' : 'пассажира';
  return { title: fromDriver ? `💬 ${who}` : `💬 Сообщение от ${who}`, body: text || 'Новое сообщение в чате заказа' };
}

export function cancelledNote(o: Doc, byDriver: boolean): Note {
  if (byDriver) return { title: 'Заказ отменён', body: cut(str(o.cancelReason), CHAT_MAX) || 'Водитель отменил заказ' };
  const where = addr(o.from);
  return { title: '❌ Заказ отменён', body: where ? `Пассажир отменил заказ · ${where}` : 'Пассажир отменил заказ' };
}

export function cancelRequestNote(byDriver: boolean): Note {
  return byDriver
    ? { title: '❓ Просьба отменить заказ', body: 'Водитель просит отменить заказ' }
    : { title: '❓ Просьба отменить заказ', body: 'Пассажир просит отменить заказ — ответьте в программе' };
}

/** For a driver whose booking was handed back to the others. */
export function bookingTakenNote(o: Doc): Note {
  const at = hm(o.scheduledAt);
  return {
    title: '🕒 Бронь снята',
    body: `Бронь${at ? ` на ${at}` : ''} не начата вовремя и передана другим водителям`,
  };
}
