// `npm start` as a newcomer runs it: the lines it prints when ready, a clean stop, and a clear word when Java is missing.

import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it, onTestFinished } from 'vitest';
import { freePort } from '../scripts/proc';
import { alive, cleanUp, npmStart, waitOut } from './launcherUtil';

/**
 * The folder above `e2e`. The last test starts the launcher from here, so that `scripts/start.ts`
 * and the `tsx` loader are found.
 */
const ROOT = path.resolve(import.meta.dirname, '..');

function javaOnPort(port: number): boolean {
  // `-f` matches the pattern against whole command lines, since the process itself is just called
  // java. With no match pgrep prints nothing, which reads as false. The machine must have pgrep:
  // without it `stdout` is null and the trim throws.
  const r = spawnSync('pgrep', ['-f', `CloudFirestore.*--port ${port}`], { encoding: 'utf8' });
  return r.stdout.trim() !== '';
}

/** Documents of a collection read from the emulator past the rules, as its owner. */
async function ownerRead(fsPort: number, coll: string): Promise<Record<string, unknown>[]> {
  const res = await fetch(
    `http://127.0.0.1:${fsPort}/v1/projects/demo-dorvik/databases/(default)/documents/${coll}?pageSize=100`,
    { headers: { authorization: 'Bearer owner' } },
  );
  const j = (await res.json()) as { documents?: { fields: Record<string, unknown> }[] };
  // The emulator leaves `documents` out altogether for an empty collection. The fields stay in the
  // REST form, each value wrapped in its type, such as `{ booleanValue: true }`, and the tests
  // compare them so.
  return (j.documents ?? []).map((d) => d.fields);
}

/**
 * Any HTTP reply counts as true, an error status included; only a failed connection gives false.
 * That makes it a test of whether something still listens on the port.
 */
const answers = (url: string): Promise<boolean> =>
  fetch(url).then(
    () => true,
    () => false,
  );

