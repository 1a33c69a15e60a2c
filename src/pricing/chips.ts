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
function rebuild(hostId: string, attr: string, chips: HTMLElement[]): HTMLElement | null {
  const host = byId(hostId);
  if (!host) return null;
  const act = document.activeElement;
  const had = act instanceof HTMLElement && host.contains(act) ? act.getAttribute(attr) : null;
  host.replaceChildren(...chips);
  const again = had !== null ? chips.find((c) => c.getAttribute(attr) === had) : undefined;
  again?.focus();
  return again ?? null;
}

/** The service row is one stop for Tab, on the chosen service (or the chip that has focus). */
function takeStop(chips: HTMLElement[], stop: HTMLElement | undefined): void {
  for (const c of chips) c.tabIndex = c === stop ? 0 : -1;
}

/** The arrow keys, Home and End walk the service row; Enter or Space chooses, as on any button. */
function walkServices(ev: KeyboardEvent): void {
  const chips = Array.from(byId('svcChips')?.querySelectorAll<HTMLElement>('.chip') ?? []);
  const at = chips.indexOf(document.activeElement as HTMLElement);
  if (at < 0) return;
  const to =
    ev.key === 'ArrowRight' || ev.key === 'ArrowDown'
      ? Math.min(at + 1, chips.length - 1)
      : ev.key === 'ArrowLeft' || ev.key === 'ArrowUp'
        ? Math.max(at - 1, 0)
        : ev.key === 'Home'
          ? 0
          : ev.key === 'End'
            ? chips.length - 1
            : -1;
  if (to < 0) return;
  ev.preventDefault();
  takeStop(chips, chips[to]);
  chips[to]?.focus();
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
  const focused = rebuild('svcChips', 'data-svc', chips);
  takeStop(chips, focused ?? chips.find((c) => c.getAttribute('data-svc') === SVC));
  const hours = byId('hoursRow');
  if (hours) hours.hidden = SVC !== 'hourly';
}

export function bindChips(): void {
  byId('svcChips')?.addEventListener('keydown', walkServices);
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
