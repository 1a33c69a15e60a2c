// The push-event body: exactly {event, orderId}, with an event the service knows and a usable document id.

import { validDocId } from './orders';

export const EVENTS = ['new', 'chat', 'cancelled', 'cancelreq', 'settle'] as const;
export type EventName = (typeof EVENTS)[number];

export interface PushEvent {
  event: EventName;
  orderId: string;
}

function isEvent(v: unknown): v is EventName {
  return typeof v === 'string' && (EVENTS as readonly string[]).includes(v);
}

/** The event, or the reason the body is refused. */
export function parseEvent(body: Buffer): PushEvent | { error: string } {
  let v: unknown;
  try {
    v = JSON.parse(body.toString('utf8'));
  } catch {
    return { error: 'The body is not JSON' };
  }
  if (!v || typeof v !== 'object' || Array.isArray(v)) return { error: 'The body must be a JSON object' };
  const r = v as Record<string, unknown>;
  const extra = Object.keys(r).filter((k) => k !== 'event' && k !== 'orderId');
  if (extra.length) return { error: `Unknown fields: ${extra.slice(0, 5).join(', ')}` };
  if (!('event' in r) || !('orderId' in r)) return { error: 'Both "event" and "orderId" are required' };
  if (!isEvent(r.event)) return { error: `"event" must be one of ${EVENTS.join(', ')}` };
  if (typeof r.orderId !== 'string' || !validDocId(r.orderId)) return { error: '"orderId" is not a document id' };
  return { event: r.event, orderId: r.orderId };
}
