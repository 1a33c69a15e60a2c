/*
 * Feeds lists of orders to `applyOrders` as successive deliveries and checks what becomes of
 * `HIST`, `ACTIVE`, the panel and the booking line. The first group is about sequences, where the
 * outcome depends on what was shown before and on the buttons tapped between deliveries. The
 * second puts one order straight into the panel and reads the painted texts and buttons. The
 * modules load once and keep their variables between tests, so the setup resets that state along
 * with the page and starts a faked clock at minute 10.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { heard, hush } from '../../test/alertsKit';
import { layPage } from '../../test/markup';
import type { LiveRecord } from '../core/live';

/**
 * `vi.mock` is moved to the top of the module, so what its factory uses has to be hoisted with it.
 */
const F = vi.hoisted(() => ({
  // A reference is simply its path, such as `orders/b1`, which the assertions can compare as a
  // string.
  doc: (_db: unknown, ...path: string[]) => path.join('/'),
  updateDoc: vi.fn((_ref: string, _fields: object) => Promise.resolve()),
}));
vi.mock('../core/backend', async () => (await import('../../test/backend')).fakeBackend(F));

const { applyOrders } = await import('./track');
const { bindPanel, paintActive } = await import('./panel');
/**
 * Kept as a namespace: `ACTIVE` and `HIST` are reassigned by their setters, and destructuring
 * would freeze the values they had at load.
 */
const state = await import('./state');

const $ = (id: string): HTMLElement => document.getElementById(id)!;
const shown = (): string | null => state.ACTIVE?.id ?? null;
const panelOn = (): boolean => !$('paneActive').hidden && $('paneOrder').hidden === true;
/**
 * Milliseconds at a minute of one fixed UTC hour; larger minutes roll over, so `t(120)` is two
 * hours after `t(0)`.
 */
const t = (min: number): number => Date.UTC(2026, 2, 5, 2, min);

/**
 * `f` is spread last, so a test can replace any default, even `createdAt` with null.
 */
const order = (id: string, status: string, createdMin: number, f: Record<string, unknown> = {}): LiveRecord => ({
  id,
  status,
  createdAt: t(createdMin),
  from: { lat: 51.6566, lng: 103.7192, addr: 'Ленина, 1' },
  to: { lat: null, lng: null, addr: 'Аэропорт' },
  price: { total: 200, pfx: '' },
  ...f,
});

