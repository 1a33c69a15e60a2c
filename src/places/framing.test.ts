import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { layPage } from '../../test/markup';

/**
 * A 400 × 600 map whose view is set by hand: a point's place on the screen is its offset from the centre in
 * thousandths of a degree, and the zoom that would fit the points is given by the test.
 */
const m = vi.hoisted(() => ({
  fits: [] as string[],
  centre: { lat: 0, lng: 0 },
  zoom: 15,
  best: 15,
  handlers: new Map<string, () => void>(),
  el: null as HTMLElement | null,
}));

vi.mock('./fit', () => ({
  fitClearOf: (_map: unknown, min: number) => ({ paddingTopLeft: [min, min], paddingBottomRight: [min, min] }),
}));
const map = vi.hoisted(() => ({
  get it() {
    return {
      getSize: () => ({ x: 400, y: 600 }),
      getZoom: () => m.zoom,
      getBoundsZoom: () => m.best,
      latLngToContainerPoint: ([lat, lng]: [number, number]) => ({
        x: 200 + (lng - m.centre.lng) * 1000,
        y: 300 - (lat - m.centre.lat) * 1000,
      }),
      fitBounds: (b: { pts: { lat: number; lng: number }[] }, o: { maxZoom: number }) =>
        m.fits.push(`${b.pts.map((p) => `${p.lat},${p.lng}`).join(' ')} max ${o.maxZoom}`),
      on: (ev: string, fn: () => void) => m.handlers.set(ev, fn),
      getContainer: () => m.el,
    };
  },
}));
/** One map for every call, as the page has. */
const MAP = map.it as unknown as import('leaflet').Map;
vi.mock('./mapLib', () => ({
  leaflet: () => ({
    latLng: (lat: number, lng: number) => ({ lat, lng }),
    latLngBounds: (pts: unknown[]) => ({ pts }),
    point: (p: [number, number]) => p,
  }),
}));

const { bindFraming, frameOn, isFraming, stopFraming } = await import('./framing');

const button = (): HTMLElement => document.getElementById('fabFollow')!;
const P = (lat: number, lng: number): { lat: number; lng: number } => ({ lat, lng });

/** The next report of the car, a second and a half after the last: the frame follows no oftener. */
const later = (): void => {
  vi.setSystemTime(Date.now() + 1500);
};

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  layPage();
  // The map's element lives as long as the map.
  m.el ??= document.createElement('div');
  bindFraming();
  stopFraming();
  m.fits = [];
  m.zoom = 15;
  m.best = 15;
});

afterEach(() => vi.useRealTimers());

describe('framing the moving points', () => {
  it('fits at once, then only when a point nears the edge or the points could be seen much closer', () => {
    frameOn(MAP, 'o1:accepted', [P(0.1, 0), P(-0.1, 0)]);
    expect(m.fits).toEqual(['0.1,0 -0.1,0 max 17']);
    expect(isFraming()).toBe(true);
    later();
    frameOn(MAP, 'o1:accepted', [P(0.15, 0.05), P(-0.1, 0)]);
    expect(m.fits).toHaveLength(1);
    // 0.27° north is 270 px from the centre: closer than 36 px to the top edge.
    frameOn(MAP, 'o1:accepted', [P(0.27, 0), P(-0.1, 0)]);
    expect(m.fits).toHaveLength(2);
    // Another report a second later, out of the frame again: the frame follows 1.5 s after its last fit.
    vi.setSystemTime(Date.now() + 1000);
    frameOn(MAP, 'o1:accepted', [P(0.28, 0), P(-0.1, 0)]);
    expect(m.fits).toHaveLength(2);
    vi.setSystemTime(Date.now() + 500);
    frameOn(MAP, 'o1:accepted', [P(0.28, 0), P(-0.1, 0)]);
    expect(m.fits).toHaveLength(3);
    later();
    m.best = 17;
    frameOn(MAP, 'o1:accepted', [P(0.01, 0), P(-0.01, 0)]);
    expect(m.fits).toHaveLength(4);
    // Never during a zoom of the map, when the map would begin it anew and take no drag.
    later();
    m.el!.innerHTML = '<div class="leaflet-map-pane leaflet-zoom-anim"></div>';
    frameOn(MAP, 'o1:accepted', [P(0.29, 0)]);
    expect(m.fits).toHaveLength(4);
    m.el!.innerHTML = '';
    expect(button().hidden).toBe(true);
  });

  it('leaves the map where the passenger moved it, until the button brings the framing back', () => {
    frameOn(MAP, 'o1:accepted', [P(0.1, 0)]);
    m.handlers.get('dragstart')!();
    expect(button().hidden).toBe(false);
    later();
    frameOn(MAP, 'o1:accepted', [P(0.29, 0)]);
    expect(m.fits).toHaveLength(1);
    button().click();
    expect(m.fits).toEqual(['0.1,0 max 17', '0.29,0 max 17']);
    expect(button().hidden).toBe(true);
    // The wheel moves the map too; a new stage frames afresh all the same.
    m.el!.dispatchEvent(new Event('wheel'));
    expect(button().hidden).toBe(false);
    frameOn(MAP, 'o1:riding:d', [P(0.3, 0.1)]);
    expect(m.fits).toHaveLength(3);
    expect(button().hidden).toBe(true);
  });

  it('takes a finger moving on the map for a drag, also while the map itself takes none', () => {
    frameOn(MAP, 'o1:accepted', [P(0.1, 0)]);
    const el = m.el!;
    el.dispatchEvent(new PointerEvent('pointerdown', { clientX: 100, clientY: 100, buttons: 1 }));
    el.dispatchEvent(new PointerEvent('pointermove', { clientX: 106, clientY: 106, buttons: 1 }));
    expect(button().hidden).toBe(true);
    el.dispatchEvent(new PointerEvent('pointermove', { clientX: 110, clientY: 108, buttons: 1 }));
    expect(button().hidden).toBe(false);
    // A tap that does not move is no drag.
    button().click();
    el.dispatchEvent(new PointerEvent('pointerdown', { clientX: 100, clientY: 100, buttons: 1 }));
    el.dispatchEvent(new PointerEvent('pointerup', { clientX: 100, clientY: 100 }));
    el.dispatchEvent(new PointerEvent('pointermove', { clientX: 140, clientY: 140, buttons: 0 }));
    expect(button().hidden).toBe(true);
  });

  it('frames nothing after it stops, and the button goes', () => {
    frameOn(MAP, 'o1:accepted', [P(0.1, 0)]);
    m.handlers.get('dragstart')!();
    stopFraming();
    expect(button().hidden).toBe(true);
    expect(isFraming()).toBe(false);
    button().click();
    expect(m.fits).toHaveLength(1);
  });
});
