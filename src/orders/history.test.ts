/*
 * Paints the order history and the bonus page into a test document and reads back the text, the
 * classes and the identity of the elements. Orders enter through setHist, the user document
 * through a mocked session and the percentages through setTariffs; a paint call then brings the
 * page up to date. Pure helpers such as histMeta, histBadges and bonusMoves are also checked
 * directly, without a page. The repaint tests depend on successive paints of one document, so the
 * order of setHist and paintHistory within them matters.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { layPage } from '../../test/markup';

/**
 * The mock factory below is hoisted above ordinary declarations, so the object it reads has to be
 * hoisted too.
 */
const S = vi.hoisted(() => ({ doc: null as Record<string, unknown> | null }));
vi.mock('../core/session', () => ({
  ME: null,
  // A getter, so that each read sees the document the test has set last. A plain property would
  // keep the null from the moment the mock was made.
  get MYDOC() {
    return S.doc;
  },
}));

const { closeOrderPages, histBadges, histLine, histMeta, paintHistory } = await import('./history');
const { openOv } = await import('../core/screens');
const { afterFrame } = await import('../core/dom');
const { bonRow, bonusMoves, paintBonuses } = await import('./bonuses');
const state = await import('./state');
const { setHist } = state;
const { setTariffs } = await import('../reference/tariffs');
import type { Order } from './types';

/**
 * Built from local date parts, with months counted from 0, so 2 is March. The expected "5 мар.
 * 09:07" therefore does not depend on the time zone of the machine.
 */
const MAR5 = new Date(2025, 2, 5, 9, 7);
const MAR6 = new Date(2025, 2, 6, 18, 30);
const $ = (id: string): HTMLElement => document.getElementById(id)!;
/** A painted line as the passenger reads it, part by part. */
function shownLine(line: Element) {
  // A part that is absent gives null, while one that is present but blank gives the empty text, so
  // the two cases can be told apart.
  const t = (sel: string): string | null => line.querySelector(sel)?.textContent ?? null;
  return {
    route: t('.hist-route'),
    price: t('.hist-price'),
    meta: t('.hist-meta'),
    badges: Array.from(line.querySelectorAll('.hist-badges .hb')).map((b) => `${b.className}: ${b.textContent}`),
    chat: t('.hist-chat'),
  };
}
/**
 * Takes the whole text of each direct child, so a label and its value run together without a
 * space, as in "09:07+12 🎁".
 */
const kids = (id: string): string[] => Array.from($(id).children).map((el) => el.textContent ?? '');

/**
 * The base that the tests spread and override. Overrides are shallow: a row that gives price as {
 * total: 200 } also loses the pfx, and rows that want no rating or cashback badge have to clear
 * both.
 */
const DONE: Order = {
  id: 'done',
  status: 'done',
  createdAt: MAR5,
  from: { addr: 'Лесная 5' },
  to: { addr: 'Вокзал' },
  service: 'ride',
  opts: { baggage: true, stop: true },
  payMethod: 'cash',
  price: { total: 230, pfx: '' },
  rating: 4,
  cashback: 12,
  driverId: 'drv1',
};

// The order list, the user document and the tariffs live in modules and outlast a test, so they
// are reset together with the page.
beforeEach(() => {
  layPage();
  setHist([]);
  S.doc = null;
  setTariffs({});
});

