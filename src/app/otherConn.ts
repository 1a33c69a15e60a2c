// "Другое подключение": a configuration pasted on the connect screen can be forgotten again, so that a wrong one
// does not stick. A built-in configuration is the service's own and offers nothing of the kind.

import { auth, backendStarted, fb, getFbConfig } from '../core/backend';
import { dropWorker } from '../alerts/swReg';
import { onClick, setHidden } from '../core/dom';
import { KEYS } from '../core/keys';
import { askConfirm } from '../core/confirm';
import { EMBEDDED_FIREBASE_CONFIG } from '../core/settings';
import { store } from '../core/store';

/** The controls that offer it: on the sign-in screen and in the side menu. */
const CONTROLS = ['auOtherCfg', 'mOtherCfg'];

/** Whether the configuration in force was pasted on this device rather than built in. */
export function cfgPasted(): boolean {
  return !EMBEDDED_FIREBASE_CONFIG && getFbConfig() !== null;
}

export function paintOtherConn(): void {
  for (const id of CONTROLS) setHidden(id, !cfgPasted());
}

/** Signs out of the project being left, forgets its configuration and starts afresh on the connect screen. */
async function forgetConfig(): Promise<void> {
  try {
    if (backendStarted() && auth().currentUser) await fb().signOut(auth());
  } catch {
    /* the account belongs to the project being left */
  }
  store.del(KEYS.fbCfg);
  // The worker belongs to the project being left; swapping it for a new one under a reloading page can leave
  // the page's next load hanging, so it goes before the reload and the new page registers its own.
  await dropWorker();
  // The backend starts once per run: a new configuration needs a fresh start.
  location.reload();
}

export function askOtherConn(): void {
  askConfirm({
    title: 'Другое подключение?',
    text: 'Сохранённая конфигурация сервера будет забыта, и приложение попросит вставить новую.',
    okLabel: 'Забыть',
    action: () => void forgetConfig(),
  });
}

/** Wires the sign-in screen's control; the menu's entry goes through the menu's own table. */
export function bindOtherConn(): void {
  onClick('auOtherCfg', askOtherConn);
}
