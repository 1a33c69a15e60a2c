// The order chat: opening it, the alert of a new message, the repaint after each delivery, the white counters.

import { notify } from '../alerts/banners';
import { sndMsg } from '../alerts/sound';
import { say } from '../alerts/voice';
import { byId, onClick } from '../core/dom';
import { str } from '../core/format';
import { ensureBadge, setBadge } from '../core/badges';
import { isOpen, openOv } from '../core/screens';
import { chatToBottom, paintChat, paintChatHead } from './chatPaint';
import { markChatRead, sendChatMsg } from './chatSend';
import { CHAT, chatArr, chatFind, chatUnread, setChatOpen, type ChatRole } from './chatState';
import { HIST } from './state';
import type { Order } from './types';

/** After the screen has slid in: the last message in view and the input ready. */
const SETTLE_MS = 60;
const SAY_DELAY_MS = 450;

/** Messages counted per order at its previous delivery; the first sight of an order raises nothing. */
const _chatSeen = new Map<string, number>();

const visible = (): boolean => document.visibilityState === 'visible';
const chatShown = (id: string): boolean => CHAT.oid === id && isOpen('ovChat');

export function openChat(o: Order, role: ChatRole): void {
  setChatOpen(o.id, role);
  paintChatHead(o);
  paintChat(o);
  openOv('ovChat');
  markChatRead(o);
  setTimeout(() => {
    chatToBottom();
    byId('chatInp')?.focus();
  }, SETTLE_MS);
}

/** Run for every order at every delivery of the orders query, before the order's own events. */
export function chatCheckNew(o: Order, role: ChatRole, whoTxt: string): void {
  const msgs = chatArr(o);
  const n = msgs.length;
  const prev = _chatSeen.get(o.id);
  _chatSeen.set(o.id, n);
  if (prev === undefined || n <= prev) return;
  const last = msgs[n - 1];
  const s = str(last?.s);
  if (!last || s === role || s === 'sys') return;
  if (chatShown(o.id) && visible()) {
    markChatRead(o);
    return;
  }
  const text = str(last.t);
  sndMsg();
  say(`Сообщение от ${whoTxt}: ${text}`, SAY_DELAY_MS);
  notify(`💬 ${str(last.n) || 'водителя'}`, text, `chat-${o.id}`, false);
}

export function chatRepaintIfOpen(): void {
  if (!CHAT.oid || !isOpen('ovChat')) return;
  const o = chatFind(CHAT.oid);
  if (!o) return;
  paintChatHead(o);
  paintChat(o);
}

/** The white counters on "☰" and on "История поездок": unread messages over all the passenger's orders. */
export function updatePassBadges(): void {
  let sum = 0;
  for (const o of HIST) sum += chatUnread(o, 'p');
  const menu = ensureBadge(byId('fabMenu'), 'menuBadge', 'corner');
  menu?.classList.add('fabbadge');
  setBadge(menu, sum);
  const hist = ensureBadge(byId('mHist'), 'histBadge', 'inline');
  hist?.classList.add('wbadge');
  setBadge(hist, sum);
}

/** Coming back to an open chat reads what arrived meanwhile, as reading it on screen would. */
function readOnReturn(): void {
  if (!visible() || !CHAT.oid || !isOpen('ovChat')) return;
  const o = chatFind(CHAT.oid);
  if (o && chatUnread(o, CHAT.role) > 0) markChatRead(o);
}

export function bindChat(): void {
  onClick('chatSend', () => sendChatMsg());
  byId('chatInp')?.addEventListener('keydown', (ev) => {
    if (ev.key !== 'Enter' || ev.isComposing) return;
    ev.preventDefault();
    sendChatMsg();
  });
  document.addEventListener('visibilitychange', readOnReturn);
}
