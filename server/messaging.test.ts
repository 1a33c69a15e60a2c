/*
 * Checks how the Cloud Messaging sender turns one push into multicast messages. A fake is told the
 * outcome of each token and keeps what it was given in `sent`. The cases build their push with one
 * helper, hand it to `fcmSender`, and then compare either the recorded message or the returned
 * list of dead tokens. Each case makes its own fake, so nothing carries over.
 */
import { describe, expect, it } from 'vitest';
import { fakeMessaging } from '../test/fakeMessaging';
import { fcmSender, type Push } from './messaging';

/**
 * Leaves `tag` and `sticky` unset, so the sender has to fall back: the tag comes from the order id
 * as "st-o7", the stickiness from the event.
 */
const push = (event: string, tokens: string[]): Push => ({
  uid: 'u1',
  role: 'driver',
  title: '❌ Заказ отменён',
  body: 'Пассажир отменил заказ · ул. Ленина, 5',
  data: { event, orderId: 'o7' },
  tokens,
});

describe('a push through Cloud Messaging', () => {
  it('carries the notification, the data and the options of each platform', async () => {
    const m = fakeMessaging({ t1: 'ok', t2: 'ok' });
    await fcmSender(m)(push('cancelled', ['t1', 't2']));
    expect(m.sent).toEqual([
      {
        tokens: ['t1', 't2'],
        notification: { title: '❌ Заказ отменён', body: 'Пассажир отменил заказ · ул. Ленина, 5' },
        data: { event: 'cancelled', orderId: 'o7' },
        android: { priority: 'high', notification: { tag: 'st-o7' } },
        webpush: {
          headers: { Urgency: 'high' },
          notification: {
            tag: 'st-o7',
            renotify: true,
            icon: '/icon-192.png',
            badge: '/icon-192.png',
            vibrate: [300, 150, 300, 150, 300],
            requireInteraction: true,
          },
        },
        apns: { payload: { aps: { sound: 'default' } } },
      },
    ]);
  });

  it.each([
    ['new', false],
    ['chat', false],
    ['unassigned', false],
    ['cancelled', true],
    ['cancelreq', true],
  ])('keeps the browser notification of "%s" until it is dealt with: %s', async (event, sticky) => {
    const m = fakeMessaging({ t1: 'ok' });
    await fcmSender(m)(push(event, ['t1']));
    expect(m.sent[0]!.webpush!.notification).toEqual({
      tag: 'st-o7',
      renotify: true,
      icon: '/icon-192.png',
      badge: '/icon-192.png',
      vibrate: [300, 150, 300, 150, 300],
      requireInteraction: sticky,
    });
  });

  // An explicit `sticky` wins in both directions. "cancelled" is sticky by default, so the false
  // here survives only because the sender uses `??`; with `||` it would turn into true.
  it.each([
    ['a passenger’s plain cancellation', 'cancelled', false, false],
    ['the car arriving', 'arrived', true, true],
  ])('keeps %s on screen as the push itself says: %s', async (_n, event, sticky, kept) => {
    const m = fakeMessaging({ t1: 'ok' });
    await fcmSender(m)({ ...push(event, ['t1']), role: 'passenger', sticky, tag: 'st-o9' });
    expect([m.sent[0]!.webpush!.notification!.requireInteraction, m.sent[0]!.webpush!.notification!.tag]).toEqual([
      kept,
      'st-o9',
    ]);
  });

  it('sends at most 500 tokens a message and yields the dead ones of every message', async () => {
    const tokens = Array.from({ length: 501 }, (_, i) => `t${i}`);
    // "t500" is alone in the second message, at index 0 there, so it is reported correctly only
    // when results are matched against the batch and not the whole list. "t9" fails too, but its
    // error does not mean a dead token, so it must not be yielded.
    const m = fakeMessaging({
      ...Object.fromEntries(tokens.map((t) => [t, 'ok' as const])),
      t3: 'registration-token-not-registered',
      t500: 'invalid-registration-token',
      t9: 'internal-error',
    });
    const { invalid } = await fcmSender(m)(push('chat', tokens));
    expect(m.sent.map((s) => s.tokens.length)).toEqual([500, 1]);
    expect(invalid).toEqual(['t3', 't500']);
  });
});
