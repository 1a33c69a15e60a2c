import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { drvFresh, drvOnline } from './cars';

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
