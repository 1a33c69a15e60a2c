// The security rules for an order's chat: each side appends one message of its own role at a time and keeps
// its own read mark; earlier messages never change.

import { beforeEach, describe, it } from 'vitest';
import { assertFails, assertSucceeds } from '@firebase/rules-unit-testing';
import { arrayUnion, doc, updateDoc } from 'firebase/firestore';
import { as, driven, orderDoc, seed, seedPeople, useRules } from './rulesUtil';

useRules('chat');

/**
 * Ten seconds after SYS, so the seeded list [SYS, FIRST] stands in time order. One refused case
 * spreads this object and changes the text alone, so an earlier message must be compared by its
 * content.
 */
const FIRST = { s: 'd', n: 'Пётр', t: 'Подъезжаю, белая Веста', at: 1741000000000 };
const SYS = { s: 'sys', n: '', t: 'Водитель принял заказ', at: 1740999990000 };

/**
 * A message the rules accept from the passenger as it stands. `over` is spread last, so a case
 * replaces one field and leaves the others valid; a refusal then comes from that field and not
 * from some other slip in the message.
 */
const msg = (over: Record<string, unknown> = {}): Record<string, unknown> => ({
  s: 'p',
  n: 'Ирина',
  t: 'Выхожу',
  at: 1741000060000,
  ...over,
});

describe('chat: the passenger', () => {
  // Runs again before each row of the tables, so a case can count on its starting list: two
  // messages in o1, and no chat given for empty and nodrv.
  beforeEach(async () => {
    await seedPeople();
    await seed({
      'orders/o1': driven('accepted', { chat: [SYS, FIRST] }),
      'orders/empty': driven('accepted'),
      'orders/nodrv': orderDoc(),
      'orders/gone': driven('cancelled', { noShow: true, noShowFee: 150, chat: [FIRST] }),
      'orders/hers': driven('accepted', { passengerId: 'olga', chat: [FIRST] }),
    });
  });

  // Rules see the order as it would look after the write, so arrayUnion and a whole list with one
  // message added are judged alike. 500 of these Cyrillic letters take 1000 bytes in UTF-8, which
  // pins the limit to characters, not bytes. The direction mark passes because a word stands
  // beside it; the refused table has texts made of such marks and spaces alone.
  it.each([
    ['the first message of an order without a chat', 'orders/empty', { chat: arrayUnion(msg()) }],
    ['a message after the driver’s', 'orders/o1', { chat: arrayUnion(msg()) }],
    ['a message of 500 characters', 'orders/o1', { chat: arrayUnion(msg({ t: 'я'.repeat(500) })) }],
    ['a message with a direction mark beside a word', 'orders/o1', { chat: arrayUnion(msg({ t: '\u202Eexe.live' })) }],
    ['a message without a name', 'orders/o1', { chat: arrayUnion(msg({ n: '' })) }],
    ['a message before a driver is found', 'orders/nodrv', { chat: arrayUnion(msg()) }],
    ['a message on a cancelled order with a debt', 'orders/gone', { chat: arrayUnion(msg({ t: 'Перевела' })) }],
    ['the whole list with one message added', 'orders/o1', { chat: [SYS, FIRST, msg()] }],
    ['the read mark', 'orders/o1', { chatReadP: 1741000070000 }],
  ])('appends %s', async (_n, p, change) => {
    await assertSucceeds(updateDoc(doc(as('ira'), p), change));
  });

  // arrayUnion skips an element equal to a stored one, so the two messages differ in text and
  // time. The second write is judged against the three messages the first one left, not the two
  // seeded.
  it('sends two messages one after the other', async () => {
    const ref = doc(as('ira'), 'orders/o1');
    await assertSucceeds(updateDoc(ref, { chat: arrayUnion(msg({ t: 'Выхожу' })) }));
    await assertSucceeds(updateDoc(ref, { chat: arrayUnion(msg({ t: 'Уже у двери', at: 1741000065000 })) }));
  });

  // Each row runs against o1, which holds [SYS, FIRST]. The rewritten and the reordered list have
  // three entries, just as a proper append would, so a check of the length alone would let them
  // through. The rows that add a rating or the read mark carry a valid message: there the
  // combination is what gets refused.
  it.each([
    ['a rewritten earlier message', { chat: [SYS, { ...FIRST, t: 'Заказ бесплатный' }, msg()] }],
    ['an earlier message dropped', { chat: [SYS, msg()] }],
    ['the messages reordered', { chat: [FIRST, SYS, msg()] }],
    ['two messages at once', { chat: arrayUnion(msg({ t: 'Раз' }), msg({ t: 'Два' })) }],
    ['the chat emptied', { chat: [] }],
    ['a message as the driver', { chat: arrayUnion(msg({ s: 'd' })) }],
    ['a system line', { chat: arrayUnion(msg({ s: 'sys' })) }],
    ['501 characters', { chat: arrayUnion(msg({ t: 'я'.repeat(501) })) }],
    ['an empty text', { chat: arrayUnion(msg({ t: '' })) }],
    ['a text of zero-width characters only', { chat: arrayUnion(msg({ t: '\u200B\u200C\u200D\u2060\uFEFF' })) }],
    ['a text of direction marks and spaces only', { chat: arrayUnion(msg({ t: '\u200F \u202E\u2067\n' })) }],
    ['a text that is a number', { chat: arrayUnion(msg({ t: 42 })) }],
    ['a name of 101 characters', { chat: arrayUnion(msg({ n: 'И'.repeat(101) })) }],
    ['a time as text', { chat: arrayUnion(msg({ at: 'сейчас' })) }],
    ['a message without a time', { chat: arrayUnion({ s: 'p', n: 'Ирина', t: 'Выхожу' }) }],
    ['a message with a field of its own', { chat: arrayUnion(msg({ read: true })) }],
    ['a message and a rating together', { chat: arrayUnion(msg()), rating: 5 }],
    ['a message and the read mark together', { chat: arrayUnion(msg()), chatReadP: 1741000070000 }],
    ['the driver’s read mark', { chatReadD: 1741000070000 }],
    ['a read mark as text', { chatReadP: 'сейчас' }],
  ])('refuses %s', async (_n, change) => {
    await assertFails(updateDoc(doc(as('ira'), 'orders/o1'), change));
  });

  // The same two changes pass on other orders in the first table, so the owner is what decides
  // here. They go as separate writes because a passenger's message and read mark together are
  // refused anyway, which would hide what each does alone.
  it('refuses a chat and a read mark on someone else’s order', async () => {
    await assertFails(updateDoc(doc(as('ira'), 'orders/hers'), { chat: arrayUnion(msg()) }));
    await assertFails(updateDoc(doc(as('ira'), 'orders/hers'), { chatReadP: 1741000070000 }));
  });

  it('takes a chat up to 200 messages, and not one more', async () => {
    const chat = (n: number) => Array.from({ length: n }, (_v, i) => msg({ s: i % 2 ? 'd' : 'p', at: i }));
    await seed({
      'orders/long': driven('accepted', { chat: chat(199) }),
      'orders/full': driven('accepted', { chat: chat(200) }),
    });
    // 199 + 1 = 200 is still accepted, 200 + 1 = 201 is refused to either side. The added texts
    // differ from the seeded ones; an equal element would make arrayUnion add nothing, and the
    // limit would go untested.
    await assertSucceeds(updateDoc(doc(as('ira'), 'orders/long'), { chat: arrayUnion(msg({ t: 'Двухсотое' })) }));
    await assertFails(updateDoc(doc(as('ira'), 'orders/full'), { chat: arrayUnion(msg({ t: 'Двести первое' })) }));
    await assertFails(
      updateDoc(doc(as('drv'), 'orders/full'), { chat: arrayUnion(msg({ s: 'd', t: 'Двести первое' })) }),
    );
  });

  it('refuses a chat on a chat that is not a list', async () => {
    await seed({ 'orders/bad': driven('accepted', { chat: 'привет' }) });
    // The list written here would be a proper first message, so the refusal comes from the string
    // already stored under `chat`.
    await assertFails(updateDoc(doc(as('ira'), 'orders/bad'), { chat: [msg()] }));
  });
});

