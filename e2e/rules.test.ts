// The security rules for users, config, zones and driverStatus, against the stack's Firestore emulator.

import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, it } from 'vitest';
import {
  assertFails,
  assertSucceeds,
  initializeTestEnvironment,
  type RulesTestEnvironment,
} from '@firebase/rules-unit-testing';
import {
  arrayUnion,
  deleteDoc,
  doc,
  getDoc,
  runTransaction,
  serverTimestamp,
  setDoc,
  setLogLevel,
  updateDoc,
  type Firestore,
} from 'firebase/firestore';
import { STACK, freshProject } from './harness';

const RULES = fs.readFileSync(path.resolve(import.meta.dirname, '../firestore.rules'), 'utf8');
const [HOST, PORT] = STACK.firestoreHost.split(':') as [string, string];

let env: RulesTestEnvironment;

const PHONE = '79020000000';
const OTHER = '79021111111';

/** Ирина's client, signed in with her account e-mail. */
function me(): Firestore {
  return env.authenticatedContext('ira', { email: `${PHONE}@dorvik.local` }).firestore() as unknown as Firestore;
}

function signedOut(): Firestore {
  return env.unauthenticatedContext().firestore() as unknown as Firestore;
}

function fresh(over: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    role: 'passenger',
    name: 'Ирина',
    phone: PHONE,
    bonuses: 0,
    blocked: false,
    createdAt: serverTimestamp(),
    ...over,
  };
}

/** Documents as the service keeps them, written past the rules. */
async function seed(docs: Record<string, Record<string, unknown>>): Promise<void> {
  await env.withSecurityRulesDisabled(async (ctx) => {
    const db = ctx.firestore() as unknown as Firestore;
    for (const [p, data] of Object.entries(docs)) await setDoc(doc(db, p), data);
  });
}

const stored = (over: Record<string, unknown> = {}): Record<string, unknown> => ({
  role: 'passenger',
  name: 'Ирина',
  phone: PHONE,
  bonuses: 120,
  blocked: false,
  createdAt: new Date('2025-01-01T00:00:00Z'),
  fcmTokens: ['tok-a', 'tok-b'],
  ...over,
});

beforeAll(async () => {
  // Every refusal below is expected; the SDK would log each one.
  setLogLevel('silent');
  env = await initializeTestEnvironment({
    projectId: freshProject('rules'),
    firestore: { host: HOST, port: Number(PORT), rules: RULES },
  });
});

afterAll(async () => {
  await env?.cleanup();
});

beforeEach(async () => {
  await env.clearFirestore();
});

describe('users/{uid}: creation', () => {
  it('lets a passenger create their own document whole, also in a transaction as the client does', async () => {
    await assertSucceeds(setDoc(doc(me(), 'users/ira'), fresh()));
    await env.clearFirestore();
    const db = me();
    await assertSucceeds(
      runTransaction(db, async (tx) => {
        const ref = doc(db, 'users/ira');
        if (!(await tx.get(ref)).exists()) tx.set(ref, fresh({ name: 'Пассажир' }));
      }),
    );
  });

  it.each([
    ['for another uid', 'users/olga', fresh()],
    ['with the role "driver"', 'users/ira', fresh({ role: 'driver' })],
    ['with bonuses above 0', 'users/ira', fresh({ bonuses: 500 })],
    ['already blocked', 'users/ira', fresh({ blocked: true })],
    ['with a time of its own', 'users/ira', fresh({ createdAt: new Date() })],
    ['with another number', 'users/ira', fresh({ phone: OTHER })],
    ['with a name of spaces', 'users/ira', fresh({ name: '   ' })],
    ['with an overlong name', 'users/ira', fresh({ name: 'Я'.repeat(61) })],
    ['with a field of its own', 'users/ira', fresh({ fcmTokens: ['x'] })],
    ['without a field', 'users/ira', (({ blocked: _b, ...r }) => r)(fresh())],
  ])('refuses a document %s', async (_n, p, data) => {
    await assertFails(setDoc(doc(me(), p), data));
  });

  it('refuses a signed-out client', async () => {
    await assertFails(setDoc(doc(signedOut(), 'users/ira'), fresh()));
  });
});

