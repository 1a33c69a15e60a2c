// Helpers of the chat and history browser tests: orders as the service keeps them, the driver's side of the
// chat played through the admin SDK, and what the page's counters show.

import { FieldValue, type Firestore } from 'firebase-admin/firestore';
import type { Page } from 'playwright-core';
import { fakeAudioScript } from '../test/audio';
import { baseOrder } from '../test/baseOrder';
import { fakeSpeechScript } from '../test/speech';
import { adminDb, freshProject, makeUser, openClient, signIn, type UserSeed } from './harness';
import type { SignedIn } from './accountsUtil';

export const DRIVER = {
  driverId: 'drv1',
  driverName: 'Пётр',
  driverPhone: '79025550101',
  driverCar: 'Лада Веста, белая',
  driverPlate: 'А123ВС38',
  queued: false,
};

export interface Msg {
  s: string;
  n: string;
  t: string;
  at: number;
}

/** An order of this passenger as it is stored some time after creation; `over` changes any field. */
export function orderFields(uid: string, over: Record<string, unknown> = {}): Record<string, unknown> {
  return baseOrder(uid, { createdAt: new Date(2025, 2, 5, 9, 7), ...over });
}

export async function seedOrder(db: Firestore, uid: string, over: Record<string, unknown> = {}): Promise<string> {
  const ref = db.collection('orders').doc();
  await ref.set(orderFields(uid, over));
  return ref.id;
}

/** 09:07 on the 5th of March 2025 on the town's clock, where the tests' browser lives. */
export const AT_0907 = new Date('2025-03-05T09:07:00+08:00').getTime();

/** The driver's program appends a message to the order's chat (sent now unless told when). */
export async function driverSays(db: Firestore, id: string, t: string, at = Date.now()): Promise<Msg> {
  const m = { s: 'd', n: 'Пётр', t, at };
  await db.doc(`orders/${id}`).update({ chat: FieldValue.arrayUnion(m) });
  return m;
}

export async function storedChat(db: Firestore, id: string): Promise<Msg[]> {
  return ((await db.doc(`orders/${id}`).get()).get('chat') as Msg[] | undefined) ?? [];
}

export async function readMark(db: Firestore, id: string): Promise<number> {
  return ((await db.doc(`orders/${id}`).get()).get('chatReadP') as number | undefined) ?? 0;
}

/** The three unread counters as shown: the driver card's, the menu button's, the history entry's ('' hidden). */
export function counters(page: Page): Promise<[string, string, string]> {
  return page.evaluate(() => {
    const shown = (id: string): string => {
      const el = document.getElementById(id);
      return el && !el.hidden ? (el.textContent ?? '') : '';
    };
    return [shown('chatBadge'), shown('menuBadge'), shown('histBadge')] as [string, string, string];
  });
}

/** Opens the chat of the shown order from the driver card and waits for the screen. */
export async function openFromCard(page: Page): Promise<void> {
  await page.locator('#drvChatBtn').click();
  await page.locator('#ovChat.open').waitFor();
}

/** The messages on the chat screen as [class, text]. */
export function shownMessages(page: Page): Promise<[string, string][]> {
  return page.$$eval('#chatMsgs > *', (els) =>
    els.map((el): [string, string] => [el.getAttribute('class') ?? '', (el as HTMLElement).innerText.trim()]),
  );
}

/** A signed-in passenger whose page has the sound output and the speech synthesis of the shared fakes. */
export async function openHearing(tag: string, seed: UserSeed = {}): Promise<SignedIn> {
  const project = freshProject(tag);
  const db = adminDb(project);
  const u = await makeUser(db, seed);
  const o = await openClient({
    project,
    init: `${fakeAudioScript({})}${fakeSpeechScript({ voices: [{ lang: 'ru-RU', name: 'Милена' }] })}`,
  });
  await o.page.locator('#scrAuth').waitFor();
  await signIn(o.page, u.phone, u.password);
  return { ...o, project, db, ...u };
}

/** What the page has played and said so far: the tones' pitches, the vibrations, the sentences. */
export function heardOnPage(page: Page): Promise<{ tones: number[]; buzz: number[][]; said: string[] }> {
  return page.evaluate(() => ({
    tones: window.__audio!.tones.map((t) => t.hz),
    buzz: window.__audio!.vibrations,
    // The first tap of the run unlocks speech with a silent blank.
    said: window.__speech!.flatMap((c) => (c[0] === 'speak' && c[1].text !== ' ' ? [c[1].text] : [])),
  }));
}

/** The banners on screen as [title, body]. */
export function bannersShown(page: Page): Promise<[string, string][]> {
  return page.$$eval('#npopBox .npop:not(.npop-out)', (els) =>
    els.map((el): [string, string] => [
      el.querySelector('.npop-title')?.textContent ?? '',
      el.querySelector('.npop-body')?.textContent ?? '',
    ]),
  );
}
