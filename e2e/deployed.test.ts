// The service in the shape a taxi service deploys: installed as the deployment installs it, run by the functions
// and Hosting emulators with the project's firebase.json, against the stack's Auth emulator and a Firestore
// emulator of the stack that delivers document changes to `orderUpdated`. The container's command, from the
// same production install, answers too.

import fs from 'node:fs';
import path from 'node:path';
import type { Firestore } from 'firebase-admin/firestore';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startFakes, type Fakes, type LoggedRequest } from '../scripts/fakes';
import { freePort } from '../scripts/proc';
import { DEFAULT_USER_AGENT } from '../server/settings';
import { firestoreAt, installServer, startDeployed, type Deployed, type Installed } from '../test/deployed';
import { STACK, freshProject } from './harness';
import {
  CLIENT_ORIGIN,
  account,
  post,
  rideOrder,
  runService,
  seedUser,
  serviceEnv,
  sinkLines,
  type Account,
} from './serviceUtil';

const ROOT = path.resolve(import.meta.dirname, '..');
/**
 * The parameters in the exact order the upstream request is expected to carry them: the geocoding
 * test compares the logged URL as a string, so reordering them here matters.
 */
const REVERSE = 'format=jsonv2&lat=51.6566&lon=103.7192&zoom=18&accept-language=ru&namedetails=1';
const MIN = 60000;

/**
 * Set once in `beforeAll` and shared by all the tests below, which therefore use order and user
 * ids of their own. The container test also runs from `installed.dir`, so the folder has to
 * outlive the deployed stack's tests.
 */
let installed: Installed;
let F: Fakes;
let d: Deployed;
let db: Firestore;
let closeDb: (() => Promise<void>) | null = null;
let sinkFile: string;

/**
 * The requests the fakes have logged since the last call; reading them also empties the log. A
 * call whose result is dropped is how a test discards requests it made itself.
 */
async function upstream(): Promise<LoggedRequest[]> {
  const all = (await (await fetch(`${F.url}/__log`)).json()) as LoggedRequest[];
  await fetch(`${F.url}/__reset`, { method: 'POST' });
  return all;
}

// The order matters: the install gives the folder the push sink lies in, the fakes give the
// geocoder's address, both go into the environment of the deployed stack, and only the started
// stack knows the Firestore host that `db` connects to.
beforeAll(async () => {
  installed = installServer();
  sinkFile = path.join(installed.dir, 'push.jsonl');
  F = await startFakes();
  const project = freshProject('fn');
  d = await startDeployed({
    installed,
    project,
    authHost: STACK.authHost,
    // As server/.env would give them; the accounts live in the stack's Auth project.
    env: {
      AUTH_PROJECT_ID: STACK.projectId,
      CORS_ORIGINS: CLIENT_ORIGIN,
      NOMINATIM_URL: `${F.url}/nominatim`,
      PUSH_SINK: `file:${sinkFile}`,
    },
  });
  ({ db, close: closeDb } = firestoreAt(d.firestoreHost, project));
}, 180000);

// Runs even when `beforeAll` failed half way, hence the optional calls: whatever had not been
// started is still undefined or null. The install folder goes last, once the processes using it
// have been stopped.
afterAll(async () => {
  await d?.stop();
  await F?.stop();
  await closeDb?.();
  if (installed) fs.rmSync(installed.dir, { recursive: true, force: true });
});

/**
 * A function's own address on the functions emulator, past Hosting and its rewrites: base,
 * project, region, name.
 */
const fnUrl = (name: string): string => `${d.functionsUrl}/${d.project}/europe-west1/${name}`;

