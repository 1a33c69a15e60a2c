/*
 * Checks how a user's home and work places are read from the session's user document and written
 * to the backend, which is replaced by fakes. setMe and setMyDoc prepare the session, and
 * savedPlace and setSavedPlace then work from it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

const F = vi.hoisted(() => ({
  // The fake reference is just the joined path, so a case can compare the target of a write with
  // plain text.
  doc: (_db: unknown, ...path: string[]) => path.join('/'),
  updateDoc: vi.fn((_ref: string, _fields: object) => Promise.resolve()),
}));
vi.mock('../core/backend', async () => (await import('../../test/backend')).fakeBackend(F));

const { savedPlace, setSavedPlace } = await import('./savedPlaces');
const { setMe, setMyDoc } = await import('../core/session');

const HOME = { addr: 'улица Мира, 8', lat: 51.66, lng: 103.72 };

beforeEach(() => {
  // The mock's calls pile up across cases, and two cases below check the full list of calls or
  // that there were none.
  F.updateDoc.mockClear();
  setMe({ uid: 'ira' } as Parameters<typeof setMe>[0]);
  setMyDoc(null);
});

describe('reading a kept place', () => {
  it.each<[string, unknown, unknown]>([
    ['as written', HOME, HOME],
    ['with its zone', { ...HOME, zoneId: 'air' }, { ...HOME, zoneId: 'air' }],
    ['without coordinates', { addr: 'Аэропорт', lat: null, lng: null }, null],
    ['with a latitude as text', { ...HOME, lat: '51.66' }, null],
    ['with a latitude out of range', { ...HOME, lat: 123 }, null],
    ['without an address', { ...HOME, addr: '' }, null],
    ['as a text', 'улица Мира, 8', null],
    ['as null', null, null],
  ])('%s', (_n, stored, want) => {
    setMyDoc({ home: stored });
    expect(savedPlace('home')).toEqual(want);
    // Only home is stored, so work has to stay null whatever home holds.
    expect(savedPlace('work')).toBe(null);
  });
});

describe('keeping a place', () => {
  it('writes the address, coordinates and zone within the bounds of the rules', async () => {
    // The emoji takes two UTF-16 units, which makes 301 in all. It is dropped whole, leaving 299
    // letters, and not split into a broken half; the zone is cut from 120 to 100.
    await setSavedPlace('work', { addr: `${'д'.repeat(299)}🚕`, lat: 51.6, lng: 103.7, zoneId: 'z'.repeat(120) });
    expect(F.updateDoc).toHaveBeenCalledWith('users/ira', {
      work: { addr: 'д'.repeat(299), lat: 51.6, lng: 103.7, zoneId: 'z'.repeat(100) },
    });
  });

  it('forgets it with null, and leaves out an empty zone', async () => {
    await setSavedPlace('home', null);
    // A zoneId of null in the written fields would fail the comparison with HOME, which has no
    // such key.
    await setSavedPlace('home', { ...HOME, zoneId: null });
    expect(F.updateDoc.mock.calls).toEqual([
      ['users/ira', { home: null }],
      ['users/ira', { home: HOME }],
    ]);
  });

  it('refuses a point without its place on the map, writing nothing', async () => {
    await expect(setSavedPlace('home', { addr: 'Аэропорт', lat: null, lng: null })).rejects.toThrow(
      'У этого адреса нет точки на карте',
    );
    expect(F.updateDoc).not.toHaveBeenCalled();
  });
});
