// Shared by the order form's unit tests: the window's markup, fresh form modules, points around the town.

import fs from 'node:fs';
import path from 'node:path';
import type { TripPoint } from '../core/types';
import { DEFAULT_CENTER } from '../reference/geometry';

const BODY = /<body>([\s\S]*)<\/body>/.exec(
  fs.readFileSync(path.resolve(import.meta.dirname, '../../index.html'), 'utf8'),
)![1]!;

/** Moments on the service's clock (UTC+8). */
export const DAY = new Date('2025-06-10T04:00:00Z'); // 12:00
export const NIGHT = new Date('2025-06-10T15:30:00Z'); // 23:30

const KM_LAT = 111.2;
const KM_LNG = 111.32 * Math.cos((DEFAULT_CENTER.lat * Math.PI) / 180);

/** A point dx km east and dy km north of the centre. */
export function at(dx: number, dy: number): { lat: number; lng: number } {
  return { lat: DEFAULT_CENTER.lat + dy / KM_LAT, lng: DEFAULT_CENTER.lng + dx / KM_LNG };
}

export function pt(dx: number, dy: number, addr = 'ул. Лесная, 5'): TripPoint {
  return { ...at(dx, dy), addr };
}

export function square(dx: number, dy: number, r: number): { lat: number; lng: number }[] {
  return [at(dx - r, dy - r), at(dx + r, dy - r), at(dx + r, dy + r), at(dx - r, dy + r)];
}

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
 * module registry first), then does what the entry into the main screen does for the form.
 */
export async function openForm() {
  document.body.innerHTML = BODY;
  const ref = await import('../reference/reference');
  const form = await import('./orderForm');
  const state = await import('./formState');
  const sheet = await import('./sheet');
  const bonus = await import('./bonusRow');
  const chipRows = await import('./chips');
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
