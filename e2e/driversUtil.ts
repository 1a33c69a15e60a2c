// What the simulated drivers' tests share: a copy of the service over a fresh project, the drivers signed in
// with accounts of their own, and a passenger who orders through the client SDK under the rules and follows
// the order as the client's live query would.

import { afterEach } from 'vitest';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, inMemoryPersistence, initializeAuth, signInWithEmailAndPassword } from 'firebase/auth';
import {
  addDoc,
  arrayUnion,
  collection,
  connectFirestoreEmulator,
  doc,
  initializeFirestore,
  onSnapshot,
  serverTimestamp,
  terminate,
  updateDoc,
  type Firestore,
} from 'firebase/firestore';
import { ensureDriverAccounts } from '../scripts/drivers/accounts';
import { baseOrder } from '../test/baseOrder';
import type { LogRec } from '../scripts/drivers/log';
import type { Chances, TripPlan } from '../scripts/drivers/plan';
import { startDrivers, type Drivers } from '../scripts/drivers/pool';
import { ROSTER, type DriverCard } from '../scripts/drivers/roster';
import { ACCOUNT_DOMAIN } from '../scripts/stack';
import { STACK, freshPhone, makeUser } from './harness';
import type { ServiceDeps } from '../server/service';
import type { Env } from '../server/settings';
import { startService, type TestService } from './serviceUtil';

export type Doc = Record<string, unknown>;

/**
 * Closing steps gathered by startRun and passenger during a test and run after it, whether it
 * passed or failed.
 */
const _stops: (() => Promise<void>)[] = [];

afterEach(async () => {
  // splice(0) empties the list as it hands the steps over, so the next test doesn't close this
  // one's clients again. The steps run side by side and can't count on one another's order.
  await Promise.all(_stops.splice(0).map((s) => s()));
});

const FS = STACK.firestoreHost.split(':') as [string, string];

/**
 * The random suffix gives each client an app of its own, as Firebase tells apps apart by name. The
 * sign-in is kept in memory only, so clients don't share a session. Both emulators are connected
 * before the first request, since Firestore can't be redirected once it is in use.
 */
function clientApp(
  project: string,
  tag: string,
): { app: FirebaseApp; db: Firestore; auth: ReturnType<typeof initializeAuth> } {
  const app = initializeApp(
    { apiKey: 'demo-key', projectId: project },
    `${tag}-${Math.random().toString(36).slice(2)}`,
  );
  const auth = initializeAuth(app, { persistence: inMemoryPersistence });
  connectAuthEmulator(auth, `http://${STACK.authHost}`, { disableWarnings: true });
  const db = initializeFirestore(app, {});
  connectFirestoreEmulator(db, FS[0], Number(FS[1]));
  return { app, db, auth };
}

export interface Run {
  svc: TestService;
  drivers: Drivers;
  roster: DriverCard[];
  log: LogRec[];
}

export interface RunOpts {
  /** Settings and stand-ins of the service's copy. */
  service?: { env?: Env; deps?: ServiceDeps };
  seed?: number;
  /**
   * Laid over zeros, so a chance left out never comes up: { decline: 1 } makes the drivers decline
   * and leaves the rest off.
   */
  chances?: Partial<Chances>;
  /**
   * Durations are in simulated seconds, and at a pace of 10 a comeOutS of 120 is 12 real seconds.
   */
  plan?: Partial<TripPlan>;
  tariffs?: Doc;
  count?: number;
}

/** A service copy over a fresh project, and the simulated drivers at ten times their pace. */
export async function startRun(o: RunOpts = {}): Promise<Run> {
  const svc = await startService(o.service?.env, o.service?.deps);
  // Written before the drivers start. A plain set stores exactly the fields given, with no
  // defaults filled in here.
  if (o.tariffs) await svc.db.doc('config/tariffs').set(o.tariffs);
  // The cards are copied, leaving the shared ROSTER alone. The accounts are made under
  // STACK.projectId rather than the run's own project, so fresh phones keep the drivers of
  // different runs apart.
  const roster = ROSTER.slice(0, o.count ?? 2).map((c) => ({ ...c, phone: freshPhone() }));
  const password = 'driver-pass-1';
  await ensureDriverAccounts({
    projectId: svc.project,
    authProjectId: STACK.projectId,
    domain: ACCOUNT_DOMAIN,
    password,
    roster,
  });
  const log: LogRec[] = [];
  const drivers = await startDrivers({
    projectId: svc.project,
    apiKey: 'demo-key',
    firestoreHost: STACK.firestoreHost,
    authHost: STACK.authHost,
    domain: ACCOUNT_DOMAIN,
    password,
    roster,
    serviceUrl: svc.url,
    fallbackUrl: '',
    osrmUrl: `${STACK.fakesUrl}/osrm`,
    pace: 10,
    seed: o.seed ?? 7,
    chances: { queued: 0, paidWait: 0, stopWait: 0, noShow: 0, decline: 0, ...o.chances },
    plan: o.plan,
    log: (r) => log.push(r),
  });
  // A test may stop the drivers itself, as the one that checks they go off line does, so stop()
  // has to bear a second call.
  _stops.push(() => drivers.stop());
  return { svc, drivers, roster, log };
}

