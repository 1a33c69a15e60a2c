import { beforeEach, describe, expect, it, vi } from 'vitest';
import { heard, hush } from '../../test/alertsKit';
import { flush } from '../../test/flush';
import { layPage } from '../../test/markup';
import type { Order } from './types';

const F = vi.hoisted(() => ({
  doc: (_db: unknown, ...path: string[]) => path.join('/'),
  serverTimestamp: () => 'SERVER_TIME',
  updateDoc: vi.fn((_ref: string, _fields: object) => Promise.resolve()),
}));
vi.mock('../core/backend', async () => (await import('../../test/backend')).fakeBackend(F));

const { cancelActive } = await import('./cancel');
const { setActive } = await import('./state');
const { cfRun } = await import('../core/confirm');
const { setTariffs } = await import('../reference/tariffs');

const $ = (id: string): HTMLElement => document.getElementById(id)!;
const dialog = (): [string, string, string, boolean] => [
  $('cfTitle').textContent,
  $('cfText').textContent,
  $('cfOk').textContent,
  $('cfOk').classList.contains('btn-danger'),
];
const open = (): boolean => $('cfModal').classList.contains('open');

const cancelled = (reason: string): object => ({
  status: 'cancelled',
  cancelledBy: 'passenger',
  cancelFee: 0,
  cancelReason: reason,
  cancelledAt: 'SERVER_TIME',
});

beforeEach(() => {
  layPage();
  hush();
  F.updateDoc.mockReset();
  F.updateDoc.mockResolvedValue(undefined);
  setTariffs({ cancelFee: 100 });
  setActive(null);
});