describe('npm start', () => {
  it('prints its ready lines, serves the client and both copies of the service, and stops whole on SIGTERM', async () => {
    // The ports are chosen here so that the test knows where to look once the stack is down. The
    // fallback gets none and its address is read from the output.
    const [port, fsPort, authPort, servicePort] = await Promise.all([freePort(), freePort(), freePort(), freePort()]);
    const l = npmStart(['--empty', '--offline'], {
      PORT: String(port),
      FIRESTORE_PORT: String(fsPort),
      AUTH_PORT: String(authPort),
      SERVICE_PORT: String(servicePort),
    });
    // Registered before the first wait, so a launcher that never becomes ready is cleaned up too.
    onTestFinished(() => cleanUp(l));
    const out = await waitOut(l, /Ctrl-C stops everything/);
    expect(out).toContain(`Client: http://127.0.0.1:${port}/`);
    expect(out).toContain(`Service: http://127.0.0.1:${servicePort}/`);
    // The captured address keeps its closing slash, which is why the paths below are added to it
    // without one.
    const fallback = /^Fallback: (http:\/\/127\.0\.0\.1:\d+\/)$/m.exec(out)?.[1];
    expect(fallback).toBeTruthy();
    expect(out).toMatch(new RegExp(`^FIRESTORE_EMULATOR_HOST=127\\.0\\.0\\.1:${fsPort}$`, 'm'));
    expect(out).toContain(`FIREBASE_AUTH_EMULATOR_HOST=127.0.0.1:${authPort}`);
    // No simulated drivers without demo data.
    expect(out).not.toContain('Drivers:');
    const pushLog = /^Push messages: (.+)$/m.exec(out)?.[1] ?? '';
    expect(path.basename(pushLog)).toBe('push.jsonl');

    expect((await fetch(`http://127.0.0.1:${port}/`)).status).toBe(200);
    expect(await (await fetch(`http://127.0.0.1:${servicePort}/healthz`)).json()).toEqual({ ok: true });
    // Offline, the fallback's geocoding proxy asks the fake Nominatim.
    const geo = await fetch(`${fallback}geo/reverse?format=jsonv2&lat=51.6566&lon=103.7192&zoom=18`);
    // `miss` shows that the reply was fetched for this request and not taken from the proxy's
    // cache.
    expect([geo.status, geo.headers.get('x-cache')]).toEqual([200, 'miss']);
    // Seeing the process while the stack runs gives the same check its meaning after the stop,
    // where a pattern that matched nothing would pass unnoticed.
    expect(javaOnPort(fsPort)).toBe(true);
    // Every temporary folder of the stack is in one, the emulators' too.
    const auth = path.join(path.dirname(pushLog), 'auth');
    expect(JSON.parse(fs.readFileSync(path.join(auth, 'firebase.json'), 'utf8'))).toMatchObject({
      emulators: { auth: { port: authPort } },
    });
    expect(fs.existsSync(path.join(path.dirname(pushLog), 'firestore', 'firestore.rules'))).toBe(true);

    // The signal goes to the spawned npm process, not to the launcher directly, so its being
    // passed on is tested as well.
    l.child.kill('SIGTERM');
    // npm waits for the launcher, which stops everything in order before it exits with 0.
    expect(await l.exited).toEqual([0, null]);
    expect(javaOnPort(fsPort)).toBe(false);
    expect(fs.existsSync(path.dirname(pushLog))).toBe(false);
    expect(fs.existsSync(path.dirname(pushLog))).toBe(false);
    expect(await answers(`http://127.0.0.1:${servicePort}/healthz`)).toBe(false);
    // The services are asked only after the exit has been awaited; before that a port could still
    // answer while the stack was being taken down.
    expect(await answers(`${fallback}healthz`)).toBe(false);
    expect(await answers(`http://127.0.0.1:${port}/`)).toBe(false);
    expect(await answers(`http://127.0.0.1:${authPort}/`)).toBe(false);
  }, 120000);

  it('with demo data and --fast puts the simulated drivers on line, and stops them with the rest', async () => {
    const [port, fsPort] = await Promise.all([freePort(), freePort()]);
    const l = npmStart(['--offline', '--fast'], { PORT: String(port), FIRESTORE_PORT: String(fsPort) });
    onTestFinished(() => cleanUp(l));
    const out = await waitOut(l, /Ctrl-C stops everything/);
    // The count and the pace are part of the pattern, so another number of drivers or a start
    // without `--fast` gives null here.
    const line = /^Drivers: 4 simulated \(fast\), log: (.+)$/m.exec(out);
    expect(line).not.toBe(null);
    const log = line![1]!;
    expect(path.basename(log)).toBe('drivers.log');
    expect(fs.readFileSync(log, 'utf8')).toContain('drivers: 4 on line, pace ×10, seed 1');

    const cars = await ownerRead(fsPort, 'driverStatus');
    // Compares the length along with the values: three cars on line, or five, would fail as surely
    // as one off line.
    expect(cars.map((c) => c.online)).toEqual(Array(4).fill({ booleanValue: true }));
    const users = await ownerRead(fsPort, 'users');
    // Sorted because the documents come in the order of their ids, which says nothing about the
    // names.
    expect(users.map((u) => (u.name as { stringValue: string }).stringValue).sort()).toEqual([
      'Андрей',
      'Михаил',
      'Наталья',
      'Сергей',
    ]);
    expect(users.every((u) => (u.role as { stringValue: string }).stringValue === 'driver')).toBe(true);

    // Copied before the signal, while the processes are running, so that each one noted by then
    // can be looked for after the stop.
    const procs = [...l.seen];
    expect(procs.length).toBeGreaterThan(4);
    l.child.kill('SIGTERM');
    expect(await l.exited).toEqual([0, null]);
    // Helpers such as Vite's esbuild end on their own as soon as the launcher has gone.
    await expect.poll(() => procs.filter(alive), { timeout: 5000 }).toEqual([]);
    expect(fs.existsSync(path.dirname(log))).toBe(false);
    expect(javaOnPort(fsPort)).toBe(false);
  }, 120000);

  it('with --prod serves a production build on the same stack, with the same ready lines', async () => {
    const [port, fsPort] = await Promise.all([freePort(), freePort()]);
    // Only two ports are fixed this time; the service and the sign-in emulator choose theirs, so
    // their lines are matched with `\d+`.
    const l = npmStart(['--empty', '--offline', '--prod'], { PORT: String(port), FIRESTORE_PORT: String(fsPort) });
    onTestFinished(() => cleanUp(l));
    const out = await waitOut(l, /Ctrl-C stops everything/);
    expect(out).toContain(`Client: http://127.0.0.1:${port}/`);
    expect(out).toMatch(/^Service: http:\/\/127\.0\.0\.1:\d+\/$/m);
    expect(out).toMatch(/^Fallback: http:\/\/127\.0\.0\.1:\d+\/$/m);
    expect(out).toMatch(/^Push messages: .+push\.jsonl$/m);
    expect(out).toMatch(new RegExp(`^FIRESTORE_EMULATOR_HOST=127\\.0\\.0\\.1:${fsPort}$`, 'm'));
    expect(out).toMatch(/^FIREBASE_AUTH_EMULATOR_HOST=127\.0\.0\.1:\d+$/m);

    // The built page with its hashed files, the build label and the worker, compressed as a host would send them.
    const page = await fetch(`http://127.0.0.1:${port}/`, { headers: { 'accept-encoding': 'gzip' } });
    // `fetch` unpacks gzip by itself, so the pattern sees plain HTML. The hashed name under
    // `/assets/` tells a build from the development server, which links the source module.
    expect(await page.text()).toMatch(/<script type="module" crossorigin src="\/assets\/index-[\w-]+\.js"><\/script>/);
    const version = (await (await fetch(`http://127.0.0.1:${port}/version.json`)).json()) as { v: string };
    // The label is "2." followed by letters, digits or underscores up to the end, such as
    // "2.abc123"; a second dot would fail.
    expect(version.v).toMatch(/^2\.\w+$/);
    expect((await fetch(`http://127.0.0.1:${port}/sw.js`)).status).toBe(200);
    const manifest = (await (await fetch(`http://127.0.0.1:${port}/manifest.webmanifest`)).json()) as {
      display: string;
      icons: { purpose: string }[];
    };
    expect(manifest.display).toBe('standalone');
    expect(manifest.icons.map((i) => i.purpose)).toContain('maskable');

    l.child.kill('SIGTERM');
    expect(await l.exited).toEqual([0, null]);
    expect(await answers(`http://127.0.0.1:${port}/`)).toBe(false);
    expect(javaOnPort(fsPort)).toBe(false);
  }, 120000);

  // Node itself still starts with the useless PATH because `process.execPath` is an absolute path.
  it('says what to install when Java is missing', async () => {
    // The launcher as npm runs it, on a PATH where neither npm nor Java can be found.
    const child = spawn(process.execPath, ['--import', 'tsx', 'scripts/start.ts', '--empty'], {
      cwd: ROOT,
      env: { ...process.env, PATH: '/nonexistent' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // Both streams go into one string, so the test does not depend on which of them carries the
    // message.
    let out = '';
    child.stdout.on('data', (b: Buffer) => (out += b.toString()));
    child.stderr.on('data', (b: Buffer) => (out += b.toString()));
    const code = await new Promise<number | null>((r) => child.once('exit', (c) => r(c)));
    expect(out).toContain('Java was not found');
    expect(out).toContain('apt-get install -y openjdk-17-jre-headless');
    // A process ended by a signal would give null here, so 1 also shows that the launcher gave up
    // by itself.
    expect(code).toBe(1);
  }, 70000);
});
