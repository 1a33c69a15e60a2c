// The service in the shape it is deployed in: `server/` installed as the deployment installs it, and the
// functions and Hosting emulators of firebase-tools serving it with the project's own firebase.json, against a
// Firestore emulator of the stack that delivers its document triggers to them.

import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { deleteApp, initializeApp } from 'firebase-admin/app';
import { getFirestore, type Firestore } from 'firebase-admin/firestore';
import { ACCOUNT_DOMAIN } from '../scripts/client';
import { firebaseTools, startFirestore } from '../scripts/emulators';
import { childGroup, freePort, waitPort, type Child } from '../scripts/proc';

const ROOT = path.resolve(import.meta.dirname, '..');

function run(cmd: string, args: string[], cwd: string): void {
  const r = spawnSync(cmd, args, { cwd, encoding: 'utf8' });
  if (r.status !== 0) throw new Error(`${cmd} ${args.join(' ')} failed:\n${r.stdout}\n${r.stderr}`);
}

export interface Installed {
  /** A folder holding `server/` as the functions' source: its package files, node_modules and dist. */
  dir: string;
  /** How long `npm ci --omit=dev` took. */
  installMs: number;
}

/**
 * Installs the service as the deployment's predeploy steps do (`npm ci --omit=dev` of server/, then
 * `npm run build:server`), into a copy of its package files outside the project, so that nothing resolves from
 * the project's own node_modules: what runs has exactly what the deployment uploads and installs.
 */
export function installServer(): Installed {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'dorvik-deploy-'));
  const server = path.join(dir, 'server');
  fs.mkdirSync(server);
  for (const f of ['package.json', 'package-lock.json'])
    fs.copyFileSync(path.join(ROOT, 'server', f), path.join(server, f));
  const t0 = Date.now();
  run('npm', ['--prefix', server, 'ci', '--omit=dev', '--no-audit', '--no-fund'], dir);
  const installMs = Date.now() - t0;
  run('npm', ['run', 'build:server'], ROOT);
  fs.cpSync(path.join(ROOT, 'server', 'dist'), path.join(server, 'dist'), { recursive: true });
  return { dir, installMs };
}

export interface Deployed {
  project: string;
  /** The Hosting emulator, with the project's rewrites and headers. */
  hostingUrl: string;
  /** The functions emulator; a function's own address is `${functionsUrl}/${project}/${region}/${name}`. */
  functionsUrl: string;
  firestoreHost: string;
  /** How long the functions and Hosting emulators took to load the functions. */
  startMs: number;
  /** Asks the functions emulator to run a function as its trigger would: a scheduled one, an event. */
  trigger: (fn: string, headers: Record<string, string>, body?: string) => Promise<Response>;
  tail: () => string;
  stop: () => Promise<void>;
}

export interface DeployOpts {
  installed: Installed;
  project: string;
  authHost: string;
  /** Settings of the service, as server/.env would give them. */
  env: Record<string, string>;
}

interface Trigger {
  id: string;
  name: string;
  eventTrigger?: {
    eventType: string;
    eventFilters?: Record<string, string>;
    eventFilterPathPatterns?: Record<string, string>;
  };
}

/** The firebase.json of the project with the emulators' ports and the installed copy as the functions' source. */
function testConfig(ports: Record<'functions' | 'hosting' | 'hub' | 'logging', number>): unknown {
  const real = JSON.parse(fs.readFileSync(path.join(ROOT, 'firebase.json'), 'utf8')) as {
    functions: Record<string, unknown>[];
    hosting: Record<string, unknown>;
  };
  const at = (port: number): { host: string; port: number } => ({ host: '127.0.0.1', port });
  return {
    // The predeploy steps are what installServer has done.
    functions: real.functions.map(({ predeploy: _done, ...f }) => f),
    hosting: { ...real.hosting, public: 'public' },
    emulators: {
      functions: at(ports.functions),
      hosting: at(ports.hosting),
      hub: at(ports.hub),
      logging: at(ports.logging),
      ui: { enabled: false },
    },
  };
}

