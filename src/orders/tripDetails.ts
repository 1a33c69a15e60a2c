// One trip of the history in full: its route (each address can be kept as "Дом" or "Работа"), its times, the
// driver and the car, the price lines with waiting and bonuses, the rating, the chat, and "Повторить поездку".
// Every value from the order document reaches the page as a text node, isolated for direction.

import { byId, h, type Kid } from '../core/dom';
import { dmy, num, rub, str, timeHM } from '../core/format';
import { toast } from '../core/toast';
import { openOv } from '../core/screens';
import type { TripPoint } from '../core/types';
import { savable, SAVED_KINDS, SAVED_LABEL, savedPlace, setSavedPlace, type SavedKind } from '../places/savedPlaces';
import { svcLabel } from '../pricing/price';
import { openChat } from './chat';
import { chatBadgeHtml } from './chatPaint';
import { chatFind } from './chatState';
import { repeatTrip } from './repeatTrip';
import { HIST } from './state';
import type { Order } from './types';
import { driverOf, flag } from './fields';
import { optIcons, orderTotal, payLabel, pfxText, pointOf, stCls, stName, stopsOf } from './vocab';

/** The order the page shows; its newest copy is looked up at every paint. */
let _tripId = '';
/** What the page was last painted from: a delivery that leaves the order as it was repaints nothing. */
let _painted = '';
let _bound = false;

/** Outside text: its own direction, whatever the page's. */
const said = (tag: string, cls: string, text: string): HTMLElement => h(tag, { class: cls, dir: 'auto' }, text);

function row(label: string, ...value: Kid[]): HTMLElement {
  return h('div', { class: 'kv' }, h('span', { class: 'kv-k' }, label), h('span', { class: 'kv-v' }, ...value));
}

function section(title: string, ...rows: Kid[]): HTMLElement | null {
  const kids = rows.filter((r): r is HTMLElement => r instanceof HTMLElement);
  return kids.length ? h('section', { class: 'td-sec' }, h('h2', { class: 'pk-sec' }, title), ...kids) : null;
}

/** "Запомнить как: 🏡 Дом 💼 Работа" under an address that has its place on the map. */
function keepButtons(p: TripPoint): HTMLElement | null {
  if (!savable(p)) return null;
  const btns = SAVED_KINDS.map((k) => {
    const b = h('button', { type: 'button', class: 'btn btn-ghost td-keep', 'data-kind': k }, SAVED_LABEL[k]);
    b.addEventListener('click', () => void keep(k, p));
    return b;
  });
  return h(
    'div',
    { class: 'td-keeps', 'data-addr': p.addr },
    h('span', { class: 'td-keep-k' }, 'Запомнить как:'),
    ...btns,
  );
}

/**
 * Marks the "Запомнить как" buttons of the addresses kept now, in place, so that the focus stays on its button.
 * A place just written counts as kept at once, before the user document comes back with it.
 */
function paintKeeps(just?: { kind: SavedKind; addr: string }): void {
  const keptAddr = (k: SavedKind): string | undefined => (just?.kind === k ? just.addr : savedPlace(k)?.addr);
  for (const row of Array.from(document.querySelectorAll<HTMLElement>('#tripDet .td-keeps'))) {
    for (const b of Array.from(row.querySelectorAll<HTMLElement>('.td-keep'))) {
      const addr = keptAddr(b.dataset.kind === 'work' ? 'work' : 'home');
      b.setAttribute('aria-pressed', String(addr !== undefined && addr === row.dataset.addr));
    }
  }
}

async function keep(kind: SavedKind, p: TripPoint): Promise<void> {
  try {
    await setSavedPlace(kind, p);
  } catch (e) {
    toast(`Не удалось сохранить: ${e instanceof Error ? e.message : String(e)}`);
    return;
  }
  toast(`Сохранено: ${SAVED_LABEL[kind]}`);
  paintKeeps({ kind, addr: p.addr });
}

function point(label: string, p: TripPoint | null, keepable: boolean): HTMLElement | null {
  if (!p?.addr) return null;
  return h('div', { class: 'td-point' }, row(label, said('span', '', p.addr)), keepable ? keepButtons(p) : null);
}

function routeSection(o: Order): HTMLElement | null {
  const to = pointOf(o.to);
  return section(
    'Маршрут',
    point('Откуда', pointOf(o.from), true),
    ...stopsOf(o).map((s) => point('Заезд', { ...s, addr: s.addr || 'заезд' }, false)),
    to?.addr ? point('Куда', to, true) : row('Куда', '—'),
  );
}