describe('users/{uid}: reading and changes', () => {
  beforeEach(async () => {
    await seed({ 'users/ira': stored(), 'users/olga': stored({ phone: OTHER, name: 'Ольга' }) });
  });

  it('lets a passenger read their own document only', async () => {
    await assertSucceeds(getDoc(doc(me(), 'users/ira')));
    await assertFails(getDoc(doc(me(), 'users/olga')));
    await assertFails(getDoc(doc(signedOut(), 'users/ira')));
  });

  it.each([
    ['a new name', { name: 'Ира' }],
    ['a push token added', { fcmTokens: arrayUnion('tok-c') }],
    ['bonuses spent', { bonuses: 70 }],
    ['bonuses spent to 0', { bonuses: 0 }],
    ['a name, a token and a lower balance at once', { name: 'Ира', fcmTokens: arrayUnion('tok-c'), bonuses: 119.5 }],
  ])('allows %s', async (_n, change) => {
    await assertSucceeds(updateDoc(doc(me(), 'users/ira'), change));
  });

  it('allows the first push token of a document without any', async () => {
    await seed({ 'users/ira': (({ fcmTokens: _t, ...r }) => r)(stored()) });
    await assertSucceeds(updateDoc(doc(me(), 'users/ira'), { fcmTokens: arrayUnion('tok-a') }));
  });

  it.each([
    ['another user’s name', 'users/olga', { name: 'Ира' }],
    ['raised bonuses', 'users/ira', { bonuses: 121 }],
    ['bonuses below 0', 'users/ira', { bonuses: -1 }],
    ['bonuses as text', 'users/ira', { bonuses: '10' }],
    ['a changed role', 'users/ira', { role: 'driver' }],
    ['a block', 'users/ira', { blocked: true }],
    ['a changed phone', 'users/ira', { phone: OTHER }],
    ['a changed creation time', 'users/ira', { createdAt: serverTimestamp() }],
    ['a dropped push token', 'users/ira', { fcmTokens: ['tok-b', 'tok-c'] }],
    ['push tokens that are not a list', 'users/ira', { fcmTokens: 'tok-a' }],
    ['an empty name', 'users/ira', { name: '' }],
    ['a name of spaces', 'users/ira', { name: '  ' }],
    ['a field of its own', 'users/ira', { vip: true }],
  ])('refuses %s', async (_n, p, change) => {
    await assertFails(updateDoc(doc(me(), p), change));
  });

  it('refuses unblocking oneself', async () => {
    await seed({ 'users/ira': stored({ blocked: true }) });
    await assertFails(updateDoc(doc(me(), 'users/ira'), { blocked: false }));
  });

  it('refuses overwriting or deleting the document', async () => {
    await assertFails(setDoc(doc(me(), 'users/ira'), fresh()));
    await assertFails(deleteDoc(doc(me(), 'users/ira')));
  });
});

describe('reference data and cars on line', () => {
  beforeEach(async () => {
    await seed({
      'config/tariffs': { cityDay: 200, dispatcherPhone: PHONE },
      'config/pois': { list: [] },
      'config/streets': { list: [] },
      'zones/z1': { name: 'Центр' },
      'driverStatus/drv': { online: true, lat: 51.6, lng: 103.7, updatedAt: 1 },
      'users/ira': stored(),
      'users/drv': stored({ role: 'driver', phone: OTHER }),
    });
  });

  it('lets anyone read the tariffs, and only signed-in users the rest', async () => {
    await assertSucceeds(getDoc(doc(signedOut(), 'config/tariffs')));
    await assertFails(getDoc(doc(signedOut(), 'config/pois')));
    await assertFails(getDoc(doc(signedOut(), 'zones/z1')));
    await assertFails(getDoc(doc(signedOut(), 'driverStatus/drv')));
    await assertSucceeds(getDoc(doc(me(), 'config/pois')));
    await assertSucceeds(getDoc(doc(me(), 'config/streets')));
    await assertSucceeds(getDoc(doc(me(), 'zones/z1')));
    await assertSucceeds(getDoc(doc(me(), 'driverStatus/drv')));
  });

  it.each([
    ['config/tariffs', { cityDay: 1 }],
    ['config/pois', { list: [] }],
    ['config/anything', { x: 1 }],
    ['zones/z1', { name: 'x' }],
    ['zones/z2', { name: 'x' }],
  ])('refuses every client write to %s', async (p, data) => {
    await assertFails(setDoc(doc(me(), p), data));
    await assertFails(setDoc(doc(signedOut(), p), data));
    await assertFails(deleteDoc(doc(me(), p)));
  });

  it('never lets a passenger write cars on line, not even their own', async () => {
    const car = { online: true, lat: 51.6, lng: 103.7, updatedAt: 2 };
    await assertFails(setDoc(doc(me(), 'driverStatus/ira'), car));
    await assertFails(setDoc(doc(me(), 'driverStatus/drv'), car));
    await assertFails(setDoc(doc(signedOut(), 'driverStatus/ira'), car));
    // A driver's program writes its own, which shows the refusals above are about the passenger.
    const drv = env.authenticatedContext('drv', { email: `${OTHER}@dorvik.local` }).firestore() as unknown as Firestore;
    await assertSucceeds(setDoc(doc(drv, 'driverStatus/drv'), car));
  });
});
