// The benchmark's page: one delivery of the passenger's orders (rebuild, diff, choose and paint) with a long
// history, through the client's own modules, timed from inside Chromium.

import '../../src/styles/core.css';
import type { LiveRecord } from '../../src/core/live';
import { mkMap } from '../../src/places/map';
import { loadMapLib } from '../../src/places/mapLib';
import { bindPanel } from '../../src/orders/panel';
import { ACTIVE } from '../../src/orders/state';
import { applyOrders } from '../../src/orders/track';

const C = { lat: 51.6566, lng: 103.7192 };
const T0 = Date.UTC(2025, 0, 1);
const RUNS = 200;

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m]! : (s[m - 1]! + s[m]!) / 2;
}

/** A finished order of the history, as the service leaves it: settled, rated, with a short chat. */
function past(i: number): LiveRecord {
  const done = i % 5 !== 0;
  return {
    id: `h${i}`,
    passengerId: 'u1',
    status: done ? 'done' : 'cancelled',
    createdAt: { toDate: () => new Date(T0 + i * 3_600_000) },
    from: { lat: C.lat + (i % 7) * 0.001, lng: C.lng, addr: `улица Ленина, ${i % 90}` },
    to: { lat: C.lat, lng: C.lng + (i % 5) * 0.002, addr: `Почта №${i % 12}`, zoneId: null },
    stops: [],
    service: 'ride',
    price: { total: 200 + (i % 9) * 10, pfx: '', night: false, det: ['Поездка по городу'], zoneName: null },
    payMethod: 'cash',
    payBonuses: 0,
    driverId: `d${i % 40}`,
    driverName: 'Пётр',
    driverCar: 'Лада Веста',
    cashback: done ? 10 : 0,
    bonusApplied: done,
    rating: done ? 5 : null,
    chat: [
      { s: 'd', n: 'Пётр', t: 'Подъезжаю', at: T0 + i * 3_600_000 + 60_000 },
      { s: 'p', n: 'Ирина', t: 'Жду', at: T0 + i * 3_600_000 + 90_000 },
    ],
  };
}

function active(k: number): LiveRecord {
  return {
    ...past(1000),
    id: 'now',
    status: 'accepted',
    createdAt: { toDate: () => new Date(T0 + 1001 * 3_600_000) },
    driverId: 'drv',
    etaMin: 5 + (k % 2),
    bonusApplied: false,
    cashback: 0,
    rating: null,
  };
}

let history: LiveRecord[] = [];

async function setup(): Promise<void> {
  if (!(await loadMapLib())) throw new Error('map chunk did not load');
  mkMap('map');
  bindPanel();
  history = Array.from({ length: 999 }, (_, i) => past(i));
  // The first delivery sees every order for the first time; the timed ones compare with it.
  applyOrders([...history, active(0)]);
}

/**
 * One delivery, a fresh copy of every document as the backend client gives it. The browser's timer is
 * coarse (0.1 ms), so the mean over all runs is given beside the median.
 */
function delivery(): { median: number; mean: number; shown: string } {
  const out: number[] = [];
  for (let k = 1; k <= RUNS; k++) {
    const docs = [...history.map((d) => ({ ...d })), active(k)];
    const t0 = performance.now();
    applyOrders(docs);
    out.push(performance.now() - t0);
  }
  return { median: median(out), mean: out.reduce((a, b) => a + b, 0) / out.length, shown: ACTIVE?.id ?? '' };
}

declare global {
  interface Window {
    ordersBench: { ready: Promise<void>; delivery: typeof delivery };
  }
}

window.ordersBench = { ready: setup(), delivery };
