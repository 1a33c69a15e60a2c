// Sending a push to one user's devices: by Cloud Messaging, or into a sink where Messaging cannot be reached.

import fs from 'node:fs';
import type { WebpushNotification } from 'firebase-admin/messaging';
import type { MessagingApi } from './backend';
import type { Logger } from './log';
import type { PushSink } from './settings';

export interface Push {
  uid: string;
  role: 'driver' | 'passenger';
  title: string;
  body: string;
  /** Delivered to the app beside the notification: the event and the order id. */
  data: Record<string, string>;
  tokens: string[];
  /** Replaces an earlier notification of the same tag on the device; "st-{orderId}" when not given. */
  tag?: string;
  /** Stays on screen until the user acts on it; when not given, as the event calls for. */
  sticky?: boolean;
}

/** Sends one push; yields the tokens that Messaging called dead, for removal from the user's document. */
export type Sender = (p: Push) => Promise<{ invalid: string[] }>;

/** Tokens that will never work again: unregistered by the device, or not a token at all. */
const DEAD = new Set(['messaging/registration-token-not-registered', 'messaging/invalid-registration-token']);
const BATCH = 500;
const ICON = '/icon-192.png';
const VIBRATE = [300, 150, 300, 150, 300];
/** Events the recipient has to act on (turn back, answer): their notification stays until it is dealt with. */
const STICKY = new Set(['cancelled', 'cancelreq']);

/** Whether the notification stays on screen: as the push says, else as its event calls for. */
function stickyOf(p: Push): boolean {
  return p.sticky ?? STICKY.has(p.data.event ?? '');
}

/** The browser's notification: a later event of the same order replaces it and still alerts. */
function webNotification(p: Push, tag: string): WebpushNotification {
  return {
    tag,
    renotify: true,
    icon: ICON,
    badge: ICON,
    vibrate: [...VIBRATE],
    requireInteraction: stickyOf(p),
  };
}

export function fcmSender(m: MessagingApi): Sender {
  return async (p) => {
    const invalid: string[] = [];
    for (let i = 0; i < p.tokens.length; i += BATCH) {
      const tokens = p.tokens.slice(i, i + BATCH);
      const tag = p.tag ?? `st-${p.data.orderId ?? ''}`;
      const res = await m.sendEachForMulticast({
        tokens,
        notification: { title: p.title, body: p.body },
        data: p.data,
        android: { priority: 'high', notification: { tag } },
        webpush: { headers: { Urgency: 'high' }, notification: webNotification(p, tag) },
        apns: { payload: { aps: { sound: 'default' } } },
      });
      res.responses.forEach((r, k) => {
        if (!r.success && r.error && DEAD.has(r.error.code)) invalid.push(tokens[k]!);
      });
    }
    return { invalid };
  };
}

/** What a sink records of a push: everything but the device tokens themselves, which are counted. */
function record(p: Push): Record<string, unknown> {
  return {
    at: new Date().toISOString(),
    uid: p.uid,
    role: p.role,
    title: p.title,
    body: p.body,
    data: p.data,
    tokens: p.tokens.length,
    ...(stickyOf(p) ? { sticky: true } : {}),
  };
}

/** One JSON line per push appended to a file, for the local stack and the tests. */
export function fileSender(path: string): Sender {
  return async (p) => {
    await fs.promises.appendFile(path, JSON.stringify(record(p)) + '\n');
    return { invalid: [] };
  };
}

export function logSender(log: Logger): Sender {
  return (p) => {
    log({ message: `push to ${p.role} ${p.uid}: ${p.title}`, push: record(p) });
    return Promise.resolve({ invalid: [] });
  };
}

export function senderFor(sink: PushSink, messaging: MessagingApi | null, log: Logger): Sender {
  if (sink.kind === 'file') return fileSender(sink.path);
  if (sink.kind === 'log' || !messaging) return logSender(log);
  return fcmSender(messaging);
}
