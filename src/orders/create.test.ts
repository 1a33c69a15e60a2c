import { beforeEach, describe, expect, it, vi } from 'vitest';
import { heard, hush } from '../../test/alertsKit';
import { layPage } from '../../test/markup';
import type { TripPoint } from '../core/types';
import type { FormChoice } from '../pricing/orderForm';
import type { Order } from './types';

const s = vi.hoisted(() => ({
  FROM: null as TripPoint | null,
  STOP: null as TripPoint | null,
  TO: null as TripPoint | null,
  doc: null as Record<string, unknown> | null,
  form: null as unknown as FormChoice,
  /** What updatePrice makes of a missing quote. */
  requote: null as FormChoice['quote'],
  commit: null as null | (() => Promise<void>),
  writes: [] as [string, string, Record<string, unknown>][],
  calls: [] as string[],
  /** New order ids are numbered from 1 in each test. */
  n: 0,
}));

vi.mock('../core/backend', async () => {
  const { fakeBackend } = await import('../../test/backend');
  return fakeBackend({
    doc: (base: unknown, ...path: string[]) =>
      typeof base === 'object'
        ? { id: `new${++s.n}`, path: `orders/new${s.n}` }
        : { id: path.at(-1), path: path.join('/') },
    collection: (_db: unknown, name: string) => ({ collection: name }),
    serverTimestamp: () => 'SERVER_TIME',
    writeBatch: () => ({
      set: (ref: { path: string }, data: Record<string, unknown>) => s.writes.push(['set', ref.path, data]),
      update: (ref: { path: string }, data: Record<string, unknown>) => s.writes.push(['update', ref.path, data]),
      commit: () => (s.commit ? s.commit() : Promise.resolve()),
    }),
  });
});
vi.mock('../places/tripPoints', async () => (await import('../../test/tripPointsMock')).tripPointsMock(s));
vi.mock('../places/picker', () => ({ openPicker: (k: string) => s.calls.push(`picker:${k}`) }));
vi.mock('../pricing/orderForm', () => ({
  formChoice: () => ({ ...s.form }),
  updatePrice: () => {
    s.calls.push('updatePrice');
    s.form = { ...s.form, quote: s.requote };
  },
  resetAfterOrder: () => s.calls.push('resetAfterOrder'),
}));
vi.mock('../core/session', () => ({
  get ME() {
    return { uid: 'u1' };
  },
  get MYDOC() {
    return s.doc;
  },
}));
vi.mock('./chat', () => ({ openChat: (o: Order, role: string) => s.calls.push(`chat:${o.id}:${role}`) }));

const { createOrder, noShowDebt, setOrdersKnown } = await import('./create');
const { setActive, setHist } = await import('./state');
const { cfRun } = await import('../core/confirm');

const QUOTE = {
  total: 310,
  pfx: '',
  night: false,
  approx: false,
  det: ['Поездка по городу'],
  zoneId: null,
  zoneName: null,
};
const HOME = { lat: 51.6566, lng: 103.7192, addr: 'улица Ленина, 1' };
const POST = { lat: 51.6746, lng: 103.7192, addr: 'Почта · Лунаречье' };
const $ = (id: string): HTMLElement => document.getElementById(id)!;

function form(f: Partial<FormChoice> = {}): FormChoice {
  return {
    service: 'ride',
    opts: { stop: false },
    hours: 1,
    payMethod: 'cash',
    bonus: 0,
    comment: '',
    quote: QUOTE,
    ...f,
  };
}

beforeEach(() => {
  layPage();
  hush();
  s.FROM = HOME;
  s.STOP = null;
  s.TO = POST;
  s.doc = { name: 'Ирина', phone: '79020000000', bonuses: 0 };
  s.form = form();
  s.requote = null;
  s.commit = null;
  s.writes = [];
  s.calls = [];
  s.n = 0;
  setHist([]);
  setActive(null);
  setOrdersKnown(true);
});

const orderSet = (): Record<string, unknown> => s.writes.find((w) => w[0] === 'set')![2];

