// `npm start` as a newcomer runs it: the lines it prints when ready, a clean stop, and a clear word when Java is missing.

import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { freePort } from '../scripts/proc';

const ROOT = path.resolve(import.meta.dirname, '..');

/** Collects a child's output until `until` matches it or the child exits. */
function output(child: ChildProcess, until: RegExp, timeoutMs: number): Promise<string> {
  return new Promise((resolve, reject) => {
    let out = '';
    const t = setTimeout(() => reject(new Error(`no ${String(until)} within ${timeoutMs} ms:\n${out}`)), timeoutMs);
    const take = (b: Buffer): void => {
      out += b.toString();
      if (until.test(out)) {
        clearTimeout(t);
        resolve(out);
      }
    };
    child.stdout?.on('data', take);
    child.stderr?.on('data', take);
    child.once('exit', () => {
      clearTimeout(t);
      resolve(out);
    });
  });
}

function javaOnPort(port: number): boolean {
  const r = spawnSync('pgrep', ['-f', `CloudFirestore.*--port ${port}`], { encoding: 'utf8' });
  return r.stdout.trim() !== '';
}

/** The Auth emulator's temporary folder: the one whose firebase.json names this port. */
function authDir(port: number): string | null {
  for (const d of fs.readdirSync(os.tmpdir()).filter((n) => n.startsWith('dorvik-auth-'))) {
    try {
      const cfg = JSON.parse(fs.readFileSync(path.join(os.tmpdir(), d, 'firebase.json'), 'utf8')) as {
        emulators?: { auth?: { port?: number } };
      };
      if (cfg.emulators?.auth?.port === port) return path.join(os.tmpdir(), d);
    } catch {
      /* another run's folder, going away */
    }
  }
  return null;
}

/** Every process below this one, by the parent ids of `ps`. */
function descendants(pid: number): number[] {
  const rows = spawnSync('ps', ['-eo', 'pid=,ppid='], { encoding: 'utf8' })
    .stdout.trim()
    .split('\n')
    .map((l) => l.trim().split(/\s+/).map(Number) as [number, number]);
  const out: number[] = [];
  const walk = (p: number): void => {
    for (const [c, pp] of rows)
      if (pp === p) {
        out.push(c);
        walk(c);
      }
  };
  walk(pid);
  return out;
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

/** Documents of a collection read from the emulator past the rules, as its owner. */
async function ownerRead(fsPort: number, coll: string): Promise<Record<string, unknown>[]> {
  const res = await fetch(
    `http://127.0.0.1:${fsPort}/v1/projects/demo-dorvik/databases/(default)/documents/${coll}?pageSize=100`,
    { headers: { authorization: 'Bearer owner' } },
  );
  const j = (await res.json()) as { documents?: { fields: Record<string, unknown> }[] };
  return (j.documents ?? []).map((d) => d.fields);
}

const answers = (url: string): Promise<boolean> =>
  fetch(url).then(
    () => true,
    () => false,
  );

describe('npm start', () => {
  it('prints its ready lines, serves the client and both copies of the service, and stops whole on SIGTERM', async () => {
    const [port, fsPort, authPort, servicePort] = await Promise.all([freePort(), freePort(), freePort(), freePort()]);
    const child = spawn('npm', ['start', '--', '--empty', '--offline'], {
      cwd: ROOT,
      env: {
        ...process.env,
        PORT: String(port),
        FIRESTORE_PORT: String(fsPort),
        AUTH_PORT: String(authPort),
        SERVICE_PORT: String(servicePort),
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const exited = new Promise<[number | null, string | null]>((r) =>
      child.once('exit', (code, sig) => r([code, sig])),
    );
    const out = await output(child, /Ctrl-C stops everything/, 90000);
    expect(out).toContain(`Client: http://127.0.0.1:${port}/`);
    expect(out).toContain(`Service: http://127.0.0.1:${servicePort}/`);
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
    expect([geo.status, geo.headers.get('x-cache')]).toEqual([200, 'miss']);
    expect(javaOnPort(fsPort)).toBe(true);
    const auth = authDir(authPort);
    expect(auth).not.toBe(null);

    child.kill('SIGTERM');
    // npm waits for the launcher, which stops everything in order before it exits with 0.
    expect(await exited).toEqual([0, null]);
    expect(javaOnPort(fsPort)).toBe(false);
    expect(fs.existsSync(auth!)).toBe(false);
    expect(fs.existsSync(path.dirname(pushLog))).toBe(false);
    expect(await answers(`http://127.0.0.1:${servicePort}/healthz`)).toBe(false);
    expect(await answers(`${fallback}healthz`)).toBe(false);
    expect(await answers(`http://127.0.0.1:${port}/`)).toBe(false);
    expect(await answers(`http://127.0.0.1:${authPort}/`)).toBe(false);
  }, 120000);

  it('with demo data and --fast puts the simulated drivers on line, and stops them with the rest', async () => {
    const [port, fsPort] = await Promise.all([freePort(), freePort()]);
    const child = spawn('npm', ['start', '--', '--offline', '--fast'], {
      cwd: ROOT,
      env: { ...process.env, PORT: String(port), FIRESTORE_PORT: String(fsPort) },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const exited = new Promise<[number | null, string | null]>((r) =>
      child.once('exit', (code, sig) => r([code, sig])),
    );
    const out = await output(child, /Ctrl-C stops everything/, 90000);
    const line = /^Drivers: 4 simulated \(fast\), log: (.+)$/m.exec(out);
    expect(line).not.toBe(null);
    const log = line![1]!;
    expect(path.basename(log)).toBe('drivers.log');
    expect(fs.readFileSync(log, 'utf8')).toContain('drivers: 4 on line, pace ×10, seed 1');

    const cars = await ownerRead(fsPort, 'driverStatus');
    expect(cars.map((c) => c.online)).toEqual(Array(4).fill({ booleanValue: true }));
    const users = await ownerRead(fsPort, 'users');
    expect(users.map((u) => (u.name as { stringValue: string }).stringValue).sort()).toEqual([
      'Андрей',
      'Михаил',
      'Наталья',
      'Сергей',
    ]);
    expect(users.every((u) => (u.role as { stringValue: string }).stringValue === 'driver')).toBe(true);

    const procs = descendants(child.pid!);
    expect(procs.length).toBeGreaterThan(4);
    child.kill('SIGTERM');
    expect(await exited).toEqual([0, null]);
    // Helpers such as Vite's esbuild end on their own as soon as the launcher has gone.
    await expect.poll(() => procs.filter(alive), { timeout: 5000 }).toEqual([]);
    expect(fs.existsSync(path.dirname(log))).toBe(false);
    expect(javaOnPort(fsPort)).toBe(false);
  }, 120000);

  it('says what to install when Java is missing', async () => {
    const child = spawn(
      process.execPath,
      [path.join(ROOT, 'node_modules/tsx/dist/cli.mjs'), 'scripts/start.ts', '--empty'],
      {
        cwd: ROOT,
        env: { ...process.env, PATH: '/nonexistent' },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    const out = await output(child, /Java was not found/, 60000);
    expect(out).toContain('Java was not found');
    expect(out).toContain('apt-get install -y openjdk-17-jre-headless');
    await new Promise((r) => (child.exitCode === null ? child.once('exit', r) : r(null)));
    expect(child.exitCode).toBe(1);
  }, 70000);
});
