// Counting the Firestore document changes that reach one page, at the wire: the bodies of the backend client's
// Listen channel, read as they stream in through the browser's own tools (CDP), whether the client streams or
// long-polls. A change counts once per document and version (its name and update time): the emulator sends a
// query's whole result again at every change of one of its documents, where Firestore sends the changed one;
// counting versions gives what Firestore delivers, and what it bills as reads. A removal or deletion counts once.

import type { CDPSession, Page } from 'playwright-core';

const LISTEN = '/google.firestore.v1.Firestore/Listen/channel';
const CHANGED = /\[\d+,\[\{"documentChange":\{"document":\{"name":"([^"]+)"[\s\S]*?"updateTime":"([^"]+)"/g;
const GONE = /\[(\d+),\[\{"document(?:Delete|Remove)":\{"document":"([^"]+)"/g;
/** What of a response is kept unread, waiting for the rest of a message cut by a chunk's end. */
const KEEP_MAX = 64 * 1024;

export interface Wire {
  /** Document changes delivered to the page so far. */
  count: () => number;
  stop: () => Promise<void>;
}

export async function watchWire(page: Page): Promise<Wire> {
  const cdp: CDPSession = await page.context().newCDPSession(page);
  /** The channel session of each listen request, and what came of it past its last whole message. */
  const session = new Map<string, string>();
  const rest = new Map<string, string>();
  const versions = new Set<string>();
  const gone = new Set<string>();
  const take = (id: string, base64: string): void => {
    const text = (rest.get(id) ?? '') + Buffer.from(base64, 'base64').toString('utf8');
    let end = 0;
    for (const m of text.matchAll(CHANGED)) {
      versions.add(`${m[1]}@${m[2]}`);
      end = Math.max(end, (m.index ?? 0) + m[0].length);
    }
    for (const m of text.matchAll(GONE)) {
      gone.add(`${session.get(id)}:${m[1]}`);
      end = Math.max(end, (m.index ?? 0) + m[0].length);
    }
    rest.set(id, text.slice(Math.max(end, text.length - KEEP_MAX)));
  };
  cdp.on('Network.responseReceived', (e) => {
    if (!e.response.url.includes(LISTEN)) return;
    session.set(e.requestId, new URL(e.response.url).searchParams.get('SID') ?? '');
    void cdp
      .send('Network.streamResourceContent', { requestId: e.requestId })
      .then((r) => take(e.requestId, r.bufferedData))
      .catch(() => undefined);
  });
  cdp.on('Network.dataReceived', (e) => {
    if (session.has(e.requestId) && e.data) take(e.requestId, e.data);
  });
  await cdp.send('Network.enable');
  return { count: () => versions.size + gone.size, stop: () => cdp.detach() };
}
