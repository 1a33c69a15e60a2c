// The booking line over the order form: the passenger's booking, while it is not the order shown, one tap away.

import { byId, h, iso } from '../core/dom';
import { dmy } from '../core/format';
import { ACTIVE, SCHED } from './state';
import { driverOf } from './fields';
import { pointOf } from './vocab';

/** The tappable line over the form while a booking exists and is not the shown order. */
export function updateSchedInfo(): void {
  const el = byId('schedInfo');
  if (!el) return;
  const s = SCHED;
  el.hidden = !s || ACTIVE?.id === s.id;
  if (!s || el.hidden) return;
  const to = pointOf(s.to)?.addr ?? '';
  const state = driverOf(s) ? 'водитель назначен' : 'ищем водителя';
  el.replaceChildren(
    '🕒 ',
    h('b', {}, `Бронь ${dmy(s.scheduledAt)}`),
    ' · ',
    ...(to ? [iso(to), ' · '] : []),
    `${state} — открыть`,
  );
}
