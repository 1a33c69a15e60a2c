// The client's background worker, built into /sw.js: system notifications, web push and the taps on them.

import { onNotificationClick } from './clicks';
import { startMessaging } from './messaging';

declare const self: ServiceWorkerGlobalScope;

// Before Messaging adds its own listeners, so that this one sees every tap first.
self.addEventListener('notificationclick', (ev) => onNotificationClick(self, ev));
startMessaging(self);

// A worker registered with a new configuration takes over at once.
self.addEventListener('install', () => void self.skipWaiting());