describe('the deployed shape', () => {
  it('serves the client with the project’s headers, and /api/** from the service: 401 without a token', async () => {
    const page = await fetch(`${d.hostingUrl}/`);
    expect(page.status).toBe(200);
    expect(page.headers.get('content-security-policy')).toMatch(/^default-src 'none'; script-src 'self';/);
    // No order o1 has been written yet, so 401 rather than 404 shows that the token is asked for
    // before the order is looked up.
    const r = await post(d.hostingUrl, { body: { event: 'settle', orderId: 'o1' } });
    expect([r.status, await r.json()]).toEqual([
      401,
      { error: 'An ID token is required: Authorization: Bearer <token>' },
    ]);
  });

  it('credits a finished order once when its settle comes three times at once through Hosting', async () => {
    const [passenger, driver] = await Promise.all([account(), account()]);
    const total = { total: 250, pfx: '', night: false, det: ['По городу: 250 ₽'], zoneName: null };
    await Promise.all([
      seedUser(db, passenger.uid, { role: 'passenger', bonuses: 0 }),
      seedUser(db, driver.uid, { role: 'driver', name: 'Пётр' }),
      // A town ride costs 250 ₽ by day and by night, whatever the hour the test runs.
      db.doc('config/tariffs').set({ cityDay: 250, cityNight: 250 }),
    ]);
    // `bonusApplied: false` marks the ride as not yet credited. The settle that credits it turns
    // the flag to true and records the cashback on the order.
    await db.doc('orders/done1').set(
      rideOrder(passenger.uid, driver.uid, {
        status: 'done',
        bonusApplied: false,
        price: total,
        priceCheck: { total: 250, matches: true, at: Date.parse('2026-01-15T04:00:00Z') },
        createdAt: new Date('2026-01-15T04:00:00Z'),
      }),
    );
    // Sent together, not one after another, so that the three settles compete for the same order.
    // Each must answer 200, but only one may credit.
    const all = await Promise.all(
      [1, 2, 3].map(() => post(d.hostingUrl, { token: passenger.token, body: { event: 'settle', orderId: 'done1' } })),
    );
    expect(all.map((r) => r.status)).toEqual([200, 200, 200]);
    // Which of the three wins is not fixed. Sorting puts the "cashback" answer ahead of the two
    // "none" answers, whatever order they came in.
    const bodies = (await Promise.all(all.map((r) => r.text()))).sort();
    // 5 % of 250 ₽ is 12.5, rounded half up.
    expect(bodies).toEqual([
      '{"ok":true,"event":"settle","notified":0,"settled":"cashback","amount":13}',
      '{"ok":true,"event":"settle","notified":0,"settled":"none"}',
      '{"ok":true,"event":"settle","notified":0,"settled":"none"}',
    ]);
    // One credit leaves 0 + 13 = 13; a second would have made it 26.
    expect((await db.doc(`users/${passenger.uid}`).get()).get('bonuses')).toBe(13);
    expect((await db.doc('orders/done1').get()).data()).toMatchObject({ cashback: 13, bonusApplied: true });
  });

  it('is the geocoding proxy at the fallback function’s own address, and only there', async () => {
    // The fake's own answer is the body expected from the proxy. This direct request lands in the
    // fakes' log too, so the log is emptied before the proxy is asked.
    const direct = await (await fetch(`${F.url}/nominatim/reverse?${REVERSE}`)).text();
    await upstream();
    // `extratags=1` is a parameter the proxy must not pass on: the one request logged below has
    // the query without it, under the service's default user agent.
    const r = await fetch(`${fnUrl('fallback')}/geo/reverse?${REVERSE}&extratags=1`);
    expect([r.status, r.headers.get('x-cache'), await r.text()]).toEqual([200, 'miss', direct]);
    const sent = await upstream();
    expect(sent.map((e) => [e.url, e.headers['user-agent']])).toEqual([
      [`/nominatim/reverse?${REVERSE}`, DEFAULT_USER_AGENT],
    ]);
    // Asked without `extratags`, yet answered from the entry the request with it stored, so a
    // dropped parameter does not split the cache. The empty log at the end covers both this hit
    // and the 404 below.
    const again = await fetch(`${fnUrl('fallback')}/geo/reverse?${REVERSE}`);
    expect([again.status, again.headers.get('x-cache')]).toEqual([200, 'hit']);
    // The service function, which may run on several instances, asks nothing of Nominatim.
    const other = await fetch(`${fnUrl('service')}/geo/reverse?${REVERSE}`);
    expect([other.status, await other.json()]).toEqual([404, { error: 'Not found' }]);
    expect(await upstream()).toEqual([]);
  });

  it('pushes to the passenger a change of an order that the Firestore emulator delivers to orderUpdated', async () => {
    await seedUser(db, 'ira', { role: 'passenger', fcmTokens: ['tok-ira'] });
    await db.doc('orders/o1').set({ passengerId: 'ira', status: 'new' });
    // The update, not the creation before it, is the change that gets pushed. With an empty plate
    // the message body is the car alone.
    await db.doc('orders/o1').update({ status: 'accepted', driverId: 'drv', driverCar: 'Лада Веста', driverPlate: '' });
    // The trigger runs some time after the write, so the sink is polled. Its file is shared by the
    // tests, hence the filter by uid; the exact list also fails on a second push to the same
    // passenger.
    await expect
      .poll(
        () =>
          sinkLines(sinkFile)
            .filter((l) => l.uid === 'ira')
            .map((l) => [l.role, l.title, l.body, l.data.orderId]),
        { timeout: 30000, interval: 200 },
      )
      .toEqual([['passenger', '🚖 Водитель принял заказ', 'Лада Веста', 'o1']]);
  });

  // No Pub/Sub emulator is known to the functions emulator here (firebase-tools runs its own on Java 21 and
  // above only), so the job is called as Cloud Scheduler calls a scheduled function of the 2nd generation.
  it('runs the job as Cloud Scheduler calls it: a due booking becomes an order, and the driver on line hears', async () => {
    const p: Account = await account();
    await seedUser(db, p.uid, { role: 'passenger', bonuses: 0 });
    await seedUser(db, 'drv2', { role: 'driver', fcmTokens: ['tok-drv2'] });
    await db.doc('driverStatus/drv2').set({ online: true, lat: 51.65, lng: 103.71, updatedAt: new Date() });
    // A booking due `min` minutes from now; a negative number is already past, so -2 lies 120,000
    // ms back. The fields after the spread replace those of `rideOrder`, which is why the empty
    // driver id ends up as null.
    const booking = (min: number): Record<string, unknown> => ({
      ...rideOrder(p.uid, '', { price: { total: 250, pfx: '', night: false, det: [], zoneName: null } }),
      driverId: null,
      status: 'scheduled',
      scheduledAt: new Date(Date.now() + min * MIN),
    });
    await Promise.all([db.doc('orders/due').set(booking(-2)), db.doc('orders/later').set(booking(30))]);
    const r = await d.trigger('job', {
      'X-CloudScheduler-JobName': 'firebase-schedule-job-europe-west1',
      'X-CloudScheduler-ScheduleTime': new Date().toISOString(),
    });
    expect(r.status).toBe(200);
    // Read straight after the answer, without polling: the job has to finish its writes and pushes
    // before it responds. The booking 30 minutes ahead must stay as it was.
    expect((await db.doc('orders/due').get()).get('status')).toBe('new');
    expect((await db.doc('orders/later').get()).get('status')).toBe('scheduled');
    expect(
      sinkLines(sinkFile)
        .filter((l) => l.uid === 'drv2')
        .map((l) => [l.role, l.title, l.data.event, l.data.orderId]),
    ).toEqual([['driver', '🚕 Новый заказ', 'new', 'due']]);
  });
});

