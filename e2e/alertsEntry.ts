// The alerts modules on a page of their own, for browser tests: until orders exist nothing in the client raises a
// banner or posts an event, so the tests call the modules here as the orders will.

import type { User } from 'firebase/auth';
import '../src/styles/core.css';
import { npop, notify } from '../src/alerts/banners';
import { initMissedFeed, notifSeen, notifSeenGet, openMissedWindow, showMissedList } from '../src/alerts/missed';
import { ensureNotifyPerm } from '../src/alerts/push';
import { pushEvent } from '../src/alerts/pushEvent';
import { sndMsg, sndNew, sndOk } from '../src/alerts/sound';
import { initSW, SWREG } from '../src/alerts/swReg';
import { initSoundUnlock } from '../src/alerts/unlock';
import { say } from '../src/alerts/voice';
import { setMe } from '../src/core/session';

/** Every request the page starts, with its time on the page's clock, and how many have ended. */
const net = { starts: [] as [string, number][], done: 0 };
const realFetch = window.fetch.bind(window);
window.fetch = (input: RequestInfo | URL, init?: RequestInit) => {
  net.starts.push([input instanceof Request ? input.url : String(input), Date.now()]);
  return realFetch(input, init).finally(() => void (net.done += 1));
};

/** The missed hook's calls, for the tests to read. */
const hookCalls: number[] = [];

const alerts = {
  npop,
  notify,
  showMissedList,
  notifSeen,
  notifSeenGet,
  pushEvent,
  ensureNotifyPerm,
  sndNew,
  sndOk,
  sndMsg,
  say,
  net,
  hookCalls,
  openWindow: () => openMissedWindow((seen) => void hookCalls.push(seen)),
  hasWorker: () => SWREG !== null,
  /** Signs a user in as far as the alerts can tell; 'fail' makes the ID-token request fail. */
  signIn(uid: string, token: string): void {
    setMe({
      uid,
      getIdToken: () =>
        token === 'fail' ? Promise.reject(new Error('auth/network-request-failed')) : Promise.resolve(token),
    } as unknown as User);
  },
  signOut: () => setMe(null),
};

declare global {
  interface Window {
    alerts: typeof alerts;
  }
}

window.alerts = alerts;
initSoundUnlock();
initMissedFeed();
initSW();
