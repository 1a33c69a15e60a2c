// Recording stand-ins for the alerts (tones, speech, banners and notifications, the missed-events feed, push
// events) and for the toast, for unit tests of what the orders announce. Importing this module puts them in
// place; every call lands in `heard`, in the order made, as [name, ...arguments]. A function of the alerts that
// is not listed here fails the test where it is imported, so a new call cannot pass unheard.

import { vi } from 'vitest';

export type Heard = [string, ...unknown[]];

const kit = vi.hoisted(() => ({ heard: [] as [string, ...unknown[]][] }));

/** Everything announced since the last `hush()`. */
export const heard = kit.heard;

export function hush(): void {
  kit.heard.length = 0;
}

vi.mock('../src/alerts/sound', () => ({
  sndNew: () => kit.heard.push(['sndNew']),
  sndOk: () => kit.heard.push(['sndOk']),
  sndCancel: () => kit.heard.push(['sndCancel']),
  sndMsg: () => kit.heard.push(['sndMsg']),
}));

vi.mock('../src/alerts/voice', () => ({
  say: (text: string, delayMs = 0) => kit.heard.push(['say', text, delayMs]),
}));

vi.mock('../src/alerts/banners', () => ({
  notify: (title: string, body: string, tag?: string, sticky?: boolean) =>
    kit.heard.push(['notify', title, body, tag, sticky ?? false]),
  npop: (title: string, body: string, time?: string) => kit.heard.push(['npop', title, body, time]),
}));

vi.mock('../src/alerts/missed', () => ({
  showMissedList: (list: unknown) => kit.heard.push(['showMissedList', list]),
  openMissedWindow: (hook: unknown) => kit.heard.push(['openMissedWindow', hook]),
}));

vi.mock('../src/alerts/push', () => ({
  ensureNotifyPerm: () => kit.heard.push(['ensureNotifyPerm']),
}));

vi.mock('../src/alerts/pushEvent', () => ({
  pushEvent: (event: string, orderId: string) => kit.heard.push(['pushEvent', event, orderId]),
}));

vi.mock('../src/core/toast', () => ({
  toast: (message: string) => kit.heard.push(['toast', message]),
}));
