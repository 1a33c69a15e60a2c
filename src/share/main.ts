// The shared trip's page: opened from a passenger's link by anyone, in any browser, without an account. It
// reads the trip from the service every few seconds while in view, and says so once the link no longer works.

import '../styles/share.css';
import { setText } from '../core/dom';
import { SERVICE_URL } from '../core/settings';
import { bindFraming } from '../places/framing';
import L from '../places/leafletLib';
import { useMapLib } from '../places/mapLib';
import { dropTripMap, paintTripMap } from './tripMap';
import type { SharedTrip } from './trip';
import { paintEnded, paintTrip } from './view';

const EVERY_MS = 5000;
/** After a failed read (no network, the service busy) the page asks again later. */
const AGAIN_MS = 10000;
const ASK_MS = 8000;
const TOKEN = /^[A-Za-z0-9_-]{32}$/;

const token = location.hash.slice(1);
let _timer: ReturnType<typeof setTimeout> | null = null;
let _ended = false;
let _asking = false;

/** The trip, 'ended' for a link that no longer works, or null when the service could not be asked. */
async function ask(): Promise<SharedTrip | 'ended' | null> {
  const ctl = new AbortController();
  const t = setTimeout(() => ctl.abort(), ASK_MS);
  try {
    // The bare token as plain text: a simple request, without a preflight, and without the token in any address.
    const res = await fetch(`${SERVICE_URL}/share/view`, {
      method: 'POST',
      headers: { 'Content-Type': 'text/plain' },
      body: token,
      signal: ctl.signal,
      credentials: 'omit',
      cache: 'no-store',
    });
    if (res.status === 404) return 'ended';
    return res.ok ? ((await res.json()) as SharedTrip) : null;
  } catch {
    return null;
  } finally {
    clearTimeout(t);
  }
}

function end(): void {
  _ended = true;
  dropTripMap();
  paintEnded();
}

function later(ms: number): void {
  if (_timer) clearTimeout(_timer);
  _timer = document.hidden || _ended ? null : setTimeout(() => void tick(), ms);
}

async function tick(): Promise<void> {
  _timer = null;
  if (_asking) return;
  _asking = true;
  const t = await ask();
  _asking = false;
  if (_ended) return;
  if (t === 'ended') return end();
  if (t) {
    paintTrip(t);
    paintTripMap(t);
    setText('tNote', '');
  } else setText('tNote', 'Нет связи с сервисом — пробуем снова');
  later(t ? EVERY_MS : AGAIN_MS);
}

// The map comes with the page: the page is small and the map is most of what it shows.
useMapLib(L);
bindFraming();
if (!TOKEN.test(token) || !SERVICE_URL) end();
else {
  void tick();
  document.addEventListener('visibilitychange', () => {
    if (!document.hidden && !_timer && !_ended) void tick();
  });
}
