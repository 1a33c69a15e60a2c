// Copies of the service started in this test process on free ports, over a Firestore project of their own,
// with accounts of the stack's Auth emulator, ID tokens from its REST sign-in, and the push sink read back.

import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll } from 'vitest';
import type { Firestore } from 'firebase-admin/firestore';
import type { LogRecord } from '../server/log';
import { serveNode } from '../server/node';
import { createService, type Service, type ServiceDeps } from '../server/service';
import { readSettings, type Env } from '../server/settings';
import { STACK, adminAuth, adminDb, freshProject } from './harness';

export const CLIENT_ORIGIN = 'http://127.0.0.1:5173';

export interface Copy {
  url: string;
  svc: Service;
  logs: LogRecord[];
}

export interface TestService extends Copy {
  project: string;
  db: Firestore;
  /** The JSON-lines file the copies write their pushes to. */
  sinkFile: string;
  /** Another copy over the same project and sink, as a second instance of the deployed service would be. */
  another: (deps?: ServiceDeps) => Promise<Copy>;
}

const _stops: (() => Promise<void>)[] = [];
let _dir = '';

afterAll(async () => {
  await Promise.all(_stops.splice(0).map((s) => s()));
  if (_dir) fs.rmSync(_dir, { recursive: true, force: true });
});

export function serviceEnv(project: string, sinkFile: string, over: Env = {}): Env {
  return {
    PROJECT_ID: project,
    AUTH_PROJECT_ID: STACK.projectId,
    HOST: '127.0.0.1',
    PORT: '0',
    CORS_ORIGINS: CLIENT_ORIGIN,
    NOMINATIM_URL: `${STACK.fakesUrl}/nominatim`,
    PUSH_SINK: `file:${sinkFile}`,
    JOB_EVERY_S: '0',
    FIRESTORE_EMULATOR_HOST: STACK.firestoreHost,
    ...over,
  };
}

async function startCopy(env: Env, deps: ServiceDeps = {}): Promise<Copy> {
  const logs: LogRecord[] = [];
  const svc = createService(readSettings(env), { log: (r) => logs.push(r), ...deps });
  const served = await serveNode(svc, '127.0.0.1', 0);
  _stops.push(async () => {
    await served.close();
    await svc.close();
  });
  return { url: served.url, svc, logs };
}

/** A copy of the service over a fresh project; `over` changes settings, `deps` replaces Messaging or fetch. */
export async function startService(over: Env = {}, deps: ServiceDeps = {}): Promise<TestService> {
  _dir ||= fs.mkdtempSync(path.join(os.tmpdir(), 'dorvik-svc-'));
  const project = freshProject('svc');
  const sinkFile = path.join(_dir, `${project}.jsonl`);
  const env = serviceEnv(project, sinkFile, over);
  const first = await startCopy(env, deps);
  return { ...first, project, db: adminDb(project), sinkFile, another: (d = deps) => startCopy(env, d) };
}

export interface SinkLine {
  uid: string;
  role: string;
  title: string;
  body: string;
  data: Record<string, string>;
  tokens: number;
}

export function sinkLines(file: string): SinkLine[] {
  if (!fs.existsSync(file)) return [];
  return fs
    .readFileSync(file, 'utf8')
    .split('\n')
    .filter((l) => l.trim() !== '')
    .map((l) => JSON.parse(l) as SinkLine);
}

let _acc = 0;

export interface Account {
  uid: string;
  token: string;
}

/** An account in the Auth emulator and its ID token from the REST sign-in, as the client would get it. */
export async function account(): Promise<Account> {
  _acc += 1;
  const email = `svc${process.pid}x${_acc}x${Math.random().toString(36).slice(2, 8)}@dorvik.local`;
  const u = await adminAuth().createUser({ email, password: 'secret12' });
  const r = await fetch(
    `http://${STACK.authHost}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=demo-key`,
    {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email, password: 'secret12', returnSecureToken: true }),
    },
  );
  const j = (await r.json()) as { idToken?: string };
  if (!j.idToken) throw new Error(`sign-in failed: ${JSON.stringify(j)}`);
  return { uid: u.uid, token: j.idToken };
}

