// The registration of the background worker, through which system notifications are shown and web push is
// received. Inside the native shell push arrives through the shell's plugin and no worker is registered.

import { getFbConfig } from '../core/backend';
import { capNative } from '../core/store';
import { workerQuery } from './swConfig';

/** The worker's registration, once it succeeded. */
export let SWREG: ServiceWorkerRegistration | null = null;

// Browsers treat a loopback page as a secure context, so the local stack and its tests get a worker too.
const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** True when the host runs background workers and the page came over TLS or from this very machine. */
export function swAllowed(): boolean {
  try {
    return 'serviceWorker' in navigator && (location.protocol === 'https:' || LOOPBACK.has(location.hostname));
  } catch {
    return false;
  }
}

/** Registers the worker once at start-up, before sign-in; a failed registration leaves SWREG empty. */
export function initSW(): void {
  try {
    if (capNative() || !swAllowed()) return;
    const q = workerQuery(getFbConfig());
    navigator.serviceWorker.register(q ? `sw.js?${q}` : 'sw.js').then(
      (reg) => {
        SWREG = reg;
      },
      () => undefined,
    );
  } catch {
    /* no worker */
  }
}

/**
 * Removes the worker's registration: it carries the configuration of the project being left (its Messaging),
 * and the page after the reload registers one of its own. A failure leaves it to be replaced then.
 */
export async function dropWorker(): Promise<void> {
  try {
    if (capNative() || !swAllowed()) return;
    const reg = SWREG ?? (await navigator.serviceWorker.getRegistration());
    SWREG = null;
    await reg?.unregister();
  } catch {
    /* replaced at the next registration */
  }
}
