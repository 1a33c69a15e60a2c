// What a passenger whose client is closed hears of a change to their order that somebody else made: the
// changes the client itself announces while it runs and marks as pushed, with the client's own wording.

import { cancelChange, markOf, orderChanges, type OrderChange } from './clientShared';
import type { Doc } from './orders';
import { cut } from './texts';
import { waitRates } from './waiting';

export interface PassengerNote {
  /** Names this change of this order: the same change seen twice, by any copy, has the same key. */
  key: string;
  /** The kind of change, sent to the device beside the notification. */
  kind: string;
  title: string;
  body: string;
  tag: string;
  /** Stays on screen until the passenger acts on it. */
  sticky: boolean;
}

/** Document texts go into a push as plain text, and no longer than a lock screen shows. */
const TEXT_MAX = 100;

/** The pushed ones of the changes, as notes. */
function notesOf(id: string, changes: readonly OrderChange[]): PassengerNote[] {
  const out: PassengerNote[] = [];
  for (const c of changes)
    if (c.push !== null && c.title !== null)
      out.push({
        key: c.push,
        kind: c.kind,
        title: c.title,
        body: cut(c.body, TEXT_MAX),
        tag: `st-${id}`,
        sticky: c.sticky,
      });
  return out;
}

/** The cancellation of a cancelled order as the passenger hears of it; nothing when they cancelled it. */
export function cancelNotes(id: string, o: Doc): PassengerNote[] {
  return o.status === 'cancelled' ? notesOf(id, [cancelChange(o)]) : [];
}

/**
 * The notes for the change from `b` to `a`, in the order the client announces them. Nothing for a change the
 * passenger made (a cancellation of their own, releasing a booking, asking to cancel), and nothing for the
 * changes that the client only speaks or toasts (the trip starting, a booking's time coming, bonuses).
 */
export function passengerNotes(id: string, b: Doc, a: Doc, tariffs?: Doc): PassengerNote[] {
  const r = waitRates(tariffs);
  return notesOf(id, orderChanges(markOf(b), a, { freeMin: r.freeMs / 60000, perMin: r.perMin }));
}

/** Whether the notes speak of paid waiting, the one thing they need the tariffs for. */
export function needsTariffs(notes: PassengerNote[]): boolean {
  return notes.some((n) => n.kind === 'waitpaid' || n.kind === 'stopwait');
}
