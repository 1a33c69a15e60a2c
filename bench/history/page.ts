// The benchmark's page: the history and the chat of the client over generated orders, timed from inside Chromium.

import '../../src/styles/core.css';
import { setChatOpen } from '../../src/orders/chatState';
import { paintChat } from '../../src/orders/chatPaint';
import { closeOrderPages, paintHistory } from '../../src/orders/history';
import { setHist } from '../../src/orders/state';
import type { ChatMessage, Order } from '../../src/orders/types';

const STREETS = ['Лесная', 'Садовая', 'Мира', 'Ленина', 'Школьная', 'Речная', 'Полевая', 'Новая'];
const STATUSES = ['done', 'done', 'done', 'cancelled', 'done', 'scheduled', 'new'];
const T0 = new Date('2025-03-05T09:07:00+08:00').getTime();

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m]! : (s[m - 1]! + s[m]!) / 2;
}

function messages(n: number): ChatMessage[] {
  return Array.from({ length: n }, (_, i) => ({
    s: i % 7 === 0 ? 'sys' : i % 2 ? 'p' : 'd',
    n: i % 2 ? 'Ирина' : 'Пётр',
    t: i % 5 === 0 ? `Сообщение ${i}: подъезжаю к дому, белая машина, номер А123ВС` : `Сообщение ${i}`,
    at: T0 + i * 30000,
  }));
}

function order(i: number): Order {
  const status = STATUSES[i % STATUSES.length]!;
  return {
    id: `o${i}`,
    status,
    createdAt: T0 - i * 3600000,
    from: { lat: 51.65, lng: 103.71, addr: `улица ${STREETS[i % 8]}, ${(i % 90) + 1}` },
    to: i % 9 ? { lat: 51.66, lng: 103.7, addr: `улица ${STREETS[(i * 3) % 8]}, ${(i % 40) + 1}` } : null,
    service: i % 11 ? 'ride' : 'sober',
    opts: { baggage: i % 3 === 0, stop: i % 4 === 0, kids: i % 5 === 0 },
    payMethod: i % 2 ? 'cash' : 'transfer',
    payBonuses: i % 6 === 0 ? 30 : 0,
    price: { total: 200 + (i % 10) * 50, pfx: i % 11 ? '' : 'от ', night: false, det: [], zoneName: null },
    waitFee: i % 8 === 0 ? 15 : 0,
    waitMin: i % 8 === 0 ? 3 : 0,
    rating: status === 'done' && i % 2 ? 4 : null,
    cashback: status === 'done' ? 10 : 0,
    noShow: status === 'cancelled' && i % 3 === 0,
    noShowFee: 100,
    driverId: status === 'new' ? '' : `d${i % 30}`,
    chat: i % 4 === 0 ? messages(6) : [],
  };
}

const RUNS = 40;

/**
 * The work of the next frame: its style, layout and paint, from its animation frame to the task after it. Lines
 * that are not laid out until they are found on the screen (content-visibility) are laid out there, not in a
 * layout forced before the frame.
 */
function nextFrameWork(): Promise<number> {
  return new Promise((resolve) =>
    requestAnimationFrame(() => {
      const t = performance.now();
      const ch = new MessageChannel();
      ch.port1.onmessage = () => resolve(performance.now() - t);
      ch.port2.postMessage(0);
    }),
  );
}

/** Settles once the history list has a line for each of `n` orders (the rest come a batch per task). */
async function allLines(list: HTMLElement, n: number): Promise<void> {
  while (list.children.length < n) await new Promise((r) => setTimeout(r, 0));
}

/**
 * The history page with this many orders: painted on opening (a screenful of lines at once, then the frame that
 * shows it), and repainted at a delivery while open once every line is there (fresh objects for every
 * order, one of them changed): script time, and the layout after opening.
 */
async function history(n: number): Promise<{ open: number; layout: number; delivery: number }> {
  const orders = Array.from({ length: n }, (_, i) => order(i));
  const list = document.getElementById('histList')!;
  const page = document.getElementById('ovHistory')!;
  const open: number[] = [];
  const layout: number[] = [];
  const delivery: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    // A new sign-in: the page starts from nothing.
    closeOrderPages();
    list.replaceChildren();
    page.classList.add('open');
    setHist(orders);
    await nextFrameWork();
    let t0 = performance.now();
    paintHistory();
    let t1 = performance.now();
    open.push(t1 - t0);
    layout.push(await nextFrameWork());
    await allLines(list, n);
    void list.offsetHeight;
    const changed = i % n;
    setHist(orders.map((o, k) => (k === changed ? { ...o, rating: 5, cashback: 12 } : { ...o })));
    t0 = performance.now();
    paintHistory();
    t1 = performance.now();
    delivery.push(t1 - t0);
    void list.offsetHeight;
  }
  return { open: median(open), layout: median(layout), delivery: median(delivery) };
}

/** A chat of this many messages: painted whole (on opening), and one new message appended to it. */
function chat(n: number): { whole: number; layout: number; append: number } {
  const msgs = messages(n);
  const box = document.getElementById('chatMsgs')!;
  const whole: number[] = [];
  const layout: number[] = [];
  const append: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    // Another order each time, so that each paint builds the whole list.
    const id = `c${i}`;
    setChatOpen(id, 'p');
    let t0 = performance.now();
    paintChat({ id, chat: msgs });
    let t1 = performance.now();
    void box.scrollHeight;
    layout.push(performance.now() - t1);
    whole.push(t1 - t0);
    const more = [...msgs, { s: 'd', n: 'Пётр', t: 'Я у подъезда', at: T0 + n * 30000 }];
    t0 = performance.now();
    paintChat({ id, chat: more });
    t1 = performance.now();
    append.push(t1 - t0);
    // The page lays out between deliveries; the next paint starts from a laid-out list, as in the client.
    void box.scrollHeight;
  }
  return { whole: median(whole), layout: median(layout), append: median(append) };
}

declare global {
  interface Window {
    benchHistory: { history: typeof history; chat: typeof chat };
  }
}

window.benchHistory = { history, chat };
