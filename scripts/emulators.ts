// The official Firebase emulators: Firestore from its jar run with Java, Auth from firebase-tools.

import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startChild, waitPort, type Child } from './proc';
import { writeRules } from './rules';

const GCLOUD_JAR = '/usr/lib/google-cloud-sdk/platform/cloud-firestore-emulator/cloud-firestore-emulator.jar';
const ROOT = path.resolve(import.meta.dirname, '..');

/** Finds the Firestore emulator jar: the setting, the gcloud component, or firebase-tools' download. */
export function findFirestoreJar(): { jar: string; source: string } {
  const fromEnv = process.env.FIRESTORE_EMULATOR_JAR;
  if (fromEnv) {
    if (!fs.existsSync(fromEnv)) throw new Error(`FIRESTORE_EMULATOR_JAR points at ${fromEnv}, which does not exist.`);
    return { jar: fromEnv, source: 'FIRESTORE_EMULATOR_JAR' };
  }
  if (fs.existsSync(GCLOUD_JAR)) return { jar: GCLOUD_JAR, source: 'the gcloud component' };
  const cache = path.join(os.homedir(), '.cache', 'firebase', 'emulators');
  try {
    const jars = fs
      .readdirSync(cache)
      .filter((f) => /^cloud-firestore-emulator-.*\.jar$/.test(f))
      .sort();
    const last = jars[jars.length - 1];
    if (last) return { jar: path.join(cache, last), source: 'the firebase-tools download' };
  } catch {
    /* no cache */
  }
  throw new Error(
    [
      'The Firestore emulator was not found. Install one of:',
      '  - the gcloud component: apt-get install google-cloud-cli-firestore-emulator',
      '  - the firebase-tools download: npx firebase setup:emulators:firestore',
      '  - or point FIRESTORE_EMULATOR_JAR at cloud-firestore-emulator.jar',
    ].join('\n'),
  );
}

export function checkJava(): void {
  const r = spawnSync('java', ['-version'], { encoding: 'utf8' });
  if (r.error || r.status !== 0) {
    throw new Error(
      'Java was not found. The Firestore emulator needs Java 11 or newer: apt-get install -y openjdk-17-jre-headless',
    );
  }
}

export interface FirestoreOpts {
  port: number;
  projectId: string;
  /** The account e-mail domain that the rules tie user documents' phones to. */
  accountDomain: string;
  echo?: boolean;
}

/** Runs the Firestore emulator with the rules rendered for the stack's account domain into a folder of its own. */
export async function startFirestore(o: FirestoreOpts): Promise<Child> {
  checkJava();
  const { jar } = findFirestoreJar();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'dorvik-firestore-'));
  let rules: string;
  try {
    rules = writeRules(o.accountDomain, path.join(dir, 'firestore.rules'));
  } catch (e) {
    fs.rmSync(dir, { recursive: true, force: true });
    throw e;
  }
  const c = startChild(
    'firestore',
    'java',
    [
      '-Duser.language=en',
      '-cp',
      jar,
      'com.google.cloud.datastore.emulator.firestore.CloudFirestore',
      '--host',
      '127.0.0.1',
      '--port',
      String(o.port),
      '--rules',
      rules,
      '--project_id',
      o.projectId,
    ],
    // The emulator compiles the rules once for every project and keeps them, about 1 MB each, with the
    // projects' documents: a run of the browser tests makes a few hundred projects.
    { env: { ...process.env, JAVA_TOOL_OPTIONS: process.env.JAVA_TOOL_OPTIONS ?? '-Xmx512m' }, echo: o.echo ?? false },
  );
  c.proc.once('exit', () => fs.rmSync(dir, { recursive: true, force: true }));
  try {
    await waitPort(o.port, 'The Firestore emulator', c.proc);
  } catch (e) {
    throw new Error(`${(e as Error).message}\n${c.tail()}`);
  }
  return c;
}

export interface AuthOpts {
  port: number;
  hubPort: number;
  loggingPort: number;
  projectId: string;
  echo?: boolean;
}

/** Runs the Auth emulator from its own folder so that its firebase.json names only free ports. */
export async function startAuth(o: AuthOpts): Promise<Child> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'dorvik-auth-'));
  const cfg = {
    emulators: {
      auth: { host: '127.0.0.1', port: o.port },
      hub: { host: '127.0.0.1', port: o.hubPort },
      logging: { host: '127.0.0.1', port: o.loggingPort },
      ui: { enabled: false },
    },
  };
  fs.writeFileSync(path.join(dir, 'firebase.json'), JSON.stringify(cfg));
  const bin = path.join(ROOT, 'node_modules', 'firebase-tools', 'lib', 'bin', 'firebase.js');
  if (!fs.existsSync(bin)) throw new Error('firebase-tools is not installed: run npm install');
  const c = startChild('auth', process.execPath, [bin, 'emulators:start', '--only', 'auth', '--project', o.projectId], {
    cwd: dir,
    env: { ...process.env, CI: '1', NO_UPDATE_NOTIFIER: '1', FIREBASE_CLI_DISABLE_UPDATE_CHECK: 'true' },
    echo: o.echo ?? false,
  });
  c.proc.once('exit', () => fs.rmSync(dir, { recursive: true, force: true }));
  try {
    await waitPort(o.port, 'The Auth emulator', c.proc);
  } catch (e) {
    throw new Error(`${(e as Error).message}\n${c.tail()}`);
  }
  return c;
}
