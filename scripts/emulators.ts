// The official Firebase emulators: Firestore from its jar run with Java, Auth from firebase-tools.

import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { waitPort, type Child, type ChildGroup } from './proc';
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

/** `firebase emulators:start` of the project's firebase-tools, quiet about updates and messages of the day. */
export function firebaseTools(
  group: ChildGroup,
  name: string,
  title: string,
  args: string[],
  opts: { cwd: string; env?: Record<string, string>; echo?: boolean },
): Child {
  const bin = path.join(ROOT, 'node_modules', 'firebase-tools', 'lib', 'bin', 'firebase.js');
  if (!fs.existsSync(bin)) throw new Error('firebase-tools is not installed: run npm install');
  const env = {
    ...process.env,
    ...opts.env,
    CI: '1',
    NO_UPDATE_NOTIFIER: '1',
    FIREBASE_CLI_DISABLE_UPDATE_CHECK: 'true',
  };
  return group.start(name, title, process.execPath, [bin, 'emulators:start', ...args], { ...opts, env });
}

export function checkJava(): void {
  const r = spawnSync('java', ['-version'], { encoding: 'utf8' });
  if (r.error || r.status !== 0) {
    throw new Error(
      'Java was not found. The Firestore emulator needs Java 11 or newer: apt-get install -y openjdk-17-jre-headless',
    );
  }
}

export interface EmulatorOpts {
  port: number;
  projectId: string;
  group: ChildGroup;
  /**
   * A folder of the emulator's own, which its owner removes once the emulator has stopped: it must outlive the
   * emulator, so that the same command can start it again.
   */
  dir: string;
  echo?: boolean;
}

export interface FirestoreOpts extends EmulatorOpts {
  /** The account e-mail domain that the rules tie user documents' phones to. */
  accountDomain: string;
  /** "host:port" of a functions emulator, to which the document triggers registered here are delivered. */
  functionsEmulator?: string;
  /**
   * The emulator's heap, as Java's -Xmx takes it. A test run keeps hundreds of projects (one a test) with their
   * rules and documents in one emulator, which fills a small heap and leaves it collecting garbage for whole
   * seconds, so that requests time out or fail; a demo stack needs little.
   */
  heap?: string;
}

/** Runs the Firestore emulator with the rules rendered for the stack's account domain. */
export async function startFirestore(o: FirestoreOpts): Promise<Child> {
  checkJava();
  const { jar } = findFirestoreJar();
  const rules = writeRules(o.accountDomain, path.join(o.dir, 'firestore.rules'));
  const c = o.group.start(
    'firestore',
    'The Firestore emulator',
    'java',
    [
      '-Duser.language=en',
      // Whatever Java keeps for a while goes into the emulator's folder, and no performance file into /tmp.
      `-Djava.io.tmpdir=${o.dir}`,
      '-XX:-UsePerfData',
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
      ...(o.functionsEmulator ? ['--functions_emulator', o.functionsEmulator] : []),
    ],
    // The emulator compiles the rules once for every project and keeps them, about 1 MB each, with the projects'
    // documents: a run of the browser tests makes a few hundred projects (see `heap`).
    {
      env: { ...process.env, JAVA_TOOL_OPTIONS: process.env.JAVA_TOOL_OPTIONS ?? `-Xmx${o.heap ?? '256m'}` },
      echo: o.echo ?? false,
    },
  );
  try {
    await waitPort(o.port, 'The Firestore emulator', c.proc);
  } catch (e) {
    throw new Error(`${(e as Error).message}\n${c.tail()}`);
  }
  return c;
}

export interface AuthOpts extends EmulatorOpts {
  hubPort: number;
  loggingPort: number;
}

/** Runs the Auth emulator from its own folder so that its firebase.json names only free ports. */
export async function startAuth(o: AuthOpts): Promise<Child> {
  const cfg = {
    emulators: {
      auth: { host: '127.0.0.1', port: o.port },
      hub: { host: '127.0.0.1', port: o.hubPort },
      logging: { host: '127.0.0.1', port: o.loggingPort },
      ui: { enabled: false },
    },
  };
  fs.mkdirSync(o.dir, { recursive: true });
  fs.writeFileSync(path.join(o.dir, 'firebase.json'), JSON.stringify(cfg));
  const c = firebaseTools(o.group, 'auth', 'The Auth emulator', ['--only', 'auth', '--project', o.projectId], {
    cwd: o.dir,
    // firebase-tools keeps a file per project id in the temporary folder (hub-demo-dorvik.json), which it checks,
    // reads and deletes without a lock: every stack of the machine has the same project id.
    env: { TMPDIR: o.dir },
    echo: o.echo ?? false,
  });
  try {
    await waitPort(o.port, 'The Auth emulator', c.proc);
  } catch (e) {
    throw new Error(`${(e as Error).message}\n${c.tail()}`);
  }
  return c;
}