describe('a history line', () => {
  it('has the route and price, the meta row and the badges, with a chat button for an order with a driver', () => {
    // Two messages come from the driver and the third from the passenger, and nothing is marked as
    // read, so the count is 2. The button's text reads "Чат2" because the count is an element
    // inside it, which the last check confirms.
    const line = histLine({
      ...DONE,
      chat: [
        { s: 'd', n: 'Пётр', t: 'Жду', at: 5 },
        { s: 'd', n: 'Пётр', t: 'Где вы?', at: 6 },
        { s: 'p', at: 7 },
      ],
    });
    expect(shownLine(line)).toEqual({
      route: 'Лесная 5 → Вокзал',
      price: '230 ₽',
      meta: '5 мар. 09:07 · 🚕 Поездка 🧳➕ · 💵 Наличные',
      badges: ['hb hb-n: Завершён', 'hb hb-y: ★ 4', 'hb hb-g: +12 🎁'],
      chat: '💬 Чат2',
    });
    expect(line.querySelector('.hist-chat .badge-red')?.textContent).toBe('2');
  });

  // The price shown includes both waiting fees: 200 + 15 + 10 = 225. A missing price counts as 0
  // instead of leaving the place blank.
  it.each<[string, Partial<Order>, string, string]>([
    ['no destination', { service: 'sober', to: null, price: { total: 400, pfx: 'от ' } }, 'Лесная 5 → —', 'от 400 ₽'],
    [
      'waiting fees in the total',
      { price: { total: 200 }, waitFee: 15, stopWaitFee: 10 },
      'Лесная 5 → Вокзал',
      '225 ₽',
    ],
    ['no price at all', { price: null }, 'Лесная 5 → Вокзал', '0 ₽'],
  ])('top row: %s', (_name, fields, route, price) => {
    expect(shownLine(histLine({ ...DONE, ...fields }))).toMatchObject({ route, price });
  });

  // The waiting at the pick-up point and at the stop is summed: 3 + 2 = 5 minutes and 15 + 10 = 25
  // rubles. createOrder writes createdAt as a server timestamp, which can read as null until the
  // server confirms it; the date is then blank and the separator stays in front.
  it.each<[string, Partial<Order>, string]>([
    [
      'a sober driver with bonuses and waiting',
      {
        service: 'sober',
        opts: {},
        payMethod: 'transfer',
        payBonuses: 50,
        waitFee: 15,
        waitMin: 3,
        stopWaitFee: 10,
        stopWaitMin: 2,
      },
      '5 мар. 09:07 · 🚫🍾 Трезвый водитель · 📱 Перевод + 50 🎁 · ⏱ ожидание 5 мин · +25 ₽',
    ],
    ['a creation time not yet confirmed', { createdAt: null, opts: null }, ' · 🚕 Поездка · 💵 Наличные'],
  ])('meta row: %s', (_name, fields, meta) => {
    expect(histMeta({ ...DONE, ...fields })).toBe(meta);
  });

  // Each badge is a text and a colour letter; the blank letter becomes the class hb-n in a painted
  // line. The debt badge needs noShow without noShowPaid, and it appears even when the fee is
  // missing, as 0. An unknown status is shown as its own text. "constructor" guards that rule: a
  // bare lookup in a plain object would find the inherited function under that name.
  it.each<[string, Partial<Order>, [string, string][]]>([
    [
      'rated, with cashback',
      {},
      [
        ['Завершён', ''],
        ['★ 4', 'y'],
        ['+12 🎁', 'g'],
      ],
    ],
    ['searching for a car', { status: 'new', rating: null, cashback: 0 }, [['Поиск машины', 'y']]],
    [
      'an unpaid no-show',
      { status: 'cancelled', noShow: true, noShowFee: 100, rating: null, cashback: 0 },
      [
        ['Отменён', 'r'],
        ['долг 100 ₽', 'r'],
      ],
    ],
    [
      'a no-show without a fee',
      { status: 'cancelled', noShow: true, rating: null, cashback: 0 },
      [
        ['Отменён', 'r'],
        ['долг 0 ₽', 'r'],
      ],
    ],
    [
      'a paid no-show',
      { status: 'cancelled', noShow: true, noShowFee: 100, noShowPaid: true, rating: null, cashback: 0 },
      [['Отменён', 'r']],
    ],
    ['a status outside the seven', { status: 'lost', rating: null, cashback: 0 }, [['lost', '']]],
    ['a status that is a built-in name', { status: 'constructor', rating: null, cashback: 0 }, [['constructor', '']]],
  ])('badges: %s', (_name, fields, badges) => {
    expect(histBadges({ ...DONE, ...fields })).toEqual(badges);
  });

  // An order without a driver has nobody to chat with, so the button is absent, not disabled. An
  // empty chat keeps the button and leaves out the count.
  it.each<[string, Partial<Order>, string | null]>([
    ['no driver yet: no chat button', { status: 'new', driverId: '' }, null],
    ['a driver and nothing unread: the button alone', { chat: [] }, '💬 Чат'],
  ])('%s', (_name, fields, button) => {
    expect(histLine({ ...DONE, ...fields }).querySelector('.hist-chat')?.textContent ?? null).toBe(button);
  });

  it('shows markup from the document as text', () => {
    const line = histLine({
      ...DONE,
      from: { addr: '<img src=x onerror=alert(1)>' },
      status: '<b>x</b>',
      price: { total: 1, pfx: '<i>' },
    });
    // The selector leaves out a b with the route class, which belongs to the line itself; any
    // other match would have come from the order's fields.
    expect(line.querySelectorAll('img, b:not(.hist-route), i')).toHaveLength(0);
    expect(line.textContent).toContain('<img src=x onerror=alert(1)> → Вокзал');
    expect(line.textContent).toContain('<i>1 ₽');
  });
});

