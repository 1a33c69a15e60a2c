// What the heaviest writes leave of the rules' budget of 1 000 evaluated expressions per document, measured on a
// Firestore emulator of its own with a ballast of known size (test/rulesBudget.ts).

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { renderRules } from '../scripts/rules';
import { startFirestore } from '../scripts/emulators';
import { childGroup, freePort } from '../scripts/proc';
import { ACCOUNT_DOMAIN } from '../scripts/stack';
import { HEAVIEST } from '../test/heaviestWrites';
import { EXPRESSION_LIMIT, asExpressions, spareUnits, unitsInLimit } from '../test/rulesBudget';

/**
 * Needs nothing running beforehand: it starts its own emulator, measures the scale once, then
 * prints one line for each write in HEAVIEST.
 */
export default async function rules(): Promise<void> {
  const port = await freePort();
  const group = childGroup();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'dorvik-budget-'));
  try {
    await startFirestore({ port, projectId: 'demo-budget', accountDomain: ACCOUNT_DOMAIN, group, dir });
    const at = { host: '127.0.0.1', port };
    // Measured once on this same emulator; every write below is converted with this one scale, so
    // their figures can be compared.
    const inLimit = await unitsInLimit(at, ACCOUNT_DOMAIN);
    const text = renderRules(ACCOUNT_DOMAIN);
    console.log(`Rules: expressions a write spends of the ${EXPRESSION_LIMIT} per document (±4):`);
    for (const c of HEAVIEST) {
      // A negative answer stands for a write refused even with no ballast, so it is tested before
      // any conversion. With 120 of 1 000 expressions to spare, the line reads 880 used, 120 to
      // spare.
      const spare = await spareUnits(at, text, ACCOUNT_DOMAIN, c, inLimit);
      const figures =
        spare < 0
          ? 'REFUSED without ballast'
          : `${String(EXPRESSION_LIMIT - asExpressions(spare, inLimit)).padStart(4)} used, ${String(asExpressions(spare, inLimit)).padStart(4)} to spare`;
      console.log(`  ${c.name.padEnd(78)} ${figures}`);
    }
  } finally {
    // Runs after a failed start too. The processes stop before the folder they were given is
    // removed.
    await group.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
