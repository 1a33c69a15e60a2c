// A tap on any notification of this client brings the client to the front: an open window of it is
// focused, or a new one opens at the worker's scope.

/** The parts of the worker's scope that a tap needs. */
export interface ClickScope {
  clients: Pick<Clients, 'matchAll' | 'openWindow'>;
  registration: Pick<ServiceWorkerRegistration, 'scope'>;
}

/** Focuses the client's window that the user most likely sees, or opens one. */
export async function openClient(sw: ClickScope): Promise<void> {
  const scope = sw.registration.scope;
  const all = await sw.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const mine = all.filter((c) => c.url.startsWith(scope));
  const pick = mine.find((c) => c.focused) ?? mine.find((c) => c.visibilityState === 'visible') ?? mine[0];
  if (pick) {
    try {
      await pick.focus();
      return;
    } catch {
      /* a window that cannot be focused: open another */
    }
  }
  await sw.clients.openWindow(scope);
}

export function onNotificationClick(sw: ClickScope, ev: NotificationEvent): void {
  // Messaging's own handler does nothing for a notification without a link; this one serves them all.
  ev.stopImmediatePropagation();
  ev.notification.close();
  ev.waitUntil(openClient(sw).catch(() => undefined));
}