describe('the container', () => {
  it('runs its command from the production install: answers, says it trusts the Auth emulator, stops with 0', async () => {
    // The last stage of the Dockerfile: the package files, their production install, the bundle, its command.
    const docker = fs.readFileSync(path.join(ROOT, 'Dockerfile'), 'utf8');
    // Splitting at each line that starts with FROM leaves the last build stage as the last piece,
    // so a match in an earlier stage cannot satisfy the checks below.
    const last = docker.split(/^FROM /m).pop()!;
    expect(last).toContain('COPY server/package.json server/package-lock.json ./');
    expect(last).toMatch(/^RUN npm ci --omit=dev /m);
    expect(last).toContain('COPY --from=build /app/server/dist ./dist');
    // CMD is written as a JSON array, so it parses into the very argument list that is run below.
    const cmd = JSON.parse(/^CMD (.+)$/m.exec(last)![1]!) as string[];
    expect(cmd).toEqual(['node', 'dist/main.js']);

    const dir = path.join(installed.dir, 'server');
    const fns = (await import(path.join(dir, 'dist', 'index.js'))) as Record<string, unknown>;
    // The exact set of exported functions: adding, renaming or removing one means changing this
    // list too.
    expect(Object.keys(fns).sort()).toEqual(['fallback', 'job', 'orderUpdated', 'service']);
    const project = freshProject('box');
    const { child, url, out } = await runService(cmd, dir, {
      ...serviceEnv(project, '/dev/null', { PORT: String(await freePort()) }),
      FIREBASE_AUTH_EMULATOR_HOST: STACK.authHost,
    });
    expect(await (await fetch(`${url}/healthz`)).json()).toEqual({ ok: true });
    const me = await account();
    // A 404 for the order, not a 401, shows that the emulator's token was accepted.
    const r = await post(url, { token: me.token, body: { event: 'chat', orderId: 'none' } });
    expect([r.status, await r.json()]).toEqual([404, { error: 'No such order' }]);
    expect(out()).toContain(
      `FIREBASE_AUTH_EMULATOR_HOST=${STACK.authHost}: ID tokens are accepted unsigned, as the Auth emulator issues them; only the emulators do this`,
    );
    // The listener is attached before the signal is sent, so the exit cannot be missed. Node
    // reports a null code for a process that a signal killed, so 0 means the service handled
    // SIGTERM and ended by itself.
    const code = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    expect(await code).toBe(0);
  });
});
