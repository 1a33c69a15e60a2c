// Loads the service's reference data (tariffs, zones, places, streets) from a directory into Firestore.

import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { cert, deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { getFirestore, type Firestore } from 'firebase-admin/firestore';
import { checkRef, listOf, parseRefFile, problemText, REF_FILES, type RefFile, type RefProblem } from './refCheck';

const USAGE = `Usage: npm run load-ref -- DIR [--project ID] [--check]

Checks the reference files in DIR and writes them to Firestore:
  tariffs.json  -> config/tariffs, the whole document replaced
  zones.json    -> the zones collection, one document per zone "id"; zones in the
                   collection that the file does not name are DELETED, so the
                   collection matches the file
  pois.json     -> config/pois { list }
  streets.json  -> config/streets { list }
A file missing from DIR is skipped and its data left as it is. Every file is checked
first; when there is any problem, all of them are printed and nothing is written.
--check only checks.

Target: the Firestore emulator when FIRESTORE_EMULATOR_HOST is set (project from
--project, else GCLOUD_PROJECT, else demo-dorvik); otherwise the project of the
service-account key named by GOOGLE_APPLICATION_CREDENTIALS.`;

/**
 * Operations per commit. Each batch is atomic by itself, so 501 operations go out as two commits,
 * of 500 and of 1.
 */
const BATCH_MAX = 500;
const NO_TARGET =
  'No target: set FIRESTORE_EMULATOR_HOST for the emulator, or GOOGLE_APPLICATION_CREDENTIALS to a service-account key file';

/**
 * `files` holds only what parsed without problems. A file that is absent goes to `missing`, one
 * that fails to parse only adds to `problems`.
 */
export interface RefDir {
  files: Partial<Record<RefFile, unknown>>;
  missing: RefFile[];
  problems: RefProblem[];
}

/**
 * Throws when the directory itself is of no use. Problems in the content are collected instead, so
 * that one run can report those of several files together.
 */
export function readRefDir(dir: string): RefDir {
  if (!fs.existsSync(dir) || !fs.statSync(dir).isDirectory()) throw new Error(`${dir} is not a directory`);
  const out: RefDir = { files: {}, missing: [], problems: [] };
  for (const f of REF_FILES) {
    const p = path.join(dir, f);
    if (!fs.existsSync(p)) {
      out.missing.push(f);
      continue;
    }
    const r = parseRefFile(f, fs.readFileSync(p, 'utf8'));
    if (r.problems.length) out.problems.push(...r.problems);
    else out.files[f] = r.data;
  }
  if (out.missing.length === REF_FILES.length) throw new Error(`${dir} holds none of ${REF_FILES.join(', ')}`);
  // Runs even when some file failed to parse, on the files that did.
  out.problems.push(...checkRef(out.files));
  return out;
}

/**
 * `data: null` stands for a deletion. An empty object is still a write, as the commit loop tests
 * for truth and `{}` is true.
 */
type Op = { path: string; data: Record<string, unknown> } | { path: string; data: null };

/**
 * Works out the operations without writing; its one request to Firestore lists the zones. The
 * casts check nothing at run time, so the caller has to stop on problems before it calls this.
 */
async function plan(fsdb: Firestore, files: RefDir['files']): Promise<{ ops: Op[]; summary: string[] }> {
  const ops: Op[] = [];
  const summary: string[] = [];
  if ('tariffs.json' in files) {
    ops.push({ path: 'config/tariffs', data: files['tariffs.json'] as Record<string, unknown> });
    summary.push('config/tariffs replaced');
  }
  if ('zones.json' in files) {
    const zones = files['zones.json'] as Record<string, unknown>[];
    const keep = new Set<string>();
    // The id becomes the document's name and is left out of its fields: { id: 'a', name: 'X' } is
    // written to zones/a as { name: 'X' }.
    for (const { id, ...data } of zones) {
      keep.add(id as string);
      ops.push({ path: `zones/${id as string}`, data });
    }
    // Whatever the file does not name is to go, so an empty array here would mark every zone in
    // the collection for deletion. The names of the deleted zones go into the summary.
    const gone = (await fsdb.collection('zones').listDocuments()).filter((d) => !keep.has(d.id));
    for (const d of gone) ops.push({ path: d.path, data: null });
    summary.push(
      `zones: ${zones.length} written, ${gone.length} deleted${gone.length ? ` (${gone.map((d) => d.id).join(', ')})` : ''}`,
    );
  }
  for (const [f, doc] of [
    ['pois.json', 'config/pois'],
    ['streets.json', 'config/streets'],
  ] as const) {
    if (!(f in files)) continue;
    // The array is wrapped in an object below, since a Firestore document is a set of fields and
    // cannot be a bare array.
    const list = listOf(files[f]) ?? [];
    ops.push({ path: doc, data: { list } });
    summary.push(`${doc}: list of ${list.length}`);
  }
  return { ops, summary };
}

/**
 * The app gets a name of its own, from the process id and the time, which keeps it apart from a
 * default app in the same process. The emulator wins when both variables are set, and then no key
 * is read.
 */
function openApp(projectId: string): App {
  const name = `load-ref-${process.pid}-${Date.now()}`;
  if (process.env.FIRESTORE_EMULATOR_HOST) {
    // Keeps the client from probing cloud metadata hosts while it talks to the emulator.
    process.env.METADATA_SERVER_DETECTION = 'none';
    return initializeApp({ projectId }, name);
  }
  const keyFile = process.env.GOOGLE_APPLICATION_CREDENTIALS;
  if (!keyFile) throw new Error(NO_TARGET);
  const keyProject = keyProjectId(keyFile);
  // Stops a --project that disagrees with the key before any app is made.
  if (keyProject !== projectId)
    throw new Error(`The key in ${keyFile} is for project "${keyProject}", not "${projectId}"`);
  return initializeApp({ credential: cert(keyFile), projectId }, name);
}

/**
 * Serves twice: `main` takes the live project from it when --project is absent, and `openApp`
 * compares the requested project with it.
 */
function keyProjectId(keyFile: string): string {
  const key = JSON.parse(fs.readFileSync(keyFile, 'utf8')) as { project_id?: unknown };
  if (typeof key.project_id !== 'string' || !key.project_id) throw new Error(`${keyFile} names no project_id`);
  return key.project_id;
}

/**
 * Checks the files of `dir` and, when all are sound, writes them; throws with every problem otherwise.
 * Talks to the emulator when FIRESTORE_EMULATOR_HOST is set.
 */
export async function loadRefDir(
  dir: string,
  opts: {
    /**
     * Without the emulator this must equal the key's `project_id`.
     */
    projectId: string;
    /** Where the notes and the summary go; the console by default. */
    log?: (line: string) => void;
  },
): Promise<void> {
  const log = opts.log ?? ((line: string) => console.log(line));
  // Checking comes before `openApp`, so a directory with problems fails without credentials or a
  // connection.
  const r = readRefDir(dir);
  for (const f of r.missing) log(`${f}: not in ${dir}, skipped`);
  if (r.problems.length) {
    const n = r.problems.length;
    throw new Error(`${n} problem${n === 1 ? '' : 's'}, nothing written:\n${r.problems.map(problemText).join('\n')}`);
  }
  const app = openApp(opts.projectId);
  try {
    const fsdb = getFirestore(app);
    const { ops, summary } = await plan(fsdb, r.files);
    // One batch holds every write of a usual data set, so the load is all or nothing.
    for (let i = 0; i < ops.length; i += BATCH_MAX) {
      const b = fsdb.batch();
      for (const op of ops.slice(i, i + BATCH_MAX)) {
        if (op.data) b.set(fsdb.doc(op.path), op.data);
        else b.delete(fsdb.doc(op.path));
      }
      await b.commit();
    }
    // Logged after the last commit, so that the summary never reports writes that failed.
    for (const line of summary) log(line);
  } finally {
    // Runs after a failed commit too, and releases what the app holds open.
    await deleteApp(app);
  }
}

/**
 * Answers the exit code: 0 for success or help, 1 for problems in the data or a failed load, 2 for
 * wrong arguments.
 */
async function main(argv: string[]): Promise<number> {
  let dir: string | undefined;
  let project: string | undefined;
  let checkOnly = false;
  // A second directory, an unknown option, or --project as the last word all fall through to the
  // final branch.
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i]!;
    if (a === '--help' || a === '-h') return (console.log(USAGE), 0);
    else if (a === '--check') checkOnly = true;
    else if (a === '--project' && argv[i + 1]) project = argv[++i];
    else if (!a.startsWith('-') && dir === undefined) dir = a;
    else return (console.error(`Unexpected argument: ${a}\n\n${USAGE}`), 2);
  }
  if (!dir) return (console.error(USAGE), 2);
  try {
    // Returns before the target is looked at, so --check needs neither environment variable.
    if (checkOnly) {
      const r = readRefDir(dir);
      for (const f of r.missing) console.log(`${f}: not in ${dir}, skipped`);
      for (const p of r.problems) console.error(problemText(p));
      console.log(r.problems.length ? `${r.problems.length} problem(s)` : 'No problems');
      return r.problems.length ? 1 : 0;
    }
    const emu = process.env.FIRESTORE_EMULATOR_HOST;
    const keyFile = process.env.GOOGLE_APPLICATION_CREDENTIALS;
    if (!emu && !keyFile) throw new Error(NO_TARGET);
    // The `!` on `keyFile` holds because the line above has thrown when both variables are unset.
    const projectId = emu
      ? (project ?? process.env.GCLOUD_PROJECT ?? 'demo-dorvik')
      : (project ?? keyProjectId(keyFile!));
    console.log(`Target: ${emu ? `the emulator at ${emu}` : 'the live project'} "${projectId}"`);
    await loadRefDir(dir, { projectId, log: (l) => console.log(l) });
    return 0;
  } catch (e) {
    console.error((e as Error).message);
    return 1;
  }
}

// Lets other modules import `loadRefDir` without starting a load. The path is turned into a file
// URL because `import.meta.url` is one, with characters such as spaces escaped.
if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  // Sets `exitCode` rather than calling `process.exit`, so that pending output can still be
  // written.
  main(process.argv.slice(2)).then(
    (code) => (process.exitCode = code),
    (e: unknown) => {
      console.error(e);
      process.exitCode = 1;
    },
  );
}
