// "Повторить поездку": an earlier order's points and choices fill the order form, and the passenger is back on the
// main screen with the price worked out, one tap from ordering it again.

import { byId } from '../core/dom';
import { closeOv } from '../core/screens';
import { toast } from '../core/toast';
import { str } from '../core/format';
import type { TripPoint } from '../core/types';
import { setFrom, setStop, setTo } from '../places/tripPoints';
import { applyChoice } from '../pricing/applyChoice';
import { sheetToTop } from '../pricing/sheet';
import { updateSchedInfo } from './bookingLine';
import { setActiveOrder } from './panel';
import { ACTIVE, setSchedHidden } from './state';
import type { Order } from './types';
import { isActiveStatus } from './fields';
import { pointOf, stopsOf } from './vocab';

/** A stored point with the price zone chosen with it, which the price of an intercity trip depends on. */
function withZone(v: unknown): TripPoint | null {
  const p = pointOf(v);
  if (!p?.addr) return null;
  const zone = str((v as { zoneId?: unknown }).zoneId);
  return zone ? { ...p, zoneId: zone } : p;
}

export function repeatTrip(o: Order): void {
  const from = withZone(o.from);
  const to = withZone(o.to);
  // The pick-up point first, so that the destination fits the map to both.
  if (from) setFrom(from);
  setStop(stopsOf(o).find((s) => s.addr) ?? null);
  if (to) setTo(to);
  applyChoice(o);
  closeOv('ovTrip');
  closeOv('ovHistory');
  const shown = ACTIVE;
  if (shown && isActiveStatus(shown.status)) {
    toast('Поездка заполнена — заказать её можно после текущей');
    return;
  }
  // A finished order or a booking in the sheet makes way for the form, as "Новый заказ" does.
  if (shown?.status === 'scheduled') setSchedHidden(true);
  if (shown) setActiveOrder(null);
  updateSchedInfo();
  sheetToTop();
  // The pages the focus came from are gone: it goes to the one thing left to do.
  byId('orderBtn')?.focus({ preventScroll: true });
}
