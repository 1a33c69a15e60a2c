// The tariffs in force: the delivered document over the built-in defaults.

import { num, str } from '../core/format';
import { T_DEFAULT } from './tariffDefaults';

export { T_DEFAULT };

export type TariffKey = keyof typeof T_DEFAULT;
/** Values as stored: a document may put any type under any key. */
export type Tariffs = Record<TariffKey, unknown> & Record<string, unknown>;

/** Amounts whose readers put the default in place of a value that reads as 0. */
const DEFAULT_FOR_ZERO: ReadonlySet<TariffKey> = new Set<TariffKey>([
  'hourly',
  'soberFrom',
  'towFrom',
  'jumpFrom',
  'shopOtherDistricts',
  'intercityRT',
  'waitFreeMin',
  'waitPerMin',
]);

export let TARIFFS: Tariffs | null = null;

export function T(): Tariffs {
  return TARIFFS ?? T_DEFAULT;
}

/** Replaces the tariffs with a delivered document's fields (null when it does not exist). */
export function setTariffs(data: unknown): void {
  const fields = data && typeof data === 'object' ? (data as Record<string, unknown>) : {};
  TARIFFS = { ...T_DEFAULT, ...fields };
}

/** A tariff as a number, with the default where its readers put it in place of 0. */
export function tariffNum(key: TariffKey): number {
  const v = num(T()[key]);
  if (v !== 0 || !DEFAULT_FOR_ZERO.has(key)) return v;
  return num(T_DEFAULT[key]);
}

/** The day and night start times as "HH:MM" texts; an empty or blank one is its default. */
export function dayNightStarts(): { ds: string; ns: string } {
  const t = T();
  return {
    ds: str(t.dayStart).trim() || T_DEFAULT.dayStart,
    ns: str(t.nightStart).trim() || T_DEFAULT.nightStart,
  };
}
