/*
 * Checks the remembered tile style and its switching through the store and the toast alone; no map
 * is made, so no tile layer is touched.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { store } from '../core/store';
import { cycleMapStyle } from './map';
import { curMapStyle } from './mapStyles';

function toastText(): string {
  return document.getElementById('toast')?.textContent ?? '';
}

beforeEach(() => {
  // The choice outlives a test in the store, so it is dropped to start from the default.
  store.del('dorvikMapStyle');
  document.body.innerHTML = '<div id="toast"></div>';
});

describe('curMapStyle', () => {
  it.each([
    [null, 'osmdark'],
    ['dark', 'dark'],
    ['light', 'light'],
    ['satellite', 'osmdark'],
  ])('stored %j gives %j', (stored, id) => {
    if (stored) store.set('dorvikMapStyle', stored);
    expect(curMapStyle().id).toBe(id);
  });
});

describe('cycleMapStyle', () => {
  it('goes round the three styles in order, remembers each and names it', () => {
    const seen: [string | null, string][] = [];
    // The default has index 0, so the first switch gives "dark" and the third wraps round: (2 + 1)
    // % 3 = 0.
    for (let i = 0; i < 3; i++) {
      cycleMapStyle();
      seen.push([store.get('dorvikMapStyle'), toastText()]);
    }
    expect(seen).toEqual([
      ['dark', 'Карта: 🌑 Тёмная минимальная'],
      ['light', 'Карта: ☀️ Светлая подробная'],
      ['osmdark', 'Карта: 🌙 Тёмная подробная'],
    ]);
  });

  it('goes from an unknown stored style to the second one', () => {
    // An unknown id reads as the first style, so the next is index 1.
    store.set('dorvikMapStyle', 'satellite');
    cycleMapStyle();
    expect(store.get('dorvikMapStyle')).toBe('dark');
  });
});
