// Cloud Messaging in the worker: while no window of the client is visible, the library itself shows a
// message that carries a notification (the service's title, body, tag "st-{orderId}" and alert options).
// A message with data only is shown here, when it names a title.

import { initializeApp } from 'firebase/app';
import { getMessaging, onBackgroundMessage, type MessagePayload } from 'firebase/messaging/sw';
import { workerConfig } from '../alerts/swConfig';

const ICON = 'icon-192.png';

/** The notification for a data-only message, or null when it has nothing to show. */
export function dataNotice(p: MessagePayload): { title: string; options: NotificationOptions } | null {
  if (p.notification) return null;
  const d = p.data ?? {};
  const title = typeof d.title === 'string' ? d.title : '';
  if (!title) return null;
  const orderId = typeof d.orderId === 'string' ? d.orderId : '';
  return {
    title,
    options: {
      body: typeof d.body === 'string' ? d.body : '',
      tag: orderId ? `st-${orderId}` : 'dorvik',
      icon: ICON,
      badge: ICON,
      data: { event: d.event ?? '', orderId },
    },
  };
}

/** Starts Messaging with the configuration in the worker's address; without one the worker only shows taps. */
export function startMessaging(sw: ServiceWorkerGlobalScope): void {
  const cfg = workerConfig(sw.location.search);
  if (!cfg) return;
  try {
    const messaging = getMessaging(initializeApp(cfg));
    onBackgroundMessage(messaging, (p) => {
      const n = dataNotice(p);
      if (n) return sw.registration.showNotification(n.title, n.options);
    });
  } catch {
    /* no push in this worker */
  }
}