const at = (label: string, v: unknown, long = false): HTMLElement | null => {
  const t = long ? dmy(v) : timeHM(v);
  return t ? row(label, t) : null;
};

function timeSection(o: Order): HTMLElement | null {
  const reason = str(o.cancelReason);
  return section(
    'Время',
    at('Заказ', o.createdAt, true),
    at('Подача к', o.scheduledAt, true),
    at('Водитель принял', o.acceptedAt),
    at('Машина подъехала', o.arrivedAt),
    at('Поездка началась', o.ridingAt),
    at('Поездка завершена', o.doneAt),
    at('Отменён', o.cancelledAt),
    o.status === 'cancelled' && reason ? row('Причина', said('span', '', reason)) : null,
  );
}

function driverSection(o: Order): HTMLElement | null {
  if (!driverOf(o)) return null;
  const plate = str(o.driverPlate);
  const car = str(o.driverCar);
  const chat = h('button', { type: 'button', class: 'btn btn-ghost td-chat' }, '💬 Чат');
  const count = chatBadgeHtml(o, 'p');
  if (count) chat.append(count);
  chat.addEventListener('click', () => openChat(chatFind(o.id) ?? o, 'p'));
  return section(
    'Водитель',
    row('Водитель', said('span', '', str(o.driverName) || 'Водитель')),
    car ? row('Машина', said('span', '', car)) : null,
    plate ? row('Номер', said('span', 'plate', plate)) : null,
    chat,
  );
}

function wait(label: string, min: unknown, fee: unknown): HTMLElement | null {
  return num(fee) > 0 ? row(label, `${num(min)} мин · +${rub(fee)}`) : null;
}

function priceSection(o: Order): HTMLElement | null {
  const det = o.price && typeof o.price === 'object' ? (o.price as { det?: unknown }).det : null;
  const lines = Array.isArray(det) ? det.map(str).filter(Boolean) : [];
  const spent = num(o.payBonuses);
  const cashback = num(o.cashback);
  return section(
    'Стоимость',
    lines.length ? h('ul', { class: 'price-det' }, ...lines.map((l) => said('li', '', `• ${l}`))) : null,
    wait('Ожидание у подачи', o.waitMin, o.waitFee),
    wait('Ожидание на заезде', o.stopWaitMin, o.stopWaitFee),
    num(o.cancelFee) > 0 ? row('Оплата за подачу', rub(o.cancelFee)) : null,
    row('Итого', h('b', {}, `${pfxText(o)}${rub(orderTotal(o))}`)),
    row('Оплата', payLabel(o)),
    spent > 0 ? row('Списано бонусов', `−${spent} 🎁${flag(o.bonusRefunded) ? ' · возвращены' : ''}`) : null,
    cashback !== 0 ? row('Начислено бонусов', `+${cashback} 🎁`) : null,
  );
}

function otherSection(o: Order): HTMLElement | null {
  const rating = num(o.rating);
  const words = str(o.ratingComment);
  const comment = str(o.comment);
  return section(
    'Оценка и пожелания',
    rating > 0 ? row('Оценка', `★ ${rating}`) : null,
    rating > 0 && words ? row('Отзыв', said('span', '', words)) : null,
    comment ? row('Комментарий водителю', said('span', '', comment)) : null,
  );
}

/** Paints the page from the newest copy of its order; a trip that left the list keeps its last paint. */
export function paintTrip(): void {
  const o = HIST.find((x) => x.id === _tripId);
  const box = byId('tripDet');
  if (!o || !box) return;
  const sig = JSON.stringify(o);
  if (sig === _painted && box.childElementCount) return;
  _painted = sig;
  const head = h(
    'div',
    { class: 'td-head' },
    h('span', { class: `hb hb-${stCls(o.status) || 'n'}` }, stName(o.status)),
    ` ${dmy(o.createdAt)} · ${svcLabel(o.service)}${optIcons(o) ? ` ${optIcons(o)}` : ''}`,
  );
  box.replaceChildren(
    head,
    ...[routeSection, timeSection, driverSection, priceSection, otherSection]
      .map((f) => f(o))
      .filter((x): x is HTMLElement => x !== null),
  );
  paintKeeps();
}

/** "Повторить поездку", wired once, when the page first opens. */
function bindTrip(): void {
  if (_bound) return;
  _bound = true;
  byId('tripAgain')?.addEventListener('click', () => {
    const o = HIST.find((x) => x.id === _tripId);
    if (o) repeatTrip(o);
  });
}

export function openTrip(id: string): void {
  bindTrip();
  _tripId = id;
  _painted = '';
  paintTrip();
  openOv('ovTrip');
}
