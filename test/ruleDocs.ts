// The documents the rules are tried with: the people, an order as the passenger's client writes it, as stored,
// as the drivers' program leaves it, and the heaviest order the rules accept (every field at its limit).

import { serverTimestamp } from 'firebase/firestore';
import { baseOrder } from './baseOrder';

/** Ирина, the passenger most tests act as (uid "ira"). */
export const PHONE = '79020000000';
/** Ольга, another passenger (uid "olga"). */
export const OTHER = '79021111111';
/** The drivers "drv" and "drv2". */
export const DRV_PHONE = '79023333333';
export const DRV2_PHONE = '79024444444';

/** The phone, and so the account e-mail, of each person above by uid. */
export const PHONES: Readonly<Record<string, string>> = { ira: PHONE, olga: OTHER, drv: DRV_PHONE, drv2: DRV2_PHONE };

/** A user document as stored: Ирина with 120 bonuses and two push tokens. */
export const stored = (over: Record<string, unknown> = {}): Record<string, unknown> => ({
  role: 'passenger',
  name: 'Ирина',
  phone: PHONE,
  bonuses: 120,
  blocked: false,
  createdAt: new Date('2025-01-01T00:00:00Z'),
  fcmTokens: ['tok-a', 'tok-b'],
  ...over,
});

/** The four people's user documents by path; `over` changes some of them. */
export function people(over: Record<string, Record<string, unknown>> = {}): Record<string, Record<string, unknown>> {
  return {
    'users/ira': stored(over.ira),
    'users/olga': stored({ name: 'Ольга', phone: OTHER, ...over.olga }),
    'users/drv': stored({ role: 'driver', name: 'Пётр', phone: DRV_PHONE, bonuses: 0, ...over.drv }),
    'users/drv2': stored({ role: 'driver', name: 'Семён', phone: DRV2_PHONE, bonuses: 0, ...over.drv2 }),
  };
}

/** An order as Ирина's client writes it when she orders a ride now. */
export function newOrder(over: Record<string, unknown> = {}): Record<string, unknown> {
  return baseOrder('ira', {
    passengerPhone: PHONE,
    comment: 'Второй подъезд',
    createdAt: serverTimestamp(),
    ver: '2.tj1cad',
    ...over,
  });
}

/** An order as stored some time after it was created. */
export function orderDoc(over: Record<string, unknown> = {}): Record<string, unknown> {
  return newOrder({ createdAt: new Date('2025-03-01T10:00:00Z'), ...over });
}

/** An order in this state with the driver "drv", the way the drivers' program leaves it. */
export function driven(status: string, over: Record<string, unknown> = {}): Record<string, unknown> {
  return orderDoc({
    status,
    driverId: 'drv',
    driverName: 'Пётр',
    driverPhone: DRV_PHONE,
    driverCar: 'Лада Веста, белая',
    driverPlate: 'А123ВС38',
    queued: false,
    acceptedAt: new Date('2025-03-01T10:01:00Z'),
    ...over,
  });
}

const text = (c: string, n: number): string => c.repeat(n);

/**
 * Hourly hire for 12 hours with every option, a stop, pick-up, stop and destination addresses of 300
 * characters, a zone, 20 lines of explanation of 200 characters, a comment of 300 characters, the longest name and version, and
 * 50 bonuses spent (of Ирина's 57.9 in the tests that use it).
 */
export function heaviestOrder(over: Record<string, unknown> = {}): Record<string, unknown> {
  return newOrder({
    passengerName: text('И', 100),
    from: { lat: -89.99, lng: -179.99, addr: text('о', 300) },
    to: { lat: 89.99, lng: 179.99, addr: text('к', 300), zoneId: text('z', 100) },
    stops: [{ lat: 51.6631, lng: 103.7102, addr: text('с', 300) }],
    service: 'hourly',
    hours: 12,
    opts: { kids: true, baggage: true, pets: true, roundtrip: true, otherSide: true, stop: true },
    comment: text('ж', 300),
    payBonuses: 50,
    price: {
      total: 99999,
      pfx: 'от ',
      night: true,
      det: Array.from({ length: 20 }, (_v, i) => `Строка ${i + 1}: `.padEnd(200, '·')),
      zoneName: text('З', 200),
    },
    distKm: 12345.6,
    ver: text('v', 40),
    ...over,
  });
}

/** The heaviest booking: the order above for later, which spends no bonuses. */
export function heaviestBooking(at: Date): Record<string, unknown> {
  return heaviestOrder({ status: 'scheduled', scheduledAt: at, payBonuses: 0 });
}
