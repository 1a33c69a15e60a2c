// A returning passenger's main screen before the backend chunk has arrived. As soon as the entry script runs,
// the sign-in that the backend client remembers is confirmed with Authentication and the user document read over
// REST, beside the map chunk, which goes first; an admitted passenger then sees the main screen (map, order
// form, menu), and the live part of the entry follows once the backend client confirms the same user. The entry
// rule holds on both paths: no main screen before the role and the block are known. Anything else (nobody
// remembered, a stale or refused token, no document yet, a refusal, no network) is left to the backend client's
// own path, which decides as it always has.

import { getFbConfig } from '../core/backend';
import { nextTask } from '../core/dom';
import { restSignIn } from '../core/restBackend';
import { setMyDoc, type UserProfile } from '../core/session';
import { readStoredUser } from '../core/storedUser';
import { loadMapFirst } from './libs';
import { showMain } from './wiring';

const DRIVER_REFUSAL = 'Этот номер зарегистрирован как водитель — используйте приложение водителя';

/** The refusal's toast for a user document that may not enter the main screen; null for a passenger who may. */
export function refusal(doc: UserProfile): string | null {
  if (doc.role !== 'passenger') return doc.role === 'driver' ? DRIVER_REFUSAL : 'Нет доступа';
  if (doc.blocked === true) return 'Аккаунт заблокирован. Свяжитесь с диспетчером.';
  return null;
}

/** The passenger whose main screen this path has shown. */
let _shownFor: string | null = null;
/** The backend client has told who is signed in: from then on its path decides. */
let _over = false;

/** The longest the backend chunk waits for this path: a network that answers nothing must not hold it longer. */
const HOLD_MS = 3000;

/**
 * Starts the early entry when a sign-in is remembered; answers once the backend chunk may be asked for: at
 * once when nobody is remembered, else when the main screen is shown or this path has given way, and at the
 * latest after HOLD_MS. Whichever path speaks first decides; the checks of `_over` keep this one from speaking
 * after the backend client's.
 */
export function startEarly(): Promise<void> {
  const cfg = getFbConfig();
  if (!cfg) return Promise.resolve();
  const run = (async () => {
    const kept = await readStoredUser(cfg.apiKey);
    if (!kept) return;
    const map = loadMapFirst();
    const seen = await restSignIn(cfg, kept);
    // A missing document is created on the backend client's path; a refusal is its to tell and sign out.
    if (!seen?.doc || _over || refusal(seen.doc) !== null) return;
    if (!(await map)) return;
    // The map chunk has just been evaluated: the screen is built in a task of its own.
    await nextTask();
    if (_over) return;
    setMyDoc(seen.doc);
    _shownFor = seen.uid;
    showMain(seen.uid);
  })().catch((e: unknown) => {
    // A fault of the screen's own code is a fault like any other (the error bar); the backend's path goes on.
    setTimeout(() => {
      throw e;
    });
  });
  return Promise.race([run, new Promise<void>((r) => setTimeout(r, HOLD_MS))]);
}

/**
 * The backend client has confirmed this user: true when this path has shown the main screen for them
 * already, so that only the live part of the entry is left (and the document needs no second read).
 */
export function earlyShown(uid: string): boolean {
  _over = true;
  const shown = _shownFor === uid;
  _shownFor = null;
  return shown;
}

/** Nobody is signed in after all (a sign-out, or a remembered sign-in the backend client refused). */
export function endEarly(): void {
  _over = true;
  _shownFor = null;
}
