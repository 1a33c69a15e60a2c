// Loading: what must work on every screen, then start-up.

import '../styles/fonts.css';
import { installErrHandlers } from '../core/errBar';
import { warmBackend } from '../core/backend';
import { store } from '../core/store';
import { initMissedFeed } from '../alerts/missed';
import { warmTiles } from '../places/map';
import { initSoundUnlock } from '../alerts/unlock';
import { initApkVer } from '../install/native';
import { holdInstallPrompt } from '../install/prompt';
import { initUpdateCheck } from '../install/webUpdate';
import { boot } from './boot';
import { startEarly } from './early';
import { afterFirstPaint } from './firstPaint';
import { holdBackend, loadLibs } from './libs';
import '../styles/app.css';

// In this order: the native copy-back (nobody waits), the failure handlers, the update check, the first-tap
// unlock of sound and speech, the missed-events feed's visibility handler and timer, the install prompt holder
// and the native build number; the connections to the backend and the tile hosts; a remembered sign-in's early
// entry, which asks for the map chunk at once and holds the backend's until it is done; then, once the loading
// screen is painted, start-up, the heavy chunks first.
void store.init();
installErrHandlers();
initUpdateCheck();
initSoundUnlock();
initMissedFeed();
holdInstallPrompt();
initApkVer();
warmBackend();
warmTiles();
holdBackend(startEarly());
afterFirstPaint(() => {
  void loadLibs();
  void boot();
});
