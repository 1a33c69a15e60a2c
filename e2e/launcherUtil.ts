// `npm start` as a child of the test: its output as it comes, every process it has had below it, and what it
// may leave behind once it has gone (processes, temporary folders, listening ports).

import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { canConnect } from '../scripts/proc';

const ROOT = path.resolve(import.meta.dirname, '..');

export interface Launch {
  child: ChildProcess;
  /** Everything it has printed so far, standard output and error together. */
  out: () => string;
  /** Resolves with its exit code, or the signal that ended it. */
  exited: Promise<[number | null, string | null]>;
  /** Every process seen below it while it ran, by the parent ids of `ps` taken every 100 ms. */
  seen: Set<number>;
  /** Its own temporary folder (TMPDIR), where the stack's folders live. */
  tmp: string;
}

function tree(root: number): number[] {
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
  walk(root);
  return out;
}

/** Runs `npm start -- ARGS` with these variables, in a temporary folder of its own. */
export function npmStart(args: string[], env: Record<string, string> = {}): Launch {
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'dorvik-launch-'));
  const child = spawn('npm', ['start', '--', ...args], {
    cwd: ROOT,
    env: { ...process.env, ...env, TMPDIR: tmp },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  child.stdout.on('data', (b: Buffer) => (out += b.toString()));
  child.stderr.on('data', (b: Buffer) => (out += b.toString()));
  const seen = new Set<number>();
  const look = (): void => {
    if (child.pid !== undefined) for (const p of tree(child.pid)) seen.add(p);
  };
  const timer = setInterval(look, 100);
  const exited = new Promise<[number | null, string | null]>((resolve) =>
    child.once('exit', (code, sig) => {
      clearInterval(timer);
      resolve([code, sig]);
    }),
  );
  return { child, out: () => out, exited, seen, tmp };
}

/** Waits until the output matches, and answers it; fails when the launcher ends first or time runs out. */
export async function waitOut(l: Launch, re: RegExp, timeoutMs = 90000): Promise<string> {
  const until = Date.now() + timeoutMs;
  while (!re.test(l.out())) {
    if (l.child.exitCode !== null || l.child.signalCode !== null)
      throw new Error(`npm start ended before ${String(re)}:\n${l.out()}`);
    if (Date.now() > until) throw new Error(`no ${String(re)} within ${timeoutMs} ms:\n${l.out()}`);
    await new Promise((r) => setTimeout(r, 50));
  }
  return l.out();
}

/** Whether the process still runs: a zombie has ended and waits only for its parent to note it. */
export function alive(pid: number): boolean {
  try {
    return !/^\d+ \(.*\) Z/.test(fs.readFileSync(`/proc/${pid}/stat`, 'utf8'));
  } catch {
    return false;
  }
}

/** The process among `pids` that listens on the port, by the socket inodes of /proc. */
export function listenerOf(pids: Iterable<number>, port: number): number | null {
  const hex = port.toString(16).toUpperCase().padStart(4, '0');
  const inodes = new Set<string>();
  for (const file of ['/proc/net/tcp', '/proc/net/tcp6']) {
    for (const row of fs.readFileSync(file, 'utf8').split('\n').slice(1)) {
      const f = row.trim().split(/\s+/);
      // local address "ADDR:PORT", state 0A = LISTEN, inode in the tenth column
      if (f[1]?.endsWith(`:${hex}`) && f[3] === '0A') inodes.add(f[9]!);
    }
  }
  for (const pid of pids) {
    try {
      for (const fd of fs.readdirSync(`/proc/${pid}/fd`)) {
        const m = /^socket:\[(\d+)\]$/.exec(fs.readlinkSync(`/proc/${pid}/fd/${fd}`));
        if (m && inodes.has(m[1]!)) return pid;
      }
    } catch {
      /* gone, or not ours to read */
    }
  }
  return null;
}

/**
 * What is left once the launcher has gone: processes that had been below it (helpers that end as soon as it has
 * gone get a few seconds), the stack's folders, and listeners on the ports it was given.
 */
export async function leftovers(l: Launch, ports: number[]): Promise<string[]> {
  const until = Date.now() + 5000;
  let procs = [...l.seen].filter(alive);
  while (procs.length && Date.now() < until) {
    await new Promise((r) => setTimeout(r, 100));
    procs = procs.filter(alive);
  }
  const left = procs.map((p) => {
    const cmd = fs.existsSync(`/proc/${p}/cmdline`) ? fs.readFileSync(`/proc/${p}/cmdline`, 'utf8') : '';
    return `process ${p} ${cmd.replace(/\0/g, ' ').slice(0, 120)}`;
  });
  // tsx keeps a compile cache in TMPDIR, which is not the stack's.
  for (const f of fs.readdirSync(l.tmp)) if (f.startsWith('dorvik-')) left.push(`folder ${f}`);
  for (const p of ports) if (await canConnect(p)) left.push(`port ${p}`);
  return left;
}

/** Stops the launcher if it still runs (a test that failed half-way) and removes its temporary folder. */
export async function cleanUp(l: Launch): Promise<void> {
  if (l.child.exitCode === null && l.child.signalCode === null) {
    l.child.kill('SIGTERM');
    await l.exited;
  }
  fs.rmSync(l.tmp, { recursive: true, force: true });
}
