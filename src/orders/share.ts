// "Поделиться поездкой": a link to a read-only page of the trip under way, for someone at home to follow it
// without an account or the app. The service makes the link and keeps only its hash; this device keeps the link
// of its trip so that sharing again gives the same one, and the passenger can end it ("Закрыть доступ по ссылке").

import { byId, onClick, setHidden } from '../core/dom';
import { KEYS } from '../core/keys';
import { toast } from '../core/toast';
import { ME } from '../core/session';
import { SERVICE_URL, WEB_ORIGIN } from '../core/settings';
import { store } from '../core/store';
import { ACTIVE } from './state';
import type { Order } from './types';
import { isActiveStatus, tsMs } from './fields';

const ASK_MS = 12000;
const TOKEN = /^[A-Za-z0-9_-]{32}$/;

interface Kept {
  orderId: string;
  token: string;
}

function kept(): Kept | null {
  try {
    const v = JSON.parse(store.get(KEYS.share) ?? 'null') as Partial<Kept> | null;
    return v && typeof v.orderId === 'string' && typeof v.token === 'string' && TOKEN.test(v.token)
      ? { orderId: v.orderId, token: v.token }
      : null;
  } catch {
    return null;
  }
}

/** The page of a shared trip; the token rides in the fragment, which no server and no referrer ever sees. */
export function shareUrl(token: string): string {
  return `${WEB_ORIGIN || location.origin}/trip.html#${token}`;
}

/** Why the service refused, in the passenger's words. */
function reason(status: number): string {
  if (status === 409) return 'поездка уже завершена';
  if (status === 429) return 'слишком много ссылок — закройте доступ и поделитесь снова';
  if (status === 401 || status === 403) return 'нет доступа к поездке';
  return 'сервис не ответил';
}

/** Asks the service; the answer's JSON, or the passenger's words for the failure. */
async function ask(step: 'start' | 'stop', orderId: string): Promise<Record<string, unknown> | string> {
  const me = ME;
  if (!me) return 'нет входа в аккаунт';
  const ctl = new AbortController();
  const timer = setTimeout(() => ctl.abort(), ASK_MS);
  try {
    const res = await fetch(`${SERVICE_URL}/share/${step}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${await me.getIdToken()}` },
      body: JSON.stringify({ orderId }),
      signal: ctl.signal,
      credentials: 'omit',
    });
    if (!res.ok) return reason(res.status);
    return (await res.json()) as Record<string, unknown>;
  } catch {
    return 'нет связи с сервисом';
  } finally {
    clearTimeout(timer);
  }
}

/** Hands the link over: the system's share sheet where there is one, else the clipboard, else the field. */
async function handOver(url: string): Promise<void> {
  const field = byId<HTMLInputElement>('shareUrl');
  if (field) field.value = url;
  if (typeof navigator.share === 'function') {
    try {
      await navigator.share({ title: 'Моя поездка — Дорвик', url });
      return;
    } catch (e) {
      // The passenger closed the sheet: nothing more to do.
      if (e instanceof DOMException && e.name === 'AbortError') return;
    }
  }
  try {
    await navigator.clipboard.writeText(url);
    toast('Ссылка на поездку скопирована — отправьте её близким');
  } catch {
    setHidden('shareUrl', false);
    field?.select();
    toast('Скопируйте ссылку на поездку из поля');
  }
}

async function shareTrip(): Promise<void> {
  const o = ACTIVE;
  const btn = byId<HTMLButtonElement>('shareBtn');
  if (!o || !shareable(o) || btn?.disabled) return;
  const had = kept();
  let token = had?.orderId === o.id ? had.token : '';
  if (!token) {
    if (btn) btn.disabled = true;
    const r = await ask('start', o.id);
    if (btn) btn.disabled = false;
    if (typeof r === 'string' || typeof r.token !== 'string' || !TOKEN.test(r.token)) {
      toast(`Не удалось поделиться поездкой: ${typeof r === 'string' ? r : 'сервис не ответил'}`);
      return;
    }
    token = r.token;
    store.set(KEYS.share, JSON.stringify({ orderId: o.id, token }));
    paintShare(ACTIVE);
  }
  await handOver(shareUrl(token));
}

async function stopSharing(): Promise<void> {
  const k = kept();
  const btn = byId<HTMLButtonElement>('shareStop');
  if (!k || btn?.disabled) return;
  if (btn) btn.disabled = true;
  const r = await ask('stop', k.orderId);
  if (btn) btn.disabled = false;
  if (typeof r === 'string') {
    toast(`Не удалось закрыть доступ: ${r}`);
    return;
  }
  store.del(KEYS.share);
  paintShare(ACTIVE);
  toast('Доступ по ссылке закрыт');
}

/** A trip under way that the backend holds: an order just made is shown before the server has it. */
function shareable(o: Order): boolean {
  return isActiveStatus(o.status) && tsMs(o.createdAt) > 0;
}

/** The share button while the trip is under way; the stop button while this device keeps a link to the order. */
export function paintShare(o: Order | null): void {
  const can = !!SERVICE_URL && !!o;
  const link = can && kept()?.orderId === o.id;
  setHidden('shareBtn', !(can && shareable(o)));
  setHidden('shareStop', !link);
  const field = byId<HTMLInputElement>('shareUrl');
  if (field && !link) {
    field.hidden = true;
    field.value = '';
  }
  setHidden('shareBox', !(can && (shareable(o) || link)));
}

export function bindShare(): void {
  onClick('shareBtn', () => void shareTrip());
  onClick('shareStop', () => void stopSharing());
}
