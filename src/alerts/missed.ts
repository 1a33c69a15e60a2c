// The seen mark (the last moment this user had the client in front) and the feed of events missed while
// away: coming back after more than 90 s replays them as banners that tell how long ago each happened.

import type { User } from 'firebase/auth';
import { agoTxt2 } from '../core/format';
import { notifSeenKey } from '../core/keys';
import { toast } from '../core/toast';
import { ME } from '../core/session';
import { store } from '../core/store';
import { npop } from './banners';

/** One entry of the missed-events feed: when (milliseconds), title and body (may be empty). */
export interface MissedEvent {
  at: number;
  t: string;
  b: string;
}

export type MissedHook = (seen: number) => void;

const FEED_MAX = 6;
const AWAY_MS = 90000;
const SEEN_TICK_MS = 20000;
const REPLAY_MS = 2600;

let _missedHook: MissedHook | null = null;
/** The signed-in user whose entry has taken its window's start; until then the mark must not move. */
let _entered: User | null = null;
let _replayT: ReturnType<typeof setTimeout> | undefined;
let _installed = false;

export function notifSeen(): void {
  try {
    const uid = ME?.uid;
    if (uid) store.set(notifSeenKey(uid), Date.now());
  } catch {
    /* the mark is lost */
  }
}

export function notifSeenGet(): number {
  try {
    const uid = ME?.uid;
    if (!uid) return 0;
    const n = Number(store.get(notifSeenKey(uid)));
    return Number.isFinite(n) && n > 0 ? n : 0;
  } catch {
    return 0;
  }
}

export function showMissedList(list: readonly MissedEvent[]): void {
  try {
    const kept = list.filter((e) => Number.isFinite(e.at) && e.at !== 0).sort((a, b) => a.at - b.at);
    if (!kept.length) return;
    if (kept.length > FEED_MAX) toast(`Пока вас не было: ${kept.length} событий`);
    for (const e of kept.slice(-FEED_MAX)) npop(e.t, e.b, agoTxt2(e.at));
  } catch {
    /* no feed */
  }
}

/**
 * The mark moves only once this user's entry has read it: signing in after a long absence must not lose
 * the absence to a tick that comes before the entry.
 */
function markEntered(): void {
  if (ME && ME === _entered) notifSeen();
}

function onVisibility(): void {
  try {
    if (document.hidden) {
      markEntered();
      return;
    }
    if (!ME || ME !== _entered) return;
    const seen = notifSeenGet();
    if (seen && Date.now() - seen > AWAY_MS && _missedHook) {
      try {
        _missedHook(seen);
      } catch {
        /* the feed is a courtesy */
      }
    }
    notifSeen();
  } catch {
    /* ignored */
  }
}

/** Installed once at loading: the visibility handler and the 20 s timer, for the life of the client. */
export function initMissedFeed(): void {
  if (_installed) return;
  _installed = true;
  try {
    document.addEventListener('visibilitychange', onVisibility);
    setInterval(() => {
      if (!document.hidden) markEntered();
    }, SEEN_TICK_MS);
  } catch {
    /* no feed */
  }
}

/**
 * At each entry to the main screen: fixes the window's start (the seen mark, or now), sets the missed hook,
 * and 2600 ms later calls it with that start, then moves the seen mark.
 */
export function openMissedWindow(hook: MissedHook): void {
  const me = ME;
  if (!me) return;
  const start = notifSeenGet() || Date.now();
  _missedHook = hook;
  _entered = me;
  // A quick sign-out and sign-in replays once, for the entry that stands.
  clearTimeout(_replayT);
  _replayT = setTimeout(() => {
    if (ME !== me) return;
    try {
      hook(start);
    } catch {
      /* the feed is a courtesy */
    }
    notifSeen();
  }, REPLAY_MS);
}
