// What the heaviest writes leave of the rules' budget of 1 000 evaluated expressions per document, measured on a
// Firestore emulator of its own with a ballast of known size (test/rulesBudget.ts).

import { renderRules } from '../scripts/rules';
import { startFirestore } from '../scripts/emulators';
import { freePort, stopChild } from '../scripts/proc';
import { ACCOUNT_DOMAIN } from '../scripts/stack';
import { HEAVIEST } from '../test/heaviestWrites';
import { EXPRESSION_LIMIT, asExpressions, spareUnits, unitsInLimit } from '../test/rulesBudget';

export default async function rules(): Promise<void> {
  const port = await freePort();
  const fs = await startFirestore({ port, projectId: 'demo-budget', accountDomain: ACCOUNT_DOMAIN });
  try {
    const at = { host: '127.0.0.1', port };
    const inLimit = await unitsInLimit(at, ACCOUNT_DOMAIN);
    const text = renderRules(ACCOUNT_DOMAIN);
    console.log(`Rules: expressions a write spends of the ${EXPRESSION_LIMIT} per document (±4):`);
    for (const c of HEAVIEST) {
      const spare = await spareUnits(at, text, ACCOUNT_DOMAIN, c, inLimit);
      const figures =
        spare < 0
          ? 'REFUSED without ballast'
          : `${String(EXPRESSION_LIMIT - asExpressions(spare, inLimit)).padStart(4)} used, ${String(asExpressions(spare, inLimit)).padStart(4)} to spare`;
      console.log(`  ${c.name.padEnd(78)} ${figures}`);
    }
  } finally {
    await stopChild(fs.proc);
  }
}
