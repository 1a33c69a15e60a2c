// The admin SDK's handles for one copy of the service, and how its failures read as HTTP statuses.

import { deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { getAuth, type Auth } from 'firebase-admin/auth';
import { getFirestore, type Firestore } from 'firebase-admin/firestore';
import { getMessaging, type Messaging } from 'firebase-admin/messaging';
import type { Settings } from './settings';

/** The part of Cloud Messaging the service uses; tests put a fake with the same method in its place. */
export type MessagingApi = Pick<Messaging, 'sendEachForMulticast'>;

export interface Backend {
  db: Firestore;
  auth: Auth;
  /** Cloud Messaging, or null when the settings send pushes to a sink instead. */
  messaging: MessagingApi | null;
  close: () => Promise<void>;
}

let _n = 0;

export function openBackend(s: Settings): Backend {
  _n += 1;
  const apps: App[] = [initializeApp({ projectId: s.projectId }, `dorvik-${_n}`)];
  const main = apps[0]!;
  let authApp = main;
  if (s.authProjectId !== s.projectId) {
    authApp = initializeApp({ projectId: s.authProjectId }, `dorvik-${_n}-auth`);
    apps.push(authApp);
  }
  return {
    db: getFirestore(main),
    auth: getAuth(authApp),
    messaging: s.pushSink.kind === 'fcm' ? getMessaging(main) : null,
    close: async () => {
      await Promise.all(apps.map((a) => deleteApp(a)));
    },
  };
}

/** A failure of our own that the caller may retry: Firestore out of reach, too slow, or contention that did not settle. */
export interface Unavailable extends Error {
  unavailable: true;
}

export function unavailable(message: string): Unavailable {
  return Object.assign(new Error(message), { unavailable: true as const });
}

// gRPC codes: DEADLINE_EXCEEDED, RESOURCE_EXHAUSTED, ABORTED, UNAVAILABLE.
const RETRYABLE = new Set([4, 8, 10, 14]);

/** 503 for failures worth a retry, 500 for the rest. */
export function statusOf(e: unknown): number {
  if (e && typeof e === 'object') {
    const r = e as { unavailable?: unknown; code?: unknown };
    if (r.unavailable === true) return 503;
    if (typeof r.code === 'number' && RETRYABLE.has(r.code)) return 503;
    if (typeof r.code === 'string' && /^app\/network|auth\/internal-error$/.test(r.code)) return 503;
  }
  return 500;
}

/** Fails with an Unavailable error when the work has not finished within `ms`. */
export function withDeadline<T>(work: Promise<T>, ms: number, what: string): Promise<T> {
  let t: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    t = setTimeout(() => reject(unavailable(`${what} took longer than ${ms} ms`)), ms);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(t));
}
