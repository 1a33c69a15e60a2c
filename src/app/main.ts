// Loading: what must work on every screen, then start-up.

import '../styles/fonts.css';
import { installErrHandlers } from '../core/messages';
import { store } from '../core/store';
import { boot, loadLibs } from './boot';
import '../styles/app.css';
// The page already holds elements of the alerts, whose modules will import this themselves.
import '../styles/alerts.css';

// In this order: the native copy-back (nobody waits), the failure handlers, then the hooks that later
// arrive with updates, sound and notifications (update check, first-tap unlock, missed-events feed,
// install prompt holder, native build number), then start-up. The two heavy chunks start loading first.
void loadLibs();
void store.init();
installErrHandlers();
void boot();
