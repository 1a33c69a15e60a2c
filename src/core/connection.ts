// The connection line: whether the live queries are in touch with the backend. When they have been out of touch
// (their results come from the cache) or the browser offline for a few seconds, a quiet bar says so, whoever
// listens hears it (the cars fade), and a write left waiting says so where it was made. The bar goes once the
// queries are in sync again.

import { byId, h } from './dom';
import { signal } from './signal';

/** A short stall is not worth a word: the backend client itself takes seconds to notice one. */
export const DOWN_AFTER_MS = 4000;
const BAR_TEXT = 'Нет соединения — показываем последние данные';
const WAIT_TEXT = '⏳ ждём связь';

/** Each followed query's last word, by query: true while its results come from the cache. */
const _fromCache = new Map<number, boolean>();
let _n = 0;
let _offline = false;
let _timer: ReturnType<typeof setTimeout> | null = null;

/** True while the bar is up. */
export let CONN_DOWN = false;

const _changed = signal<boolean>();

/** Hears the bar going up (true) and down (false); the answer stops listening. */
export const onConnChange = _changed.on;

function troubled(): boolean {
  if (_offline) return true;
  for (const v of _fromCache.values()) if (v) return true;
  return false;
}

/** The bar's own height lowers everything that keeps clear of the top edge (they use --safe-top). */
function paintConnBar(): void {
  const bar = byId('connBar');
  if (!bar) return;
  bar.textContent = CONN_DOWN ? BAR_TEXT : '';
  const root = document.documentElement;
  root.classList.toggle('conn-down', CONN_DOWN);
  if (CONN_DOWN) root.style.setProperty('--conn-h', `${bar.offsetHeight}px`);
}

function setDown(down: boolean): void {
  if (CONN_DOWN === down) return;
  CONN_DOWN = down;
  paintConnBar();
  _changed.emit(down);
}

function reassess(): void {
  if (!troubled()) {
    if (_timer) clearTimeout(_timer);
    _timer = null;
    setDown(false);
    return;
  }
  if (CONN_DOWN || _timer) return;
  _timer = setTimeout(() => {
    _timer = null;
    if (troubled()) setDown(true);
  }, DOWN_AFTER_MS);
}

export interface QuerySource {
  /** Each snapshot's source: from the cache, or in sync with the backend. */
  note: (fromCache: boolean) => void;
  /** The query stopped or failed: it no longer counts. */
  drop: () => void;
}

/** A live query's place in the reckoning. */
export function trackQuery(): QuerySource {
  _n += 1;
  const id = _n;
  return {
    note: (fromCache) => {
      _fromCache.set(id, fromCache);
      reassess();
    },
    drop: () => {
      if (_fromCache.delete(id)) reassess();
    },
  };
}

/**
 * While the write is pending and the connection is down, `el` carries "⏳ ждём связь"; the note stays until the
 * write is done, since a returning connection sends it first. Answers the write itself.
 */
export function waitNote<T>(el: HTMLElement | null, write: Promise<T>): Promise<T> {
  if (!el) return write;
  let note: HTMLElement | null = null;
  const paint = (down: boolean): void => {
    if (!down || note) return;
    note = h('span', { class: 'wait-note' }, WAIT_TEXT);
    el.append(note);
  };
  paint(CONN_DOWN);
  const off = onConnChange(paint);
  const done = (): void => {
    off();
    note?.remove();
  };
  write.then(done, done);
  return write;
}

/** Follows the browser's own view of the network, and keeps the bar's height measured; once per run. */
export function bindConnection(): void {
  _offline = typeof navigator !== 'undefined' && navigator.onLine === false;
  addEventListener('offline', () => {
    _offline = true;
    reassess();
  });
  addEventListener('online', () => {
    _offline = false;
    reassess();
  });
  const bar = byId('connBar');
  if (bar && typeof ResizeObserver !== 'undefined') new ResizeObserver(() => CONN_DOWN && paintConnBar()).observe(bar);
  reassess();
}