describe('createOrder', () => {
  it('writes the order now as the form and the trip points say', async () => {
    s.form = form({ comment: 'у подъезда', payMethod: 'transfer', opts: { baggage: true, stop: false } });
    await createOrder(null);
    expect(s.writes).toEqual([
      [
        'set',
        'orders/new1',
        {
          passengerId: 'u1',
          passengerName: 'Ирина',
          passengerPhone: '79020000000',
          from: HOME,
          to: { ...POST, zoneId: null },
          stops: [],
          service: 'ride',
          opts: { baggage: true, stop: false },
          hours: null,
          comment: 'у подъезда',
          payMethod: 'transfer',
          payBonuses: 0,
          price: { total: 310, pfx: '', night: false, det: ['Поездка по городу'], zoneName: null },
          distKm: 2,
          status: 'new',
          scheduledAt: null,
          createdAt: 'SERVER_TIME',
          ver: '',
        },
      ],
    ]);
    expect(heard).toEqual([['ensureNotifyPerm'], ['sndOk'], ['ensureNotifyPerm'], ['pushEvent', 'new', 'new1']]);
    expect(s.calls).toEqual(['resetAfterOrder']);
  });

  it.each<[string, () => void, Record<string, unknown>]>([
    [
      'a sober driver without a destination',
      () => {
        s.TO = null;
        s.form = form({ service: 'sober', hours: 4 });
      },
      { to: null, distKm: null, service: 'sober', hours: null },
    ],
    [
      'a destination chosen by text only, with its zone',
      () => (s.TO = { addr: 'Аэропорт', zoneId: 'air' }),
      { to: { lat: null, lng: null, addr: 'Аэропорт', zoneId: 'air' }, distKm: null },
    ],
    [
      'hourly hire for 5 hours',
      () => (s.form = form({ service: 'hourly', hours: 5 })),
      { service: 'hourly', hours: 5 },
    ],
    [
      'a stop on the way',
      () => {
        s.STOP = { addr: 'Аптека', lat: 51.66, lng: 103.72 };
        s.form = form({ opts: { stop: true } });
      },
      { stops: [{ lat: 51.66, lng: 103.72, addr: 'Аптека' }], opts: { stop: true } },
    ],
    ['a distance to one decimal', () => (s.TO = { lat: 51.6566, lng: 103.75, addr: 'Заречье' }), { distKm: 2.1 }],
    ['a user without a name or phone', () => (s.doc = {}), { passengerName: '', passengerPhone: '' }],
    [
      'a user whose name shows nothing',
      () => (s.doc = { name: '\u200F\u200B', phone: '79020000000' }),
      { passengerName: '', passengerPhone: '79020000000' },
    ],
  ])('%s', async (_n, given, want) => {
    given();
    await createOrder(null);
    expect(orderSet()).toMatchObject(want);
  });

  it('spends 50 of a balance of 57.9 and writes the balance as 7, naming the order, in the same batch', async () => {
    s.doc = { phone: '79020000000', bonuses: 57.9 };
    s.form = form({ bonus: 50 });
    await createOrder(null);
    expect(orderSet().payBonuses).toBe(50);
    expect(s.writes[1]).toEqual(['update', 'users/u1', { bonuses: 7, spentOn: 'new1' }]);
  });

  it('spends no more than the balance rounded down', async () => {
    s.doc = { bonuses: 40.5 };
    s.form = form({ bonus: 60 });
    await createOrder(null);
    expect(orderSet().payBonuses).toBe(40);
    expect(s.writes[1]).toEqual(['update', 'users/u1', { bonuses: 0, spentOn: 'new1' }]);
  });

  it('books without spending bonuses or touching the balance, and says so', async () => {
    s.doc = { bonuses: 500 };
    s.form = form({ bonus: 90 });
    const at = new Date(2026, 2, 5, 18, 30);
    await createOrder(at);
    expect(s.writes).toHaveLength(1);
    expect(orderSet()).toMatchObject({ status: 'scheduled', scheduledAt: at, payBonuses: 0 });
    expect(heard).toEqual([
      ['ensureNotifyPerm'],
      ['sndOk'],
      ['ensureNotifyPerm'],
      ['pushEvent', 'new', 'new1'],
      ['toast', '🕒 Бронь создана'],
      ['say', 'Бронь создана. Мы уведомим, когда водитель её примет.', 400],
    ]);
  });

  it('keeps the button disabled until the batch ends, so a second tap writes nothing', async () => {
    let done!: () => void;
    s.commit = () => new Promise<void>((r) => (done = r));
    const first = createOrder(null);
    expect(($('orderBtn') as HTMLButtonElement).disabled).toBe(true);
    await createOrder(null);
    expect(s.writes.filter((w) => w[0] === 'set')).toHaveLength(1);
    done();
    await first;
    expect(($('orderBtn') as HTMLButtonElement).disabled).toBe(false);
  });

  it('keeps both buttons disabled until the orders are first delivered', () => {
    setOrdersKnown(false);
    expect([($('orderBtn') as HTMLButtonElement).disabled, ($('schedBtn') as HTMLButtonElement).disabled]).toEqual([
      true,
      true,
    ]);
    setOrdersKnown(true);
    expect([($('orderBtn') as HTMLButtonElement).disabled, ($('schedBtn') as HTMLButtonElement).disabled]).toEqual([
      false,
      false,
    ]);
  });

  it('shows a refused batch, plays nothing, keeps the form and enables the button again', async () => {
    s.commit = () => Promise.reject(new Error('Missing or insufficient permissions.'));
    await createOrder(null);
    expect(heard).toEqual([
      ['ensureNotifyPerm'],
      ['toast', 'Не удалось создать заказ: Missing or insufficient permissions.'],
    ]);
    expect(s.calls).toEqual([]);
    expect(($('orderBtn') as HTMLButtonElement).disabled).toBe(false);
  });
});

