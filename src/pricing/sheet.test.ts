/*
 * Clicks through a freshly opened form and reads back the sheet's class, its aria attributes and
 * the text of the collapsed line. Inputs are set on the shared `tp` record, which is reset before
 * each test. Time is faked, so the delayed map re-measure runs only when a test advances the
 * clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { $, tp, DAY, openForm, pt, tap, txt, type Form } from '../../test/pricingKit';

let f: Form;

beforeEach(async () => {
  // Fake timers go in before the form opens, so timeouts set from then on run on the test's clock.
  vi.useFakeTimers();
  vi.setSystemTime(DAY);
  tp.FROM = pt(0, 0);
  tp.STOP = null;
  tp.TO = null;
  tp.doc = { bonuses: 0 };
  tp.resized = 0;
  // The sheet keeps its order source in a module variable; without a new registry, a source set by
  // one test would still feed the next.
  vi.resetModules();
  f = await openForm();
});

afterEach(() => {
  vi.useRealTimers();
});

const collapsed = () => $('sheet').classList.contains('collapsed');

describe('sheet', () => {
  it('the handle and the collapsed line fold and unfold it; the map re-measures after the animation', () => {
    expect(collapsed()).toBe(false);
    expect($('sheetFold').getAttribute('aria-expanded')).toBe('true');
    $('sheetFold').click();
    expect(collapsed()).toBe(true);
    expect($('sheetFold').getAttribute('aria-expanded')).toBe('false');
    // The re-measure is due 320 ms after the fold: nothing at 300, one at 300 + 20.
    vi.advanceTimersByTime(300);
    expect(tp.resized).toBe(0);
    vi.advanceTimersByTime(20);
    expect(tp.resized).toBe(1);
    $('sheetMini').click();
    expect(collapsed()).toBe(false);
    vi.advanceTimersByTime(320);
    expect(tp.resized).toBe(2);
  });

  it('sums the form up in one line: service, price in bold, the hint', () => {
    expect(txt('sheetMini')).toBe('🚕 Поездка — · развернуть');
    expect($('sheetMini').querySelector('b')?.textContent).toBe('—');
    tap('svcChips', 'tow');
    expect(txt('sheetMini')).toBe('🚗 Буксировка от 1\u00a0100 ₽ · развернуть');
    expect($('sheetMini').querySelector('b')?.textContent).toBe('от 1\u00a0100 ₽');
    tap('svcChips', 'ride');
    // The point is written straight into the record, so the price is recalculated by an explicit
    // call; the fold then repaints the line.
    tp.TO = pt(1, 1);
    f.form.updatePrice();
    $('sheetFold').click();
    expect(txt('sheetMini')).toBe('🚕 Поездка 200 ₽ · развернуть');
  });

  it('names the line in words while the price is a dash, and by its text once there is a price', () => {
    expect($('sheetMini').getAttribute('aria-label')).toBe('🚕 Поездка, цена не рассчитана · развернуть');
    tap('svcChips', 'tow');
    expect($('sheetMini').hasAttribute('aria-label')).toBe(false);
    tap('svcChips', 'ride');
    expect($('sheetMini').getAttribute('aria-label')).toBe('🚕 Поездка, цена не рассчитана · развернуть');
    f.sheet.setMiniOrderSource(() => ({ title: 'Водитель едет', price: null }));
    f.sheet.updateSheetMini();
    expect($('sheetMini').hasAttribute('aria-label')).toBe(false);
  });

  it('tells of the order shown in the form\u2019s place, with or without a price', () => {
    // The source closes over this variable and is called on each repaint, so reassigning it is
    // enough.
    let shown: import('./sheet').MiniOrder | null = { title: '🕒 Бронь', price: { pfx: '≈ ', total: 1250 } };
    f.sheet.setMiniOrderSource(() => shown);
    f.sheet.updateSheetMini();
    expect($('sheetMini').querySelector('.pulse')).not.toBeNull();
    expect(txt('sheetMini')).toBe('🕒 Бронь ≈ 1\u00a0250 ₽');
    shown = { title: 'Водитель едет', price: null };
    f.sheet.toggleSheet();
    // The title is followed by a space even when no price comes after it.
    expect(txt('sheetMini')).toBe('Водитель едет ');
    expect($('sheetMini').querySelector('b')).toBeNull();
    shown = null;
    f.sheet.updateSheetMini();
    expect(txt('sheetMini')).toBe('🚕 Поездка — · развернуть');
  });
});
