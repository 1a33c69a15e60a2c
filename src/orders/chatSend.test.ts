import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { heard as calls, hush } from '../../test/alertsKit';
import { layPage } from '../../test/markup';

interface Session {
  me: { uid: string } | null;
  doc: Record<string, unknown>;
  connected: boolean;
}
const S: Session = vi.hoisted(() => ({ me: { uid: 'ira' }, doc: { name: 'Ирина' }, connected: true }));
const F = vi.hoisted(() => ({
  doc: (_db: unknown, col: string, id: string) => `${col}/${id}`,
  arrayUnion: (...items: unknown[]) => ({ union: items }),
  updateDoc: null as unknown as (ref: string, change: unknown) => Promise<void>,
}));

vi.mock('../core/backend', async () => ({
  ...(await import('../../test/backend')).fakeBackend(F),
  backendStarted: () => S.connected,
}));
vi.mock('../core/session', () => ({
  get ME() {
    return S.me;
  },
  get MYDOC() {
    return S.doc;
  },
}));

const { cutText, markChatRead, sendChatMsg } = await import('./chatSend');
const { setChatOpen, CHAT } = await import('./chatState');

const NOW = new Date(2025, 2, 5, 9, 7).getTime();
const inp = (): HTMLInputElement => document.getElementById('chatInp') as HTMLInputElement;

/** The backend's answers to the writes, one per write, and the writes it was given. */
let writes: [string, unknown][];
let answer: () => Promise<void>;

beforeEach(() => {
  vi.useFakeTimers({ now: NOW, toFake: ['Date'] });
  layPage();
  hush();
  writes = [];
  answer = () => Promise.resolve();
  F.updateDoc = (ref, change) => {
    writes.push([ref, change]);
    return answer();
  };
  S.me = { uid: 'ira' };
  S.doc = { name: 'Ирина' };
  S.connected = true;
  setChatOpen('o1', 'p');
});

afterEach(() => {
  vi.useRealTimers();
});

const sentTexts = (): unknown[] =>
  writes.map(([, c]) => ((c as { chat: { union: { t: string }[] } }).chat.union[0] as { t: string }).t);

describe('sendChatMsg', () => {
  it('appends one message of the role, the name and the trimmed text, and tells the service after success', async () => {
    inp().value = '  Выхожу через минуту \n';
    sendChatMsg();
    expect(inp().value).toBe('');
    expect(writes).toEqual([
      ['orders/o1', { chat: { union: [{ s: 'p', n: 'Ирина', t: 'Выхожу через минуту', at: NOW }] } }],
    ]);
    expect(calls).toEqual([]);
    await vi.waitFor(() => expect(calls).toEqual([['pushEvent', 'chat', 'o1']]));
  });

  it.each([
    ['a blank text', '  \t ', 'o1'],
    ['a text of zero-width and direction marks only', '\u200B\u200F\u202E\uFEFF', 'o1'],
    ['no chat opened yet', 'Привет', null],
  ])('sends nothing for %s', (_name, text, oid) => {
    CHAT.oid = oid;
    inp().value = text;
    sendChatMsg();
    expect(writes).toEqual([]);
    expect(inp().value).toBe(text);
  });

  it('writes an empty name when the user document has none', () => {
    S.doc = {};
    inp().value = 'Жду';
    sendChatMsg();
    expect(writes[0]![1]).toEqual({ chat: { union: [{ s: 'p', n: '', t: 'Жду', at: NOW }] } });
  });

  it('cuts a 600-character text to its first 500', () => {
    inp().value = 'а'.repeat(300) + 'б'.repeat(300);
    sendChatMsg();
    expect(sentTexts()).toEqual(['а'.repeat(300) + 'б'.repeat(200)]);
  });

  it('shows a refusal with the backend’s message and puts the text back', async () => {
    answer = () => Promise.reject(new Error('Missing or insufficient permissions.'));
    inp().value = ' Перевела 150 ₽ ';
    sendChatMsg();
    expect(inp().value).toBe('');
    await vi.waitFor(() => expect(calls).toEqual([['toast', 'Не отправлено: Missing or insufficient permissions.']]));
    expect(inp().value).toBe('Перевела 150 ₽');
  });

  it('puts a refused text ahead of what was typed meanwhile, and not into another order’s chat', async () => {
    let refuse: (e: Error) => void = () => undefined;
    answer = () => new Promise((_ok, no) => (refuse = no));
    inp().value = 'Первое';
    sendChatMsg();
    inp().value = 'второе';
    refuse(new Error('нет'));
    await vi.waitFor(() => expect(inp().value).toBe('Первое второе'));

    inp().value = 'Третье';
    sendChatMsg();
    setChatOpen('o2', 'p');
    refuse(new Error('нет'));
    await vi.waitFor(() => expect(calls).toHaveLength(2));
    expect(calls).toEqual([
      ['toast', 'Не отправлено: нет'],
      ['toast', 'Не отправлено: нет'],
    ]);
    expect(inp().value).toBe('');
  });
});

describe('cutText', () => {
  it.each([
    ['500 characters stay whole', 'я'.repeat(500), 'я'.repeat(500)],
    ['501 lose the last', 'я'.repeat(501), 'я'.repeat(500)],
    ['an emoji across the cut goes whole', 'я'.repeat(499) + '🚕', 'я'.repeat(499)],
    ['white space left at the cut goes', 'я'.repeat(498) + '   ', 'я'.repeat(498)],
  ])('%s', (_name, text, cut) => {
    expect(cutText(text)).toBe(cut);
  });
});

describe('markChatRead', () => {
  it.each([
    ['signed in and connected', { uid: 'ira' }, true, [['orders/o7', { chatReadP: NOW }]]],
    ['signed out', null, true, []],
    ['not connected', { uid: 'ira' }, false, []],
  ])('%s', (_name, me, connected, expected) => {
    S.me = me;
    S.connected = connected;
    markChatRead({ id: 'o7' });
    expect(writes).toEqual(expected);
  });

  it('ignores a refused write', async () => {
    answer = () => Promise.reject(new Error('offline'));
    markChatRead({ id: 'o7' });
    await Promise.resolve();
    expect(calls).toEqual([]);
  });
});
