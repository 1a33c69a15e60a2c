// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { requestOf } from './priceCheck';

describe('the price request read back from an order', () => {
  it('is what the order form asked for', () => {
    const from = { lat: 51.65, lng: 103.71, addr: 'ул. Ленина, 5' };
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
