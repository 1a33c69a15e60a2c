// The service as its own process: a copy following the orders pushes to the passenger, a Firestore out of reach
// gives 503, and SIGTERM ends it with 0. The deployment's bundle is tested in deployed.test.ts.

import type { ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { freePort } from '../scripts/proc';
import { STACK, adminDb, freshProject } from './harness';
import type { Env } from '../server/settings';
import { account, post, runService, seedUser, serviceEnv, sinkLines, type Running } from './serviceUtil';

/**
 * Starts the service as a child process and judges it from outside: by its sink file, its HTTP
 * answers and its exit code. Each test takes a fresh project and a free port, so runs do not share
 * orders or collide. The project given to the process must be the one the test writes to, as that
 * is their sole link in the first test. ROOT is the child's working directory, from which
 * server/main.ts is resolved.
 */
const ROOT = path.resolve(import.meta.dirname, '..');

/** The service from its sources, as `npm run service` runs it. */
const run = (args: string[], env: Env): Promise<Running> => runService([process.execPath, ...args], ROOT, env);

/**
 * Call it before sending the signal: an exit that happens before the listener is attached would
 * leave the promise pending. Node gives null as the code when a signal killed the process, so
 * expecting 0 proves that the service handled SIGTERM itself.
 */
function exitCode(child: ChildProcess): Promise<number | null> {
  return new Promise((resolve) => child.once('exit', (code) => resolve(code)));
}

describe('the service process', () => {
  it('following the orders, pushes the passenger the driver’s acceptance and still stops with 0', async () => {
    const project = freshProject('follow');
    const sink = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'dorvik-follow-')), 'push.jsonl');
    const { child } = await run(
      ['--import', 'tsx', 'server/main.ts'],
      serviceEnv(project, sink, { PORT: String(await freePort()), FOLLOW_ORDERS: '1' }),
    );
    const db = adminDb(project);
    await seedUser(db, 'ira', { role: 'passenger', fcmTokens: ['tok-ira'] });
    await db.doc('orders/o1').set({ passengerId: 'ira', status: 'new' });
    // The empty plate checks the body's edge case: the push reads "Лада Веста", with no space left
    // at the end.
    await db.doc('orders/o1').update({ status: 'accepted', driverId: 'drv', driverCar: 'Лада Веста', driverPlate: '' });
    await expect
      .poll(() => sinkLines(sink).map((l) => [l.uid, l.role, l.title, l.body]), { timeout: 10000, interval: 100 })
      .toEqual([['ira', 'passenger', '🚖 Водитель принял заказ', 'Лада Веста']]);
    const code = exitCode(child);
    child.kill('SIGTERM');
    expect(await code).toBe(0);
    // Removes the temporary folder along with the sink in it, once the process has ended and can
    // write no more.
    fs.rmSync(path.dirname(sink), { recursive: true, force: true });
  });

  it('answers 503 when Firestore cannot be reached, so the client tries again', async () => {
    const project = freshProject('down');
    // A port nobody listens on, so connections to Firestore are refused. The Auth emulator stays
    // reachable, which lets the ID token be checked and leaves the database as the one cause of
    // the 503. The 1500 ms limit keeps the answer well ahead of the test's patience.
    const dead = await freePort();
    const { child, url } = await run(
      ['--import', 'tsx', 'server/main.ts'],
      serviceEnv(project, '/dev/null', {
        PORT: String(await freePort()),
        FIRESTORE_EMULATOR_HOST: `127.0.0.1:${dead}`,
        FIREBASE_AUTH_EMULATOR_HOST: STACK.authHost,
        FIRESTORE_TIMEOUT_MS: '1500',
      }),
    );
    const me = await account();
    const r = await post(url, { token: me.token, body: { event: 'settle', orderId: 'o1' } });
    expect([r.status, await r.json()]).toEqual([
      503,
      { error: 'The service cannot reach its database now; try again' },
    ]);
    const code = exitCode(child);
    child.kill('SIGTERM');
    // Failed database calls must not keep the process alive or change its exit code.
    expect(await code).toBe(0);
  });
});
