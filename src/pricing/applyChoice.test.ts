/*
 * Checks that the choices of an earlier order reach the form's state, chips, hours and price, and
 * that unknown or odd values are left out. Each test gets a fresh form at a fixed daytime.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { $, DAY, openForm, pt, tp, txt, type Form } from '../../test/pricingKit';

let f: Form;
let apply: typeof import('./applyChoice').applyChoice;

beforeEach(async () => {
  vi.useFakeTimers();
  vi.setSystemTime(DAY);
  tp.doc = null;
  tp.FROM = pt(0, 0);
  tp.STOP = null;
  tp.TO = pt(1, 1);
  vi.resetModules();
  f = await openForm();
  // Imported after the reset and the form, so it shares the form's state instead of loading a
  // second copy.
  apply = (await import('./applyChoice')).applyChoice;
});

afterEach(() => {
  vi.useRealTimers();
});

const on = (host: string): string[] =>
  Array.from($(host).querySelectorAll('.chip.on, .seg-btn.on')).map((b) => b.textContent ?? '');

describe('filling the form from an earlier order', () => {
  it('takes its service, options, hours and payment, and prices them', () => {
    apply({ service: 'hourly', opts: { kids: true, pets: false, stop: true }, hours: 3, payMethod: 'transfer' });
    // Only flags that are true are kept, and "stop" is left out even when true.
    expect([f.state.SVC, f.state.OPTS, f.state.HOURS, f.state.PAYM]).toEqual(['hourly', { kids: true }, 3, 'transfer']);
    expect(on('svcChips')).toEqual(['⏱ Почасовая']);
    expect(on('optChips')).toEqual(['👶 Дети']);
    expect(on('paySeg')).toEqual(['📱 Перевод']);
    expect(txt('hVal')).toBe('3 ч');
    expect($('hoursRow').hidden).toBe(false);
    expect(f.state.lastCalc?.total).toBe(2100);
  });

  // "constructor" is a name every plain object inherits, so a careless lookup would take it for a
  // service.
  it.each([
    ['a service the form does not know', { service: 'constructor' }, 'ride'],
    ['no service at all', {}, 'ride'],
  ])('keeps the chosen service for %s', (_n, stored, svc) => {
    apply(stored);
    expect(f.state.SVC).toBe(svc);
  });

  // Text never reaches the setter, so the starting 1 stays.
  it.each([
    ['99 hours', 99, 12],
    ['zero hours', 0, 1],
    ['hours as text', '5', 1],
    ['half an hour more', 2.5, 1],
  ])('holds the hours within the stepper for %s', (_n, hours, want) => {
    apply({ service: 'hourly', hours });
    expect(f.state.HOURS).toBe(want);
  });

  it('drops option flags it does not know or that are not true, and any other payment method', () => {
    apply({
      service: 'ride',
      opts: { baggage: 'yes', __proto__: { kids: true }, roundtrip: true, vip: true },
      payMethod: 'card',
    });
    expect(f.state.OPTS).toEqual({ roundtrip: true });
    expect(f.state.PAYM).toBe('cash');
  });
});
