/*
 * Checks the two pure steps that feed the price calculation: rebuilding the request from an
 * order's stored fields, and choosing the moment to price it at. Neither needs Firestore, so plain
 * objects serve as orders.
 */
import { describe, expect, it } from 'vitest';
import { pricedAt, requestOf } from './priceCheck';

describe('the price request read back from an order', () => {
  it('is what the order form asked for', () => {
    const from = { lat: 51.65, lng: 103.71, addr: 'ул. Ленина, 5' };
    // Null coordinates pass through untouched, because requestOf checks only that the destination
    // is an object.
    const to = { lat: null, lng: null, addr: 'Кедровый Распадок', zoneId: 'z1' };
    expect(
      requestOf({ service: 'hourly', from, to, opts: { baggage: true, stop: false }, hours: 3, stops: [] }),
    ).toEqual({
      service: 'hourly',
      from,
      to,
      opts: { baggage: true, stop: false },
      hours: 3,
      zoneAddons: [],
    });
  });

  it('counts a stored stop even where the flag was left off, and reads a missing destination as none', () => {
    // One stored stop overrides the false flag, and null hours become 0.
    expect(
      requestOf({
        service: 'ride',
        from: null,
        to: null,
        opts: { stop: false },
        stops: [{ addr: 'Аптека' }],
        hours: null,
      }),
    ).toEqual({
      service: 'ride',
      from: null,
      to: {},
      opts: { stop: true },
      hours: 0,
      zoneAddons: [],
    });
  });
});

describe('the moment an order is priced at', () => {
  // Ten minutes after the creation time used below, so pricing at the wrong moment would show.
  const NOW = Date.parse('2025-06-10T14:05:00Z');
  it.each([
    [
      'its creation, as a server time',
      { createdAt: new Date('2025-06-10T13:55:00Z') },
      Date.parse('2025-06-10T13:55:00Z'),
    ],
    [
      'its creation, as milliseconds',
      { createdAt: Date.parse('2025-06-10T13:55:00Z') },
      Date.parse('2025-06-10T13:55:00Z'),
    ],
    ['now, before the backend has confirmed it', { createdAt: null }, NOW],
  ])('is %s', (_n, o, at) => {
    expect(pricedAt(o, NOW)).toBe(at);
  });
});