beforeEach(() => {
  layPage();
  hush();
  vi.useFakeTimers();
  vi.setSystemTime(t(10));
  F.updateDoc.mockClear();
  state.setActive(null);
  // The flag outlives a test that puts its booking aside, and would keep the next test's booking
  // out of the panel.
  state.setSchedHidden(false);
  applyOrders([]);
  // The page is laid afresh for each test, so its controls are wired again.
  bindPanel();
  // With no order shown, this paint also clears the panel's memory of what it last announced and
  // opened on.
  paintActive();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('each delivery of the orders', () => {
  it('keeps the list newest first, an order without a confirmed creation time last', () => {
    applyOrders([
      order('a', 'done', 1),
      order('pending', 'new', 0, { createdAt: null }),
      order('c', 'done', 3),
      order('b', 'cancelled', 2),
    ]);
    // Creation minutes 3, 2 and 1 in turn; the order with a null time was delivered second and
    // still goes last.
    expect(state.HIST.map((o) => o.id)).toEqual(['c', 'b', 'a', 'pending']);
  });

  it('shows the active order, keeps it shown once finished, and lets it go on "Новый заказ"', () => {
    applyOrders([order('old', 'done', 1), order('o1', 'new', 5)]);
    expect(shown()).toBe('o1');
    expect(panelOn()).toBe(true);
    // The same id turns from "new" to "done" while it is shown, so its result stays in the panel
    // until the passenger dismisses it.
    applyOrders([order('old', 'done', 1), order('o1', 'done', 5)]);
    expect(shown()).toBe('o1');
    expect($('stTitle').textContent).toBe('Завершён');
    expect($('actNew').textContent).toBe('Новый заказ');
    $('actNew').click();
    expect(shown()).toBeNull();
    expect(panelOn()).toBe(false);
    // A later change to a dismissed order, here its rating, must not bring the panel back.
    applyOrders([order('old', 'done', 1), order('o1', 'done', 5, { rating: 5 })]);
    expect(shown()).toBeNull();
  });

  it.each([
    [0, true, ''],
    [3, false, '3'],
    [120, false, '120'],
  ])("counts %i unread driver messages on the card's chat button", (n, hidden, txt) => {
    // Every message comes from the driver and is stamped at minute 6 or later, after `chatReadP`
    // at minute 5, so all n count as unread. With 120 the badge must read "120", not "99+".
    const chat = Array.from({ length: n }, (_, i) => ({ s: 'd', n: 'Андрей', t: `сообщение ${i}`, at: t(6) + i }));
    // A busy driver's car is not followed, so no position query starts.
    applyOrders([order('o1', 'accepted', 5, { driverId: 'd1', queued: true, chat, chatReadP: t(5) })]);
    expect($('chatBadge').hidden).toBe(hidden);
    if (!hidden) expect($('chatBadge').textContent).toBe(txt);
  });

  it('does not show an old finished order when the panel was off', () => {
    applyOrders([order('o1', 'cancelled', 5)]);
    expect(shown()).toBeNull();
    expect(panelOn()).toBe(false);
  });

  it('shows the booking, puts it aside with "🚕 Обычный заказ" and brings it back from the booking line', () => {
    const booking = order('b1', 'scheduled', 5, { scheduledAt: new Date(2026, 2, 5, 18, 30) });
    applyOrders([booking]);
    expect(shown()).toBe('b1');
    expect($('stTitle').textContent).toBe('🕒 Бронь · 5 мар. 18:30');
    expect($('actNew').textContent).toBe('🚕 Обычный заказ');
    expect($('schedInfo').hidden).toBe(true);
    // `newOrder` sets the hidden flag only because the shown order is a booking; that flag is what
    // the next delivery has to respect.
    $('actNew').click();
    expect(panelOn()).toBe(false);
    expect($('schedInfo').hidden).toBe(false);
    expect($('schedInfo').innerHTML).toBe(
      '🕒 <b>Бронь 5 мар. 18:30</b> · <bdi>Аэропорт</bdi> · ищем водителя — открыть',
    );
    // Hidden it stays, delivery after delivery.
    applyOrders([{ ...booking, driverId: 'd1' }]);
    expect(shown()).toBeNull();
    expect($('schedInfo').textContent).toBe('🕒 Бронь 5 мар. 18:30 · Аэропорт · водитель назначен — открыть');
    // `showBooking` takes the order from `SCHED` and clears the hidden flag, so the panel opens on
    // the booking as last delivered.
    $('schedInfo').click();
    expect(shown()).toBe('b1');
    expect(panelOn()).toBe(true);
    expect($('schedInfo').hidden).toBe(true);
  });

  it('turns the panel off when the shown booking is cancelled, without a result panel', () => {
    applyOrders([order('b1', 'scheduled', 5, { scheduledAt: t(120) })]);
    expect(shown()).toBe('b1');
    // Unlike an ordinary order that finishes while shown, a cancelled booking leaves the panel at
    // once and the form returns.
    applyOrders([order('b1', 'cancelled', 5, { scheduledAt: t(120) })]);
    expect(shown()).toBeNull();
    expect(panelOn()).toBe(false);
  });

  it('lets a booking wait behind a finished order that is still shown', () => {
    applyOrders([order('o1', 'riding', 5)]);
    applyOrders([order('o1', 'done', 5), order('b1', 'scheduled', 6, { scheduledAt: t(120) })]);
    expect(shown()).toBe('o1');
    // The dismissed order is "done", so the hidden flag stays unset: the booking shows in its line
    // for now and takes the panel at the next delivery.
    $('actNew').click();
    expect($('schedInfo').hidden).toBe(false);
    applyOrders([order('o1', 'done', 5), order('b1', 'scheduled', 6, { scheduledAt: t(120) })]);
    expect(shown()).toBe('b1');
  });

  it('lets go of a shown order that left the list, as a refused creation does', () => {
    applyOrders([order('old', 'done', 1), order('ghost', 'new', 5)]);
    expect(shown()).toBe('ghost');
    applyOrders([order('old', 'done', 1)]);
    expect(shown()).toBeNull();
    expect(panelOn()).toBe(false);
  });

  it('hides the panel for a status outside the seven', () => {
    applyOrders([order('o1', 'new', 5)]);
    // Set directly, past `applyOrders`, to test the panel's own check: `isStatus` rejects the
    // value and the form is shown, although `ACTIVE` is not null.
    state.setActive({ ...state.ACTIVE!, status: 'lost' });
    paintActive();
    expect(panelOn()).toBe(false);
  });

  it('releases a due booking without a driver once, and never one with a driver', async () => {
    // Due exactly now, at minute 10, but a driver has taken it, so nothing is written.
    applyOrders([order('b1', 'scheduled', 5, { scheduledAt: t(10), driverId: 'd1' })]);
    expect(F.updateDoc).not.toHaveBeenCalled();
    // Without a driver, but due at minute 11 while the clock still says 10: too early by a minute.
    applyOrders([order('b1', 'scheduled', 5, { scheduledAt: t(11) })]);
    expect(F.updateDoc).not.toHaveBeenCalled();
    vi.setSystemTime(t(11));
    // The due minute itself already counts. The same list is delivered twice, as can happen before
    // the write shows up in the data, and the exact match on the calls below allows one release
    // only.
    applyOrders([order('b1', 'scheduled', 5, { scheduledAt: t(11) })]);
    applyOrders([order('b1', 'scheduled', 5, { scheduledAt: t(11) })]);
    expect(F.updateDoc.mock.calls).toEqual([['orders/b1', { status: 'new' }]]);
    // The event follows the write asynchronously, so it is waited for rather than expected at
    // once.
    await vi.waitFor(() => expect(heard).toContainEqual(['pushEvent', 'new', 'b1']));
  });
});

describe('the panel', () => {
  // Paints one order and returns title, subtitle, cancel button text (empty when the button is
  // hidden) and whether it is disabled.
  const sub = (status: string, f: Record<string, unknown> = {}): [string, string, string, boolean] => {
    applyOrders([order('p1', status, 5, f)]);
    // A delivery alone does not open the panel on a finished order, so the order is set as active
    // by hand; this lets one helper serve all statuses.
    state.setActive(order('p1', status, 5, f));
    paintActive();
    const cancel = $('actCancel') as HTMLButtonElement;
    return [$('stTitle').textContent, $('stSub').textContent, cancel.hidden ? '' : cancel.textContent, cancel.disabled];
  };

  // The rows cover choices that override the plain status: a booking's subtitle depends on its
  // driver, a busy driver changes title and button, and a pending request replaces the subtitle
  // and disables the button, while a declined one leaves both as usual. The compensation appears
  // only while `noShowPaid` is unset.
  it.each<[string, string, Record<string, unknown>, [string, string, string, boolean]]>([
    [
      'a booking with a driver for 18:30',
      'scheduled',
      { driverId: 'd1', scheduledAt: new Date(2026, 2, 5, 18, 30) },
      ['🕒 Бронь · 5 мар. 18:30', 'Бронь принята водителем — подача к 18:30', 'Отменить бронь', false],
    ],
    [
      'a booking without a driver',
      'scheduled',
      { scheduledAt: new Date(2026, 2, 5, 18, 30) },
      ['🕒 Бронь · 5 мар. 18:30', 'Водитель ещё не назначен — уведомим о принятии брони', 'Отменить бронь', false],
    ],
    [
      'a busy driver without an estimate',
      'accepted',
      { driverId: 'd1', queued: true },
      [
        'Водитель принял (занят)',
        'Водитель занят и приедет через ~10 мин. Не хотите ждать — откажитесь без штрафа.',
        'Отказаться (без штрафа)',
        false,
      ],
    ],
    [
      'a pending request while on the way',
      'accepted',
      { driverId: 'd1', cancelRequest: { by: 'passenger', state: 'pending', at: 1 } },
      [
        'Водитель едет',
        'Запрос отмены отправлен — ждём решения водителя. Можно позвонить ему напрямую.',
        'Ждём решения водителя…',
        true,
      ],
    ],
    [
      'a declined request',
      'arrived',
      { driverId: 'd1', cancelRequest: { state: 'declined' } },
      ['Водитель на месте', 'Выходите — водитель ожидает у точки подачи', 'Запросить отмену', false],
    ],
    ['riding', 'riding', { driverId: 'd1' }, ['В пути', 'Приятной поездки!', '', false]],
    [
      'cancelled with every part',
      'cancelled',
      { cancelFee: 1500, noShow: true, noShowFee: 150, cancelReason: '<i>Не вышел</i>' },
      [
        'Отменён',
        'Заказ отменён · оплата за подачу 1\u00a0500 ₽ · компенсация водителю 150 ₽ · <i>Не вышел</i>',
        '',
        false,
      ],
    ],
    [
      'cancelled after the compensation was paid',
      'cancelled',
      { noShow: true, noShowFee: 150, noShowPaid: true },
      ['Отменён', 'Заказ отменён', '', false],
    ],
  ])('%s', (_n, status, f, want) => {
    expect(sub(status, f)).toEqual(want);
  });

  it('shows hostile text from the document as text', () => {
    sub('accepted', {
      driverId: 'd1',
      driverName: '<img src=x onerror=alert(1)>',
      driverCar: '<b>Лада</b>',
      driverPlate: '<script>',
      driverPhone: '7902"><a href=javascript:alert(1)>',
      from: { lat: 51.6, lng: 103.7, addr: '<u>Ленина</u>' },
      stops: [{ addr: '<s>Аптека</s>' }, { lat: 1, lng: 2, addr: '' }],
      to: { addr: '<i>Аэропорт</i>' },
    });
    expect($('drvName').textContent).toBe('<img src=x onerror=alert(1)>');
    expect($('drvCarTxt').textContent).toBe('<b>Лада</b>');
    expect($('drvPlate').textContent).toBe('<script>');
    // The second stop has coordinates but an empty address, so the route names it "заезд" instead
    // of dropping it.
    expect($('actRoute').textContent).toBe('<u>Ленина</u> → ➕<s>Аптека</s> → ➕заезд → <i>Аэропорт</i>');
    // The page's own `b` and `a` elements carry ids and are left out of the count, so anything
    // found would have come from the order's text.
    expect($('paneActive').querySelectorAll('img, b:not([id]), script, u, s, i, a:not([id])').length).toBe(0);
    // Only digits survive: 7902 from the start of the value and the 1 from `alert(1)` give 79021.
    expect($('drvCallBtn').getAttribute('href')).toBe('tel:+79021');
  });

  it('shows the card of an assigned driver, and none while the order is new', () => {
    // A driver id alone is not enough: `paintDriverCard` also requires a status other than "new".
    sub('new', { driverId: 'd1', driverName: 'Пётр' });
    expect($('drvCard').hidden).toBe(true);
    sub('accepted', { driverId: 'd1' });
    expect($('drvCard').hidden).toBe(false);
    expect($('drvName').textContent).toBe('Водитель');
    expect($('drvPlate').hidden).toBe(true);
    expect($('drvCallBtn').getAttribute('href')).toBe('tel:+');
  });

  it('offers the rating only for a finished trip without one', () => {
    sub('done');
    expect($('rateBlock').hidden).toBe(false);
    // The same order id again: the block's visibility is set before `paintRating` compares ids, so
    // a rating that arrives later still hides it.
    sub('done', { rating: 4 });
    expect($('rateBlock').hidden).toBe(true);
  });

  it('writes the collapsed line from the shown order', () => {
    sub('accepted', { driverId: 'd1', price: { total: 300, pfx: 'от ' }, waitFee: 20 });
    // The total includes waiting: 300 + 20 = 320, with the price's own prefix in front.
    expect($('sheetMini').textContent).toBe('Водитель едет от 320 ₽');
    sub('scheduled', { price: null, scheduledAt: t(100) });
    // With a null price `miniOrder` gives no price part, and the booking's title comes without the
    // date the panel shows; the space after the title remains.
    expect($('sheetMini').textContent).toBe('🕒 Бронь ');
  });
});
