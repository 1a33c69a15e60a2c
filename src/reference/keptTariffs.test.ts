/*
 * Checks how tariffs survive between runs of the client through the device's storage. Each run is
 * imitated by importing the tariffs module anew, while `localStorage` carries over until it is
 * cleared before the next test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/** The tariffs module as a new run of the client finds it, with this text kept on the device. */
async function freshRun(kept: string | null): Promise<typeof import('./tariffs')> {
  // Storage is filled before the import, so the new module can find the text from its start. Null
  // leaves storage untouched, which lets a second run read what the first one kept.
  vi.resetModules();
  if (kept !== null) localStorage.setItem('dorvikTariffs', kept);
  return import('./tariffs');
}

beforeEach(() => localStorage.clear());

describe('tariffs kept on the device', () => {
  it('price the next start until the live document arrives, which then replaces them', async () => {
    const t = await freshRun('{"cityDay":260,"dispatcherPhone":"79025550101"}');
    expect(t.TARIFFS).toBeNull();
    expect(t.tariffNum('cityDay')).toBe(260);
    expect(t.tariffNum('cityNight')).toBe(230);
    expect(t.T().dispatcherPhone).toBe('79025550101');
    t.setTariffs({ cityNight: 300 });
    // Back to the default 200, not the kept 260: the live document is not merged with the kept
    // one.
    expect(t.tariffNum('cityDay')).toBe(200);
    expect(t.tariffNum('cityNight')).toBe(300);
  });

  it('are what the last delivery brought', async () => {
    const first = await freshRun(null);
    first.setTariffs({ cityDay: 250, baggage: 40 });
    first.setTariffs({ cityDay: 270 });
    expect(localStorage.getItem('dorvikTariffs')).toBe('{"cityDay":270}');
    const next = await freshRun(null);
    expect(next.tariffNum('cityDay')).toBe(270);
    // The 40 of the first delivery is gone, as the second had no baggage field; the default is 30.
    expect(next.tariffNum('baggage')).toBe(30);
  });

  it.each([
    ['nothing kept', null],
    ['unreadable text', '{"cityDay":'],
    ['a list', '[1,2]'],
    ['a number', '42'],
  ])('give the defaults with %s', async (_n, kept) => {
    const t = await freshRun(kept);
    expect(t.tariffNum('cityDay')).toBe(200);
    expect(t.T()).toBe(t.T_DEFAULT);
  });

  it('a document too large to keep is used in this run and the last kept one stays', async () => {
    const t = await freshRun('{"cityDay":260}');
    t.setTariffs({ cityDay: 280, note: 'х'.repeat(20_000) });
    expect(t.tariffNum('cityDay')).toBe(280);
    // The kept text is neither cleared nor cut short when the new document is not stored.
    expect(localStorage.getItem('dorvikTariffs')).toBe('{"cityDay":260}');
  });
});
