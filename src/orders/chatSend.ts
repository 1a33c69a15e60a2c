// Writing into an order's chat: the passenger's message and the read mark.

import { pushEvent } from '../alerts/pushEvent';
import { backendStarted, db, fb } from '../core/backend';
import { byId } from '../core/dom';
import { str } from '../core/format';
import { toast } from '../core/toast';
import { trimName } from '../core/names';
import { ME, MYDOC } from '../core/session';
import { CHAT } from './chatState';
import type { Order } from './types';

export const CHAT_MAX = 500;

/** The text cut to its first 500 characters, never splitting an emoji's pair of halves. */
export function cutText(text: string): string {
  if (text.length <= CHAT_MAX) return text;
  let cut = text.slice(0, CHAT_MAX);
  const last = cut.charCodeAt(cut.length - 1);
  if (last >= 0xd800 && last <= 0xdbff) cut = cut.slice(0, -1);
  return cut.trimEnd();
}

function reason(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/**
 * A refused message goes back into the input, ahead of anything typed since, as long as the same chat is
 * still the open one: the input belongs to whichever chat is open.
 */
function giveBack(oid: string, text: string): void {
  const inp = byId<HTMLInputElement>('chatInp');
  if (!inp || CHAT.oid !== oid) return;
  inp.value = inp.value ? `${text} ${inp.value}` : text;
}

/** Sends the input's text to the open chat; the input is emptied at once for the next message. */
export function sendChatMsg(): void {
  const inp = byId<HTMLInputElement>('chatInp');
  const oid = CHAT.oid;
  if (!inp || !oid) return;
  const text = inp.value.trim();
  // A text of invisible characters alone shows nothing and says nothing.
  if (!trimName(text)) return;
  const msg = { s: CHAT.role, n: str(MYDOC?.name), t: cutText(text), at: Date.now() };
  inp.value = '';
  const fail = (e: unknown): void => {
    toast(`Не отправлено: ${reason(e)}`);
    giveBack(oid, text);
  };
  try {
    const F = fb();
    F.updateDoc(F.doc(db(), 'orders', oid), { chat: F.arrayUnion(msg) }).then(() => pushEvent('chat', oid), fail);
  } catch (e) {
    fail(e);
  }
}

/** Moves the reader's read mark of the order's chat to now; a failure only leaves the counters as they were. */
export function markChatRead(o: Order): void {
  if (!ME || !backendStarted()) return;
  const field = CHAT.role === 'd' ? 'chatReadD' : 'chatReadP';
  try {
    const F = fb();
    F.updateDoc(F.doc(db(), 'orders', o.id), { [field]: Date.now() }).catch(() => undefined);
  } catch {
    /* not connected after all */
  }
}
