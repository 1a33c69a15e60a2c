// The order chat. Placeholder bodies: the chat subsystem fills them (and may split this module, keeping these names).

import type { ChatMessage, Order } from './types';

export type ChatRole = 'p' | 'd';

export function chatArr(_o: Order): ChatMessage[] {
  return [];
}
export function chatUnread(_o: Order, _role: ChatRole): number {
  return 0;
}
export function chatFind(_id: string): Order | null {
  return null;
}
export function openChat(_o: Order, _role: ChatRole): void {}
/** Run for every order at every delivery of the orders query, before the order's own events. */
export function chatCheckNew(_o: Order, _role: ChatRole, _whoTxt: string): void {}
export function chatRepaintIfOpen(): void {}
export function updatePassBadges(): void {}
export function bindChat(): void {}
