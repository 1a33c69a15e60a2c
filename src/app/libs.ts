// The two heavy chunks: the backend client, which every screen needs, and the map widget, which only the main
// screen needs. For the sign-in screen the map's is asked for once the backend's has arrived, so that it does
// not share the line with it; for a returning passenger the map's goes first and the backend's waits for the
// word of the early entry (app/early.ts). Either failing to load ends start-up on the failure page.

import { loadBackend } from '../core/backend';
import { h } from '../core/dom';
import { loadMapLib } from '../places/mapLib';

let _backend: Promise<boolean> | null = null;
/** The map chunk's load, once asked for. */
let _map: Promise<boolean> | null = null;
/** The map chunk as the sign-in path asks for it: after the backend's. */
let _mapAfter: Promise<boolean> | null = null;
/** What the backend chunk waits for before it is asked for; nothing unless start-up says otherwise. */
let _hold: Promise<unknown> = Promise.resolve();

function askMap(): Promise<boolean> {
  _map ??= loadMapLib().then((ok) => {
    if (!ok) libsFail();
    return ok;
  });
  return _map;
}

/** The backend chunk is asked for once `until` settles; given before the first `loadLibs`. */
export function holdBackend(until: Promise<unknown>): void {
  _hold = until.catch(() => undefined);
}

/**
 * Asks for the map chunk now, whatever the backend's is doing (the backend's may be waiting for this very
 * chunk); answers once it has loaded (true) or failed (false, with the failure page shown).
 */
export function loadMapFirst(): Promise<boolean> {
  return askMap();
}

/** Starts loading both chunks; answers when the backend's has loaded (true) or failed (false). */
export function loadLibs(): Promise<boolean> {
  _backend ??= _hold.then(loadBackend);
  _mapAfter ??= _backend.then(askMap);
  return _backend;
}

/** Answers once the map chunk has loaded (true) or failed (false, with the failure page shown). */
export function mapReady(): Promise<boolean> {
  void loadLibs();
  return _mapAfter!;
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