describe('the checks before an order', () => {
  const debt: Order = {
    id: 'd1',
    status: 'cancelled',
    noShow: true,
    noShowFee: 150,
    createdAt: new Date(2026, 2, 5, 9, 7),
  };

  it.each([
    ['an order now', null],
    ['a booking', new Date(2026, 2, 6)],
  ])('an unpaid no-show stops %s with the debt dialog, whose button opens that order’s chat', async (_n, at) => {
    setHist([{ id: 'x', status: 'done' }, debt, { id: 'old', status: 'cancelled', noShow: true }]);
    setActive({ id: 'a1', status: 'accepted' });
    await createOrder(at);
    expect(s.writes).toEqual([]);
    expect(heard).toEqual([['ensureNotifyPerm']]);
    expect($('cfTitle').textContent).toBe('Заказы недоступны');
    expect($('cfText').textContent).toBe(
      'За невыход к машине 5 мар. 09:07 начислена компенсация водителю 150 ₽. Передайте её водителю (наличными или переводом) — он подтвердит получение в чате, и заказы откроются.',
    );
    expect($('cfOk').textContent).toBe('💬 Открыть чат');
    expect($('cfOk').classList.contains('btn-danger')).toBe(false);
    cfRun(true);
    expect(s.calls).toEqual(['chat:d1:p']);
  });

  it('lets ordering go on once the driver confirmed the compensation', async () => {
    setHist([{ ...debt, noShowPaid: true }]);
    expect(noShowDebt()).toBeNull();
    await createOrder(null);
    expect(s.writes).toHaveLength(1);
  });

  it.each<[string, () => void, Date | null, string[], string[]]>([
    [
      'an order now beside an active order',
      () => setActive({ id: 'a1', status: 'riding' }),
      null,
      ['У вас уже есть активный заказ'],
      [],
    ],
    [
      'a booking beside a booking',
      () => setHist([{ id: 'b1', status: 'scheduled' }]),
      new Date(2026, 2, 6),
      ['У вас уже есть активная бронь'],
      [],
    ],
    ['no pick-up point', () => (s.FROM = null), null, ['Укажите точку подачи (Откуда)'], ['picker:from']],
    [
      'a pick-up point without coordinates',
      () => (s.FROM = { addr: 'Ольхоречье', zoneId: 'z' }),
      null,
      ['Укажите точку подачи (Откуда)'],
      ['picker:from'],
    ],
    ['a ride without a destination', () => (s.TO = null), null, ['Укажите, куда поедем'], ['picker:to']],
    [
      'a delivery without a destination',
      () => {
        s.TO = null;
        s.form = form({ service: 'delivery' });
      },
      null,
      ['Укажите, куда поедем'],
      ['picker:to'],
    ],
    [
      'no price even after repricing',
      () => (s.form = form({ quote: null })),
      null,
      ['Не удалось рассчитать цену'],
      ['updatePrice'],
    ],
  ])('%s', async (_n, given, at, toasts, calls) => {
    given();
    await createOrder(at);
    expect(s.writes).toEqual([]);
    expect(heard.filter((h) => h[0] === 'toast').map((h) => h[1])).toEqual(toasts);
    expect(s.calls).toEqual(calls);
  });

  it.each<[string, () => void, Date | null]>([
    ['an order now beside a hidden booking', () => setHist([{ id: 'b1', status: 'scheduled' }]), null],
    ['a booking beside an active order', () => setActive({ id: 'a1', status: 'new' }), new Date(2026, 2, 6)],
    ['an order now while a finished order is shown', () => setActive({ id: 'a1', status: 'done' }), null],
    ['a price found by repricing', () => ((s.form = form({ quote: null })), (s.requote = QUOTE)), null],
  ])('passes %s', async (_n, given, at) => {
    given();
    await createOrder(at);
    expect(s.writes.filter((w) => w[0] === 'set')).toHaveLength(1);
  });
});
