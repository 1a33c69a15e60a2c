// The seen mark and the feed of events missed while away. Placeholder bodies: the alerts subsystem fills them.

/** One entry of the missed-events feed: when (milliseconds), title and body (may be empty). */
export interface MissedEvent {
  at: number;
  t: string;
  b: string;
}

export type MissedHook = (seen: number) => void;

export function showMissedList(_list: readonly MissedEvent[]): void {}
export function notifSeen(): void {}
export function notifSeenGet(): number {
  return 0;
}
/**
 * At each entry to the main screen: fixes the window's start (the seen mark, or now), sets the missed hook,
 * and 2600 ms later calls it with that start, then moves the seen mark.
 */
export function openMissedWindow(_hook: MissedHook): void {}
