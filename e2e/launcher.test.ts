// `npm start` as a newcomer runs it: the lines it prints when ready, a clean stop, and a clear word when Java is missing.

import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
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

describe('npm start', () => {
  it('prints the client and the two emulator lines, and SIGTERM to npm leaves no Java behind', async () => {
    const [port, fsPort] = await Promise.all([freePort(), freePort()]);
    const child = spawn('npm', ['start', '--', '--empty', '--offline'], {
      cwd: ROOT,
      env: { ...process.env, PORT: String(port), FIRESTORE_PORT: String(fsPort) },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const out = await output(child, /Ctrl-C stops everything/, 90000);
    expect(out).toContain(`Client: http://127.0.0.1:${port}/`);
    expect(out).toMatch(new RegExp(`^FIRESTORE_EMULATOR_HOST=127\\.0\\.0\\.1:${fsPort}$`, 'm'));
    expect(out).toMatch(/^FIREBASE_AUTH_EMULATOR_HOST=127\.0\.0\.1:\d+$/m);
    const page = await fetch(`http://127.0.0.1:${port}/`);
    expect(page.status).toBe(200);
    expect(javaOnPort(fsPort)).toBe(true);

    const exited = new Promise((r) => child.once('exit', r));
    child.kill('SIGTERM');
    await exited;
    // The launcher outlives npm by the moment it takes to stop its children.
    for (let i = 0; i < 100 && javaOnPort(fsPort); i++) await new Promise((r) => setTimeout(r, 100));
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
