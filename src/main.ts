// Loading: what must work on every screen, then start-up.

import './styles/fonts.css';
import './styles/app.css';
import { boot, loadLibs } from './account/boot';
import { installErrHandlers } from './core/messages';
import { store } from './core/store';

void loadLibs();
void store.init();
installErrHandlers();
void boot();
