/*
 * Runs the connection module as one shared instance: the page is laid, navigator.onLine is
 * replaced and the listener is added once, before the tests. A test then reports snapshot sources
 * through query handles or fires browser events, moves the fake clock, and reads the bar, the
 * heard values or the notes on a button. The module's state outlives a test, so the cleanup has to
 * bring it back in touch.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { layPage } from '../../test/markup';
import * as conn from './connection';

let heard: boolean[];
/** The queries a test made, dropped after it so that the next test starts in touch. */
let made: conn.QuerySource[] = [];
const c = {
  ...conn,
  trackQuery: (): conn.QuerySource => {
    const q = conn.trackQuery();
    made.push(q);
    return q;
  },
};

const bar = (): string => document.getElementById('connBar')?.textContent ?? '';
const BAR = 'Нет соединения — показываем последние данные';

/**
 * The module reads navigator.onLine just once, while binding; after that the dispatched event is
 * what changes its view, so both are set together.
 */
function setOnline(on: boolean): void {
  Object.defineProperty(navigator, 'onLine', { configurable: true, get: () => on });
  dispatchEvent(new Event(on ? 'online' : 'offline'));
}

layPage();
// Must come before bindConnection, which takes its starting state from this value. It is
// configurable so that setOnline can redefine it.
Object.defineProperty(navigator, 'onLine', { configurable: true, get: () => true });
conn.bindConnection();
conn.onConnChange((down) => heard.push(down));

beforeEach(() => {
  vi.useFakeTimers();
  heard = [];
});

afterEach(() => {
  // Queries and network are restored while the fake clock is still installed, so a pending 4 s
  // timer is cleared by the same clock that made it.
  for (const q of made) q.drop();
  made = [];
  setOnline(true);
  vi.useRealTimers();
});

describe('the connection line', () => {
  it('says nothing of a query that comes from the cache for less than 4 s', () => {
    const q = c.trackQuery();
    q.note(true);
    vi.advanceTimersByTime(3999);
    // Clears the timer with 1 ms to go, so the 10 s that follow have nothing left to fire.
    q.note(false);
    vi.advanceTimersByTime(10_000);
    expect(bar()).toBe('');
    expect(heard).toEqual([]);
  });

  it('shows the bar after 4 s out of touch and takes it away once the query is in sync', () => {
    const q = c.trackQuery();
    const other = c.trackQuery();
    // A second query in sync does not help: one query reading from the cache is enough to count as
    // out of touch.
    other.note(false);
    q.note(true);
    vi.advanceTimersByTime(3999);
    expect(bar()).toBe('');
    vi.advanceTimersByTime(1);
    expect(bar()).toBe(BAR);
    expect(conn.CONN_DOWN).toBe(true);
    expect(document.documentElement.classList.contains('conn-down')).toBe(true);
    q.note(false);
    expect(bar()).toBe('');
    expect(document.documentElement.classList.contains('conn-down')).toBe(false);
    expect(heard).toEqual([true, false]);
  });

  it('counts the browser offline; back on line it waits for the queries that lost their sync', () => {
    const q = c.trackQuery();
    q.note(false);
    setOnline(false);
    vi.advanceTimersByTime(4000);
    expect(bar()).toBe(BAR);
    // The query loses its sync while the bar is already up, so the browser's return alone cannot
    // lower it.
    q.note(true);
    setOnline(true);
    expect(bar()).toBe(BAR);
    q.note(false);
    expect(bar()).toBe('');
    expect(heard).toEqual([true, false]);
  });

  it('goes at once when the browser is back and no query noticed the break', () => {
    setOnline(false);
    vi.advanceTimersByTime(5000);
    setOnline(true);
    expect(bar()).toBe('');
    expect(heard).toEqual([true, false]);
  });

  it('forgets a query that stopped', () => {
    const q = c.trackQuery();
    q.note(true);
    vi.advanceTimersByTime(4000);
    expect(bar()).toBe(BAR);
    q.drop();
    expect(bar()).toBe('');
  });
});

describe('a write left waiting', () => {
  function pending(): { write: Promise<void>; done: () => void } {
    // The promise runs its executor at once, so the real resolver has replaced this placeholder
    // before the object is returned.
    let done = (): void => undefined;
    const write = new Promise<void>((r) => (done = r));
    return { write, done };
  }
  const notes = (el: HTMLElement): string[] =>
    Array.from(el.querySelectorAll('.wait-note')).map((n) => n.textContent ?? '');

  it('says so on its button while the connection is down, from then until it is written', async () => {
    const btn = document.getElementById('pfSave')!;
    const w = pending();
    void c.waitNote(btn, w.write);
    expect(notes(btn)).toEqual([]);
    const q = c.trackQuery();
    q.note(true);
    vi.advanceTimersByTime(4000);
    expect(notes(btn)).toEqual(['⏳ ждём связь']);
    // The listener ignores a returning connection; the note goes when the write settles.
    q.note(false);
    expect(notes(btn)).toEqual(['⏳ ждём связь']);
    w.done();
    await vi.runAllTimersAsync();
    expect(notes(btn)).toEqual([]);
    expect(btn.textContent?.trim()).toBe('Сохранить');
  });

  it('says nothing of a write that goes through, and takes the note away from one that failed', async () => {
    const btn = document.getElementById('pfSave')!;
    await c.waitNote(btn, Promise.resolve());
    expect(notes(btn)).toEqual([]);
    setOnline(false);
    vi.advanceTimersByTime(4000);
    // The same promise comes back, so the rejection still reaches the caller, and the note's
    // cleanup was attached first and has run by then.
    const failed = c.waitNote(btn, Promise.reject(new Error('нет прав')));
    expect(notes(btn)).toEqual(['⏳ ждём связь']);
    await expect(failed).rejects.toThrow('нет прав');
    expect(notes(btn)).toEqual([]);
  });
});
