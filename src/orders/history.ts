// The trip history: one line per order, newest first, with its route, price, terms, state and its chat.

import '../styles/history.css';
import { afterFrame, byId, h, iso } from '../core/dom';
import { dmy, num, rub } from '../core/format';
import { closeOv, isOpen } from '../core/screens';
import { svcLabel } from '../pricing/price';
import { openChat } from './chat';
import { chatFind, chatUnread } from './chatState';
import { chatCountEl } from './chatPaint';
import { HIST } from './state';
import type { Order } from './types';
import { driverOf, flag } from './fields';
import { optIcons, orderTotal, payLabel, pfxText, pointOf, stCls, stName, waitSumTxt } from './vocab';

let _tripPage: Promise<typeof import('./tripDetails')> | null = null;

/** The trip in full, a page of its own that the first screen does without: its code comes at the first opening. */
export function tripPage(): Promise<typeof import('./tripDetails')> {
  _tripPage ??= import('./tripDetails').catch((e: unknown) => {
    // Asked again next time: the network may be back.
    _tripPage = null;
    throw e;
  });
  return _tripPage;
}

/** "{date} · {service} {options} · {payment}", then the waiting when there was any. */
export function histMeta(o: Order): string {
  const icons = optIcons(o);
  const wait = waitSumTxt(o);
  return (
    `${dmy(o.createdAt)} · ${svcLabel(o.service)}${icons ? ` ${icons}` : ''} · ${payLabel(o)}` +
    (wait ? ` · ${wait}` : '')
  );
}

/** The badges of a line as [text, colour class]: the status, the rating, the cashback, an unpaid debt. */
export function histBadges(o: Order): [string, string][] {
  const out: [string, string][] = [[stName(o.status), stCls(o.status)]];
  const rating = num(o.rating);
  if (rating > 0) out.push([`★ ${rating}`, 'y']);
  const cb = num(o.cashback);
  if (cb !== 0) out.push([`+${cb} 🎁`, 'g']);
  if (flag(o.noShow) && !flag(o.noShowPaid)) out.push([`долг ${num(o.noShowFee)} ₽`, 'r']);
  return out;
}

/** What one line shows; equal data means the painted line can stay. */
interface LineData {
  /** The pick-up and destination addresses ("—" for none), each shown as outside text. */
  route: [string, string];
  price: string;
  meta: string;
  badges: [string, string][];
  /** The unread count of the chat button, or -1 without a driver (no button). */
  chat: number;
}

function lineData(o: Order): LineData {
  return {
    route: [pointOf(o.from)?.addr ?? '', pointOf(o.to)?.addr || '—'],
    price: `${pfxText(o)}${rub(orderTotal(o))}`,
    meta: histMeta(o),
    badges: histBadges(o),
    chat: driverOf(o) ? chatUnread(o, 'p') : -1,
  };
}

const sigOf = (d: LineData): string =>
  [...d.route, d.price, d.meta, d.chat, ...d.badges.map(([t, c]) => `${c}:${t}`)].join('\u0001');

/**
 * A line's structure, built once and cloned for every order (cloning is much cheaper than building), with an
 * empty text in each place that shows a value: route (its two addresses isolates of their own), price, meta,
 * badges [status], and the chat button. The line is a grid, so that its rows need no elements of their own.
 */
let _tpl: { plain: HTMLElement; withChat: HTMLElement; badge: HTMLElement } | null = null;

function parts(): { plain: HTMLElement; withChat: HTMLElement; badge: HTMLElement } {
  if (!_tpl) {
    // A status outside the table is shown as it is stored.
    const badge = h('span', { class: 'hb', dir: 'auto' }, '');
    const plain = h(
      'div',
      { class: 'hist-item' },
      // The whole line opens the trip's details; the route is its button for the keyboard.
      h('button', { type: 'button', class: 'hist-route' }, iso(''), ' → ', iso('')),
      h('span', { class: 'hist-price' }, ''),
      h('div', { class: 'hist-meta' }, ''),
      h('div', { class: 'hist-badges' }, badge.cloneNode(true)),
    );
    const withChat = plain.cloneNode(true) as HTMLElement;
    withChat.appendChild(h('button', { type: 'button', class: 'btn btn-ghost hist-chat' }, '💬 Чат'));
    _tpl = { plain, withChat, badge };
  }
  return _tpl;
}

const setData = (el: Node, text: string): void => {
  (el.firstChild as Text).data = text;
};

