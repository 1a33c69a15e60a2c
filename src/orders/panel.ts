// The active-order panel: the shown order in place of the order form, with its state, driver, waiting,
// cancellation, rating and map layers; its two ways back and forth between the form and the booking; and the
// collapsed sheet line's source.

import { onConnChange } from '../core/connection';
import { byId, iso, onClick, setHidden, setKids, setText } from '../core/dom';
import { dmy, num, rub, str, timeHM } from '../core/format';
import { announce } from '../core/announce';
import { showTripRoute } from '../places/tripRoute';
import { setMiniOrderSource, sheetToTop, updateSheetMini, type MiniOrder } from '../pricing/sheet';
import '../styles/orders.css';
import { updateSchedInfo } from './bookingLine';
import { cancelActive } from './cancel';
import { bindRating, paintRating } from './rating';
import { openChat } from './chat';
import { chatUnread } from './chatState';
import { paintDriverCar, stopDriverPos, subDriverPos } from './driverPos';
import { bindOrderMap, clearOrderLayers, drawOrderMap } from './orderMap';
import { paintEta } from './tripEta';
import { ACTIVE, SCHED, setActive, setSchedHidden } from './state';
import type { Order } from './types';
import { bindShare, paintShare } from './share';
import { paintWaitBox, waitTick } from './waiting';
import { driverOf, etaOf, flag, isActiveStatus, reqState } from './fields';
import { hasPrice, isStatus, orderTotal, payLabel, pfxText, routeKids, ST, waitSumTxt, type Status } from './vocab';

const WAIT_TICK_MS = 1000;
const PENDING_SUB = 'Запрос отмены отправлен — ждём решения водителя. Можно позвонить ему напрямую.';

let _waitTimer: ReturnType<typeof setInterval> | null = null;
/** The order's state as last told to screen readers; a repaint that changes nothing says nothing again. */
let _said = '';
/** The order and status the panel last opened on: another one opens it at its top, where the status line is. */
let _openedOn = '';

export function setActiveOrder(o: Order | null): void {
  setActive(o);
  paintActive();
}

/** The cancellation's subtitle before its reason, which `paintActive` shows as outside text. */
function cancelledSub(o: Order): string {
  let s = 'Заказ отменён';
  if (num(o.cancelFee)) s += ` · оплата за подачу ${rub(o.cancelFee)}`;
  if (flag(o.noShow) && !flag(o.noShowPaid)) s += ` · компенсация водителю ${num(o.noShowFee)} ₽`;
  return s;
}

function subtitle(o: Order, s: Status): string {
  switch (s) {
    case 'scheduled':
      return driverOf(o)
        ? `Бронь принята водителем — подача к ${timeHM(o.scheduledAt)}`
        : 'Водитель ещё не назначен — уведомим о принятии брони';
    case 'new':
      return 'Ищем свободного водителя — обычно это занимает 1–3 минуты';
    case 'accepted':
      return flag(o.queued)
        ? `Водитель занят и приедет через ~${etaOf(o)} мин. Не хотите ждать — откажитесь без штрафа.`
        : 'Водитель уже в пути к вам';
    case 'arrived':
      return 'Выходите — водитель ожидает у точки подачи';
    case 'riding':
      return 'Приятной поездки!';
    case 'done':
      return 'Спасибо, что выбрали Дорвик!';
    case 'cancelled':
      return cancelledSub(o);
  }
}

function paintDriverCard(o: Order, s: Status): void {
  const did = driverOf(o);
  const shown = !!did && s !== 'new';
  setHidden('drvCard', !shown);
  if (!shown) {
    stopDriverPos();
    return;
  }
  setText('drvName', str(o.driverName) || 'Водитель');
  setText('drvCarTxt', str(o.driverCar));
  const plate = str(o.driverPlate);
  setText('drvPlate', plate);
  setHidden('drvPlate', !plate);
  // Only digits go into the dial link, whatever the document holds.
  byId('drvCallBtn')?.setAttribute('href', `tel:+${str(o.driverPhone).replace(/\D/g, '')}`);
  paintChatBadge(chatUnread(o, 'p'));
  if (isActiveStatus(s) && !flag(o.queued)) subDriverPos(did);
  paintEta();
}

/** The card's red counter shows the plain number, however large; the white counters cap theirs at "99+". */
function paintChatBadge(n: number): void {
  const el = byId('chatBadge');
  if (!el) return;
  el.hidden = !(n > 0);
  el.textContent = String(n);
}

