// The two heavy chunks: the backend client, which every screen needs, and the map widget, which only the main
// screen needs. The map's is asked for once the backend's has arrived, so that the sign-in screen does not share
// the line with it. Either failing to load ends start-up on the failure page.

import { hasBackendLib, loadBackend } from '../core/backend';
import { h } from '../core/dom';
import { hasMapLib, loadMapLib } from '../places/mapLib';

let _backend: Promise<boolean> | null = null;
let _map: Promise<boolean> | null = null;

/** Starts loading both chunks; answers when the backend's has loaded (true) or failed (false). */
export function loadLibs(): Promise<boolean> {
  _backend ??= loadBackend();
  _map ??= _backend.then(loadMapLib).then((ok) => {
    if (!ok) libsFail();
    return ok;
  });
  return _backend;
}

/** Answers once the map chunk has loaded (true) or failed (false, with the failure page shown). */
export function mapReady(): Promise<boolean> {
  void loadLibs();
  return _map!;
}

export function libsOk(): boolean {
  return hasBackendLib() && hasMapLib();
}

/** Replaces the whole window with the failure page; nothing else is shown after it. */
export function libsFail(): void {
  const page = h(
    'div',
    { class: 'fail-page', id: 'failPage', role: 'alert' },
    h('div', { class: 'logo' }, h('span', { class: 'logo-word' }, 'ДОРВИК')),
    h('p', {}, 'Не удалось загрузить компоненты приложения.', h('br'), 'Проверьте интернет и попробуйте ещё раз.'),
    h('button', { type: 'button', class: 'btn btn-primary', id: 'failReload' }, 'Обновить'),
  );
  page.querySelector('button')?.addEventListener('click', () => location.reload());
  document.body.replaceChildren(page);
}
