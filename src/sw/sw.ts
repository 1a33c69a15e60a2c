// The client's background worker, built into /sw.js: system notifications, web push and the taps on them, and
// the built shell for starts without network.

import { onNotificationClick } from './clicks';
import { startMessaging } from './messaging';
import type { ShellManifest } from './route';
import { startShell } from './shell';

declare const self: ServiceWorkerGlobalScope;
/** Filled in by the build with the files of the shell; empty from the dev server. */
declare const __DORVIK_SHELL__: ShellManifest;

// Before Messaging adds its own listeners, so that this one sees every tap first.
self.addEventListener('notificationclick', (ev) => onNotificationClick(self, ev));
startMessaging(self);
startShell(self, __DORVIK_SHELL__);

// A new worker (a new build, or a new configuration) takes over at once: its shell is complete when it does,
// and the files of the build before stay for a window of that build. A page not yet controlled keeps loading
// from the network; the next start is served by the worker.
self.addEventListener('install', () => void self.skipWaiting());