function cancelLabel(o: Order, s: Status): string {
  if (s === 'scheduled') return 'Отменить бронь';
  if (s === 'accepted' && flag(o.queued)) return 'Отказаться (без штрафа)';
  if (reqState(o) === 'pending') return 'Ждём решения водителя…';
  return s === 'new' ? 'Отменить заказ' : 'Запросить отмену';
}

function paintButtons(o: Order, s: Status): void {
  const cancel = byId<HTMLButtonElement>('actCancel');
  if (cancel) {
    // The rules take no cancellation request once the trip is under way: the passenger calls the driver.
    cancel.hidden = !((isActiveStatus(s) && s !== 'riding') || s === 'scheduled');
    cancel.disabled = reqState(o) === 'pending';
    cancel.textContent = cancelLabel(o, s);
  }
  const again = byId('actNew');
  if (again) {
    again.hidden = !(s === 'done' || s === 'cancelled' || s === 'scheduled');
    again.textContent = s === 'scheduled' ? '🚕 Обычный заказ' : 'Новый заказ';
  }
  paintRating(o);
}

/** Repaints the sheet from the shown order: the panel when it is one of the seven statuses, else the form. */
export function paintActive(): void {
  const o = ACTIVE;
  const on = !!o && isStatus(o.status);
  setHidden('paneOrder', on);
  setHidden('paneActive', !on);
  // The order draws its own route; the trip being prepared comes back with the form.
  showTripRoute(!on);
  updateSheetMini();
  if (!o || !isStatus(o.status)) {
    _said = '';
    _openedOn = '';
    clearOrderLayers();
    return;
  }
  const s = o.status;
  if (_openedOn !== `${o.id}:${s}`) {
    _openedOn = `${o.id}:${s}`;
    sheetToTop();
  }
  const booking = s === 'scheduled';
  const title = booking
    ? `🕒 Бронь · ${dmy(o.scheduledAt)}`
    : s === 'accepted' && flag(o.queued)
      ? 'Водитель принял (занят)'
      : ST[s];
  const pending = reqState(o) === 'pending';
  const sub = pending ? PENDING_SUB : subtitle(o, s);
  const reason = !pending && s === 'cancelled' ? str(o.cancelReason) : '';
  setText('stTitle', title);
  setHidden('stPulse', !(booking || isActiveStatus(s)));
  setKids('stSub', sub, reason && ' · ', reason && iso(reason));
  tellState(`${title}. ${sub}${reason && ` · ${reason}`}`);
  setKids('actRoute', ...routeKids(o, true));
  const w = waitSumTxt(o);
  setText('actPrice', `${pfxText(o)}${rub(orderTotal(o))}${w ? ` · ${w}` : ''}`);
  setText('actPay', payLabel(o));
  paintDriverCard(o, s);
  paintWaitBox(o);
  paintShare(o);
  paintButtons(o, s);
  drawOrderMap(o);
}

/** The voice speaks each change of the order; screen readers hear the panel's new state as well. */
function tellState(text: string): void {
  if (text === _said) return;
  _said = text;
  announce(text);
}

/** What the collapsed sheet line tells while the panel is on. */
function miniOrder(): MiniOrder | null {
  const o = ACTIVE;
  if (!o || !isStatus(o.status)) return null;
  return {
    title: o.status === 'scheduled' ? '🕒 Бронь' : ST[o.status],
    price: hasPrice(o) ? { pfx: pfxText(o), total: orderTotal(o) } : null,
  };
}

/** "Новый заказ" / "🚕 Обычный заказ": the form comes back; a booking stays out of the panel until asked for. */
function newOrder(): void {
  if (ACTIVE?.status === 'scheduled') setSchedHidden(true);
  setActiveOrder(null);
  updateSchedInfo();
}

function showBooking(): void {
  const s = SCHED;
  if (!s) return;
  setSchedHidden(false);
  setActiveOrder(s);
  updateSchedInfo();
}

export function bindPanel(): void {
  setMiniOrderSource(miniOrder);
  onClick('actNew', newOrder);
  onClick('schedInfo', showBooking);
  onClick('actCancel', cancelActive);
  onClick('drvChatBtn', () => {
    if (ACTIVE) openChat(ACTIVE, 'p');
  });
  bindRating();
  bindShare();
  if (!_waitTimer) {
    onConnChange(paintDriverCar);
    bindOrderMap();
  }
  _waitTimer ??= setInterval(waitTick, WAIT_TICK_MS);
}
