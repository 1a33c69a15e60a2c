/*
 * Checks the missed-events feed on a fake clock: when the seen mark is written, which events
 * become banners, and when the hook replays an absence. Each test signs a user in through the
 * session, opens the entry window, then advances the clock or flips page visibility and reads the
 * results from localStorage, the page and the hook's calls. The mark in localStorage links the
 * steps, since what one moment writes decides where a later replay starts. Time must pass the 2600
 * ms entry delay before a test looks at later returns or ticks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { User } from 'firebase/auth';
import { layPage } from '../../test/markup';
import type { MissedEvent } from './missed';

// A fresh copy of the module, its session and its store for each test: the handler and the timer are installed
// once per copy, as they are once per run of the client.
let M: typeof import('./missed');
let setMe: (u: User | null) => void;

const NOW = new Date('2026-03-10T12:00:00+08:00').getTime();
const MIN = 60000;
const KEY = 'dorvikNotifSeen_u1';

let hidden = false;
/**
 * Each call makes a new object, and the module compares users by identity, so two calls with the
 * same uid count as two sign-ins.
 */
const user = (uid: string): User => ({ uid }) as User;

/**
 * The flag changes before the event goes out, because the handler reads document.hidden while the
 * event is being dispatched.
 */
function setHidden(h: boolean): void {
  hidden = h;
  document.dispatchEvent(new Event('visibilitychange'));
}

beforeEach(async () => {
  // The clock is faked before the feed is installed, so that its 20 s interval runs on the fake
  // clock and counts from NOW.
  vi.useFakeTimers({ now: NOW });
  layPage();
  localStorage.clear();
  hidden = false;
  Object.defineProperty(document, 'hidden', { configurable: true, get: () => hidden });
  vi.resetModules();
  M = await import('./missed');
  // Imported after the reset, so that this is the same session copy that the fresh feed module
  // reads.
  setMe = (await import('../core/session')).setMe;
  M.initMissedFeed();
  // The second call must return at once on the installed flag; every test therefore runs after a
  // repeated installation.
  M.initMissedFeed();
});

afterEach(() => {
  vi.useRealTimers();
  // Handlers of earlier module copies stay on the document; with no user in their session they do
  // nothing when a later test changes visibility.
  setMe(null);
  delete (document as { hidden?: boolean }).hidden;
});

/**
 * One title, body and time triple per banner, in page order; a banner without a body element gives
 * an empty string there.
 */
const banners = (): string[][] =>
  Array.from(document.querySelectorAll('#npopBox > .npop')).map((b) =>
    ['.npop-title', '.npop-body', '.npop-time'].map((s) => b.querySelector(s)?.textContent ?? ''),
  );
const toastText = (): string =>
  document.getElementById('toast')!.classList.contains('show') ? document.getElementById('toast')!.textContent : '';

describe('the seen mark', () => {
  it('is kept per user as decimal milliseconds, and is 0 for nobody or an unreadable text', () => {
    M.notifSeen();
    expect(M.notifSeenGet()).toBe(0);
    expect(localStorage.length).toBe(0);
    setMe(user('u1'));
    expect(M.notifSeenGet()).toBe(0);
    M.notifSeen();
    expect(localStorage.getItem(KEY)).toBe(String(NOW));
    expect(M.notifSeenGet()).toBe(NOW);
    // Number() turns this text into NaN, which reads as 0, the same as no mark.
    localStorage.setItem(KEY, 'вчера');
    expect(M.notifSeenGet()).toBe(0);
    setMe(user('u2'));
    expect(M.notifSeenGet()).toBe(0);
  });
});

describe('showMissedList', () => {
  const ev = (minAgo: number, t: string, b = ''): MissedEvent => ({ at: NOW - minAgo * MIN, t, b });

  it('ten events: the toast with 10, then the six newest, oldest at the top, each with its time text', () => {
    // Sorted by time the list runs 120, 40, 30, 10, 9, 7, 5, 3, 2, 1 minutes ago; the last six
    // become banners, while the toast counts all ten.
    const list = [9, 3, 120, 1, 40, 2, 10, 5, 7, 30].map((m) => ev(m, `Событие ${m}`, m === 1 ? 'Текст' : ''));
    M.showMissedList(list);
    expect(toastText()).toBe('Пока вас не было: 10 событий');
    expect(banners()).toEqual([
      ['Событие 9', '', '9 мин назад'],
      ['Событие 7', '', '7 мин назад'],
      ['Событие 5', '', '5 мин назад'],
      ['Событие 3', '', '3 мин назад'],
      ['Событие 2', '', '2 мин назад'],
      ['Событие 1', 'Текст', '1 мин назад'],
    ]);
  });

  it('exactly six: no toast, six banners', () => {
    M.showMissedList([1, 2, 3, 4, 5, 6].map((m) => ev(m, `Событие ${m}`)));
    expect(toastText()).toBe('');
    expect(banners()).toHaveLength(6);
  });

  it('events without a time are not shown and not counted', () => {
    // Seven entries, but the one at 0 is filtered out before counting, so six remain and the
    // toast's "more than six" is not met.
    const list = [...[1, 2, 3, 4, 5, 6].map((m) => ev(m, `Событие ${m}`)), { at: 0, t: 'Без времени', b: '' }];
    M.showMissedList(list);
    expect(toastText()).toBe('');
    expect(banners().map((b) => b[0])).not.toContain('Без времени');
    expect(banners()).toHaveLength(6);
  });

  it('shows nothing for an empty feed, and feed banners stay 11000 ms', () => {
    M.showMissedList([]);
    M.showMissedList([{ at: 0, t: 'x', b: '' }]);
    expect(banners()).toEqual([]);
    M.showMissedList([ev(70, 'Поездка завершена')]);
    expect(banners()).toEqual([['Поездка завершена', '', '1 ч назад']]);
    vi.advanceTimersByTime(10999);
    expect(document.querySelector('.npop-out')).toBeNull();
    vi.advanceTimersByTime(1);
    expect(document.querySelector('.npop-out')).not.toBeNull();
  });
});

