// The chat screen's content: the head, the messages as text, the hints, and the red counter of a history line.
// Messages only ever grow at the end, so a repaint of the same chat appends the new ones: the view does not
// flicker and a screen reader hears only what arrived.

import '../styles/chat.css';
import { byId, h, iso, setKids } from '../core/dom';
import { num, str, timeHM } from '../core/format';
import { CHAT, chatArr, chatUnread, type ChatRole } from './chatState';
import type { ChatMessage, Order } from './types';
import { routeKids } from './vocab';

const EMPTY_HINT = 'Напишите сообщение — собеседник получит уведомление';
/** How close to the end (px) the reader must be for a repaint to keep the view at the end. */
const BOTTOM_SLACK = 80;

interface Painted {
  box: HTMLElement | null;
  oid: string | null;
  role: ChatRole;
  keys: string[];
  hint: HTMLElement | null;
  tip: HTMLElement | null;
}

let _p: Painted = { box: null, oid: null, role: 'p', keys: [], hint: null, tip: null };

/** Whether a scrolled area shows its end, give or take the slack. */
export function nearBottom(top: number, visible: number, total: number): boolean {
  return top + visible >= total - BOTTOM_SLACK;
}

/** The compensation tip under the messages of an unpaid no-show, else empty. */
export function noShowTip(o: Order): string {
  if (o.noShow !== true || o.noShowPaid === true) return '';
  return (
    `Передайте водителю компенсацию ${num(o.noShowFee)} ₽ (наличными или переводом) — ` +
    'после его подтверждения заказы снова станут доступны.'
  );
}

const msgKey = (m: ChatMessage): string => `${str(m.s)}\u0000${num(m.at)}\u0000${str(m.n)}\u0000${str(m.t)}`;

/** One message: a centred grey line, an own bubble on the right, or the other party's on the left. */
export function msgNode(m: ChatMessage, role: ChatRole): HTMLElement {
  const s = str(m.s);
  const t = str(m.t);
  if (s === 'sys') return h('div', { class: 'msg-sys', dir: 'auto' }, t);
  const mine = s === role;
  return h(
    'div',
    { class: mine ? 'msg msg-me' : 'msg msg-them' },
    h('div', { class: 'msg-t', dir: 'auto' }, t),
    mine
      ? h('div', { class: 'msg-meta' }, timeHM(m.at))
      : h('div', { class: 'msg-meta' }, iso(str(m.n)), ` · ${timeHM(m.at)}`),
  );
}

/** Title, route and the call button of the chat screen. */
export function paintChatHead(o: Order): void {
  setKids('chatTitle', '💬 ', iso(str(o.driverName) || 'Водитель'));
  setKids('chatSub', ...routeKids(o));
  const call = byId<HTMLAnchorElement>('chatCall');
  if (!call) return;
  // Only digits go into the dial link, whatever the document holds.
  const phone = str(o.driverPhone).replace(/\D/g, '');
  if (phone) call.href = `tel:+${phone}`;
  else call.removeAttribute('href');
  call.hidden = !phone;
}

/** Paints the order's messages into the chat screen, for the role of the open chat. */
export function paintChat(o: Order): void {
  const box = byId('chatMsgs');
  if (!box) return;
  const keep = nearBottom(box.scrollTop, box.clientHeight, box.scrollHeight);
  const msgs = chatArr(o);
  const keys = msgs.map(msgKey);
  const role = CHAT.role;
  const grows =
    _p.box === box &&
    _p.oid === o.id &&
    _p.role === role &&
    keys.length >= _p.keys.length &&
    _p.keys.every((k, i) => k === keys[i]);
  if (!grows) {
    box.replaceChildren();
    _p = { box, oid: o.id, role, keys: [], hint: null, tip: null };
  }
  const fresh = msgs.slice(_p.keys.length).map((m) => msgNode(m, role));
  if (fresh.length) {
    _p.hint?.remove();
    _p.hint = null;
    if (_p.tip) _p.tip.before(...fresh);
    else box.append(...fresh);
  }
  if (!msgs.length && !_p.hint) {
    _p.hint = h('div', { class: 'chat-hint' }, EMPTY_HINT);
    box.prepend(_p.hint);
  }
  const tip = noShowTip(o);
  if (tip !== (_p.tip?.textContent ?? '')) {
    _p.tip?.remove();
    _p.tip = tip ? h('div', { class: 'chat-tip' }, tip) : null;
    if (_p.tip) box.append(_p.tip);
  }
  _p.keys = keys;
  if (keep) scrollSoon(box);
}

let _scrollBox: HTMLElement | null = null;

/**
 * To the end at the next frame, before it is drawn: measuring the new content at once would lay out the whole
 * list inside the paint, and the frame lays it out anyway.
 */
function scrollSoon(box: HTMLElement): void {
  if (_scrollBox === box) return;
  _scrollBox = box;
  requestAnimationFrame(() => {
    _scrollBox = null;
    box.scrollTop = box.scrollHeight;
  });
}

/** Scrolls the message area to its end. */
export function chatToBottom(): void {
  const box = byId('chatMsgs');
  if (box) box.scrollTop = box.scrollHeight;
}

/** A red unread counter with this number, or null at 0. */
export function chatCountEl(n: number): HTMLElement | null {
  return n > 0 ? h('span', { class: 'badge badge-inline badge-red chat-count' }, String(n)) : null;
}

/** The red unread counter of an order's chat button, or null when nothing is unread. */
export function chatBadgeHtml(o: Order, role: ChatRole): HTMLElement | null {
  return chatCountEl(chatUnread(o, role));
}
