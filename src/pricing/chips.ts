// The service and option chips of the order form.

import { byId, h } from '../core/dom';
import { flipOpt, OPTS, setSvc, SVC } from './formState';
import { optText, SVC_OPTS } from './options';
import { updatePrice } from './orderForm';
import { SERVICES, type ServiceKey } from './price';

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