/** Every value from the document goes in as text. */
function buildLine(o: Order, d: LineData): HTMLElement {
  const p = parts();
  const line = (d.chat >= 0 ? p.withChat : p.plain).cloneNode(true) as HTMLElement;
  line.setAttribute('data-oid', o.id);
  const route = line.firstChild!;
  const price = route.nextSibling!;
  const meta = price.nextSibling!;
  const badges = meta.nextSibling!;
  setData(route.firstChild!, d.route[0]);
  setData(route.lastChild!, d.route[1]);
  setData(price, d.price);
  setData(meta, d.meta);
  for (let i = 0; i < d.badges.length; i++) {
    const [text, cls] = d.badges[i]!;
    const b = (i ? badges.appendChild(p.badge.cloneNode(true)) : badges.firstChild!) as HTMLElement;
    b.className = `hb hb-${cls || 'n'}`;
    setData(b, text);
  }
  if (d.chat >= 0) {
    const btn = badges.nextSibling as HTMLElement;
    btn.setAttribute('data-oid', o.id);
    const count = chatCountEl(d.chat);
    if (count) btn.appendChild(count);
  }
  return line;
}

export function histLine(o: Order): HTMLElement {
  return buildLine(o, lineData(o));
}

/** The lines of the last paint by order id, with what they show and the order they were painted from. */
let _lines = new Map<string, { sig: string; el: HTMLElement; o: Order }>();

/**
 * A long history opens with a screenful of lines and more; the rest follow a batch a frame while the page is
 * open, so that opening it never holds the screen for long. Lines off the screen are not laid out (history.css).
 */
const FIRST_LINES = 24;
const MORE_LINES = 100;
/** How many of HIST's orders have lines; it only grows, until sign-out. */
let _limit = FIRST_LINES;
let _growing = false;

function growLater(): void {
  if (_growing) return;
  _growing = true;
  void afterFrame().then(() => {
    _growing = false;
    if (!historyOpen() || HIST.length <= _limit) return;
    _limit += MORE_LINES;
    paintHistory();
  });
}

/**
 * One handler for the whole list. A line's "💬 Чат" opens its chat: the order as the list holds it now, else the
 * one that line was painted from. A tap anywhere else on a line opens the trip's details.
 */
function onListClick(ev: Event): void {
  const at = ev.target instanceof Element ? ev.target : null;
  const chat = at?.closest<HTMLElement>('.hist-chat');
  if (chat) {
    const id = chat.getAttribute('data-oid') ?? '';
    const o = chatFind(id) ?? _lines.get(id)?.o;
    if (o) openChat(o, 'p');
    return;
  }
  const id = at?.closest<HTMLElement>('.hist-item')?.getAttribute('data-oid');
  if (id) void tripPage().then((page) => page.openTrip(id));
}

/**
 * Paints the list from HIST. The page repaints at every delivery while open, so a line whose content is
 * unchanged stays as it is, and only the lines that changed are built again.
 */
export function paintHistory(): void {
  const list = byId('histList');
  if (!list) return;
  // The same listener is added only once.
  list.addEventListener('click', onListClick);
  if (!HIST.length) {
    _lines = new Map();
    list.replaceChildren(h('p', { class: 'list-empty' }, 'Поездок пока не было'));
    return;
  }
  const next = new Map<string, { sig: string; el: HTMLElement; o: Order }>();
  let at = list.firstChild;
  for (const o of HIST.length > _limit ? HIST.slice(0, _limit) : HIST) {
    const d = lineData(o);
    const sig = sigOf(d);
    const old = _lines.get(o.id);
    const keep = old && old.sig === sig && old.el.parentNode === list && !next.has(o.id);
    const el = keep ? old.el : buildLine(o, d);
    next.set(o.id, { sig, el, o });
    if (el === at) {
      at = at.nextSibling;
    } else if (old && old.el === at) {
      // A changed line takes its old place.
      list.replaceChild(el, at);
      at = el.nextSibling;
    } else {
      list.insertBefore(el, at);
    }
  }
  while (at) {
    const gone = at;
    at = at.nextSibling;
    gone.remove();
  }
  _lines = next;
  if (HIST.length > _limit) growLater();
}

/** Whether the history page is open, so that every delivery of the orders repaints it. */
export function historyOpen(): boolean {
  return isOpen('ovHistory');
}

/** At sign-out the pages that show the user's orders and messages close, so that nobody after them sees them. */
export function closeOrderPages(): void {
  for (const id of ['ovChat', 'ovTrip', 'ovHistory', 'ovBonuses']) closeOv(id);
  _limit = FIRST_LINES;
}
