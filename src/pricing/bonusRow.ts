// The bonus row of the order form: how much of the price the passenger's bonuses may pay.

import { byId, setText } from '../core/dom';
import { num, rub } from '../core/format';
import { MYDOC } from '../core/session';
import { T } from '../reference/tariffs';
import { BONUS, lastCalc, setBonus } from './formState';

/** The most the passenger may spend now: the balance, capped by the tariffs' share of the price. */
export function bonusMax(): { balance: number; max: number } {
  const balance = Math.trunc(num(MYDOC?.bonuses));
  const cap = lastCalc ? Math.trunc((lastCalc.total * num(T().bonusMaxPct)) / 100) : 0;
  return { balance, max: Math.max(0, Math.min(balance, cap)) };
}

/** Recomputes the row and the amount due; `fromSlider` keeps the slider's own choice as it is. */
export function updBonusUI(fromSlider: boolean): void {
  const { balance, max } = bonusMax();
  const row = byId('bonusRow');
  if (max === 0) {
    if (row) row.hidden = true;
    setBonus(0);
  } else {
    if (row) row.hidden = false;
    setText('bonusBal', String(balance));
    if (!fromSlider && BONUS > max) setBonus(max);
    const range = byId<HTMLInputElement>('bonusRange');
    if (range) {
      range.max = String(max);
      range.value = String(BONUS);
    }
    setText('bonusVal', `− ${BONUS} ₽`);
  }
  const q = lastCalc;
  const due = q ? Math.max(0, q.total - BONUS) : 0;
  setText('payDue', q && BONUS > 0 ? `К оплате: ${q.pfx}${rub(due)} + ${BONUS} бонусами` : '');
  // The order button names what is paid in money: "ЗАКАЗАТЬ · от 400 ₽", with 🌙 by night fares.
  setText('orderSum', q ? ` · ${q.night ? '🌙 ' : ''}${q.pfx}${rub(due)}` : '');
}
