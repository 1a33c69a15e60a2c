/*
 * Drives the car layer with a fake live query and fake markers that write starts, stops, adds,
 * moves and removals into one log. A test hands documents to the captured delivery callback, then
 * reads the log or carsOnLine. The layer's state lives in its module and carries over between
 * tests, so it is reset before each query test. The clock is faked because freshness is measured
 * against the present moment.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/** The live query's starts and stops, and a map that records the car markers put on it. */
const m = vi.hoisted(() => ({
  log: [] as string[],
  deliver: null as ((docs: Record<string, unknown>[]) => void) | null,
}));

vi.mock('../core/live', () => ({
  SILENT: null,
  liveSlot: () => ({
    // Runs the given functions at once, so m.deliver is already set when subDrivers returns.
    start: (...s: (() => unknown)[]) => s.forEach((f) => f()),
    stop: () => m.log.push('stop'),
  }),
  liveDocs: (_q: unknown, next: (docs: Record<string, unknown>[]) => void) => {
    m.log.push('start');
    m.deliver = next;
    return () => undefined;
  },
}));
vi.mock('./map', () => ({ MAP: { getContainer: () => document.createElement('div') } }));
vi.mock('./carMarks', () => ({
  addCarMark: (_map: unknown, at: { lat: number; lng: number }) => {
    m.log.push(`add ${at.lat}`);
    return { at };
  },
  moveCarMark: (mark: { at: { lat: number; lng: number } }, at: { lat: number; lng: number }) => {
    // paintDrivers compares the mark's point with the new one to decide on a move, so the fake has
    // to keep it current; the remove entry reads it too.
    mark.at = at;
    m.log.push(`move ${at.lat}`);
  },
  removeCarMark: (mark: { at: { lat: number } }) => m.log.push(`remove ${mark.at.lat}`),
}));

const { bindCars, carsOnLine, drvFresh, drvOnline, setOrderCars, stopDrivers, subDrivers } = await import('./cars');

const NOW = Date.UTC(2026, 5, 1, 4, 0);
/** A backend server timestamp as the SDK delivers it. */
const serverTs = (ms: number): { toDate: () => Date } => ({ toDate: () => new Date(ms) });

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
afterEach(() => vi.useRealTimers());

describe('drvFresh', () => {
  it.each([
    ['a minute old, in milliseconds', NOW - 60_000, true],
    ['a minute old, as a server timestamp', serverTs(NOW - 60_000), true],
    ['just under 10 minutes old', NOW - 600_000 + 1, true],
    ['exactly 10 minutes old', NOW - 600_000, false],
    ['11 minutes old, as a server timestamp', serverTs(NOW - 660_000), false],
    ['without a time', undefined, false],
    ['with 0 for a time', 0, false],
    ['with an unreadable time', 'вчера', false],
  ])('%s: %s', (_name, updatedAt, fresh) => {
    expect(drvFresh({ updatedAt })).toBe(fresh);
  });

  it('turns stale as the clock goes on', () => {
    const d = { updatedAt: NOW - 540_000 };
    expect(drvFresh(d)).toBe(true);
    // Moves the faked Date as well: 540 000 + 60 000 ms is exactly the limit, and a fresh age has
    // to be below it.
    vi.advanceTimersByTime(60_000);
    expect(drvFresh(d)).toBe(false);
  });
});

describe('drvOnline', () => {
  it.each([
    ['on line and fresh', { online: true, updatedAt: NOW }, true],
    ['switched off', { online: false, updatedAt: NOW }, false],
    ['on line as text', { online: 'true', updatedAt: NOW }, false],
    ['on line but stale', { online: true, updatedAt: NOW - 600_000 }, false],
    ['missing', null, false],
  ])('%s: %s', (_name, doc, online) => {
    expect(drvOnline(doc)).toBe(online);
  });
});

describe('the live query of the cars', () => {
  const car = (id: string, lat: number): Record<string, unknown> => ({
    id,
    online: true,
    lat,
    lng: 103.7,
    updatedAt: NOW,
  });
  const setHidden = (hidden: boolean): void => {
    // Configurable, so that the next call can define the property again.
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => hidden });
    document.dispatchEvent(new Event('visibilitychange'));
  };

  // The page is made visible before bindCars reads document.hidden, and the empty delivery removes
  // cars left by the previous test. The log is cleared last, so that the setup leaves no entries.
  beforeEach(() => {
    setHidden(false);
    bindCars();
    setOrderCars(false, null);
    subDrivers();
    m.deliver!([]);
    m.log = [];
  });
  afterEach(() => stopDrivers());

  it('knows no car before the first delivery, and the fresh ones with a position after it', () => {
    subDrivers();
    expect(carsOnLine()).toBeNull();
    m.deliver!([car('a', 51.6), { id: 'b', online: true, updatedAt: NOW }, { ...car('c', 51.7), updatedAt: 1 }]);
    expect(carsOnLine()).toEqual([{ id: 'a', lat: 51.6, lng: 103.7 }]);
  });

  it('waits while the page is hidden and starts again when it comes back', () => {
    setHidden(true);
    // The second event finds the query already stopped, so no second stop is logged.
    setHidden(true);
    expect(m.log).toEqual(['stop']);
    setHidden(false);
    expect(m.log).toEqual(['stop', 'start']);
  });

  it('waits while an order is under way, without a car, and brings the cars back after it', () => {
    m.deliver!([car('a', 51.6), car('b', 51.61)]);
    m.log = [];
    setOrderCars(true, 'b');
    // Sorted, so that the check does not depend on whether the query stops before the cars go.
    expect(m.log.sort()).toEqual(['remove 51.6', 'remove 51.61', 'stop']);
    expect(carsOnLine()).toBeNull();
    // Hidden and shown again during the order: still waiting.
    setHidden(true);
    setHidden(false);
    expect(m.log.filter((l) => l === 'start')).toEqual([]);
    m.log = [];
    setOrderCars(false, 'b');
    // No car returns yet: the old documents were dropped as the order began, so a new delivery has
    // to come first.
    expect(m.log).toEqual(['start']);
    m.deliver!([car('a', 51.62), car('b', 51.63)]);
    // The finished order still draws its driver's car: the layer leaves that one out.
    expect(m.log).toEqual(['start', 'add 51.62']);
  });

  it('moves a car that stays, and stops for good at sign-out', () => {
    m.deliver!([car('a', 51.6)]);
    m.deliver!([car('a', 51.65)]);
    expect(m.log).toEqual(['add 51.6', 'move 51.65']);
    m.log = [];
    stopDrivers();
    setHidden(true);
    setHidden(false);
    // Stopping leaves the car's mark in place, hence no remove entry, and showing the page again
    // starts nothing.
    expect(m.log).toEqual(['stop']);
  });
});
