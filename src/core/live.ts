// Live queries: each start answers its stop handle, and its failures reach the error bar with the
// query's own prefix ("Тарифы: ") or nobody, as its owner decides. A slot holds the handles of one
// owner, so that a restart stops what ran before it starts again and sign-out stops everything.
// Each query also tells the connection line whether its results come from the cache, through a second
// listener on the same query (the backend client serves both from one subscription), so that its owner
// hears only real changes, as before.

import type { DocumentData, Firestore, Query } from 'firebase/firestore';
import { db, fb, type FbLib } from './backend';
import { trackQuery } from './connection';
import { showErr } from './errBar';

export type Stop = () => void;

/** The prefix of a query whose failures are not reported. */
export const SILENT = null;

/** A delivered document of a collection: its fields and its id. */
export type LiveRecord = DocumentData & { id: string };

function reporter(prefix: string | null): (e: unknown) => void {
  return (e) => {
    if (prefix === null) return;
    showErr(prefix + (e instanceof Error ? e.message : String(e)));
  };
}

/** A stop handle that may be called any number of times and never throws. */
function once(...stops: (() => void)[]): Stop {
  let done = false;
  return () => {
    if (done) return;
    done = true;
    for (const stop of stops) {
      try {
        stop();
      } catch {
        /* already stopped */
      }
    }
  };
}

type SourceListen = (next: (snap: { metadata: { fromCache: boolean } }) => void, fail: () => void) => () => void;

/** Follows where a query's results come from, for the connection line; the answer stops it. */
function watchSource(listen: SourceListen): () => void {
  const t = trackQuery();
  const stop = listen(
    (snap) => t.note(snap.metadata.fromCache),
    () => t.drop(),
  );
  return () => {
    t.drop();
    stop();
  };
}

const META = { includeMetadataChanges: true };

/** Follows one document; `next` gets its fields, or null while it does not exist. */
export function liveDoc(
  path: readonly [string, ...string[]],
  next: (data: DocumentData | null) => void,
  prefix: string | null,
): Stop {
  const fail = reporter(prefix);
  try {
    const F = fb();
    const [first, ...rest] = path;
    const ref = F.doc(db(), first, ...rest);
    return once(
      F.onSnapshot(
        ref,
        (snap) => next(snap.data() ?? null),
        (err) => fail(err),
      ),
      watchSource((n, e) => F.onSnapshot(ref, META, n, e)),
    );
  } catch (e) {
    fail(e);
    return once(() => undefined);
  }
}

/** Follows a query; `next` gets the whole current result, in delivery order, on every change. */
export function liveDocs(
  query: (F: FbLib, d: Firestore) => Query,
  next: (docs: LiveRecord[]) => void,
  prefix: string | null,
): Stop {
  const fail = reporter(prefix);
  try {
    const F = fb();
    const q = query(F, db());
    return once(
      F.onSnapshot(
        q,
        (snap) => next(snap.docs.map((d) => ({ ...d.data(), id: d.id }))),
        (err) => fail(err),
      ),
      watchSource((n, e) => F.onSnapshot(q, META, n, e)),
    );
  } catch (e) {
    fail(e);
    return once(() => undefined);
  }
}

export interface LiveSlot {
  /** Stops what the slot holds, then starts these queries and holds their handles. */
  start(...starts: (() => Stop)[]): void;
  /** Stops what the slot holds and forgets it. */
  stop(): void;
}

export function liveSlot(): LiveSlot {
  let held: Stop[] = [];
  const stop = (): void => {
    const was = held;
    held = [];
    for (const s of was) s();
  };
  return {
    start(...starts) {
      stop();
      for (const s of starts) held.push(s());
    },
    stop,
  };
}
