// What the rules tests share: a rules environment per test file on the stack's Firestore emulator, with the
// rules rendered for the stack's account domain; clients signed in as the people of test/ruleDocs.ts (whose
// documents this module passes on); documents written past the rules.

import { afterAll, beforeAll, beforeEach, expect } from 'vitest';
import { assertFails, initializeTestEnvironment, type RulesTestEnvironment } from '@firebase/rules-unit-testing';
import { doc, setDoc, setLogLevel, type Firestore } from 'firebase/firestore';
import { STACK, freshProject } from './harness';
import { renderRules } from '../scripts/rules';
import { ACCOUNT_DOMAIN } from '../scripts/stack';
import { PHONES, people } from '../test/ruleDocs';

export {
  DRV2_PHONE,
  DRV_PHONE,
  OTHER,
  PHONE,
  driven,
  heaviestBooking,
  heaviestOrder,
  newOrder,
  orderDoc,
  stored,
} from '../test/ruleDocs';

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

/** The four people's user documents; `over` changes some of them. */
export async function seedPeople(over: Record<string, Record<string, unknown>> = {}): Promise<void> {
  await seed(people(over));
}

/** Refused as the rules decide, not for running out of expressions on the way. */
export async function refusesPlainly(p: Promise<unknown>): Promise<void> {
  const e = (await assertFails(p)) as { message?: unknown };
  expect(String(e.message)).not.toMatch(/maximum of \d+ expressions/);
}
