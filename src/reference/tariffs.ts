// The tariffs in force: the delivered document over the built-in defaults. The last delivered document is kept on
// the device, so that the next start prices with it until the live one arrives.

import { num, str } from '../core/format';
import { KEYS } from '../core/keys';
import { store } from '../core/store';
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

/** A document longer than this (as JSON text) is used in this run and not kept. */
const KEPT_MAX = 16_384;

export let TARIFFS: Tariffs | null = null;
/** The document kept by an earlier run over the defaults, read at the first need; null when none is kept. */
let _kept: Tariffs | null | undefined;

function keptTariffs(): Tariffs | null {
  if (_kept === undefined) {
    _kept = null;
    try {
      const v = JSON.parse(store.get(KEYS.tariffs) ?? 'null') as unknown;
      if (v && typeof v === 'object' && !Array.isArray(v)) _kept = { ...T_DEFAULT, ...(v as Record<string, unknown>) };
    } catch {
      /* unreadable text: the defaults until the live tariffs arrive */
    }
  }
  return _kept;
}

/** The delivered tariffs; before the first delivery the ones kept from the last run, else the defaults. */
export function T(): Tariffs {
  return TARIFFS ?? keptTariffs() ?? T_DEFAULT;
}

/** Replaces the tariffs with a delivered document's fields (null when it does not exist), and keeps them. */
export function setTariffs(data: unknown): void {
  const fields = data && typeof data === 'object' ? (data as Record<string, unknown>) : {};
  TARIFFS = { ...T_DEFAULT, ...fields };
  try {
    const text = JSON.stringify(fields);
    if (text.length <= KEPT_MAX && text !== store.get(KEYS.tariffs)) store.set(KEYS.tariffs, text);
  } catch {
    /* a value JSON cannot write: this run prices with it all the same */
  }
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
