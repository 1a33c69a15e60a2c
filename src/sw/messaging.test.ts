/*
 * Checks how a push payload becomes a notification to show, or null when the worker should show
 * nothing itself. Each case passes a payload to `dataNotice` directly, so Messaging is never
 * started.
 */
import { describe, expect, it } from 'vitest';
import type { MessagePayload } from 'firebase/messaging/sw';
import { dataNotice } from './messaging';

const msg = (p: Partial<MessagePayload>): MessagePayload => ({ from: '1', collapseKey: '', messageId: 'm', ...p });

describe('a push message without a notification', () => {
  // Order `o1` gives the tag `st-o1`, and only the event and order id travel on in `data`.
  it('is shown with its title and body, tagged by its order', () => {
    expect(
      dataNotice(
        msg({ data: { title: 'Водитель на месте', body: '<b>Серая Лада</b>', event: 'chat', orderId: 'o1' } }),
      ),
    ).toEqual({
      title: 'Водитель на месте',
      options: {
        body: '<b>Серая Лада</b>',
        tag: 'st-o1',
        icon: 'icon-192.png',
        badge: 'icon-192.png',
        data: { event: 'chat', orderId: 'o1' },
      },
    });
  });

  // The first row has a title in its data as well, so only the notification check can turn it
  // away.
  it.each([
    [
      'one that carries a notification (the library shows it)',
      msg({ notification: { title: 'Т' }, data: { title: 'Т' } }),
    ],
    ['one without a title', msg({ data: { event: 'chat', orderId: 'o1' } })],
    ['one without data', msg({})],
  ])('shows nothing for %s', (_n, p) => {
    expect(dataNotice(p)).toBeNull();
  });
});
