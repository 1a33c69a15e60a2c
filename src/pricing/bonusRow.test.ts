/*
 * Checks how much of the price bonuses may pay, and how the slider, the due line and the order
 * button agree on it. Tests open a fresh form with a chosen balance, then move the slider, change
 * the price or swap the user document. The limit is the smaller of the balance and the tariffs'
 * share of the price, both cut to whole numbers, and the chosen amount may not stay above it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { $, tp, DAY, NIGHT, openForm, pt, tap, txt, type Form } from '../../test/pricingKit';

let f: Form;

/** A night ride in town with baggage and a stop: 310 ₽. */
async function open310(bonuses: unknown, tariffs?: Record<string, unknown>): Promise<void> {
  tp.doc = bonuses === undefined ? null : { bonuses };
  tp.STOP = pt(0.5, 0.5, 'Аптека');
  tp.TO = pt(1, 1);
  vi.setSystemTime(NIGHT);
  // The form's state lives in its modules, so they are loaded anew to start with no bonuses
  // chosen.
  vi.resetModules();
  f = await openForm();
  // Given before the tap below, whose repricing then works with these tariffs.
  if (tariffs) f.ref.applyReference('tariffs', tariffs);
  tap('optChips', 'baggage');
  expect(f.state.lastCalc?.total).toBe(310);
}

function slide(v: number): void {
  const r = $<HTMLInputElement>('bonusRange');
  r.value = String(v);
  // Setting the value from code fires no event, so the input event is sent by hand.
  r.dispatchEvent(new Event('input'));
}

const range = () => $<HTMLInputElement>('bonusRange');

beforeEach(() => {
  vi.useFakeTimers();
  tp.FROM = pt(0, 0);
});

afterEach(() => {
  vi.useRealTimers();
});

describe('bonus row', () => {
  it('with 500 bonuses and 310 ₽ offers 0 to 90 in steps of 10, the most being 93', async () => {
    await open310(500);
    expect($('bonusRow').hidden).toBe(false);
    expect(txt('bonusBal')).toBe('500');
    expect(range().min).toBe('0');
    // The share cap is 30% of 310, which is 93; the balance of 500 is larger and does not bind.
    expect(range().max).toBe('93');
    expect(range().step).toBe('10');
    expect(txt('bonusVal')).toBe('− 0 ₽');
    // With nothing chosen the line stays empty, since the full price is already on the button.
    expect(txt('payDue')).toBe('');
    slide(90);
    expect(f.state.BONUS).toBe(90);
    expect(txt('bonusVal')).toBe('− 90 ₽');
    expect(txt('payDue')).toBe('К оплате: 220 ₽ + 90 бонусами');
  });

  it('names on the order button what is paid in money, following the slider and the balance', async () => {
    await open310(500);
    expect(txt('orderSum')).toBe(' · 🌙 310 ₽');
    slide(90);
    expect(txt('orderSum')).toBe(' · 🌙 220 ₽');
    tp.doc = { bonuses: 40 };
    // The balance is now below the cap of 93, so the chosen 90 drops to 40 and 270 ₽ remains.
    f.bonus.updBonusUI(false);
    expect(txt('orderSum')).toBe(' · 🌙 270 ₽');
    slide(0);
    expect(txt('orderSum')).toBe(' · 🌙 310 ₽');
  });

  it('lowers a chosen amount to the new most when the price falls, even off the steps', async () => {
    await open310(500);
    tap('svcChips', 'hourly');
    for (let i = 0; i < 2; i++) $('hPlus').click();
    expect(f.state.lastCalc?.total).toBe(2180);
    // Here the balance binds instead: 30% of 2180 is 654, more than the 500 held.
    expect(range().max).toBe('500');
    slide(300);
    tap('svcChips', 'ride');
    expect(f.state.lastCalc?.total).toBe(310);
    // The earlier 300 is cut to exactly 93, not down to 90: the steps bind the slider, not the
    // amount.
    expect(f.state.BONUS).toBe(93);
    expect(txt('bonusVal')).toBe('− 93 ₽');
    expect(txt('payDue')).toBe('К оплате: 217 ₽ + 93 бонусами');
  });

  it('lowers the amount when a new user document brings a smaller balance, and the due line follows', async () => {
    await open310(500);
    slide(90);
    tp.doc = { bonuses: 40 };
    f.bonus.updBonusUI(false);
    expect(txt('bonusBal')).toBe('40');
    expect(range().max).toBe('40');
    expect(f.state.BONUS).toBe(40);
    expect(txt('bonusVal')).toBe('− 40 ₽');
    expect(txt('payDue')).toBe('К оплате: 270 ₽ + 40 бонусами');
  });

  it('reads a fractional or textual balance by its whole part', async () => {
    await open310('57.9');
    expect(txt('bonusBal')).toBe('57');
    expect(range().max).toBe('57');
  });

  // Each case brings the limit to 0 in its own way; a negative balance is raised to 0, so it can
  // never add to the price.
  it.each([
    ['no bonuses', 0, undefined],
    ['a negative balance', -20, undefined],
    ['bonusMaxPct 0', 500, { bonusMaxPct: 0 }],
    ['bonusMaxPct not a number', 500, { bonusMaxPct: 'треть' }],
    ['no user document', undefined, undefined],
  ])('%s hides the row and spends nothing', async (_n, bonuses, tariffs) => {
    await open310(bonuses, tariffs);
    expect($('bonusRow').hidden).toBe(true);
    expect(f.state.BONUS).toBe(0);
    expect(txt('payDue')).toBe('');
  });

  it('hides the row and drops the amount when the price goes away', async () => {
    await open310(500);
    slide(50);
    tp.TO = null;
    // With no destination there is no price, so the cap is 0 however large the balance.
    f.form.updatePrice();
    expect($('bonusRow').hidden).toBe(true);
    expect(f.state.BONUS).toBe(0);
    expect(txt('payDue')).toBe('');
  });

  it('keeps the price prefix in the due line', async () => {
    tp.doc = { bonuses: 500 };
    tp.TO = null;
    vi.setSystemTime(DAY);
    vi.resetModules();
    f = await openForm();
    tap('svcChips', 'sober');
    // The price is "от 400 ₽", and 30% of it is 120; choosing 100 leaves 300, with the prefix kept
    // in both texts and no moon by day.
    expect(range().max).toBe('120');
    slide(100);
    expect(txt('payDue')).toBe('К оплате: от 300 ₽ + 100 бонусами');
    expect(txt('orderSum')).toBe(' · от 300 ₽');
  });
});
