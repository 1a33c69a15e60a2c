/*
 * Drives the order form through its page elements and checks what it shows and what it keeps in
 * its state. Each test sets the trip points, opens a freshly loaded form at a chosen moment, then
 * taps chips or buttons, or changes the reference data and reprices by hand. The trip points are
 * set before opening when the first price should already include them; a later change needs a call
 * to updatePrice. Fake timers control both the clock behind the day and night fares and the form's
 * one-minute repricing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { $, tp, DAY, NIGHT, ZONE_A, chips, details, openForm, pt, tap, txt, type Form } from '../../test/pricingKit';

/**
 * Replaced by each open, so state, form and ref belong to the same load of the modules. Read
 * values through it at the time of the check: an exported variable such as HOURS copied earlier
 * would not follow later changes.
 */
let f: Form;

async function open(when: Date): Promise<void> {
  // The clock is set before loading because opening the form already computes a price. Resetting
  // the modules gives formState its initial values again: ride, one hour, cash, no options and no
  // bonus.
  vi.setSystemTime(when);
  vi.resetModules();
  f = await openForm();
}

beforeEach(() => {
  // Has to come before the form opens, or its repricing interval would run on real time and
  // advancing the timers would not trigger it.
  vi.useFakeTimers();
  // By default there is a pick-up but no destination, so a ride has no price until a test sets
  // tp.TO.
  tp.FROM = pt(0, 0, 'ул. Мира, 1');
  tp.STOP = null;
  tp.TO = null;
  tp.doc = { bonuses: 500 };
});

afterEach(() => {
  vi.useRealTimers();
});

describe('price line before a destination', () => {
  // Without a quote the badge appears only at night; by day it stays empty, because the day badge
  // is painted only together with a price.
  it.each([
    ['by day', DAY, ''],
    ['at night', NIGHT, '🌙 Ночной тариф'],
  ])('a ride shows "—", no details, no bonus row, and the badge %s', async (_n, when, badge) => {
    await open(when);
    expect(txt('priceVal')).toBe('—');
    expect(details()).toEqual([]);
    expect($('bonusRow').hidden).toBe(true);
    expect(txt('nightBadge')).toBe(badge);
    expect(f.state.lastCalc).toBeNull();
  });

  // A sober driver is priced with an empty destination, so a quote exists at once. Going back to a
  // ride must drop that quote, or the form would keep 400 ₽ for a trip that has no price.
  it('a sober driver needs no destination: "от 400 ₽" at once, and back to a ride shows "—" again', async () => {
    await open(DAY);
    tap('svcChips', 'sober');
    expect(txt('priceVal')).toBe('от 400 ₽');
    expect(txt('nightBadge')).toBe('☀️ Дневной тариф');
    expect(details()).toEqual(['• Трезвый водитель: от 400 ₽ — согласуется с водителем']);
    tap('svcChips', 'ride');
    expect(txt('priceVal')).toBe('—');
    expect(f.state.lastCalc).toBeNull();
  });
});

describe('the order button', () => {
  // The moon follows the night flag of the quote and not a dearer fare: a sober driver costs 400 ₽
  // at night as by day, yet the button still carries it.
  it.each<[string, Date, string, () => void, string]>([
    ['a ride without a destination', DAY, 'ride', () => undefined, 'ЗАКАЗАТЬ'],
    ['a ride by day', DAY, 'ride', () => (tp.TO = pt(1, 1)), 'ЗАКАЗАТЬ · 200 ₽'],
    ['a ride at night', NIGHT, 'ride', () => (tp.TO = pt(1, 1)), 'ЗАКАЗАТЬ · 🌙 230 ₽'],
    ['a sober driver by day', DAY, 'sober', () => undefined, 'ЗАКАЗАТЬ · от 400 ₽'],
    ['a sober driver at night', NIGHT, 'sober', () => undefined, 'ЗАКАЗАТЬ · 🌙 от 400 ₽'],
  ])('carries the price of %s', async (_why, when, svc, before, want) => {
    // Runs ahead of open, so the very first pricing sees the destination.
    before();
    await open(when);
    tap('svcChips', svc);
    expect($('orderBtn').textContent?.trim()).toBe(want);
  });
});

