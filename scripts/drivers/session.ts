// One driver's connection as a drivers' program has it: the Firebase client SDK signed in with the driver's
// account, the driver's own user document read for the card, and the position document kept fresh.

import { deleteApp, initializeApp } from 'firebase/app';
import {
  connectAuthEmulator,
  inMemoryPersistence,
  initializeAuth,
  signInWithEmailAndPassword,
  signOut,
} from 'firebase/auth';
import {
  connectFirestoreEmulator,
  doc,
  getDoc,
  initializeFirestore,
  serverTimestamp,
  setDoc,
  terminate,
  type DocumentData,
  type DocumentReference,
} from 'firebase/firestore';
import type { GeoPoint } from '../../src/core/types';
import { failure } from './log';
import { waitTariff } from './plan';
import { seeded } from './rng';
import { accountEmail, type DriverCard } from './roster';
import { str, type Driver, type Sim } from './sim';

export interface Connection {
  apiKey: string;
  firestoreHost: string;
  authHost: string;
  domain: string;
  password: string;
}

/** How long a read waits for the client to be on line, and how often it asks again meanwhile. */
const ONLINE_WAIT_MS = 60_000;
const ONLINE_RETRY_MS = 500;

/**
 * Reads a document once the client is on line. On a busy machine a client's first connection can take longer
 * than the SDK's ten seconds, after which it calls itself offline and a read fails at once ("unavailable");
 * a drivers' program asks again, as this does, until its connection is there.
 */
async function readOnline(ref: DocumentReference): Promise<DocumentData | undefined> {
  const end = Date.now() + ONLINE_WAIT_MS;
  for (;;) {
    try {
      return (await getDoc(ref)).data();
    } catch (e) {
      if ((e as { code?: unknown }).code !== 'unavailable' || Date.now() > end) throw e;
      await new Promise((r) => setTimeout(r, ONLINE_RETRY_MS));
    }
  }
}

function hostPort(hp: string): [string, number] {
  const i = hp.lastIndexOf(':');
  return [hp.slice(0, i), Number(hp.slice(i + 1))];
}

export async function signInDriver(
  sim: Sim,
  c: Connection,
  card: DriverCard,
  i: number,
  pos: GeoPoint,
): Promise<Driver> {
  const app = initializeApp({ apiKey: c.apiKey, projectId: sim.projectId }, `driver-${i}-${Date.now()}`);
  const auth = initializeAuth(app, { persistence: inMemoryPersistence });
  connectAuthEmulator(auth, `http://${c.authHost}`, { disableWarnings: true });
  const db = initializeFirestore(app, {});
  const [host, port] = hostPort(c.firestoreHost);
  connectFirestoreEmulator(db, host, port);
  try {
    const cred = await signInWithEmailAndPassword(auth, accountEmail(card.phone, c.domain), c.password);
    const uid = cred.user.uid;
    const me = (await readOnline(doc(db, 'users', uid))) ?? {};
    if (me.role !== 'driver') throw new Error(`the account ${card.phone} is not a driver's`);
    const tariffs = await readOnline(doc(db, 'config', 'tariffs'));
    return {
      sim,
      i,
      uid,
      name: str(me.name) || card.name,
      phone: str(me.phone) || card.phone,
      car: str(me.car) || card.car,
      plate: str(me.plate) || card.plate,
      app,
      auth,
      db,
      pos,
      drift: null,
      orders: new Map(),
      gone: new Set(),
      queue: [],
      current: null,
      plans: new Map(),
      tariff: waitTariff(tariffs),
      busyUntil: 0,
      trips: 0,
      answered: new Set(),
      answering: new Set(),
      bookingTimers: new Map(),
      rng: seeded(sim.seed, 'driver', i),
      statusBusy: false,
      statusDirty: false,
      wake: () => undefined,
      loop: Promise.resolve(),
      unsub: () => undefined,
    };
  } catch (e) {
    await deleteApp(app).catch(() => undefined);
    throw new Error(`${card.name} (${card.phone}) could not sign in: ${(e as Error).message}`);
  }
}

async function writeStatus(d: Driver, online: boolean): Promise<void> {
  await setDoc(doc(d.db, 'driverStatus', d.uid), {
    online,
    lat: d.pos.lat,
    lng: d.pos.lng,
    updatedAt: serverTimestamp(),
  });
}

/** Reports the car's position; a report while one is in flight is sent once that one is done. */
export function report(d: Driver): void {
  if (d.statusBusy) {
    d.statusDirty = true;
    return;
  }
  d.statusBusy = true;
  d.statusDirty = false;
  writeStatus(d, true)
    .catch((e: unknown) => d.sim.log(failure(d.name, undefined, 'the position report', e)))
    .finally(() => {
      d.statusBusy = false;
      if (d.statusDirty && !d.sim.stopped) report(d);
    });
}

export async function goOnline(d: Driver): Promise<void> {
  await writeStatus(d, true);
}

/** Off line and signed out; the connection is closed. */
export async function goOffline(d: Driver): Promise<void> {
  await writeStatus(d, false).catch((e: unknown) => d.sim.log(failure(d.name, undefined, 'going off line', e)));
  await signOut(d.auth).catch(() => undefined);
  await terminate(d.db).catch(() => undefined);
  await deleteApp(d.app).catch(() => undefined);
}