describe('the entry window and coming back', () => {
  it('at entry replays from the stored mark 2600 ms later, then moves the mark', () => {
    const hook = vi.fn();
    setMe(user('u1'));
    localStorage.setItem(KEY, String(NOW - 30 * MIN));
    M.openMissedWindow(hook);
    vi.advanceTimersByTime(2599);
    expect(hook).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(hook.mock.calls).toEqual([[NOW - 30 * MIN]]);
    expect(localStorage.getItem(KEY)).toBe(String(NOW + 2600));
  });

  // With no stored mark the start falls back to the time of the entry, taken when the window opens
  // and not when the replay fires: NOW, not NOW + 2600.
  it('the first entry of a user on a device replays nothing older than the entry itself', () => {
    const hook = vi.fn();
    setMe(user('u1'));
    M.openMissedWindow(hook);
    vi.advanceTimersByTime(2600);
    expect(hook.mock.calls).toEqual([[NOW]]);
  });

  it('no replay for a user who signed out meanwhile, and one replay for two quick entries', () => {
    const hook = vi.fn();
    setMe(user('u1'));
    M.openMissedWindow(hook);
    setMe(null);
    vi.advanceTimersByTime(2600);
    expect(hook).not.toHaveBeenCalled();
    const again = user('u1');
    setMe(again);
    M.openMissedWindow(hook);
    vi.advanceTimersByTime(1000);
    // Both entries hold the same user object, so only the cleared timer keeps the first replay
    // from running too; the remaining one fires 3600 ms after the first entry.
    M.openMissedWindow(hook);
    vi.advanceTimersByTime(2600);
    expect(hook).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['60 s', 60000, []],
    ['90 s', 90000, []],
    ['two minutes', 120000, [[NOW + 2600]]],
  ])(
    'coming back after %s replays only after more than 90 s, from the mark set when it went away',
    (_n, away, calls) => {
      const hook = vi.fn();
      setMe(user('u1'));
      M.openMissedWindow(hook);
      vi.advanceTimersByTime(2600);
      // Drops the entry's own replay, leaving only calls made by the return.
      hook.mockClear();
      setHidden(true);
      expect(localStorage.getItem(KEY)).toBe(String(NOW + 2600));
      vi.advanceTimersByTime(away);
      setHidden(false);
      expect(hook.mock.calls).toEqual(calls);
      // The mark moves on each return, with or without a replay; at exactly 90 s nothing is
      // replayed because the comparison is strict.
      expect(localStorage.getItem(KEY)).toBe(String(NOW + 2600 + away));
    },
  );

  it('the timer moves the mark every 20 s in front, and not while hidden', () => {
    setMe(user('u1'));
    M.openMissedWindow(() => undefined);
    // The timer runs from loading: its ticks come at 20 s, 40 s, … after it.
    vi.advanceTimersByTime(2600);
    // 2600 + 17399 = 19999 ms, one short of the first tick.
    vi.advanceTimersByTime(17399);
    expect(localStorage.getItem(KEY)).toBe(String(NOW + 2600));
    vi.advanceTimersByTime(1);
    expect(localStorage.getItem(KEY)).toBe(String(NOW + 20000));
    vi.advanceTimersByTime(20000);
    expect(localStorage.getItem(KEY)).toBe(String(NOW + 40000));
    vi.advanceTimersByTime(5000);
    setHidden(true);
    vi.advanceTimersByTime(60000);
    // Hiding wrote the mark at 45 s; the ticks at 60, 80 and 100 s find the page hidden and leave
    // it.
    expect(localStorage.getItem(KEY)).toBe(String(NOW + 45000));
  });

  it('a sign-in after a long absence keeps the mark until the entry has read it', () => {
    const hook = vi.fn();
    const mark = NOW - 5 * 60 * MIN;
    localStorage.setItem(KEY, String(mark));
    // Signed in, the user document still loading: neither the timer nor a return moves the mark.
    setMe(user('u1'));
    // Two ticks pass here. Had they moved the mark, the replay would start after sign-in and the
    // five hours away would be lost.
    vi.advanceTimersByTime(40000);
    setHidden(true);
    setHidden(false);
    expect(localStorage.getItem(KEY)).toBe(String(mark));
    M.openMissedWindow(hook);
    vi.advanceTimersByTime(2600);
    expect(hook.mock.calls).toEqual([[mark]]);
  });

  it('without a signed-in user the hook is not called and no mark is written', () => {
    const hook = vi.fn();
    setMe(user('u1'));
    M.openMissedWindow(hook);
    vi.advanceTimersByTime(2600);
    hook.mockClear();
    setMe(null);
    // Emptied after the sign-out, so that any mark written from here on shows in the length.
    localStorage.clear();
    setHidden(true);
    vi.advanceTimersByTime(5 * MIN);
    setHidden(false);
    expect(hook).not.toHaveBeenCalled();
    expect(localStorage.length).toBe(0);
  });

  it('a failing hook stops nothing', () => {
    setMe(user('u1'));
    M.openMissedWindow(() => {
      throw new Error('feed');
    });
    vi.advanceTimersByTime(2600);
    expect(localStorage.getItem(KEY)).toBe(String(NOW + 2600));
    setHidden(true);
    // Longer than 90 s, so the return does reach the throwing hook.
    vi.advanceTimersByTime(5 * MIN);
    expect(() => setHidden(false)).not.toThrow();
  });
});