describe('service chips', () => {
  it('lists the catalogue in order and highlights the chosen service', async () => {
    await open(DAY);
    // Each entry is the service key, the text and whether the chip is highlighted; the array fixes
    // the order too.
    expect(chips('svcChips')).toEqual([
      ['ride', '🚕 Поездка', true],
      ['delivery', '📦 Доставка', false],
      ['shop', '🛒 Купим / привезём', false],
      ['sober', '🚫🍾 Трезвый водитель', false],
      ['tow', '🚗 Буксировка', false],
      ['jump', '🔋 Прикурить авто', false],
      ['hourly', '⏱ Почасовая', false],
    ]);
    tap('svcChips', 'tow');
    expect(chips('svcChips').filter((c) => c[2])).toEqual([['tow', '🚗 Буксировка', true]]);
    expect(f.state.SVC).toBe('tow');
  });
});

describe('option chips', () => {
  // Only a ride offers the round trip, and the sober driver, towing and jump start also go without
  // the other side of town.
  it.each([
    ['ride', ['kids', 'baggage', 'pets', 'roundtrip', 'otherSide']],
    ['delivery', ['kids', 'baggage', 'pets', 'otherSide']],
    ['shop', ['kids', 'baggage', 'pets', 'otherSide']],
    ['hourly', ['kids', 'baggage', 'pets', 'otherSide']],
    ['sober', ['kids', 'baggage', 'pets']],
    ['tow', ['kids', 'baggage', 'pets']],
    ['jump', ['kids', 'baggage', 'pets']],
  ])('%s offers %j', async (svc, keys) => {
    await open(DAY);
    tap('svcChips', svc);
    expect(chips('optChips').map((c) => c[0])).toEqual(keys);
  });

  it('show their labels with the amounts as stored, and follow a tariffs change on the next repricing', async () => {
    await open(DAY);
    expect(chips('optChips').map((c) => c[1])).toEqual([
      '👶 Дети',
      '🧳 Багаж +30₽',
      '🐾 Животные',
      '🔁 Туда-обратно',
      '➡️ Другая сторона +100₽',
    ]);
    // The text "45" is read as a number. An amount of 0 still shows as "+0₽", since the chip gets
    // an amount whenever its option names a tariff, whatever the value.
    f.ref.applyReference('tariffs', { baggage: '45', otherSide: 0 });
    f.form.updatePrice();
    expect(chips('optChips').map((c) => c[1])).toContain('🧳 Багаж +45₽');
    expect(chips('optChips').map((c) => c[1])).toContain('➡️ Другая сторона +0₽');
  });

  // Switching service leaves OPTS alone, so the round trip stays set while its chip is gone. The
  // delivery must not charge for it: 200 ₽, against 330 ₽ for the ride before and after.
  it('keeps a round trip chosen under a ride through a delivery, where it is hidden and costs nothing', async () => {
    tp.TO = pt(1, 1);
    await open(DAY);
    expect(txt('priceVal')).toBe('200 ₽');
    tap('optChips', 'roundtrip');
    expect(txt('priceVal')).toBe('330 ₽');
    expect(chips('optChips').find((c) => c[0] === 'roundtrip')?.[2]).toBe(true);
    tap('svcChips', 'delivery');
    expect(chips('optChips').some((c) => c[0] === 'roundtrip')).toBe(false);
    expect(txt('priceVal')).toBe('200 ₽');
    expect(details()).toEqual(['• Доставка по городу: 200 ₽']);
    tap('svcChips', 'ride');
    expect(chips('optChips').find((c) => c[0] === 'roundtrip')?.[2]).toBe(true);
    expect(txt('priceVal')).toBe('330 ₽');
  });

  it('a second tap takes an option off again', async () => {
    tp.TO = pt(1, 1);
    await open(DAY);
    tap('optChips', 'baggage');
    expect(txt('priceVal')).toBe('230 ₽');
    tap('optChips', 'baggage');
    expect(txt('priceVal')).toBe('200 ₽');
    // Untoggling stores false and does not remove the key, so code that lists the keys of OPTS
    // would still find baggage.
    expect(f.state.OPTS.baggage).toBe(false);
  });
});

