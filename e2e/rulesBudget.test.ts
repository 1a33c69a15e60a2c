// The rules keep a margin below the limit of 1 000 evaluated expressions per document: each of the heaviest
// writes still passes with 250 more expressions of ballast in front of its rule. (`npm run bench` prints what
// each one spends.)

import { beforeAll, describe, expect, it } from 'vitest';
import { STACK } from './harness';
import { renderRules } from '../scripts/rules';
import { ACCOUNT_DOMAIN } from '../scripts/stack';
import { HEAVIEST } from '../test/heaviestWrites';
import { asUnits, ballasted, outcome, unitsInLimit, type Emulator } from '../test/rulesBudget';

const MARGIN = 250;

const [host, port] = STACK.firestoreHost.split(':') as [string, string];
const AT: Emulator = { host, port: Number(port) };
const RULES = renderRules(ACCOUNT_DOMAIN);
let inLimit = 0;

describe('the rules’ expression budget', () => {
  beforeAll(async () => {
    inLimit = await unitsInLimit(AT, ACCOUNT_DOMAIN);
  }, 120000);

  it.each(HEAVIEST.map((c) => [c.name, c] as const))('%s passes with 250 expressions to spare', async (_n, c) => {
    expect(await outcome(AT, ballasted(RULES, asUnits(MARGIN, inLimit)), ACCOUNT_DOMAIN, c)).toBe('passed');
  });

  it('the ballast is real: a whole budget of it puts the heaviest order over the limit', async () => {
    expect(await outcome(AT, ballasted(RULES, inLimit), ACCOUNT_DOMAIN, HEAVIEST[0]!)).toBe('over the limit');
  });
});