describe('cancelActive', () => {
  it.each<[string, Partial<Order>, [string, string, string, boolean], object, string]>([
    [
      'a booking without a driver',
      { status: 'scheduled' },
      ['Отменить бронь?', 'Бронь будет отменена.', 'Отменить бронь', true],
      cancelled('Бронь отменена пассажиром'),
      'cancelled',
    ],
    [
      'a booking with a driver',
      { status: 'scheduled', driverId: 'd1' },
      ['Отменить бронь?', 'Бронь будет отменена — водитель получит уведомление.', 'Отменить бронь', true],
      cancelled('Бронь отменена пассажиром'),
      'cancelled',
    ],
    [
      'an order not yet taken',
      { status: 'new' },
      ['Отменить заказ?', 'Заказ будет отменён.', 'Отменить заказ', true],
      cancelled(''),
      'cancelled',
    ],
    [
      'the wait for a busy driver',
      { status: 'accepted', queued: true, driverId: 'd1' },
      ['Отменить заказ?', 'Вы откажетесь от ожидания занятого водителя — без штрафа.', 'Отменить заказ', true],
      cancelled('Пассажир отказался от ожидания'),
      'cancelled',
    ],
    [
      'a driver on the way: a request, without the fee sentence',
      { status: 'accepted', driverId: 'd1' },
      ['Запросить отмену?', 'Заказ уже принят водителем — отмену подтверждает он.', 'Запросить отмену', true],
      { cancelRequest: { by: 'passenger', state: 'pending', at: 1741000000000 } },
      'cancelreq',
    ],
    [
      'a car at the door: a request, with the fee of the tariffs',
      { status: 'arrived', driverId: 'd1' },
      [
        'Запросить отмену?',
        'Заказ уже принят водителем — отмену подтверждает он. По прайсу отмена после прибытия машины — 100 ₽.',
        'Запросить отмену',
        true,
      ],
      { cancelRequest: { by: 'passenger', state: 'pending', at: 1741000000000 } },
      'cancelreq',
    ],
  ])('%s', async (_n, o, want, write, event) => {
    vi.spyOn(Date, 'now').mockReturnValue(1741000000000);
    setActive({ id: 'o1', ...o });
    cancelActive();
    expect(dialog()).toEqual(want);
    cfRun(true);
    await flush();
    expect(F.updateDoc.mock.calls).toEqual([['orders/o1', write]]);
    const told = heard.filter((h) => h[0] !== 'ensureNotifyPerm');
    expect(told).toEqual(
      event === 'cancelreq'
        ? [
            ['pushEvent', 'cancelreq', 'o1'],
            ['toast', 'Запрос отправлен водителю'],
            ['say', 'Запрос на отмену отправлен водителю.', 300],
          ]
        : [['pushEvent', 'cancelled', 'o1']],
    );
  });

  it('tells of a driver who took the order under the dialog, writes nothing, and asks on the next confirmation', async () => {
    setActive({ id: 'o1', status: 'new' });
    cancelActive();
    expect(dialog()[0]).toBe('Отменить заказ?');
    setActive({ id: 'o1', status: 'accepted', driverId: 'd1' });
    cfRun(true);
    await flush();
    expect(F.updateDoc).not.toHaveBeenCalled();
    expect(open()).toBe(true);
    expect(dialog()).toEqual([
      'Заказ изменился',
      'Пока вы решали, водитель принял заказ. Сразу отменить его уже нельзя: подтверждение отправит водителю запрос на отмену, решает он.',
      'Запросить отмену',
      true,
    ]);
    cfRun(true);
    await flush();
    expect(F.updateDoc.mock.calls[0]![1]).toMatchObject({ cancelRequest: { by: 'passenger', state: 'pending' } });
  });

  it.each<[string, Partial<Order>, Partial<Order>, [string, string, string, boolean]]>([
    [
      'a car that arrived under the request dialog',
      { status: 'accepted', driverId: 'd1' },
      { status: 'arrived', driverId: 'd1' },
      [
        'Заказ изменился',
        'Пока вы решали, водитель приехал. Сразу отменить его уже нельзя: подтверждение отправит водителю запрос на отмену, решает он. По прайсу отмена после прибытия машины — 100 ₽.',
        'Запросить отмену',
        true,
      ],
    ],
    [
      'a busy driver who took the order',
      { status: 'new' },
      { status: 'accepted', driverId: 'd1', queued: true },
      [
        'Заказ изменился',
        'Пока вы решали, заказ принял водитель, который сейчас занят. Подтвердите — и вы откажетесь от ожидания без штрафа.',
        'Отменить заказ',
        true,
      ],
    ],
    [
      'a driver who took the booking',
      { status: 'scheduled' },
      { status: 'scheduled', driverId: 'd1' },
      [
        'Бронь изменилась',
        'Пока вы решали, водитель принял бронь. Подтвердите — и бронь будет отменена, водитель получит уведомление.',
        'Отменить бронь',
        true,
      ],
    ],
    [
      'a booking released as an order',
      { status: 'scheduled' },
      { status: 'new' },
      [
        'Заказ изменился',
        'Пока вы решали, бронь стала заказом — ищем водителя. Подтвердите — и заказ будет отменён.',
        'Отменить заказ',
        true,
      ],
    ],
  ])('re-asks for %s', async (_n, was, now, want) => {
    setActive({ id: 'o1', ...was });
    cancelActive();
    setActive({ id: 'o1', ...now });
    cfRun(true);
    await flush();
    expect(F.updateDoc).not.toHaveBeenCalled();
    expect(dialog()).toEqual(want);
  });

  it.each<[string, Partial<Order>, string]>([
    [
      'the trip has started',
      { status: 'riding' },
      'Поездка уже началась. Отменить её из приложения нельзя — позвоните водителю.',
    ],
    ['the order was finished', { status: 'done' }, 'Поездка уже завершена.'],
    ['the driver cancelled it', { status: 'cancelled' }, 'Заказ уже отменён.'],
    [
      'a request went from another device',
      { status: 'accepted', driverId: 'd1', cancelRequest: { state: 'pending' } },
      'Запрос на отмену уже отправлен — ждём решения водителя.',
    ],
  ])('says so and writes nothing when, by the confirmation, %s', async (_n, now, text) => {
    setActive({ id: 'o1', status: 'accepted', driverId: 'd1' });
    cancelActive();
    setActive({ id: 'o1', ...now });
    cfRun(true);
    await flush();
    expect(dialog()).toEqual(['Заказ изменился', text, 'Понятно', false]);
    cfRun(true);
    await flush();
    expect(F.updateDoc).not.toHaveBeenCalled();
    expect(open()).toBe(false);
  });

  it('writes nothing when another order is shown by the confirmation', async () => {
    setActive({ id: 'o1', status: 'new' });
    cancelActive();
    setActive({ id: 'o2', status: 'new' });
    cfRun(true);
    await flush();
    expect(F.updateDoc).not.toHaveBeenCalled();
  });

  it('says a request is pending already, without a dialog', () => {
    setActive({ id: 'o1', status: 'arrived', cancelRequest: { state: 'pending' } });
    cancelActive();
    expect(open()).toBe(false);
    expect(heard).toEqual([['toast', 'Запрос уже отправлен — ждём водителя']]);
  });

  it('writes nothing on "Нет"', async () => {
    setActive({ id: 'o1', status: 'new' });
    cancelActive();
    cfRun(false);
    await flush();
    expect(F.updateDoc).not.toHaveBeenCalled();
  });

  it('shows a refused write with the backend’s message alone and posts no event', async () => {
    F.updateDoc.mockRejectedValue(new Error('Missing or insufficient permissions.'));
    setActive({ id: 'o1', status: 'new' });
    cancelActive();
    cfRun(true);
    await flush();
    expect(heard).toEqual([['toast', 'Missing or insufficient permissions.']]);
  });

  it('does nothing without a shown order', () => {
    cancelActive();
    expect(open()).toBe(false);
  });
});
