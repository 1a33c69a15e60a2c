/*
 * Checks when a due booking is turned into an ordinary order, and that the service is told only
 * after the write succeeds. The backend and the push are replaced by fakes that record into `S`;
 * each test sets the current booking with `setSched`, calls `schedTick` by hand and moves a fake
 * clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Order } from './types';

/**
 * Hoisted because `vi.mock` factories run before ordinary constants of the module are set.
 */
const S = vi.hoisted(() => ({
  writes: [] as [string, unknown][],
  pushed: [] as [string, string][],
  answer: 'ok',
}));
const F = vi.hoisted(() => ({
  doc: (_db: unknown, col: string, id: string) => `${col}/${id}`,
  updateDoc: (ref: string, change: unknown) => {
    // Recorded before the answer is chosen, so a refused write counts as an attempt too.
    S.writes.push([ref, change]);
    return S.answer === 'ok' ? Promise.resolve() : Promise.reject(new Error('permission-denied'));
  },
}));

vi.mock('../core/backend', async () => (await import('../../test/backend')).fakeBackend(F));
vi.mock('../alerts/pushEvent', () => ({ pushEvent: (event: string, id: string) => S.pushed.push([event, id]) }));

const { schedTick } = await import('./bookingRelease');
const { setSched } = await import('./state');

const NOW = new Date(2025, 2, 5, 9, 0).getTime();
let n = 0;
/**
 * The counter is never reset, so each booking gets an id of its own across the tests.
 */
const booking = (o: Partial<Order>): Order => ({ id: `b${++n}`, status: 'scheduled', ...o });

beforeEach(() => {
  vi.useFakeTimers({ now: NOW });
  S.writes = [];
  S.pushed = [];
  S.answer = 'ok';
});

afterEach(() => {
  vi.useRealTimers();
});

describe('schedTick', () => {
  it.each<[string, Order | null]>([
    ['no booking', null],
    ['a booking not due yet', booking({ scheduledAt: NOW + 60_000 })],
    ['a due booking a driver has taken', booking({ scheduledAt: NOW - 60_000, driverId: 'd1' })],
    ['a due order that is no longer a booking', booking({ status: 'new', scheduledAt: NOW - 60_000 })],
    ['a booking without a time', booking({})],
  ])('writes nothing for %s', (_name, o) => {
    setSched(o);
    schedTick();
    expect(S.writes).toEqual([]);
  });

  it('makes a due booking without a driver an order, once, and tells the service', async () => {
    const o = booking({ scheduledAt: NOW - 1000 });
    setSched(o);
    schedTick();
    // The second tick comes while the first write is still unsettled, and must not write again.
    schedTick();
    expect(S.writes).toEqual([[`orders/${o.id}`, { status: 'new' }]]);
    // Moves no time, but lets the settled write's promise callbacks run, which is where the push
    // comes from.
    await vi.advanceTimersByTimeAsync(0);
    expect(S.pushed).toEqual([['new', o.id]]);
  });

  it('after a refused write tries again only once 25 s have passed', async () => {
    const o = booking({ scheduledAt: NOW - 1000 });
    setSched(o);
    S.answer = 'refused';
    schedTick();
    await vi.advanceTimersByTimeAsync(24_000);
    schedTick();
    expect(S.writes).toHaveLength(1);
    // Brings the wait to exactly 25,000 ms, the first moment at which another try is expected.
    await vi.advanceTimersByTimeAsync(1_000);
    S.answer = 'ok';
    schedTick();
    expect(S.writes).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(0);
    expect(S.pushed).toEqual([['new', o.id]]);
  });
});
