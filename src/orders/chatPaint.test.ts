import { beforeEach, describe, expect, it } from 'vitest';
import { layPage } from '../../test/markup';
import { chatBadgeHtml, nearBottom, paintChat, paintChatHead } from './chatPaint';
import { setChatOpen } from './chatState';
import type { Order } from './types';

// 09:07 and 09:15 on the device's clock.
const AT1 = new Date(2025, 2, 5, 9, 7).getTime();
const AT2 = new Date(2025, 2, 5, 9, 15).getTime();

const box = (): HTMLElement => document.getElementById('chatMsgs')!;
/** Each child of the message area as [class, text]. */
const shown = (): [string, string][] =>
  Array.from(box().children).map((el) => [el.className, (el as HTMLElement).textContent ?? '']);

/** Gives the message area a layout: its visible height and the height of its content. */
function layout(visible: number, total: number): void {
  Object.defineProperty(box(), 'clientHeight', { configurable: true, get: () => visible });
  Object.defineProperty(box(), 'scrollHeight', { configurable: true, get: () => total });
}

beforeEach(() => {
  layPage();
  setChatOpen('o1', 'p');
});

describe('nearBottom', () => {
  it.each([
    ['at the very end', 1000, 500, 1500, true],
    ['80 px above the end', 920, 500, 1500, true],
    ['81 px above the end', 919, 500, 1500, false],
    ['at the top of a long chat', 0, 500, 1500, false],
    ['content shorter than the area', 0, 500, 300, true],
  ])('%s', (_name, top, visible, total, near) => {
    expect(nearBottom(top, visible, total)).toBe(near);
  });
});

describe('paintChat', () => {
  it('shows system lines centred, own messages with their time and the driver’s with name and time', () => {
    paintChat({
      id: 'o1',
      chat: [
        { s: 'sys', t: 'Водитель принял заказ', at: AT1 },
        { s: 'd', n: 'Пётр', t: 'Подъезжаю', at: AT1 },
        { s: 'p', n: 'Ирина', t: 'Выхожу', at: AT2 },
        { s: 'd', n: '', t: 'Жду', at: AT2 },
      ],
    });
    expect(shown()).toEqual([
      ['msg-sys', 'Водитель принял заказ'],
      ['msg msg-them', 'ПодъезжаюПётр · 09:07'],
      ['msg msg-me', 'Выхожу09:15'],
      ['msg msg-them', 'Жду · 09:15'],
    ]);
  });

  it('keeps line breaks and shows markup as text', () => {
    paintChat({ id: 'o1', chat: [{ s: 'd', n: '<b>Пётр</b>', t: 'Я тут\n<img src=x onerror=alert(1)>', at: AT1 }] });
    expect(box().querySelector('.msg-t')!.textContent).toBe('Я тут\n<img src=x onerror=alert(1)>');
    expect(box().querySelector('.msg-meta')!.textContent).toBe('<b>Пётр</b> · 09:07');
    expect(box().querySelectorAll('img, b')).toHaveLength(0);
  });

  it('isolates what the other side wrote from what stands beside it, each in its own direction', () => {
    paintChat({
      id: 'o1',
      chat: [
        { s: 'sys', t: 'Водитель принял заказ', at: AT1 },
        { s: 'd', n: '\u202EПётр', t: '\u202Eexe.live', at: AT1 },
      ],
    });
    const them = box().querySelector('.msg-them')!;
    expect([
      box().querySelector('.msg-sys')!.getAttribute('dir'),
      them.querySelector('.msg-t')!.getAttribute('dir'),
    ]).toEqual(['auto', 'auto']);
    // The name is an isolate of its own; the time after it is the page's.
    expect(them.querySelector('.msg-meta')!.innerHTML).toBe('<bdi>\u202EПётр</bdi> · 09:07');
  });

  it.each<[string, Partial<Order>, [string, string][]]>([
    ['no chat: the hint', {}, [['chat-hint', 'Напишите сообщение — собеседник получит уведомление']]],
    [
      'an unpaid no-show: the tip under the messages',
      { noShow: true, noShowFee: 150, chat: [{ s: 'd', n: 'Пётр', t: 'Жду', at: AT1 }] },
      [
        ['msg msg-them', 'ЖдуПётр · 09:07'],
        [
          'chat-tip',
          'Передайте водителю компенсацию 150 ₽ (наличными или переводом) — после его подтверждения заказы снова станут доступны.',
        ],
      ],
    ],
    [
      'a no-show without a fee and without messages: the hint and the tip with 0',
      { noShow: true },
      [
        ['chat-hint', 'Напишите сообщение — собеседник получит уведомление'],
        [
          'chat-tip',
          'Передайте водителю компенсацию 0 ₽ (наличными или переводом) — после его подтверждения заказы снова станут доступны.',
        ],
      ],
    ],
    [
      'a paid no-show: no tip',
      { noShow: true, noShowFee: 150, noShowPaid: true, chat: [] },
      [['chat-hint', 'Напишите сообщение — собеседник получит уведомление']],
    ],
  ])('%s', (_name, fields, children) => {
    paintChat({ id: 'o1', ...fields });
    expect(shown()).toEqual(children);
  });

  it('appends what arrived to the same chat, keeps the tip last, and starts afresh for another order', () => {
    const first = { s: 'd', n: 'Пётр', t: 'Жду', at: AT1 };
    paintChat({ id: 'o1', noShow: true, noShowFee: 100, chat: [] });
    paintChat({ id: 'o1', noShow: true, noShowFee: 100, chat: [first] });
    const kept = box().firstElementChild;
    paintChat({
      id: 'o1',
      noShow: true,
      noShowFee: 100,
      chat: [first, { s: 'p', n: 'Ирина', t: 'Перевела', at: AT2 }],
    });
    expect(box().firstElementChild).toBe(kept);
    expect(shown().map(([c]) => c)).toEqual(['msg msg-them', 'msg msg-me', 'chat-tip']);
    paintChat({ id: 'o1', noShow: true, noShowFee: 100, noShowPaid: true, chat: [first] });
    expect(shown().map(([c]) => c)).toEqual(['msg msg-them']);
    paintChat({ id: 'o2', chat: [first] });
    expect(box().firstElementChild).not.toBe(kept);
    expect(shown()).toEqual([['msg msg-them', 'ЖдуПётр · 09:07']]);
  });

  it.each([
    ['within 80 px of the end: follows to the new end', 920, 1600],
    ['scrolled up further: stays where the reader is', 919, 919],
  ])('%s', async (_name, top, after) => {
    // 1500 px of content before the paint, 1600 px after it: the decision is taken on the layout before.
    layout(500, 1500);
    box().scrollTop = top;
    Object.defineProperty(box(), 'scrollHeight', {
      configurable: true,
      get: () => (box().childElementCount ? 1600 : 1500),
    });
    paintChat({ id: 'o1', chat: [{ s: 'd', n: 'Пётр', t: 'Ещё', at: AT1 }] });
    await new Promise((r) => requestAnimationFrame(r));
    expect(box().scrollTop).toBe(after);
  });
});

