// Shared by the order form's unit tests: the trip points, the user document and the map they read, the
// window's markup, fresh form modules, and points around the town.
//
// Importing this module puts stand-ins in place of the trip points (FROM, STOP, TO as `tp` holds them), of
// the session (MYDOC is `tp.doc`) and of the map (its re-measures are counted in `tp.resized`).

import { vi } from 'vitest';
import type { TripPoint } from '../src/core/types';
import { layPage } from './markup';
import { square } from './points';

export { at, DAY, NIGHT, pt, square } from './points';

const tp = vi.hoisted(() => ({
  FROM: null as TripPoint | null,
  STOP: null as TripPoint | null,
  TO: null as TripPoint | null,
  doc: null as Record<string, unknown> | null,
  resized: 0,
}));

export { tp };

vi.mock('../src/places/tripPoints', async () => (await import('./tripPointsMock')).tripPointsMock(tp));
vi.mock('../src/core/session', () => ({
  get MYDOC() {
    return tp.doc;
  },
}));
vi.mock('../src/places/map', () => ({
  refreshMapSize: () => {
    tp.resized += 1;
  },
}));

/** An intercity zone 20 km east of the centre. */
export const ZONE_A = {
  id: 'zA',
  name: 'Ольхоречье',
  type: 'intercity',
  poly: square(20, 0, 2),
  day: 900,
  night: 1100,
};

export const $ = <T extends HTMLElement = HTMLElement>(id: string): T => document.getElementById(id) as T;
export const txt = (id: string): string => $(id).textContent ?? '';

/**
 * Lays the window's markup afresh and imports new copies of the form's modules (the caller resets the
 * module registry first), then does what the entry into the main screen does for the form. The device keeps
 * nothing from an earlier case (the tariffs of the last run among it).
 */
export async function openForm() {
  localStorage.clear();
  layPage();
  const ref = await import('../src/reference/reference');
  const form = await import('../src/pricing/orderForm');
  const state = await import('../src/pricing/formState');
  const sheet = await import('../src/pricing/sheet');
  const bonus = await import('../src/pricing/bonusRow');
  const chipRows = await import('../src/pricing/chips');
  form.bindOrderForm();
  sheet.bindSheet();
  chipRows.buildSvcChips();
  chipRows.buildOptChips();
  form.updatePrice();
  return { ref, form, state, sheet, bonus };
}

export type Form = Awaited<ReturnType<typeof openForm>>;

/** The chips of a row as [key, text, pressed]. */
export function chips(host: 'svcChips' | 'optChips'): [string, string, boolean][] {
  const attr = host === 'svcChips' ? 'data-svc' : 'data-opt';
  return Array.from($(host).querySelectorAll('button')).map((b) => [
    b.getAttribute(attr) ?? '',
    b.textContent ?? '',
    b.getAttribute('aria-pressed') === 'true',
  ]);
}

export function tap(host: 'svcChips' | 'optChips', key: string): void {
  const attr = host === 'svcChips' ? 'data-svc' : 'data-opt';
  $(host).querySelector<HTMLButtonElement>(`[${attr}="${key}"]`)!.click();
}

export function details(): string[] {
  return Array.from($('priceDet').children).map((li) => li.textContent ?? '');
}
