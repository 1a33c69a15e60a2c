// The service and option chips of the order form.

import { byId, h } from '../core/dom';
import { num } from '../core/format';
import { flipOpt, OPTS, setSvc, SVC, type OptKey } from './formState';
import { updatePrice } from './orderForm';
import { SERVICES, type ServiceKey } from './price';
import { T, type TariffKey } from '../reference/tariffs';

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

function chip(text: string, on: boolean, data: Record<string, string>, tap: () => void): HTMLElement {
  const b = h('button', { type: 'button', class: on ? 'chip on' : 'chip', 'aria-pressed': String(on), ...data }, text);
  b.addEventListener('click', tap);
  return b;
}

/** Rebuilds a row; a chip that had focus keeps it in its new copy, so keyboard use goes on in place. */
function rebuild(hostId: string, attr: string, chips: HTMLElement[]): void {
  const host = byId(hostId);
  if (!host) return;
  const act = document.activeElement;
  const had = act instanceof HTMLElement && host.contains(act) ? act.getAttribute(attr) : null;
  host.replaceChildren(...chips);
  if (had !== null) chips.find((c) => c.getAttribute(attr) === had)?.focus();
}

export function buildSvcChips(): void {
  const chips = (Object.keys(SERVICES) as ServiceKey[]).map((k) =>
    chip(`${SERVICES[k].icon} ${SERVICES[k].name}`, k === SVC, { 'data-svc': k }, () => {
      setSvc(k);
      buildSvcChips();
      buildOptChips();
      updatePrice();
    }),
  );
  rebuild('svcChips', 'data-svc', chips);
  const hours = byId('hoursRow');
  if (hours) hours.hidden = SVC !== 'hourly';
}

export function buildOptChips(): void {
  const chips = SVC_OPTS[SVC].map((k) =>
    chip(optText(k), OPTS[k] === true, { 'data-opt': k }, () => {
      flipOpt(k);
      buildOptChips();
      updatePrice();
    }),
  );
  rebuild('optChips', 'data-opt', chips);
}

/** Rewrites the amounts on the chips after a tariffs change, without rebuilding them. */
export function updOptChipTexts(): void {
  for (const el of Array.from(document.querySelectorAll<HTMLElement>('#optChips [data-opt]'))) {
    const k = el.getAttribute('data-opt') as OptKey;
    if (Object.prototype.hasOwnProperty.call(OPTDEF, k)) el.textContent = optText(k);
  }
}