/** What the drivers logged as refused by the rules or failed. */
export function troubles(run: Run): string[] {
  // Read it at the end of a test: the log keeps filling while the drivers run.
  return run.log.filter((r) => r.level === 'refused' || r.level === 'error').map((r) => `${r.level}: ${r.text}`);
}

export interface Watch {
  /** Every status the order was delivered in, without repeats. */
  statuses: string[];
  /** Every delivered state of the order. */
  seen: Doc[];
  last: () => Doc;
  /** Resolves with the order once a delivery satisfies the test. */
  until: (test: (o: Doc) => boolean) => Promise<Doc>;
}

export interface Passenger {
  uid: string;
  phone: string;
  db: Firestore;
  /** Creates an order as the client does (a booking when `scheduledAt` is given) and posts "new". */
  order: (over?: Doc) => Promise<string>;
  /** Follows one order, as the client's live query would. */
  watch: (id: string) => Watch;
  change: (id: string, fields: Doc) => Promise<void>;
  say: (id: string, t: string) => Promise<void>;
  /**
   * Gives back the HTTP status and doesn't throw on an error answer; order and say ignore it.
   */
  post: (event: string, id: string) => Promise<number>;
}

export const FROM = { lat: 51.6566, lng: 103.7192, addr: 'ул. Ленина, 5' };
export const TO = { lat: 51.6702, lng: 103.6981, addr: 'Вокзал', zoneId: null };

export async function passenger(run: Run): Promise<Passenger> {
  const u = await makeUser(run.svc.db, { name: 'Ирина' });
  const { app, db, auth } = clientApp(run.svc.project, 'passenger');
  const unsubs: (() => void)[] = [];
  // Registered before the sign-in, so the client is closed even if that fails. Listeners go first,
  // then Firestore, then the app they stand on.
  _stops.push(async () => {
    unsubs.forEach((s) => s());
    await terminate(db);
    await deleteApp(app);
  });
  await signInWithEmailAndPassword(auth, `${u.phone}@${ACCOUNT_DOMAIN}`, u.password);
  const post = async (event: string, id: string): Promise<number> => {
    const token = await auth.currentUser!.getIdToken();
    const res = await fetch(`${run.svc.url}/api/push/event`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify({ event, orderId: id }),
    });
    return res.status;
  };
  return {
    uid: u.uid,
    phone: u.phone,
    db,
    post,
    order: async (over = {}) => {
      // A scheduledAt of null counts as no booking. The caller's fields are spread last, so they
      // win over everything set here, the status included.
      const booking = over.scheduledAt !== undefined && over.scheduledAt !== null;
      const ref = await addDoc(
        collection(db, 'orders'),
        baseOrder(u.uid, {
          passengerPhone: u.phone,
          from: FROM,
          to: TO,
          opts: {},
          status: booking ? 'scheduled' : 'new',
          createdAt: serverTimestamp(),
          ...over,
        }),
      );
      await post('new', ref.id);
      return ref.id;
    },
    watch: (id) => {
      const seen: Doc[] = [];
      const statuses: string[] = [];
      const waiters: { test: (o: Doc) => boolean; resolve: (o: Doc) => void }[] = [];
      // The client also delivers its own writes before the server has confirmed them, so a state
      // seen here may be the passenger's own change still on its way.
      unsubs.push(
        onSnapshot(doc(db, 'orders', id), (s) => {
          const o = s.data();
          if (!o) return;
          seen.push(o);
          if (statuses.at(-1) !== o.status) statuses.push(String(o.status));
          // Loops over a copy because waiters that are satisfied are removed on the way; on the
          // live list the one after each would be skipped.
          for (const w of [...waiters])
            if (w.test(o)) {
              waiters.splice(waiters.indexOf(w), 1);
              w.resolve(o);
            }
        }),
      );
      return {
        statuses,
        seen,
        last: () => seen.at(-1) ?? {},
        // Looks at the latest state first, so a condition already met resolves at once. Earlier
        // states aren't searched: waiting for "accepted" once the order has "arrived" would last
        // until the test times out.
        until: (test) =>
          new Promise((resolve) => {
            const now = seen.at(-1);
            if (now && test(now)) return resolve(now);
            waiters.push({ test, resolve });
          }),
      };
    },
    change: (id, fields) => updateDoc(doc(db, 'orders', id), fields),
    say: async (id, t) => {
      // The line is stored before the event is posted, so the order already holds it when the
      // service hears of it.
      await updateDoc(doc(db, 'orders', id), { chat: arrayUnion({ s: 'p', n: 'Ирина', t, at: Date.now() }) });
      await post('chat', id);
    },
  };
}
