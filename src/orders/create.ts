// Placing an order now or a booking: the checks, the record written, the one batch that also lowers the bonus
// balance.

import { db, fb } from '../core/backend';
import { byId } from '../core/dom';
import { dmy, num, roundHalfUp, str } from '../core/format';
import { askConfirm } from '../core/confirm';
import { toast } from '../core/toast';
import { trimName } from '../core/names';
import { ME, MYDOC } from '../core/session';
import { APP_VER } from '../core/settings';
import { hasCoords, type GeoPoint, type TripPoint } from '../core/types';
import { ensureNotifyPerm } from '../alerts/push';
import { pushEvent } from '../alerts/pushEvent';
import { sndOk } from '../alerts/sound';
import { say } from '../alerts/voice';
import { openPicker } from '../places/picker';
import { FROM, STOP, TO } from '../places/tripPoints';
import { formChoice, resetAfterOrder, updatePrice, type FormChoice } from '../pricing/orderForm';
import { SERVICES } from '../pricing/price';
import { hav } from '../reference/geometry';
import { openChat } from './chat';
import { ACTIVE, HIST } from './state';
import type { Order } from './types';
import { flag, isActiveStatus } from './fields';

let _creating = false;
/** Whether the orders have been delivered since the query started: the checks need them. */
let _known = false;

function paintOrderButtons(): void {
  for (const id of ['orderBtn', 'schedBtn']) {
    const b = byId<HTMLButtonElement>(id);
    if (b) b.disabled = !_known || (_creating && id === 'orderBtn');
  }
}

/**
 * Until the first delivery of the orders nobody knows of an active order, a booking or a debt: the two
 * buttons wait for it, so that a quick tap after signing in cannot slip past the checks.
 */
export function setOrdersKnown(known: boolean): void {
  _known = known;
  paintOrderButtons();
}

/** The first order (newest first) whose no-show compensation the driver has not confirmed. */
export function noShowDebt(): Order | null {
  return HIST.find((o) => flag(o.noShow) && !flag(o.noShowPaid)) ?? null;
}

export function hasBooking(): boolean {
  return HIST.some((o) => o.status === 'scheduled');
}

const orNull = (v: number | null | undefined): number | null => (typeof v === 'number' ? v : null);

/** What the passenger is about to order: the form's choices, the trip points and the user document. */
export interface OrderInput {
  uid: string;
  name: string;
  phone: string;
  balance: number;
  from: GeoPoint & TripPoint;
  stop: TripPoint | null;
  to: TripPoint | null;
  form: FormChoice & { quote: NonNullable<FormChoice['quote']> };
  schedAt: Date | null;
}

/** The new order's fields; `createdAt` is the caller's server time. */
export function orderRecord(i: OrderInput, createdAt: unknown): Record<string, unknown> {
  const q = i.form.quote;
  const to = i.to;
  return {
    passengerId: i.uid,
    passengerName: i.name,
    passengerPhone: i.phone,
    from: { lat: i.from.lat, lng: i.from.lng, addr: i.from.addr },
    to: to ? { lat: orNull(to.lat), lng: orNull(to.lng), addr: to.addr, zoneId: to.zoneId ?? null } : null,
    stops: i.stop ? [{ lat: orNull(i.stop.lat), lng: orNull(i.stop.lng), addr: i.stop.addr }] : [],
    service: i.form.service,
    opts: { ...i.form.opts },
    hours: i.form.service === 'hourly' ? i.form.hours : null,
    comment: i.form.comment,
    payMethod: i.form.payMethod,
    payBonuses: spentBonuses(i),
    price: { total: q.total, pfx: q.pfx, night: q.night, det: [...q.det], zoneName: q.zoneName },
    distKm: hasCoords(to) ? roundHalfUp(hav(i.from, to) * 10) / 10 : null,
    status: i.schedAt ? 'scheduled' : 'new',
    scheduledAt: i.schedAt,
    createdAt,
    ver: APP_VER,
  };
}

/** None for a booking; otherwise the slider's amount, at most the balance rounded down. */
export function spentBonuses(i: Pick<OrderInput, 'balance' | 'schedAt' | 'form'>): number {
  if (i.schedAt) return 0;
  return Math.max(0, Math.min(i.form.bonus, Math.floor(i.balance)));
}

function debtDialog(debt: Order): void {
  askConfirm({
    title: 'Заказы недоступны',
    text: `За невыход к машине ${dmy(debt.createdAt)} начислена компенсация водителю ${num(debt.noShowFee)} ₽. Передайте её водителю (наличными или переводом) — он подтвердит получение в чате, и заказы откроются.`,
    okLabel: '💬 Открыть чат',
    action: () => openChat(debt, 'p'),
  });
}

/** Order now with null, a booking with its moment. The button stays disabled while the batch is written. */
export async function createOrder(schedAt: Date | null): Promise<void> {
  ensureNotifyPerm();
  if (_creating) return;
  const debt = noShowDebt();
  if (debt) return debtDialog(debt);
  if (!schedAt && ACTIVE && isActiveStatus(ACTIVE.status)) return toast('У вас уже есть активный заказ');
  if (schedAt && hasBooking()) return toast('У вас уже есть активная бронь');
  const from = FROM;
  if (!hasCoords(from)) {
    toast('Укажите точку подачи (Откуда)');
    return openPicker('from');
  }
  const form0 = formChoice();
  if (SERVICES[form0.service].needsTo && !TO) {
    toast('Укажите, куда поедем');
    return openPicker('to');
  }
  if (!form0.quote) updatePrice();
  const form = formChoice();
  const quote = form.quote;
  if (!quote) return toast('Не удалось рассчитать цену');
  const uid = ME?.uid;
  if (!uid) return;

  _creating = true;
  paintOrderButtons();
  try {
    const F = fb();
    const input: OrderInput = {
      uid,
      // A name that shows nothing (one stored before names were checked) goes as no name.
      name: trimName(str(MYDOC?.name)) ? str(MYDOC?.name) : '',
      phone: str(MYDOC?.phone),
      balance: num(MYDOC?.bonuses),
      from,
      stop: STOP,
      to: TO,
      form: { ...form, quote },
      schedAt,
    };
    const spent = spentBonuses(input);
    const ref = F.doc(F.collection(db(), 'orders'));
    const batch = F.writeBatch(db());
    batch.set(ref, orderRecord(input, F.serverTimestamp()));
    // The rules take a lowered balance only as a value, never as an increment, and with the order it went to.
    if (spent > 0) {
      const bonuses = Math.max(0, Math.floor(input.balance) - spent);
      batch.update(F.doc(db(), 'users', uid), { bonuses, spentOn: ref.id });
    }
    try {
      await batch.commit();
    } catch (e) {
      toast(`Не удалось создать заказ: ${e instanceof Error ? e.message : String(e)}`);
      return;
    }
    sndOk();
    ensureNotifyPerm();
    pushEvent('new', ref.id);
    resetAfterOrder();
    if (schedAt) {
      toast('🕒 Бронь создана');
      say('Бронь создана. Мы уведомим, когда водитель её примет.', 400);
    }
  } finally {
    _creating = false;
    paintOrderButtons();
  }
}
