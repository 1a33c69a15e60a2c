import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { heard as calls, hush } from '../../test/alertsKit';
import { layPage } from '../../test/markup';

const S = vi.hoisted(() => ({ writes: [] as [string, unknown][], vis: 'visible' }));
const F = vi.hoisted(() => ({
  doc: (_db: unknown, col: string, id: string) => `${col}/${id}`,
  arrayUnion: (...items: unknown[]) => ({ union: items }),
  updateDoc: (ref: string, change: unknown) => {
    S.writes.push([ref, change]);
    return Promise.resolve();
  },
}));

vi.mock('../core/backend', async () => ({
  ...(await import('../../test/backend')).fakeBackend(F),
  backendStarted: () => true,
}));
vi.mock('../core/session', () => ({ ME: { uid: 'ira' }, MYDOC: { name: 'Ирина' } }));

const chat = await import('./chat');
const { CHAT } = await import('./chatState');
const { setHist } = await import('./state');
const { closeOv } = await import('../core/screens');
import type { ChatMessage, Order } from './types';

const NOW = new Date(2025, 2, 5, 9, 7).getTime();
const D1 = { s: 'd', n: 'Пётр', t: 'Подъезжаю', at: NOW - 5000 };
const D2 = { s: 'd', n: 'Пётр', t: 'Я у подъезда', at: NOW - 4000 };
const NONAME = { s: 'd', n: '', t: 'Жду', at: NOW - 3000 };
const OWN = { s: 'p', n: 'Ирина', t: 'Выхожу', at: NOW - 2000 };
const SYS = { s: 'sys', n: '', t: 'Водитель на месте', at: NOW - 1000 };

let seq = 0;
/** An order id no earlier test has shown to the chat check. */
const freshId = (): string => `o${++seq}`;
const $ = (id: string): HTMLElement => document.getElementById(id)!;

beforeEach(() => {
  vi.useFakeTimers({ now: NOW });
  layPage();
  chat.bindChat();
  hush();
  S.writes = [];
  S.vis = 'visible';
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => S.vis });
  setHist([]);
});

afterEach(() => {
  vi.useRealTimers();
});

const ALERT_D2 = [
  ['sndMsg'],
  ['say', 'Сообщение от водителя: Я у подъезда', 450],
  ['notify', '💬 Пётр', 'Я у подъезда', 'chat-ID', false],
];

describe('chatCheckNew', () => {
  it.each<[string, ChatMessage[], ChatMessage[], 'closed' | 'open' | 'open, hidden' | 'other open', unknown[][]]>([
    ['a driver message with the chat closed alerts', [D1], [D1, D2], 'closed', ALERT_D2],
    [
      'a sender without a name is called "водителя"',
      [D1],
      [D1, NONAME],
      'closed',
      [['sndMsg'], ['say', 'Сообщение от водителя: Жду', 450], ['notify', '💬 водителя', 'Жду', 'chat-ID', false]],
    ],
    ['two driver messages in one delivery alert once, for the last', [], [D1, D2], 'closed', ALERT_D2],
    ['a driver message followed by a system line raises nothing', [D1], [D1, D2, SYS], 'closed', []],
    ['the passenger’s own message raises nothing', [D1], [D1, OWN], 'closed', []],
    ['the same number of messages raises nothing', [D1, D2], [D1, D2], 'closed', []],
    ['fewer messages raise nothing', [D1, D2], [D1], 'closed', []],
    ['this chat open and in view: the read mark instead', [D1], [D1, D2], 'open', [['read']]],
    ['this chat open but the client hidden: the alert, no mark', [D1], [D1, D2], 'open, hidden', ALERT_D2],
    ['another order’s chat open: the alert', [D1], [D1, D2], 'other open', ALERT_D2],
  ])('%s', (_name, before, after, screen, expected) => {
    const id = freshId();
    const o = (msgs: ChatMessage[]): Order => ({ id, driverName: 'Пётр', chat: msgs });
    chat.chatCheckNew(o(before), 'p', 'водителя');
    if (screen !== 'closed') chat.openChat(screen === 'other open' ? { id: 'other' } : o(before), 'p');
    if (screen === 'open, hidden') S.vis = 'hidden';
    S.writes = [];
    chat.chatCheckNew(o(after), 'p', 'водителя');
    const got = [
      ...calls.map((c) => c.map((x) => (typeof x === 'string' ? x.replace(id, 'ID') : x))),
      ...S.writes.map(() => ['read']),
    ];
    expect(got).toEqual(expected);
    if (screen === 'open') expect(S.writes).toEqual([[`orders/${id}`, { chatReadP: NOW }]]);
    closeOv('ovChat');
  });

  it('stays silent at the first sight of an order, whatever it holds', () => {
    chat.chatCheckNew({ id: freshId(), chat: [D1, D2] }, 'p', 'водителя');
    expect(calls).toEqual([]);
  });
});