describe('hours', () => {
  it('show only for hourly hire, stay within 1 to 12, price by the hour and survive a service switch', async () => {
    await open(DAY);
    expect($('hoursRow').hidden).toBe(true);
    tap('svcChips', 'hourly');
    expect($('hoursRow').hidden).toBe(false);
    expect(txt('hVal')).toBe('1 ч');
    // Already at the lower limit, so the step has no effect and the price stays at one hour.
    $('hMinus').click();
    expect(txt('hVal')).toBe('1 ч');
    expect(txt('priceVal')).toBe('700 ₽');
    // Fourteen steps from 1 would reach 15; the value stops at 12, which gives 12 × 700 = 8400 ₽.
    for (let i = 0; i < 14; i++) $('hPlus').click();
    expect(txt('hVal')).toBe('12 ч');
    expect(f.state.HOURS).toBe(12);
    // The thousands are separated by a no-break space, so an ordinary space here would not match.
    expect(txt('priceVal')).toBe('8\u00a0400 ₽');
    expect(details()).toEqual(['• Почасовая (по городу): 12 ч × 700 ₽']);
    $('hMinus').click();
    expect(txt('hVal')).toBe('11 ч');
    tap('svcChips', 'tow');
    expect($('hoursRow').hidden).toBe(true);
    tap('svcChips', 'hourly');
    // Towing hid the row but left HOURS at 11, so the price returns as 11 × 700 = 7700 ₽.
    expect(txt('hVal')).toBe('11 ч');
    expect(txt('priceVal')).toBe('7\u00a0700 ₽');
  });
});

describe('repricing', () => {
  it('prices an intercity trip with its lines, and the stop surcharge follows the stop point', async () => {
    tp.TO = pt(20, 0, 'Ольхоречье');
    await open(NIGHT);
    f.ref.applyReference('zones', [ZONE_A]);
    // The zone arrived after the first pricing, so the trip is priced again here to pick it up.
    f.form.updatePrice();
    expect(txt('priceVal')).toBe('1\u00a0100 ₽');
    expect(txt('nightBadge')).toBe('🌙 Ночной тариф');
    expect(details()).toEqual(['• Ольхоречье: 1100 ₽ · ночь']);
    tp.STOP = pt(1, 0, 'Аптека');
    f.form.updatePrice();
    expect(details()).toEqual(['• Ольхоречье: 1100 ₽ · ночь', '• Заезд по пути +50 ₽']);
    // The zone's night fare of 1100 plus 50 for the stop. The stop is not one of the toggled
    // options: each pricing derives it from the stop point, so clearing the point is enough to
    // remove the charge.
    expect(f.state.lastCalc?.total).toBe(1150);
    tp.STOP = null;
    f.form.updatePrice();
    expect(details()).toEqual(['• Ольхоречье: 1100 ₽ · ночь']);
  });

  it('a destination gone again brings back "—" and forgets the quote', async () => {
    tp.TO = pt(1, 1);
    await open(DAY);
    expect(f.state.lastCalc?.total).toBe(200);
    tp.TO = null;
    f.form.updatePrice();
    expect(txt('priceVal')).toBe('—');
    expect(details()).toEqual([]);
    // formChoice hands lastCalc over for order creation, so a quote left here would go out with a
    // trip it was not made for.
    expect(f.state.lastCalc).toBeNull();
  });

  // The tariff is used only when it reads as a number other than 0; a missing value, 0 and
  // unreadable text all end at 50.
  it.each([
    [{}, '50'],
    [{ stopByWay: 70 }, '70'],
    [{ stopByWay: '80' }, '80'],
    [{ stopByWay: 0 }, '50'],
    [{ stopByWay: 'много' }, '50'],
  ])('the stop line names the tariff for a stop: %j → %s', async (tariffs, shown) => {
    await open(DAY);
    f.ref.applyReference('tariffs', tariffs);
    f.form.updatePrice();
    expect(txt('stopFeeHint')).toBe(shown);
    expect(f.form.stopFeeHint).toBe(Number(shown));
  });

  it('switches from the day to the night fare within a minute without any action', async () => {
    tp.TO = pt(1, 1);
    await open(new Date('2025-06-10T13:59:30Z')); // 21:59:30
    expect(txt('priceVal')).toBe('200 ₽');
    expect(txt('nightBadge')).toBe('☀️ Дневной тариф');
    // The fake clock moves with the timers: from 21:59:30 the interval's first tick lands at
    // 22:00:30, past the start of the night fare.
    vi.advanceTimersByTime(60_000);
    expect(txt('priceVal')).toBe('230 ₽');
    expect(txt('nightBadge')).toBe('🌙 Ночной тариф');
    expect(details()).toEqual(['• По городу: 230 ₽ · ночь']);
  });

  it('leaves the form alone while an order is followed in its place', async () => {
    tp.TO = pt(1, 1);
    await open(new Date('2025-06-10T13:59:30Z'));
    $('paneOrder').hidden = true;
    // Two ticks pass and the clock is well into the night, but each tick skips the pricing while
    // the pane is hidden.
    vi.advanceTimersByTime(120_000);
    expect(txt('priceVal')).toBe('200 ₽');
    $('paneOrder').hidden = false;
    // The interval was never stopped, so the form catches up at the next tick, up to a minute
    // after the pane returns.
    vi.advanceTimersByTime(60_000);
    expect(txt('priceVal')).toBe('230 ₽');
  });

  it('reads junk in the tariffs and zones without breaking', async () => {
    tp.TO = pt(1, 1);
    await open(DAY);
    // An amount that is present but unreadable counts as 0 and does not fall back to the default,
    // hence the fare of 0 ₽ and the baggage line "+0 ₽".
    f.ref.applyReference('tariffs', { cityDay: { x: 1 }, baggage: null, stopByWay: [], bonusMaxPct: 'half' });
    f.ref.applyReference('zones', [{ id: 'bad', type: 'intercity', poly: 'nowhere', day: 'x' }, null]);
    tap('optChips', 'baggage');
    expect(txt('priceVal')).toBe('0 ₽');
    expect(details()).toEqual(['• По городу: 0 ₽', '• Багаж +0 ₽']);
    expect(chips('optChips').map((c) => c[1])).toContain('🧳 Багаж +0₽');
    expect($('bonusRow').hidden).toBe(true);
  });
});

