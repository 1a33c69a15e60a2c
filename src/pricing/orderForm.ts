// The order form: the price line with its details, the hours, the payment choice, and the repricing.

import { byId, h, onClick, setText } from '../core/dom';
import { num, rub } from '../core/format';
import { FROM, onTripChange, STOP, TO } from '../places/tripPoints';
import { onTripRoute } from '../places/tripRoute';
import { isNight } from '../reference/clock';
import { T } from '../reference/tariffs';
import '../styles/pricing.css';
import { updBonusUI } from './bonusRow';
import {
  BONUS,
  HOURS,
  lastCalc,
  OPTS,
  PAYM,
  setBonus,
  setLastCalc,
  setPaym,
  stepHours,
  SVC,
  type PayMethod,
} from './formState';
import { updateOptChipTexts } from './options';
import { calcPrice, SERVICES, type PriceQuote } from './price';
import { updateSheetMini } from './sheet';
import { paintTripInfo } from './tripInfo';

const REPRICE_MS = 60_000;
const STOP_FEE_FALLBACK = 50;
const NIGHT = '🌙 Ночной тариф';
const DAY = '☀️ Дневной тариф';
/** What a screen reader says for the dash shown while no price can be worked out. */
const NO_PRICE = 'Цена не рассчитана';

/** The amount the "Заезд по пути" line names; 50 until the first computation. */
export let stopFeeHint = STOP_FEE_FALLBACK;

function paintStopFee(): void {
  stopFeeHint = num(T().stopByWay) || STOP_FEE_FALLBACK;
  setText('stopFeeHint', String(stopFeeHint));
}

function paintDetails(lines: readonly string[]): void {
  // A line may name a zone: each is isolated from the others.
  byId('priceDet')?.replaceChildren(...lines.map((l) => h('li', { dir: 'auto' }, `• ${l}`)));
}

export function updatePrice(): void {
  paintStopFee();
  updateOptChipTexts();
  if (SERVICES[SVC].needsTo && !TO) {
    setLastCalc(null);
    setText('priceVal', '—');
    setText('priceSr', NO_PRICE);
    paintDetails([]);
    setText('nightBadge', isNight() ? NIGHT : '');
  } else {
    const q = calcPrice({
      service: SVC,
      from: FROM,
      to: TO ?? {},
      opts: { ...OPTS, stop: !!STOP },
      hours: HOURS,
      zoneAddons: [],
    });
    setLastCalc(q);
    setText('priceVal', q.pfx + rub(q.total));
    setText('priceSr', `Цена: ${q.pfx}${rub(q.total)}`);
    setText('nightBadge', q.night ? NIGHT : DAY);
    paintDetails(q.det);
  }
  paintTripInfo();
  updBonusUI(false);
  updateSheetMini();
}

export function paintHours(): void {
  setText('hVal', `${HOURS} ч`);
}

export function paintPay(): void {
  for (const b of Array.from(document.querySelectorAll<HTMLElement>('#paySeg [data-pay]'))) {
    const on = b.getAttribute('data-pay') === PAYM;
    b.classList.toggle('on', on);
    b.setAttribute('aria-pressed', String(on));
  }
}

function toggleDetails(): void {
  const det = byId('priceDet');
  if (!det) return;
  det.hidden = !det.hidden;
  byId('detToggle')?.setAttribute('aria-expanded', String(!det.hidden));
  paintTripInfo();
}

/** After an order is placed only the comment and the bonuses to spend start afresh. */
export function resetAfterOrder(): void {
  const c = byId<HTMLInputElement>('comment');
  if (c) c.value = '';
  setBonus(0);
  updBonusUI(false);
}

export interface FormChoice {
  service: typeof SVC;
  /** The chosen options as toggled (hidden ones included), plus whether a stop is set. */
  opts: typeof OPTS & { stop: boolean };
  hours: number;
  payMethod: PayMethod;
  bonus: number;
  /** The comment as typed, trimmed. */
  comment: string;
  quote: PriceQuote | null;
}

/** A copy of the form's choices, for order creation. */
export function formChoice(): FormChoice {
  return {
    service: SVC,
    opts: { ...OPTS, stop: !!STOP },
    hours: HOURS,
    payMethod: PAYM,
    bonus: BONUS,
    comment: (byId<HTMLInputElement>('comment')?.value ?? '').trim(),
    quote: lastCalc,
  };
}

/** Whether the order pane is the one in the sheet (the active-order pane replaces it while an order is shown). */
function orderPaneShown(): boolean {
  const p = byId('paneOrder');
  return !!p && !p.hidden;
}

export function bindOrderForm(): void {
  onClick('hMinus', () => {
    stepHours(-1);
    paintHours();
    updatePrice();
  });
  onClick('hPlus', () => {
    stepHours(1);
    paintHours();
    updatePrice();
  });
  for (const b of Array.from(document.querySelectorAll<HTMLElement>('#paySeg [data-pay]'))) {
    b.addEventListener('click', () => {
      setPaym(b.getAttribute('data-pay') === 'transfer' ? 'transfer' : 'cash');
      paintPay();
    });
  }
  onClick('detToggle', toggleDetails);
  byId<HTMLInputElement>('bonusRange')?.addEventListener('input', (ev) => {
    setBonus(Number((ev.target as HTMLInputElement).value));
    updBonusUI(true);
  });
  onTripChange(updatePrice);
  onTripRoute(paintTripInfo);
  // Day and night fares switch on the service's clock even when nothing else changes.
  setInterval(() => {
    if (orderPaneShown()) updatePrice();
  }, REPRICE_MS);
}
