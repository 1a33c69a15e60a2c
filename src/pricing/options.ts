// The options of the order form: their chips' texts, and which service offers which.

import { num } from '../core/format';
import { T, type TariffKey } from '../reference/tariffs';
import type { OptKey } from './formState';
import type { ServiceKey } from './price';

/** The options in chip order; a suffix names the tariff whose amount the chip shows. */
export const OPTDEF: Readonly<Record<OptKey, { label: string; fee?: TariffKey }>> = {
  kids: { label: '👶 Дети' },
  baggage: { label: '🧳 Багаж', fee: 'baggage' },
  pets: { label: '🐾 Животные' },
  roundtrip: { label: '🔁 Туда-обратно' },
  otherSide: { label: '➡️ Другая сторона', fee: 'otherSide' },
};

const OPT_KEYS = Object.keys(OPTDEF) as OptKey[];
const NO_ROUNDTRIP = OPT_KEYS.filter((k) => k !== 'roundtrip');
const CARE_ONLY: OptKey[] = ['kids', 'baggage', 'pets'];

/** The option chips each service offers. */
export const SVC_OPTS: Readonly<Record<ServiceKey, readonly OptKey[]>> = {
  ride: OPT_KEYS,
  delivery: NO_ROUNDTRIP,
  shop: NO_ROUNDTRIP,
  hourly: NO_ROUNDTRIP,
  sober: CARE_ONLY,
  tow: CARE_ONLY,
  jump: CARE_ONLY,
};

/** "🧳 Багаж +30₽": the amount as the tariffs store it. */
export function optText(k: OptKey): string {
  const d = OPTDEF[k];
  return d.fee ? `${d.label} +${num(T()[d.fee])}₽` : d.label;
}

/** Rewrites the amounts on the chips after a tariffs change, without rebuilding them. */
export function updateOptChipTexts(): void {
  for (const el of Array.from(document.querySelectorAll<HTMLElement>('#optChips [data-opt]'))) {
    const k = el.getAttribute('data-opt') as OptKey;
    if (Object.prototype.hasOwnProperty.call(OPTDEF, k)) el.textContent = optText(k);
  }
}