/** Re-encodes an emulator token with changed claims or header. */
export function reToken(
  token: string,
  claims: Record<string, unknown>,
  head?: Record<string, unknown>,
  sig = '',
): string {
  const [h, p] = token.split('.') as [string, string];
  const enc = (v: unknown): string => Buffer.from(JSON.stringify(v)).toString('base64url');
  const header = head ?? JSON.parse(Buffer.from(h, 'base64url').toString());
  const payload = { ...JSON.parse(Buffer.from(p, 'base64url').toString()), ...claims };
  return `${enc(header)}.${enc(payload)}.${sig}`;
}

export interface PostOpts {
  token?: string;
  body?: unknown;
  raw?: string | Buffer;
  origin?: string;
  path?: string;
}

export async function post(url: string, o: PostOpts): Promise<Response> {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (o.token) headers.authorization = `Bearer ${o.token}`;
  if (o.origin) headers.origin = o.origin;
  return fetch(`${url}${o.path ?? '/api/push/event'}`, {
    method: 'POST',
    headers,
    body: typeof o.raw === 'string' || o.raw === undefined ? (o.raw ?? JSON.stringify(o.body)) : new Uint8Array(o.raw),
  });
}

/** The documents of an order test: users with push tokens, an order between them, a driver on line. */
export async function seedUser(db: Firestore, uid: string, data: Record<string, unknown>): Promise<void> {
  await db.doc(`users/${uid}`).set({ name: 'Ирина', phone: '79020000000', bonuses: 0, blocked: false, ...data });
}

/** The fields of a town ride from Ленина, 5 to the station, as the service reads them, with `over` on top. */
export function rideOrder(
  passengerId: string,
  driverId: string,
  over: Record<string, unknown> = {},
): Record<string, unknown> {
  return {
    passengerId,
    driverId,
    service: 'ride',
    from: { lat: 51.6566, lng: 103.7192, addr: 'ул. Ленина, 5' },
    to: { lat: 51.66, lng: 103.73, addr: 'Вокзал', zoneId: null },
    stops: [],
    opts: { stop: false },
    hours: null,
    payBonuses: 0,
    ...over,
  };
}

/**
 * Sends `settle` for the order ten times at once, spread over two copies of the service, and answers the
 * statuses and the distinct bodies of the answers, sorted.
 */
export async function settleAtOnce(
  copies: [Copy, Copy],
  token: string,
  orderId: string,
): Promise<{ statuses: number[]; bodies: string[] }> {
  const all = await Promise.all(
    Array.from({ length: 10 }, (_, i) => post(copies[i % 2]!.url, { token, body: { event: 'settle', orderId } })),
  );
  const bodies = new Set(await Promise.all(all.map((r) => r.text())));
  return { statuses: all.map((r) => r.status), bodies: [...bodies].sort() };
}

export interface Running {
  child: ChildProcess;
  url: string;
  /** Everything it has printed so far. */
  out: () => string;
}

/** Runs the service as a process of its own with these settings, until its "listening" log line. */
export async function runService(cmd: string[], cwd: string, env: Env): Promise<Running> {
  const child = spawn(cmd[0]!, cmd.slice(1), {
    cwd,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  const url = await new Promise<string>((resolve, reject) => {
    const t = setTimeout(() => reject(new Error(`not listening within 30 s:\n${out}`)), 30000);
    const take = (b: Buffer): void => {
      out += b.toString();
      const m = /"url":"(http:\/\/127\.0\.0\.1:\d+)\/"/.exec(out);
      if (m) {
        clearTimeout(t);
        resolve(m[1]!);
      }
    };
    child.stdout?.on('data', take);
    child.stderr?.on('data', take);
    child.once('exit', (code) => reject(new Error(`exited with ${code}:\n${out}`)));
  });
  return { child, url, out: () => out };
}