describe('paintHistory', () => {
  it('shows the hint without orders, and one line per order in the list’s order', () => {
    paintHistory();
    expect(kids('histList')).toEqual(['Поездок пока не было']);
    // Both orders have the same creation time, and the ids are against the alphabet, so the
    // sequence on the page can only come from the list. This paint also has to replace the hint.
    setHist([
      { ...DONE, id: 'b', from: { addr: 'Б' } },
      { ...DONE, id: 'a', from: { addr: 'А' } },
    ]);
    paintHistory();
    expect(Array.from($('histList').querySelectorAll('.hist-route')).map((el) => el.textContent)).toEqual([
      'Б → Вокзал',
      'А → Вокзал',
    ]);
  });

  it.each([
    ['as the list holds it now', [{ ...DONE, driverName: 'Пётр Иванов' }], '💬 Пётр Иванов'],
    ['as painted when it has left the list', [], '💬 Пётр'],
  ])('opens the chat of the order %s', (_name, later, title) => {
    setHist([{ ...DONE, driverName: 'Пётр' }]);
    paintHistory();
    // The list changes without a repaint, so the button clicked below is still the one painted for
    // the earlier order. The click has to look the order up again, and fall back on the painted
    // one when the list no longer has it.
    setHist(later);
    $('histList').querySelector<HTMLElement>('.hist-chat')!.click();
    expect($('ovChat').classList.contains('open')).toBe(true);
    expect($('chatTitle').textContent).toBe(title);
  });
});

describe('repainting the open page', () => {
  // The hint has no route element, so its full text is used and an empty history can be checked
  // with the same helper.
  const ids = (): string[] =>
    Array.from($('histList').children).map(
      (el) => el.querySelector('.hist-route')?.textContent ?? el.textContent ?? '',
    );

  it('keeps the lines that show the same, builds the changed ones in place, adds and drops lines', () => {
    const line = (id: string, over: Partial<Order> = {}): Order => ({ ...DONE, id, from: { addr: id }, ...over });
    setHist([line('a'), line('b'), line('c')]);
    paintHistory();
    // Keeps the elements themselves, because equal text would not show whether a line was kept or
    // built again.
    const [a, b, c] = Array.from($('histList').children);
    // A delivery brings new objects with the same content, and one changed order.
    setHist([line('a'), line('b', { rating: 5 }), line('c')]);
    paintHistory();
    const now = Array.from($('histList').children);
    // The orders are new objects each time, so lines have to be matched by content: a and c stay
    // the same elements, and b, with its new rating, is replaced.
    expect([now[0] === a, now[1] === b, now[2] === c]).toEqual([true, false, true]);
    expect(now[1]!.querySelector('.hist-badges')!.textContent).toBe('Завершён★ 5+12 🎁');

    // One order is added in front and one is dropped from the middle. The lines of a and c have to
    // move to their new places as the same elements.
    setHist([line('n'), line('a'), line('c')]);
    paintHistory();
    expect(ids()).toEqual(['n → Вокзал', 'a → Вокзал', 'c → Вокзал']);
    expect($('histList').children[1]).toBe(a);
    expect($('histList').children[2]).toBe(c);

    setHist([]);
    paintHistory();
    expect(ids()).toEqual(['Поездок пока не было']);
    setHist([line('a')]);
    paintHistory();
    expect(ids()).toEqual(['a → Вокзал']);
  });

  it('opens a long history with a screenful of lines; the rest follow in order while the page is open', async () => {
    const many = (n: number, over: Partial<Order> = {}): Order[] =>
      Array.from({ length: n }, (_, i) => ({ ...DONE, id: `o${i}`, from: { addr: `Дом ${i}` }, ...over }));
    // The page must be open before the first paint, since the lines after the first 24 are added
    // only while it is.
    openOv('ovHistory');
    setHist(many(250));
    paintHistory();
    expect(ids().slice(0, 2)).toEqual(['Дом 0 → Вокзал', 'Дом 1 → Вокзал']);
    expect(ids()).toHaveLength(24);
    // A delivery while the rest is on its way: the lines there follow it, the others come after them.
    setHist(many(250, { rating: 5 }));
    paintHistory();
    expect(ids()).toHaveLength(24);
    // Three frames of painting: on a busy machine that takes longer than vi.waitFor's default of a second.
    await vi.waitFor(() => expect(ids()).toHaveLength(250), { timeout: 15000 });
    expect(ids()).toEqual(Array.from({ length: 250 }, (_, i) => `Дом ${i} → Вокзал`));
    // The last line was built after the second delivery, so its rating of 5 shows that late
    // batches use the current list and not the one the first paint started from.
    expect($('histList').children[249]!.querySelector('.hist-badges')!.textContent).toBe('Завершён★ 5+12 🎁');

    // Closed before the rest has come: nothing more is built until the page is open again.
    closeOrderPages();
    setHist(many(300));
    paintHistory();
    // All 250 lines were on the page before it was closed, so this paint also has to cut the list
    // back to the first 24.
    expect(ids()).toHaveLength(24);
    // The next batch would come after a frame.
    await afterFrame();
    await afterFrame();
    expect(ids()).toHaveLength(24);
  });

  it('builds a line again when its unread count changes', () => {
    const msg = { s: 'd', n: 'Пётр', t: 'Жду', at: 5 };
    setHist([{ ...DONE, chat: [msg] }]);
    paintHistory();
    expect($('histList').querySelector('.hist-chat')!.textContent).toBe('💬 Чат1');
    // The message has the time 5 and the passenger has read up to 10, so nothing is unread and the
    // count goes. Only chatReadP differs, so the decision to keep a line has to take account of
    // the unread count.
    setHist([{ ...DONE, chat: [msg], chatReadP: 10 }]);
    paintHistory();
    expect($('histList').querySelector('.hist-chat')!.textContent).toBe('💬 Чат');
  });
});