describe('the chat head', () => {
  it.each<[string, Partial<Order>, string, string, string | null]>([
    [
      'a driver with a phone',
      { driverName: 'Пётр', driverPhone: '79025550101', from: { addr: 'Лесная 5' }, to: { addr: 'Вокзал' } },
      '💬 Пётр',
      'Лесная 5 → Вокзал',
      'tel:+79025550101',
    ],
    ['no name, no phone, no destination', { from: { addr: 'Лесная 5' } }, '💬 Водитель', 'Лесная 5 → —', null],
  ])('%s', (_name, fields, title, sub, href) => {
    paintChatHead({ id: 'o1', ...fields });
    const call = document.getElementById('chatCall')!;
    expect([
      document.getElementById('chatTitle')!.textContent,
      document.getElementById('chatSub')!.textContent,
    ]).toEqual([title, sub]);
    expect(call.hidden).toBe(href === null);
    expect(call.getAttribute('href')).toBe(href);
    // The name and the addresses are isolates of their own among the page's texts.
    expect(document.getElementById('chatTitle')!.querySelectorAll('bdi')).toHaveLength(1);
    expect(document.getElementById('chatSub')!.querySelector('bdi')!.textContent).toBe('Лесная 5');
  });
});

describe('chatBadgeHtml', () => {
  it.each([
    ['nothing unread: no counter', 0, null],
    ['3 unread', 3, '3'],
    ['120 unread: the plain number', 120, '120'],
  ])('%s', (_name, n, textOf) => {
    const chat = Array.from({ length: n }, (_, i) => ({ s: 'd', n: 'Пётр', t: `м${i}`, at: 1000 + i }));
    const el = chatBadgeHtml({ id: 'o1', chat }, 'p');
    expect(el?.textContent ?? null).toBe(textOf);
    if (el) expect(el.classList.contains('badge-red')).toBe(true);
  });
});
