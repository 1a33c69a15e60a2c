// What the rules tests share: a rules environment per test file on the stack's Firestore emulator, with the
// rules rendered for the stack's account domain; the people of the tests; documents written past the rules.

import { afterAll, beforeAll, beforeEach } from 'vitest';
import { initializeTestEnvironment, type RulesTestEnvironment } from '@firebase/rules-unit-testing';
import { doc, serverTimestamp, setDoc, setLogLevel, type Firestore } from 'firebase/firestore';
import { STACK, freshProject } from './harness';
import { renderRules } from '../scripts/rules';
import { ACCOUNT_DOMAIN } from '../scripts/stack';

/** Ирина, the passenger most tests act as (uid "ira"). */
export const PHONE = '79020000000';
/** Ольга, another passenger (uid "olga"). */
export const OTHER = '79021111111';
/** The drivers "drv" and "drv2". */
export const DRV_PHONE = '79023333333';
export const DRV2_PHONE = '79024444444';

const PHONES: Record<string, string> = { ira: PHONE, olga: OTHER, drv: DRV_PHONE, drv2: DRV2_PHONE };

let _env: RulesTestEnvironment | null = null;

export function env(): RulesTestEnvironment {
  if (!_env) throw new Error('useRules() was not called in this file');
  return _env;
}

/** One environment for the file, emptied before every test. */
export function useRules(tag: string): void {
  beforeAll(async () => {
    // Every refusal is expected; the SDK would log each one.
    setLogLevel('silent');
    const [host, port] = STACK.firestoreHost.split(':') as [string, string];
    _env = await initializeTestEnvironment({
      projectId: freshProject(tag),
      firestore: { host, port: Number(port), rules: renderRules(ACCOUNT_DOMAIN) },
    });
  });
  afterAll(async () => {
    await _env?.cleanup();
    _env = null;
  });
  beforeEach(async () => {
    await env().clearFirestore();
  });
}

/** A client signed in as `uid` with this account e-mail (none: an account without one). */
export function withEmail(uid: string, email: string | null): Firestore {
  return env()
    .authenticatedContext(uid, email === null ? {} : { email })
    .firestore() as unknown as Firestore;
}

/** A client signed in as one of the people above, with their account e-mail. */
export function as(uid: string): Firestore {
  const phone = PHONES[uid];
  if (!phone) throw new Error(`nobody called ${uid} in the rules tests`);
  return withEmail(uid, `${phone}@${ACCOUNT_DOMAIN}`);
}

export function signedOut(): Firestore {
  return env().unauthenticatedContext().firestore() as unknown as Firestore;
}

/** Documents as the service keeps them, written past the rules. */
export async function seed(docs: Record<string, Record<string, unknown>>): Promise<void> {
  await env().withSecurityRulesDisabled(async (ctx) => {
    const db = ctx.firestore() as unknown as Firestore;
    for (const [p, data] of Object.entries(docs)) await setDoc(doc(db, p), data);
  });
}

/** A user document as stored: Ирина with 120 bonuses and two push tokens. */
export const stored = (over: Record<string, unknown> = {}): Record<string, unknown> => ({
  role: 'passenger',
  name: 'Ирина',
  phone: PHONE,
  bonuses: 120,
  blocked: false,
  createdAt: new Date('2025-01-01T00:00:00Z'),
  fcmTokens: ['tok-a', 'tok-b'],
  ...over,
});

/** The four people's user documents; `over` changes some of them. */
export async function seedPeople(over: Record<string, Record<string, unknown>> = {}): Promise<void> {
  await seed({
    'users/ira': stored(over.ira),
    'users/olga': stored({ name: 'Ольга', phone: OTHER, ...over.olga }),
    'users/drv': stored({ role: 'driver', name: 'Пётр', phone: DRV_PHONE, bonuses: 0, ...over.drv }),
    'users/drv2': stored({ role: 'driver', name: 'Семён', phone: DRV2_PHONE, bonuses: 0, ...over.drv2 }),
  });
}

/** An order as Ирина's client writes it when she orders a ride now. */
export function newOrder(over: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    passengerId: 'ira',
    passengerName: 'Ирина',
    passengerPhone: PHONE,
    from: { lat: 51.6566, lng: 103.7192, addr: 'ул. Ленина, 5' },
    to: { lat: 51.6702, lng: 103.6981, addr: 'Вокзал', zoneId: null },
    stops: [],
    service: 'ride',
    opts: { baggage: true, stop: false },
    hours: null,
    comment: 'Второй подъезд',
    payMethod: 'cash',
    payBonuses: 0,
    price: { total: 200, pfx: '', night: false, det: ['По городу — 200 ₽'], zoneName: null },
    distKm: 2.1,
    status: 'new',
    scheduledAt: null,
    createdAt: serverTimestamp(),
    ver: '2.tj1cad',
    ...over,
  };
}

/** An order as stored some time after it was created. */
export function orderDoc(over: Record<string, unknown> = {}): Record<string, unknown> {
  return newOrder({ createdAt: new Date('2025-03-01T10:00:00Z'), ...over });
}

/** An order in this state with the driver "drv", the way the drivers' program leaves it. */
export function driven(status: string, over: Record<string, unknown> = {}): Record<string, unknown> {
  return orderDoc({
    status,
    driverId: 'drv',
    driverName: 'Пётр',
    driverPhone: DRV_PHONE,
    driverCar: 'Лада Веста, белая',
    driverPlate: 'А123ВС38',
    queued: false,
    acceptedAt: new Date('2025-03-01T10:01:00Z'),
    ...over,
  });
}
