// What a passenger whose client is closed hears of a change to their order that somebody else made: the
// moments the client itself announces while it runs, as push notifications with the client's own wording.

import { num, str, tsDate } from './clientShared';
import type { Doc } from './orders';
import { cut } from './texts';
import { waitRates } from './waiting';

export interface PassengerNote {
  /** Names this change of this order: the same change seen twice, by any copy, has the same key. */
  key: string;
  /** The kind of change, sent to the device beside the notification. */
  kind: string;
  title: string;
  body: string;
  tag: string;
  /** Stays on screen until the passenger acts on it. */
  sticky: boolean;
}

/** Document texts go into a push as plain text, and no longer than a lock screen shows. */
const TEXT_MAX = 100;

const flag = (v: unknown): boolean => v === true;
const ms = (v: unknown): number => tsDate(v)?.getTime() ?? 0;

function request(o: Doc): { state: string; at: number } {
  const r = o.cancelRequest && typeof o.cancelRequest === 'object' ? (o.cancelRequest as Doc) : {};
  return { state: str(r.state), at: ms(r.at) };
}

/** "{car} {plate}", without the blank when one is missing. */
function carLine(o: Doc): string {
  return cut(`${str(o.driverCar).trim()} ${str(o.driverPlate).trim()}`, TEXT_MAX);
}

/** The cancellation as the passenger hears of it: with the no-show fee, or with the reason given. */
export function cancelNote(id: string, o: Doc): PassengerNote {
  const tag = `st-${id}`;
  if (flag(o.noShow))
    return {
      key: 'cancelled',
      kind: 'noshow',
      title: `Заказ отменён · компенсация ${num(o.noShowFee)} ₽`,
      body: 'Передайте компенсацию водителю — подтверждение в чате заказа',
      tag,
      sticky: true,
    };
  const reason = cut(str(o.cancelReason), TEXT_MAX);
  return { key: 'cancelled', kind: 'cancelled', title: 'Заказ отменён', body: reason, tag, sticky: false };
}

/** Whether any of the fields the notes read differs, so that most changes cost no more than this. */
export function mayConcern(b: Doc, a: Doc): boolean {
  return (
    b.status !== a.status ||
    flag(b.queued) !== flag(a.queued) ||
    str(b.driverId) !== str(a.driverId) ||
    request(b).state !== request(a).state ||
    ms(b.waitPaidAt) !== ms(a.waitPaidAt) ||
    num(b.stopWaitFrom) !== num(a.stopWaitFrom) ||
    flag(b.noShowPaid) !== flag(a.noShowPaid)
  );
}

/**
 * The notes for the change from `b` to `a`, in the order the client announces them. Nothing for a change the
 * passenger made (a cancellation of their own, releasing a booking, asking to cancel), and nothing for the
 * changes that the client only speaks or toasts (the trip starting, a booking's time coming, bonuses).
 */
export function passengerNotes(id: string, b: Doc, a: Doc, tariffs?: Doc): PassengerNote[] {
  if (!mayConcern(b, a)) return [];
  const out: PassengerNote[] = [];
  const tag = `st-${id}`;
  const add = (key: string, kind: string, title: string, body: string, sticky = false): void => {
    out.push({ key, kind, title, body, tag, sticky });
  };
  const to = (s: string): boolean => b.status !== a.status && a.status === s;
  const driver = str(a.driverId);
  const taken = `${driver}:${ms(a.acceptedAt)}`;
  const queued = flag(a.queued);

  if (to('accepted') && queued) {
    const eta = num(a.etaMin) || 10;
    add(
      `accepted:${taken}`,
      'accepted',
      '🚖 Водитель принял (занят)',
      `Приедет через ~${eta} мин · можно отказаться`,
      true,
    );
  }
  if (to('accepted') && !queued) add(`accepted:${taken}`, 'accepted', '🚖 Водитель принял заказ', carLine(a));
  if (to('arrived')) add('arrived', 'arrived', '🚖 Машина на месте!', 'Выходите — водитель ожидает', true);
  if (to('done')) add('done', 'done', 'Поездка завершена', 'Спасибо, что выбрали Дорвик!');
  if (to('cancelled') && str(a.cancelledBy) !== 'passenger') out.push(cancelNote(id, a));
  if (flag(b.queued) && !queued && a.status === 'accepted')
    add(`setoff:${taken}`, 'setoff', '🚖 Водитель выехал', 'Уже едет к вам');
  if (!str(b.driverId) && driver && a.status === 'scheduled')
    add(`booked:${taken}`, 'booked', '🕒 Бронь принята', carLine(a));
  const req = request(a);
  if (request(b).state !== req.state && req.state === 'declined')
    add(`declined:${req.at}`, 'declined', '❗ Отмена не подтверждена', 'Водитель не согласен — позвоните ему', true);
  const per = waitRates(tariffs).perMin;
  if (!ms(b.waitPaidAt) && ms(a.waitPaidAt))
    add(`waitpaid:${ms(a.waitPaidAt)}`, 'waitpaid', '⏱ Платное ожидание', `+${per} ₽/мин — водитель ожидает`, true);
  if (!num(b.stopWaitFrom) && num(a.stopWaitFrom))
    add(`stopwait:${num(a.stopWaitFrom)}`, 'stopwait', '⏱ Ожидание на заезде', `+${per} ₽/мин`);
  if (!flag(b.noShowPaid) && flag(a.noShowPaid))
    add('noshowpaid', 'noshowpaid', '✅ Компенсация подтверждена', 'Заказы снова доступны');
  return out;
}

/** Whether the notes speak of paid waiting, the one thing they need the tariffs for. */
export function needsTariffs(notes: PassengerNote[]): boolean {
  return notes.some((n) => n.kind === 'waitpaid' || n.kind === 'stopwait');
}
