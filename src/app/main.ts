// Loading: what must work on every screen, then start-up.

import '../styles/fonts.css';
import { installErrHandlers } from '../core/messages';
import { store } from '../core/store';
import { initMissedFeed } from '../alerts/missed';
import { initSoundUnlock } from '../alerts/unlock';
import { boot, loadLibs } from './boot';
import '../styles/app.css';

// In this order: the native copy-back (nobody waits), the failure handlers, the update check (it arrives with
// updates), the first-tap unlock of sound and speech, the missed-events feed's visibility handler and timer,
// the install prompt holder and the native build number (they arrive with installation), then start-up. The
// two heavy chunks start loading first.
void loadLibs();
void store.init();
installErrHandlers();
initSoundUnlock();
initMissedFeed();
void boot();
