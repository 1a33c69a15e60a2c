// Telling the service about the client's own changes to an order: one small POST, retried once per endpoint
// and then sent to the fallback. Fire and forget: orders work the same when none of it arrives.

import { ME } from '../core/session';
import { PUSH_ENDPOINT, PUSH_FALLBACK } from '../core/settings';

export type PushEventName = 'new' | 'chat' | 'cancelled' | 'cancelreq' | 'settle';

const ATTEMPT_MS = 12000;
const RETRY_MS = 3000;

/** The primary endpoint, then the fallback, each once. */
function endpoints(): string[] {
  const list: string[] = [];
  if (PUSH_ENDPOINT) list.push(PUSH_ENDPOINT);
  if (PUSH_FALLBACK && PUSH_FALLBACK !== PUSH_ENDPOINT) list.push(PUSH_FALLBACK);
  return list;
}

const pause = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/** One request; its status, or null when it failed or took too long. */
async function attempt(url: string, headers: Record<string, string>, body: string): Promise<number | null> {
  const ctl = typeof AbortController === 'function' ? new AbortController() : null;
  const timer = setTimeout(() => ctl?.abort(), ATTEMPT_MS);
  try {
    const res = await fetch(url, { method: 'POST', headers, body, signal: ctl?.signal ?? null, credentials: 'omit' });
    // The answer's body says nothing the client needs.
    res.body?.cancel().catch(() => undefined);
    return res.status;
  } catch {
    return null;
  } finally {
    clearTimeout(timer);
  }
}

async function deliver(event: PushEventName, orderId: string): Promise<void> {
  if (!orderId) return;
  const urls = endpoints();
  if (!urls.length) return;
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  const me = ME;
  if (me) {
    // Without the token the service would refuse the event; nothing is sent then.
    const token = await me.getIdToken();
    if (token) headers.Authorization = `Bearer ${token}`;
  }
  const body = JSON.stringify({ event, orderId });
  for (const url of urls) {
    for (let t = 0; t < 2; t += 1) {
      const status = await attempt(url, headers, body);
      if (status !== null && status < 400) return;
      // A refusal is not repeated: the next endpoint at once.
      if (status !== null && status < 500) break;
      if (t === 0) await pause(RETRY_MS);
    }
  }
}

/** Fire and forget: retries and the fallback endpoint are handled inside; nothing is reported. */
export function pushEvent(event: PushEventName, orderId: string): void {
  try {
    deliver(event, orderId).catch(() => undefined);
  } catch {
    /* never reaches the caller */
  }
}
