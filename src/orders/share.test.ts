import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { stubFetch, type Reply } from '../../test/fetchStub';
import { flush } from '../../test/flush';
import { layPage } from '../../test/markup';
import type { Order } from './types';

const SVC = 'http://127.0.0.1:9/api';
const WEB = 'https://dorvik.example';
const TOKEN = 'CqaiI4GjPK1osAG22A9ROPQGeCSwXWzB';

vi.mock('../core/session', () => ({ ME: { uid: 'ira', getIdToken: () => Promise.resolve('id-token') } }));
vi.mock('../core/settings', async (original) => ({
  ...(await original<typeof import('../core/settings')>()),
  SERVICE_URL: 'http://127.0.0.1:9/api',
  WEB_ORIGIN: 'https://dorvik.example',
}));

const { bindShare, paintShare } = await import('./share');
const { setActive } = await import('./state');
const { store } = await import('../core/store');

const $ = (id: string): HTMLElement => document.getElementById(id)!;
const shown = (): string[] => ['shareBox', 'shareBtn', 'shareStop', 'shareUrl'].filter((id) => !$(id).hidden);
const toastText = (): string => $('toast').textContent;
/** An order as the backend holds it: its creation confirmed by the server's time. */
const order = (status: string): Order => ({ id: 'o1', status, createdAt: { toDate: () => new Date(2026, 5, 1) } });
/** Every request to the service, with what it was sent. */
const sent: { url: string; body: unknown; auth: string | null }[] = [];

function service(reply: (url: string) => Reply): void {
  stubFetch(reply);
  const f = vi.mocked(fetch);
  const inner = f.getMockImplementation()!;
  f.mockImplementation((input, init) => {
    sent.push({
      url: input as string,
      body: JSON.parse(init?.body as string),
      auth: new Headers(init?.headers).get('authorization'),
    });
    return inner(input, init);
  });
}

function clipboard(write: (t: string) => Promise<void>): void {
  Object.defineProperty(navigator, 'clipboard', { configurable: true, value: { writeText: write } });
}

beforeEach(() => {
  layPage();
  bindShare();
  store.del('dorvikShare');
  sent.length = 0;
  Object.defineProperty(navigator, 'share', { configurable: true, value: undefined });
});
afterEach(() => vi.unstubAllGlobals());

describe('sharing the trip', () => {
  it('offers nothing for an order the backend does not hold yet', () => {
    const pending = { ...order('new'), createdAt: null };
    setActive(pending);
    paintShare(pending);
    expect(shown()).toEqual([]);
  });

  it.each([
    ['new', ['shareBox', 'shareBtn']],
    ['riding', ['shareBox', 'shareBtn']],
    ['done', []],
    ['scheduled', []],
  ])('offers the button for an order %s as %j', (status, ids) => {
    setActive(order(status));
    paintShare(order(status));
    expect(shown()).toEqual(ids);
  });

  it('asks the service for a link once, copies it, and offers to end it, also after the trip', async () => {
    const copied: string[] = [];
    clipboard((t) => {
      copied.push(t);
      return Promise.resolve();
    });
    service(() => ({ body: { token: TOKEN } }));
    setActive(order('accepted'));
    paintShare(order('accepted'));
    $('shareBtn').click();
    await flush();
    expect(sent).toEqual([{ url: `${SVC}/share/start`, body: { orderId: 'o1' }, auth: 'Bearer id-token' }]);
    expect(copied).toEqual([`${WEB}/trip.html#${TOKEN}`]);
    expect(toastText()).toBe('Ссылка на поездку скопирована — отправьте её близким');
    expect(shown()).toEqual(['shareBox', 'shareBtn', 'shareStop']);
    // Sharing again gives the same link without asking.
    $('shareBtn').click();
    await flush();
    expect(sent).toHaveLength(1);
    expect(copied).toHaveLength(2);
    paintShare(order('done'));
    expect(shown()).toEqual(['shareBox', 'shareStop']);
  });

  it("hands the link to the system's share sheet where there is one; closing the sheet is no failure", async () => {
    const share = vi.fn((_d: ShareData) => Promise.reject(new DOMException('closed', 'AbortError')));
    Object.defineProperty(navigator, 'share', { configurable: true, value: share });
    const write = vi.fn(() => Promise.resolve());
    clipboard(write);
    service(() => ({ body: { token: TOKEN } }));
    setActive(order('riding'));
    $('shareBtn').click();
    await flush();
    expect(share.mock.calls[0]![0]).toMatchObject({ url: `${WEB}/trip.html#${TOKEN}` });
    expect(write).not.toHaveBeenCalled();
  });

  it('shows the link in a field when it cannot be copied', async () => {
    clipboard(() => Promise.reject(new Error('denied')));
    service(() => ({ body: { token: TOKEN } }));
    setActive(order('riding'));
    paintShare(order('riding'));
    $('shareBtn').click();
    await flush();
    expect(($('shareUrl') as HTMLInputElement).value).toBe(`${WEB}/trip.html#${TOKEN}`);
    expect(shown()).toContain('shareUrl');
    expect(toastText()).toBe('Скопируйте ссылку на поездку из поля');
  });

  it.each<[Reply, string]>([
    [
      { status: 429, body: { error: 'x' } },
      'Не удалось поделиться поездкой: слишком много ссылок — закройте доступ и поделитесь снова',
    ],
    [{ status: 409, body: { error: 'x' } }, 'Не удалось поделиться поездкой: поездка уже завершена'],
    ['refuse', 'Не удалось поделиться поездкой: нет связи с сервисом'],
    [{ body: { token: '../../evil' } }, 'Не удалось поделиться поездкой: сервис не ответил'],
  ])('keeps nothing when the service refuses (%j)', async (reply, text) => {
    service(() => reply);
    setActive(order('accepted'));
    $('shareBtn').click();
    await flush();
    expect(toastText()).toBe(text);
    expect(store.get('dorvikShare')).toBeNull();
  });

  it('ends the link at the service and forgets it; a failure keeps it', async () => {
    store.set('dorvikShare', JSON.stringify({ orderId: 'o1', token: TOKEN }));
    setActive(order('done'));
    paintShare(order('done'));
    service(() => 'refuse');
    $('shareStop').click();
    await flush();
    expect(toastText()).toBe('Не удалось закрыть доступ: нет связи с сервисом');
    expect(shown()).toEqual(['shareBox', 'shareStop']);
    vi.unstubAllGlobals();
    service(() => ({ body: { stopped: 1 } }));
    $('shareStop').click();
    await flush();
    expect(sent.at(-1)).toEqual({ url: `${SVC}/share/stop`, body: { orderId: 'o1' }, auth: 'Bearer id-token' });
    expect(toastText()).toBe('Доступ по ссылке закрыт');
    expect(store.get('dorvikShare')).toBeNull();
    expect(shown()).toEqual([]);
  });
});
