// The events a drivers' program posts to the service, in the same wire format as the passenger's client: the
// primary endpoint first, the fallback copy when the primary fails or does not answer.

const POST_MS = 5000;

export interface Endpoints {
  /** The primary copy's base address (events at /api/push/event). */
  serviceUrl: string;
  /** The fallback copy's base address (events at /); empty when there is none. */
  fallbackUrl: string;
}

export type DriverEvent = 'chat' | 'cancelled' | 'settle';

const base = (u: string): string => u.replace(/\/+$/, '');

async function postOne(url: string, token: string, body: string): Promise<number> {
  try {
    const res = await fetch(url, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body,
      signal: AbortSignal.timeout(POST_MS),
    });
    await res.arrayBuffer();
    return res.status;
  } catch {
    return 0;
  }
}

/**
 * Posts one event; yields the answer's status (0 when neither copy answered). A refusal (4xx) is not sent
 * again, as the client does not repeat one either.
 */
export async function postEvent(e: Endpoints, token: string, event: DriverEvent, orderId: string): Promise<number> {
  const body = JSON.stringify({ event, orderId });
  const first = await postOne(`${base(e.serviceUrl)}/api/push/event`, token, body);
  if ((first >= 200 && first < 500) || !e.fallbackUrl) return first;
  return postOne(`${base(e.fallbackUrl)}/`, token, body);
}
