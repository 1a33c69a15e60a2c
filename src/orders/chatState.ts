// What the chat knows without the screen: the open chat, the look-up of its order, and the unread count.

import { num, str } from '../core/format';
import { HIST } from './state';
import type { ChatMessage, Order } from './types';

/** "p" the passenger (this client), "d" the driver; "sys" lines belong to neither. */
export type ChatRole = 'p' | 'd';

export interface ChatState {
  /** The order whose chat was opened last; it stays after the screen closes. */
  oid: string | null;
  role: ChatRole;
}

export const CHAT: ChatState = { oid: null, role: 'p' };

export function setChatOpen(oid: string, role: ChatRole): void {
  CHAT.oid = oid;
  CHAT.role = role;
}

/** The order's messages in stored order; anything but an array is no chat. Non-objects are skipped. */
export function chatArr(o: Order): ChatMessage[] {
  const c = o.chat;
  if (!Array.isArray(c)) return [];
  return (c as unknown[]).filter((m): m is ChatMessage => typeof m === 'object' && m !== null);
}

/** Messages of the other party with a time after the reader's read mark. */
export function chatUnread(o: Order, role: ChatRole): number {
  const mark = num(role === 'p' ? o.chatReadP : o.chatReadD);
  let n = 0;
  for (const m of chatArr(o)) {
    const s = str(m.s);
    if (s !== role && s !== 'sys' && num(m.at) > mark) n += 1;
  }
  return n;
}

/** The order among the passenger's orders as last delivered; none before the first delivery. */
export function chatFind(id: string): Order | null {
  for (const o of HIST) if (o.id === id) return o;
  return null;
}
