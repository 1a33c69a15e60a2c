/*
 * Runs the notification click handler against a fake worker scope and checks which window it
 * focuses or opens. The fake windows and the fake `clients` write to one list in call order, while
 * the event's own calls go to a second list. Each tap is awaited through the promise given to
 * `waitUntil`, so both lists are complete when compared.
 */
import { describe, expect, it, vi } from 'vitest';
import { onNotificationClick, type ClickScope } from './clicks';

const SCOPE = 'https://dorvik.app/';

interface Win {
  url: string;
  focused?: boolean;
  visibilityState?: 'visible' | 'hidden';
  focusFails?: boolean;
}

function world(wins: Win[]): { sw: ClickScope; acts: string[] } {
  const acts: string[] = [];
  const clients = wins.map((w, i) => ({
    url: w.url,
    focused: w.focused ?? false,
    visibilityState: w.visibilityState ?? 'hidden',
    // The number is the window's position in `wins`, so "focus 1" means the second one listed. The
    // attempt is logged before a refusal, which lets a test see a failed focus followed by an
    // open.
    focus: () => {
      acts.push(`focus ${i}`);
      return w.focusFails ? Promise.reject(new Error('Not allowed to focus a window.')) : Promise.resolve();
    },
  }));
  const sw = {
    registration: { scope: SCOPE },
    clients: {
      matchAll: vi.fn((o: unknown) => {
        acts.push(`matchAll ${JSON.stringify(o)}`);
        return Promise.resolve(clients);
      }),
      openWindow: vi.fn((url: string) => {
        acts.push(`open ${url}`);
        return Promise.resolve(null);
      }),
    },
  } as unknown as ClickScope;
  return { sw, acts };
}

/** Taps a notification and waits for what the tap started. */
async function tap(sw: ClickScope): Promise<string[]> {
  const log: string[] = [];
  // `waitUntil` replaces this with the handler's promise; awaiting that is what lets the
  // asynchronous window search finish before the checks.
  let work: Promise<unknown> = Promise.resolve();
  const ev = {
    notification: { close: () => log.push('close') },
    stopImmediatePropagation: () => log.push('stop'),
    waitUntil: (p: Promise<unknown>) => {
      work = p;
    },
  } as unknown as NotificationEvent;
  onNotificationClick(sw, ev);
  await work;
  return log;
}

/**
 * Compared as JSON text, so the order of the option keys matters too.
 */
const ALL = 'matchAll {"type":"window","includeUncontrolled":true}';

describe('a tap on a notification', () => {
  // In both ranking rows the preferred window is second, so simply taking the first match would
  // fail.
  it.each<[string, Win[], string[]]>([
    ['opens the client when none is open', [], [ALL, `open ${SCOPE}`]],
    ['opens the client when only other sites are open', [{ url: 'https://example.org/' }], [ALL, `open ${SCOPE}`]],
    ['focuses the open client', [{ url: `${SCOPE}?apk=7` }], [ALL, 'focus 0']],
    [
      'focuses the window in focus before a visible one',
      [
        { url: SCOPE, visibilityState: 'visible' },
        { url: SCOPE, focused: true },
      ],
      [ALL, 'focus 1'],
    ],
    [
      'focuses a visible window before a hidden one',
      [{ url: SCOPE }, { url: SCOPE, visibilityState: 'visible' }],
      [ALL, 'focus 1'],
    ],
    [
      'opens a new window when the open one cannot be focused',
      [{ url: SCOPE, focusFails: true }],
      [ALL, 'focus 0', `open ${SCOPE}`],
    ],
  ])('%s', async (_n, wins, expected) => {
    const { sw, acts } = world(wins);
    const log = await tap(sw);
    expect(log).toEqual(['stop', 'close']);
    expect(acts).toEqual(expected);
  });

  it('keeps the worker alive until the window is there, and a failure ends quietly', async () => {
    const { sw } = world([]);
    // The rejection passes out of `openClient` and is swallowed by the handler's own catch;
    // without that, awaiting the work in `tap` would throw.
    vi.mocked(sw.clients.openWindow).mockRejectedValueOnce(new Error('Not allowed to open a window.'));
    await expect(tap(sw)).resolves.toEqual(['stop', 'close']);
  });
});