describe('openChat', () => {
  it('paints the head and the messages, opens the screen, writes the read mark, then readies the input', () => {
    const o: Order = {
      id: 'o9',
      driverName: 'Пётр',
      driverPhone: '79025550101',
      from: { addr: 'Лесная 5' },
      to: null,
      chat: [D1],
    };
    chat.openChat(o, 'p');
    expect($('chatTitle').textContent).toBe('💬 Пётр');
    expect($('chatSub').textContent).toBe('Лесная 5 → —');
    expect($('chatCall').getAttribute('href')).toBe('tel:+79025550101');
    expect($('chatMsgs').textContent).toBe('ПодъезжаюПётр · 09:06');
    expect($('ovChat').classList.contains('open')).toBe(true);
    expect(CHAT.oid).toBe('o9');
    expect(S.writes).toEqual([['orders/o9', { chatReadP: NOW }]]);
    expect(document.activeElement?.id).not.toBe('chatInp');
    vi.advanceTimersByTime(60);
    expect(document.activeElement?.id).toBe('chatInp');
  });
});

describe('chatRepaintIfOpen', () => {
  it('repaints the open chat from the list, leaves a closed one, and keeps the content of a vanished order', () => {
    const first: Order = { id: 'o5', driverName: 'Пётр', chat: [D1] };
    setHist([first]);
    chat.openChat(first, 'p');
    setHist([{ id: 'o5', driverName: 'Пётр', chat: [D1, D2] }]);
    chat.chatRepaintIfOpen();
    expect($('chatMsgs').children).toHaveLength(2);
    setHist([]);
    chat.chatRepaintIfOpen();
    expect($('chatMsgs').children).toHaveLength(2);
    closeOv('ovChat');
    setHist([{ id: 'o5', driverName: 'Пётр', chat: [D1, D2, OWN] }]);
    chat.chatRepaintIfOpen();
    expect($('chatMsgs').children).toHaveLength(2);
  });
});

describe('updatePassBadges', () => {
  const unread = (n: number, mark = 0): Order => ({
    id: freshId(),
    chatReadP: mark,
    chat: Array.from({ length: n }, (_, i) => ({ s: 'd', n: 'Пётр', t: `м${i}`, at: 1000 + i })),
  });

  it.each([
    ['nothing unread: both hidden', [unread(0), unread(2, 5000)], true, '0'],
    ['3 + 2 unread over two orders', [unread(3), unread(2), unread(4, 5000)], false, '5'],
    ['120 unread', [unread(100), unread(20)], false, '99+'],
  ])('%s', (_name, orders, hidden, shown) => {
    setHist(orders);
    chat.updatePassBadges();
    const menu = $('menuBadge');
    const hist = $('histBadge');
    expect([menu.parentElement?.id, hist.parentElement?.id]).toEqual(['fabMenu', 'mHist']);
    expect([menu.classList.contains('fabbadge'), hist.classList.contains('wbadge')]).toEqual([true, true]);
    expect([menu.hidden, hist.hidden]).toEqual([hidden, hidden]);
    if (!hidden) expect([menu.textContent, hist.textContent]).toEqual([shown, shown]);
    chat.updatePassBadges();
    expect(document.querySelectorAll('#menuBadge, #histBadge')).toHaveLength(2);
  });
});

describe('bindChat', () => {
  it('sends on "➤" and on Enter, whose default is suppressed', () => {
    chat.openChat({ id: 'o3' }, 'p');
    S.writes = [];
    const inp = $('chatInp') as HTMLInputElement;
    inp.value = 'Раз';
    $('chatSend').click();
    inp.value = 'Два';
    const enter = new KeyboardEvent('keydown', { key: 'Enter', cancelable: true, bubbles: true });
    inp.dispatchEvent(enter);
    expect(enter.defaultPrevented).toBe(true);
    const other = new KeyboardEvent('keydown', { key: 'a', cancelable: true, bubbles: true });
    inp.dispatchEvent(other);
    expect(other.defaultPrevented).toBe(false);
    expect(S.writes.map(([, c]) => (c as { chat: { union: { t: string }[] } }).chat.union[0]!.t)).toEqual([
      'Раз',
      'Два',
    ]);
  });

  it('reads what arrived while away when the client comes back to the open chat', () => {
    const o: Order = { id: 'o4', chat: [D1] };
    setHist([o]);
    chat.openChat(o, 'p');
    S.writes = [];
    S.vis = 'hidden';
    document.dispatchEvent(new Event('visibilitychange'));
    o.chat = [D1, D2];
    S.vis = 'visible';
    document.dispatchEvent(new Event('visibilitychange'));
    // Nothing unread any more (the mark moved past D2): coming back again writes nothing.
    o.chatReadP = NOW;
    document.dispatchEvent(new Event('visibilitychange'));
    expect(S.writes).toEqual([['orders/o4', { chatReadP: NOW }]]);
  });
});
