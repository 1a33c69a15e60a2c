// Start-up: bind once, check the two libraries, connect to the backend, follow the sign-in state.

import { auth, fb, getFbConfig, hasBackendLib, initFirebase } from '../core/backend';
import { initBackGuard } from '../core/backGuard';
import { h, nextTask, setText } from '../core/dom';
import { show } from '../core/screens';
import { APP_VER, EMBEDDED_FIREBASE_CONFIG } from '../core/settings';
import { canPersist } from '../core/store';
import { bindConnect } from './connect';
import { cleanup, onLogin } from './entry';
import { libsFail, loadLibs } from './libs';
import { bindOtherConn, paintOtherConn } from './otherConn';
import { bindAuth, fillDispatcherLine, forgetPassword } from './signIn';
import { bindMain, setHooks } from './wiring';

const STORAGE_WARN_MS = 1200;

let _BOUND = false;
let _stWarned = false;
let _listening = false;

/** Warns once that the device keeps nothing between runs. */
export function warnStorage(): void {
  if (_stWarned || canPersist()) return;
  _stWarned = true;
  try {
    const ok = h('button', { type: 'button', id: 'stWarnOk', class: 'btn btn-primary' }, 'Понятно');
    const panel = h(
      'div',
      { id: 'stWarn', class: 'st-warn', role: 'alert' },
      h(
        'div',
        { class: 'st-warn-text' },
        h('b', {}, '⚠️ Браузер блокирует сохранение данных'),
        h('br'),
        'Вход не запомнится — пароль придётся вводить при каждом запуске. Чтобы исправить: меню браузера → ',
        h('b', {}, 'Настройки'),
        ' → ',
        h('b', {}, 'Настройки сайтов'),
        ' → ',
        h('b', {}, 'Файлы cookie'),
        ' → разрешить для этого сайта.',
      ),
      ok,
    );
    ok.addEventListener('click', () => panel.remove());
    document.body.append(panel);
  } catch {
    /* the warning is a courtesy */
  }
}

/**
 * The backend client is checked here; the map widget, which only the main screen needs, is checked when its chunk
 * has loaded (the failure page then replaces whatever is shown), and the main screen waits for it.
 */
export function bootGuard(): boolean {
  if (!hasBackendLib()) {
    libsFail();
    return false;
  }
  if (!getFbConfig()) {
    show('scrConnect');
    return false;
  }
  if (!initFirebase()) {
    if (EMBEDDED_FIREBASE_CONFIG) libsFail();
    else show('scrConnect');
    return false;
  }
  setTimeout(warnStorage, STORAGE_WARN_MS);
  return true;
}

function listenAuth(): void {
  if (_listening) return;
  _listening = true;
  fb().onAuthStateChanged(auth(), (user) => {
    if (user) void onLogin(user);
    else {
      cleanup();
      forgetPassword();
      show('scrAuth');
    }
  });
}

export async function boot(): Promise<void> {
  setText('verTxt', APP_VER);
  setHooks();
  if (!_BOUND) {
    _BOUND = true;
    bindConnect(() => void boot());
    bindAuth();
    bindOtherConn();
    bindMain();
    initBackGuard();
  }
  await loadLibs();
  // The backend chunk has just been evaluated: starting the client is a task of its own.
  await nextTask();
  if (!bootGuard()) return;
  paintOtherConn();
  void fillDispatcherLine();
  listenAuth();
}
