// How close a write comes to the rules' limit of 1 000 evaluated expressions per document. The rules get a
// ballast of trivial checks in front of every create and update condition; the largest ballast with which a
// write still passes is what that write leaves to spare. The emulator's refusal names the limit once it is hit.

import { initializeTestEnvironment } from '@firebase/rules-unit-testing';
import { doc, setDoc, setLogLevel, type Firestore } from 'firebase/firestore';
import { PHONES } from './ruleDocs';

export const EXPRESSION_LIMIT = 1000;

export interface Emulator {
  host: string;
  port: number;
}

export interface BudgetCase {
  name: string;
  /** Documents in place before the write, by path, written past the rules. */
  docs: Record<string, Record<string, unknown>>;
  /** Who writes: one of the people of ruleDocs.ts. */
  uid: string;
  write: (db: Firestore) => Promise<unknown>;
}

export type Outcome = 'passed' | 'refused' | 'over the limit';

/**
 * A unit of ballast is one `true` of a chain. The chains are kept short enough to compile: groups of 20 units,
 * and groups of 20 of those.
 */
const GROUP = 20;
const HEAD = 'match /databases/{database}/documents {';
const CONDITION = /allow ((?:create|update)(?:, *(?:create|update))*): if ([^;]*);/g;

const chain = (part: string, n: number): string[] => Array.from({ length: n }, () => part);
const and = (parts: string[]): string => parts.join(' && ') || 'true';

/** `rules` with `units` of ballast evaluated before every create and update condition. */
export function ballasted(rules: string, units: number): string {
  if (!rules.includes(HEAD)) throw new Error(`the rules have no "${HEAD}" to put the ballast in`);
  const big = GROUP * GROUP;
  const parts = [
    ...chain('ballast400()', Math.floor(units / big)),
    ...chain('ballast20()', Math.floor((units % big) / GROUP)),
    ...chain('true', units % GROUP),
  ];
  const fns = [
    `function ballast20() { return ${and(chain('true', GROUP))}; }`,
    `function ballast400() { return ${and(chain('ballast20()', GROUP))}; }`,
    `function ballast() { return ${and(parts)}; }`,
  ].join('\n');
  return rules.replace(HEAD, `${HEAD}\n${fns}\n`).replace(CONDITION, 'allow $1: if ballast() && ($2);');
}

/**
 * What becomes of the case's write under these rules. Every try of a process takes the same project, emptied
 * after it, with its rules replaced: the emulator keeps each project's rules and documents in its memory, and a
 * search makes hundreds of tries, one after another.
 */
export async function outcome(at: Emulator, rules: string, domain: string, c: BudgetCase): Promise<Outcome> {
  setLogLevel('silent');
  const env = await initializeTestEnvironment({
    projectId: `demo-budget-${process.pid}`,
    firestore: { host: at.host, port: at.port, rules },
  });
  try {
    await env.withSecurityRulesDisabled(async (ctx) => {
      const db = ctx.firestore() as unknown as Firestore;
      for (const [p, data] of Object.entries(c.docs)) await setDoc(doc(db, p), data);
    });
    const phone = PHONES[c.uid];
    if (!phone) throw new Error(`nobody called ${c.uid} writes in the budget cases`);
    const db = env.authenticatedContext(c.uid, { email: `${phone}@${domain}` }).firestore() as unknown as Firestore;
    try {
      await c.write(db);
      return 'passed';
    } catch (e) {
      return /maximum of \d+ expressions/.test(String(e)) ? 'over the limit' : 'refused';
    }
  } finally {
    await env.clearFirestore().catch(() => undefined);
    await env.cleanup();
  }
}

/** The largest ballast (in units, at most `most`) with which the write still passes; -1 when it fails bare. */
export async function spareUnits(
  at: Emulator,
  rules: string,
  domain: string,
  c: BudgetCase,
  most: number,
): Promise<number> {
  const passes = async (units: number): Promise<boolean> =>
    (await outcome(at, ballasted(rules, units), domain, c)) === 'passed';
  if (!(await passes(0))) return -1;
  let lo = 0;
  let hi = most + 1;
  while (hi - lo > 1) {
    const mid = Math.floor((lo + hi) / 2);
    if (await passes(mid)) lo = mid;
    else hi = mid;
  }
  return lo;
}

const BARE = `rules_version = '2';
service cloud.firestore {
  ${HEAD}
    match /budget/{id} {
      allow create: if true;
    }
  }
}
`;

/** How many units of ballast the whole limit holds, measured on a rule that checks nothing else. */
export async function unitsInLimit(at: Emulator, domain: string): Promise<number> {
  const bare: BudgetCase = {
    name: 'a bare rule',
    docs: {},
    uid: 'ira',
    write: (db) => setDoc(doc(db, 'budget/b'), {}),
  };
  return spareUnits(at, BARE, domain, bare, 2 * EXPRESSION_LIMIT);
}

/** Units of ballast as expressions, given what the whole limit holds. */
export function asExpressions(units: number, inLimit: number): number {
  return Math.round((units * EXPRESSION_LIMIT) / inLimit);
}

/** Expressions as units of ballast, rounded up. */
export function asUnits(expressions: number, inLimit: number): number {
  return Math.ceil((expressions * inLimit) / EXPRESSION_LIMIT);
}
