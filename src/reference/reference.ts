// The service's reference data, followed live: tariffs, price zones, places and streets.

import { liveDoc, liveDocs, liveSlot, SILENT } from '../core/live';
import { setPois, setStreets } from './lists';
import { setTariffs } from './tariffs';
import { setZones } from './zones';

export type RefKind = 'tariffs' | 'zones' | 'pois' | 'streets';

/** The four live queries. */
const _live = liveSlot();

const APPLY: Readonly<Record<RefKind, (data: unknown) => void>> = {
  tariffs: setTariffs,
  zones: setZones,
  pois: setPois,
  streets: setStreets,
};

/**
 * Replaces the state of one kind with a delivered result: the document's fields
 * (null when it does not exist), or for zones the documents as `{ id, ...fields }` in delivery order.
 */
export function applyReference(kind: RefKind, data: unknown): void {
  APPLY[kind](data);
}

/** Stops the four live queries (at sign-out, when most of them would be refused); the data stays. */
export function unwatchCommon(): void {
  _live.stop();
}

/** Starts (or restarts) the four live queries; `onChange` hears the kind after each delivery. */
export function watchCommon(onChange?: (kind: RefKind) => void): void {
  const apply =
    (kind: RefKind) =>
    (data: unknown): void => {
      applyReference(kind, data);
      onChange?.(kind);
    };
  _live.start(
    () => liveDoc(['config', 'tariffs'], apply('tariffs'), 'Тарифы: '),
    () => liveDocs((F, d) => F.collection(d, 'zones'), apply('zones'), 'Зоны: '),
    // Places and streets only enrich the picker and the map: their failures are not reported.
    () => liveDoc(['config', 'pois'], apply('pois'), SILENT),
    () => liveDoc(['config', 'streets'], apply('streets'), SILENT),
  );
}
