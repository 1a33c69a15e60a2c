import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { layPage } from '../../test/markup';
import { north as kmNorth } from '../../test/points';
import type { GeoPoint, TripPoint } from '../core/types';
import type { CarAt } from './cars';

/** The cars on line and the pick-up point the module reads, and router requests the test answers by hand. */
const m = vi.hoisted(() => ({
  cars: null as CarAt[] | null,
  FROM: null as TripPoint | null,
  STOP: null,
  TO: null,
  asks: [] as { from: GeoPoint[]; answer: (s: (number | null)[] | null) => void }[],
}));

vi.mock('./cars', () => ({ carsOnLine: () => m.cars, onCars: () => () => undefined }));
vi.mock('./tripPoints', async () => (await import('../../test/tripPointsMock')).tripPointsMock(m));
vi.mock('./router', () => ({
  fetchDurations: (from: GeoPoint[]) =>
    new Promise<(number | null)[] | null>((resolve) => m.asks.push({ from, answer: resolve })),
}));

type Mod = typeof import('./nearestCar');
const { nearestMin } = await import('./nearestCar');
/** The module afresh for each test of the line: what it last asked stays in the module. */
let paintNearCar: Mod['paintNearCar'] = () => undefined;

const P = { lat: 51.6566, lng: 103.7192, addr: 'Ленина, 1' };
/** A car this many kilometres north of the pick-up point. */
const north = (id: string, km: number): CarAt => ({ id, ...kmNorth(km, P) });
const line = (): string => {
  const el = document.getElementById('nearCar')!;
  return el.hidden ? '(hidden)' : el.textContent;
};
const flush = async (): Promise<void> => {
  await vi.advanceTimersByTimeAsync(0);
};

describe('nearestMin', () => {
  it('takes the three nearest in a straight line and the quickest of them at town speed', () => {
    const cars = [north('far', 9), north('a', 2), north('b', 1), north('c', 1.5), north('d', 3)];
    const r = nearestMin(cars, P, null)!;
    expect(r.few.map((c) => c.id)).toEqual(['b', 'c', 'a']);
    expect(r.min).toBe(2);
  });

  it("prefers a car's road time, carried forward at town speed as the car moves", () => {
    const cars = [north('a', 1), north('b', 1.4)];
    // The road from a is long (a river between): 9 minutes; from b, 4 minutes.
    const roads = new Map([
      ['a', { sec: 540, km: 1 }],
      ['b', { sec: 240, km: 1.4 }],
    ]);
    expect(nearestMin(cars, P, roads)!.min).toBe(4);
    // b has come 0.5 km closer since: a minute less.
    expect(nearestMin([north('a', 1), north('b', 0.9)], P, roads)!.min).toBe(3);
    // A car at the door counts as a minute.
    expect(nearestMin([north('b', 0)], P, roads)!.min).toBe(1);
  });

  it('has nothing to say without cars', () => {
    expect(nearestMin([], P, null)).toBeNull();
  });
});

describe('the nearest car line', () => {
  let rects: { mockReturnValue: (v: DOMRectList) => unknown };
  beforeEach(async () => {
    vi.resetModules();
    ({ paintNearCar } = await import('./nearestCar'));
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
    layPage();
    // The line is laid out (the form is shown).
    rects = vi.spyOn(HTMLElement.prototype, 'getClientRects').mockReturnValue([{}] as unknown as DOMRectList);
    m.asks = [];
    m.FROM = P;
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('says nothing before the cars are known, and that there is none when none is on line', () => {
    m.cars = null;
    paintNearCar();
    expect(line()).toBe('(hidden)');
    m.cars = [];
    paintNearCar();
    expect(line()).toBe('Свободных машин нет');
    m.FROM = null;
    paintNearCar();
    expect(line()).toBe('Свободных машин нет');
    m.cars = [north('a', 1)];
    paintNearCar();
    expect(line()).toBe('(hidden)');
  });

  it('asks the router at most once in 15 s, and shows the straight line until it answers or when it fails', async () => {
    vi.setSystemTime(Date.UTC(2026, 5, 1, 4, 0, 0));
    m.cars = [north('a', 1), north('b', 2)];
    paintNearCar();
    expect(line()).toBe('Ближайшая машина ~2 мин');
    expect(m.asks).toHaveLength(1);
    expect(m.asks[0]!.from).toEqual([
      { lat: north('a', 1).lat, lng: P.lng },
      { lat: north('b', 2).lat, lng: P.lng },
    ]);
    paintNearCar();
    expect(m.asks).toHaveLength(1);
    m.asks[0]!.answer([600, 300]);
    await flush();
    expect(line()).toBe('Ближайшая машина ~5 мин');

    // A new pick-up point 5 s later: the straight line at once, the router only when 15 s have passed.
    vi.advanceTimersByTime(5000);
    m.FROM = { ...P, lat: P.lat + 0.001 };
    paintNearCar();
    expect(line()).toBe('Ближайшая машина ~2 мин');
    expect(m.asks).toHaveLength(1);
    vi.advanceTimersByTime(9999);
    expect(m.asks).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(m.asks).toHaveLength(2);
    m.asks[1]!.answer(null);
    await flush();
    expect(line()).toBe('Ближайшая машина ~2 мин');
    // The failed answer stands for a minute like any other.
    vi.advanceTimersByTime(30000);
    paintNearCar();
    expect(m.asks).toHaveLength(2);
  });

  it('asks again when another car comes among the nearest, or after a minute', async () => {
    vi.setSystemTime(Date.UTC(2026, 5, 1, 4, 0, 0));
    m.cars = [north('a', 1)];
    paintNearCar();
    m.asks[0]!.answer([120]);
    await flush();
    vi.advanceTimersByTime(20000);
    m.cars = [north('a', 1), north('b', 0.5)];
    paintNearCar();
    expect(m.asks).toHaveLength(2);
    m.asks[1]!.answer([120, 60]);
    await flush();
    expect(line()).toBe('Ближайшая машина ~1 мин');
    vi.advanceTimersByTime(59000);
    paintNearCar();
    expect(m.asks).toHaveLength(2);
    vi.advanceTimersByTime(1000);
    paintNearCar();
    expect(m.asks).toHaveLength(3);
  });

  it('never asks while the line is out of sight', () => {
    rects.mockReturnValue([] as unknown as DOMRectList);
    m.cars = [north('a', 1)];
    paintNearCar();
    expect(line()).toBe('Ближайшая машина ~2 мин');
    expect(m.asks).toEqual([]);
  });
});
