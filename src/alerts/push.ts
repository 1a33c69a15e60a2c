// Push registration and the push events posted to the service. Placeholder bodies: the alerts subsystem fills them.

export type PushEventName = 'new' | 'chat' | 'cancelled' | 'cancelreq' | 'settle';

export function initSW(): void {}
export function ensureNotifyPerm(): void {}
export function initPush(): void {}
/** Fire and forget: retries and the fallback endpoint are handled inside; nothing is reported. */
export function pushEvent(_event: PushEventName, _orderId: string): void {}