describe('bonus movements', () => {
  it.each<[string, Partial<Order>[], [string, string, string][]]>([
    [
      'a finished trip that spent 50 and earned 10: the cashback first',
      [{ status: 'done', createdAt: MAR5, cashback: 10, payBonuses: 50 }],
      [
        ['+10', 'за поездку 5 мар. 09:07', 'g'],
        ['\u221250', 'оплата бонусами 5 мар. 09:07', 'y'],
      ],
    ],
    ['a cancelled order that spent 50: nothing', [{ status: 'cancelled', createdAt: MAR5, payBonuses: 50 }], []],
    ['a running order that spent 50: nothing yet', [{ status: 'riding', createdAt: MAR5, payBonuses: 50 }], []],
    [
      'orders in the list’s order, newest first',
      [
        { status: 'done', createdAt: MAR6, cashback: 7 },
        { status: 'done', createdAt: MAR5, payBonuses: '30' },
      ],
      [
        ['+7', 'за поездку 6 мар. 18:30', 'g'],
        ['\u221230', 'оплата бонусами 5 мар. 09:07', 'y'],
      ],
    ],
    [
      'cashback written before the trip ends',
      [{ status: 'riding', createdAt: MAR5, cashback: 5 }],
      [['+5', 'за поездку 5 мар. 09:07', 'g']],
    ],
  ])('%s', (_name, orders, moves) => {
    expect(bonusMoves(orders.map((o, i) => ({ id: `o${i}`, ...o }))).map((m) => [m.value, m.label, m.cls])).toEqual(
      moves,
    );
  });

  it('builds a row with the label as text and the value on a badge of its colour', () => {
    const row = bonRow('+12', '<b>за поездку</b>', 'g');
    // The gift sign is added by the row, so callers pass the bare signed value.
    expect(Array.from(row.children).map((c) => [c.className, c.textContent])).toEqual([
      ['bon-label', '<b>за поездку</b>'],
      ['hb hb-g', '+12 🎁'],
    ]);
  });
});

describe('paintBonuses', () => {
  // A percentage that is null or not a number is printed as 0, which keeps the sentence whole.
  it.each<[string, Record<string, unknown>, string]>([
    [
      'the tariffs’ percentages',
      { cashbackPct: 7, bonusMaxPct: 25 },
      'Кэшбэк 7% с каждой поездки. Бонусами можно оплатить до 25% заказа.',
    ],
    [
      'no values in the tariffs: 0%',
      { cashbackPct: null, bonusMaxPct: null },
      'Кэшбэк 0% с каждой поездки. Бонусами можно оплатить до 0% заказа.',
    ],
    [
      'values that are not numbers: 0%',
      { cashbackPct: 'пять', bonusMaxPct: '' },
      'Кэшбэк 0% с каждой поездки. Бонусами можно оплатить до 0% заказа.',
    ],
  ])('hint with %s', (_name, tariffs, hint) => {
    setTariffs(tariffs);
    paintBonuses();
    expect($('bonHint').textContent).toBe(hint);
  });

  it('shows the balance rounded and the movements, or the hint when there are none', () => {
    S.doc = { bonuses: 57.5 };
    paintBonuses();
    // The number sits in an element of its own with the gift sign beside it, so the parent's text
    // is read; 57.5 is rounded up to 58.
    expect($('bonBal').parentElement!.textContent).toBe('58 🎁');
    expect(kids('bonList')).toEqual(['Движений пока нет — закажите такси!']);
    setHist([{ ...DONE, payBonuses: 20 }]);
    // The user document is there but has no bonuses field, which reads as 0. The single order
    // gives two rows, its 12 of cashback first and then the 20 it spent.
    S.doc = {};
    paintBonuses();
    expect($('bonBal').textContent).toBe('0');
    expect(kids('bonList')).toEqual(['за поездку 5 мар. 09:07+12 🎁', 'оплата бонусами 5 мар. 09:07\u221220 🎁']);
  });
});