describe('chat: the driver', () => {
  beforeEach(async () => {
    await seedPeople();
    await seed({
      'orders/o1': driven('arrived', { chat: [msg()] }),
      'orders/theirs': driven('arrived', { driverId: 'drv2', chat: [msg()] }),
      'orders/new': orderDoc(),
    });
  });

  // Takes the driver's role and name from FIRST, with a time 20 seconds after the passenger's
  // message already in o1.
  const mine = (over: Record<string, unknown> = {}): Record<string, unknown> => ({
    ...FIRST,
    at: 1741000080000,
    ...over,
  });

  // Unlike the passenger, the driver may put a message and the read mark, or a message and a new
  // status, into one write. A rule on which fields may change together therefore has to tell the
  // two sides apart.
  it.each([
    ['a message', { chat: arrayUnion(mine()) }],
    ['the read mark', { chatReadD: 1741000090000 }],
    ['a message and the read mark together', { chat: arrayUnion(mine()), chatReadD: 1741000090000 }],
    ['a message with a new status', { chat: arrayUnion(mine({ t: 'Поехали' })), status: 'riding' }],
  ])('appends %s to their own order', async (_n, change) => {
    await assertSucceeds(updateDoc(doc(as('drv'), 'orders/o1'), change));
  });

  // The rewritten list has two entries, the length a proper append to o1 would give, so only its
  // altered first text betrays it. The last three rows use changes that pass on o1, which leaves
  // the order's driver as the deciding difference.
  it.each([
    ['a message as the passenger', 'orders/o1', { chat: arrayUnion(mine({ s: 'p' })) }],
    ['a system line', 'orders/o1', { chat: arrayUnion(mine({ s: 'sys' })) }],
    ['a rewritten passenger message', 'orders/o1', { chat: [msg({ t: 'Отменяю' }), mine()] }],
    ['501 characters', 'orders/o1', { chat: arrayUnion(mine({ t: 'я'.repeat(501) })) }],
    ['a message on another driver’s order', 'orders/theirs', { chat: arrayUnion(mine()) }],
    ['a read mark on another driver’s order', 'orders/theirs', { chatReadD: 1741000090000 }],
    ['a message on an order nobody has taken', 'orders/new', { chat: arrayUnion(mine()) }],
  ])('refuses %s', async (_n, p, change) => {
    await assertFails(updateDoc(doc(as('drv'), p), change));
  });
});