describe('details, payment and comment', () => {
  it('the details link opens and closes the explanation block', async () => {
    tp.TO = pt(1, 1);
    await open(DAY);
    expect($('priceDet').hidden).toBe(true);
    $('detToggle').click();
    expect($('priceDet').hidden).toBe(false);
    // The attribute has to change together with the block's visibility, since it tells a screen
    // reader whether the details are open.
    expect($('detToggle').getAttribute('aria-expanded')).toBe('true');
    expect(details()).toEqual(['• По городу: 200 ₽']);
    $('detToggle').click();
    expect($('priceDet').hidden).toBe(true);
    expect($('detToggle').getAttribute('aria-expanded')).toBe('false');
  });

  it('shows an explanation line as text, whatever a zone name holds', async () => {
    tp.TO = pt(20, 0);
    await open(DAY);
    // Zone names come from the reference data and go into the details line as they are, so the tag
    // must appear as characters and create no element.
    f.ref.applyReference('zones', [{ ...ZONE_A, name: '<img src=x onerror=alert(1)>' }]);
    f.form.updatePrice();
    expect($('priceDet').querySelector('img')).toBeNull();
    expect(details()).toEqual(['• <img src=x onerror=alert(1)>: 900 ₽']);
  });

  it('the payment segment switches between cash and transfer', async () => {
    await open(DAY);
    const btn = (m: string) => $('paySeg').querySelector<HTMLButtonElement>(`[data-pay="${m}"]`)!;
    expect(f.state.PAYM).toBe('cash');
    btn('transfer').click();
    expect(f.state.PAYM).toBe('transfer');
    // Both buttons are repainted from PAYM on each choice, so turning one on also turns the other
    // off.
    expect(btn('transfer').classList.contains('on')).toBe(true);
    expect(btn('cash').classList.contains('on')).toBe(false);
    expect(btn('cash').getAttribute('aria-pressed')).toBe('false');
    btn('cash').click();
    expect(f.state.PAYM).toBe('cash');
  });

  it('after an order only the comment and the bonuses start afresh', async () => {
    tp.TO = pt(1, 1);
    await open(DAY);
    tap('svcChips', 'delivery');
    tap('optChips', 'kids');
    $('paySeg').querySelector<HTMLButtonElement>('[data-pay="transfer"]')!.click();
    $<HTMLInputElement>('comment').value = '  второй подъезд ';
    const r = $<HTMLInputElement>('bonusRange');
    r.value = '50';
    // Setting a slider's value from code fires no event, so the form learns of the 50 only through
    // this one.
    r.dispatchEvent(new Event('input'));
    // The comment comes out trimmed, and stop is false because no stop point is set. The total
    // stays at 200 because the children option adds nothing under the default tariffs.
    expect(f.form.formChoice()).toMatchObject({
      service: 'delivery',
      opts: { kids: true, stop: false },
      hours: 1,
      payMethod: 'transfer',
      bonus: 50,
      comment: 'второй подъезд',
      quote: { total: 200 },
    });
    f.form.resetAfterOrder();
    expect($<HTMLInputElement>('comment').value).toBe('');
    expect(f.state.BONUS).toBe(0);
    expect(txt('bonusVal')).toBe('− 0 ₽');
    // The service, the options and the payment method carry over to the next order.
    expect(f.form.formChoice()).toMatchObject({ service: 'delivery', opts: { kids: true }, payMethod: 'transfer' });
  });
});