export async function startDeployed(o: DeployOpts): Promise<Deployed> {
  const group = childGroup((c: Child) => console.error(`${c.title} stopped on its own`));
  const dir = o.installed.dir;
  const [functions, hosting, hub, logging, fsPort] = await Promise.all([
    freePort(),
    freePort(),
    freePort(),
    freePort(),
    freePort(),
  ]);
  fs.writeFileSync(path.join(dir, 'firebase.json'), JSON.stringify(testConfig({ functions, hosting, hub, logging })));
  fs.mkdirSync(path.join(dir, 'public'), { recursive: true });
  fs.writeFileSync(path.join(dir, 'public', 'index.html'), '<!doctype html><title>Дорвик</title>');
  const functionsUrl = `http://127.0.0.1:${functions}`;
  const firestoreHost = `127.0.0.1:${fsPort}`;
  const stop = async (): Promise<void> => {
    await group.stop();
  };
  let cli: Child | null = null;
  try {
    const t0 = Date.now();
    cli = firebaseTools(
      group,
      'functions',
      'The functions and Hosting emulators',
      ['--only', 'functions,hosting', '--project', o.project],
      {
        cwd: dir,
        env: {
          ...o.env,
          FIRESTORE_EMULATOR_HOST: firestoreHost,
          FIREBASE_AUTH_EMULATOR_HOST: o.authHost,
          METADATA_SERVER_DETECTION: 'none',
          // The functions' definitions are read from a file the SDK writes, not from a server on a port of its
          // own that another run could take in the meantime.
          FIREBASE_FUNCTIONS_DISCOVERY_OUTPUT_PATH: 'true',
          // That file, the runtimes' sockets and the logs stay in the test's folder.
          TMPDIR: dir,
        },
      },
    );
    const c = cli;
    // firebase-tools 15 runs no Firestore emulator of its own on Java 17: the stack's takes the functions
    // emulator's address, to which it delivers the document triggers registered with it.
    let startMs = 0;
    const [triggers] = await Promise.all([
      waitPort(hosting, 'The Hosting emulator', c.proc, 90000)
        .then(() => loaded(functionsUrl, c, ['fallback', 'job', 'orderUpdated', 'service']))
        .finally(() => (startMs = Date.now() - t0)),
      startFirestore({
        port: fsPort,
        projectId: o.project,
        accountDomain: ACCOUNT_DOMAIN,
        group,
        dir: path.join(dir, 'firestore'),
        functionsEmulator: `127.0.0.1:${functions}`,
      }),
    ]);
    await registerFirestoreTriggers(firestoreHost, o.project, triggers);
    const trigger = (fn: string, headers: Record<string, string>, body = ''): Promise<Response> => {
      const t = triggers.find((x) => x.name === fn);
      if (!t) throw new Error(`No function ${fn}`);
      return fetch(`${functionsUrl}/functions/projects/${o.project}/triggers/${key(t)}`, {
        method: 'POST',
        headers,
        body,
      });
    };
    return {
      project: o.project,
      hostingUrl: `http://127.0.0.1:${hosting}`,
      functionsUrl,
      firestoreHost,
      startMs,
      trigger,
      tail: () => c.tail(),
      stop,
    };
  } catch (e) {
    await stop();
    throw new Error(`${(e as Error).message}\n${cli?.tail() ?? ''}`);
  }
}

/** The key under which the functions emulator runs an event function: its id and the generation of its load. */
function key(t: Trigger): string {
  return t.eventTrigger ? `${t.id}-0` : t.id;
}

/** Waits until the functions emulator lists these functions; answers its list. */
async function loaded(url: string, cli: Child, names: string[]): Promise<Trigger[]> {
  const until = Date.now() + 90000;
  for (;;) {
    if (cli.proc.exitCode !== null) throw new Error('The functions emulator ended before it loaded the functions');
    const r = await fetch(`${url}/backends`).catch(() => null);
    if (r?.ok) {
      const j = (await r.json()) as { backends: { functionTriggers: Trigger[] }[] };
      const all = j.backends.flatMap((b) => b.functionTriggers);
      if (names.every((n) => all.some((t) => t.name === n))) return all;
    }
    if (Date.now() > until) throw new Error('The functions emulator did not load the functions within 90 s');
    await new Promise((r) => setTimeout(r, 100));
  }
}

/**
 * Registers the Firestore triggers with the Firestore emulator, as the functions emulator does with one that
 * firebase-tools started itself (its v2 form of a document path pattern).
 */
async function registerFirestoreTriggers(host: string, project: string, triggers: Trigger[]): Promise<void> {
  for (const t of triggers) {
    const e = t.eventTrigger;
    if (!e?.eventType.startsWith('google.cloud.firestore.')) continue;
    const document = e.eventFilterPathPatterns?.document
      ? { value: e.eventFilterPathPatterns.document, matchType: 'PATH_PATTERN' }
      : { value: e.eventFilters?.document, matchType: 'EXACT' };
    const r = await fetch(
      `http://${host}/emulator/v1/projects/${project}/eventarcTrigger?eventarcTriggerId=${key(t)}`,
      {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({
          eventType: e.eventType,
          database: e.eventFilters?.database,
          namespace: e.eventFilters?.namespace,
          document,
        }),
      },
    );
    if (!r.ok) throw new Error(`The Firestore emulator refused the trigger ${t.id}: ${r.status} ${await r.text()}`);
  }
}

/**
 * The admin SDK on the deployment's own Firestore emulator, whatever FIRESTORE_EMULATOR_HOST says in this process
 * (the stack's, in the browser tests): the variable wins over any setting, and is read once, here.
 */
export function firestoreAt(host: string, project: string): { db: Firestore; close: () => Promise<void> } {
  const saved = process.env.FIRESTORE_EMULATOR_HOST;
  process.env.FIRESTORE_EMULATOR_HOST = host;
  try {
    const app = initializeApp({ projectId: project }, `deployed-${project}`);
    return { db: getFirestore(app), close: () => deleteApp(app) };
  } finally {
    process.env.FIRESTORE_EMULATOR_HOST = saved;
  }
}
