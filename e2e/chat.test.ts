// The order chat against the emulators, with the driver's side played through the admin SDK: both ways, the
// three counters and the read mark, the view that does not jump, sending rules, a refusal, text as text.

import { describe, expect, it } from 'vitest';
import { settled, shownOrWhy, text, useBrowser } from './harness';
import { a11yFaults, NO_FAULTS } from './a11yUtil';
import { openMenu, openSignedIn, shownToast } from './accountsUtil';
import {
  AT_0907,
  DRIVER,
  bannersShown,
  counters,
  driverSays,
  heardOnPage,
  openHearing,
  openFromCard,
  readMark,
  seedOrder,
  shownMessages,
  storedChat,
} from './chatUtil';

useBrowser();

const NONE: [string, string, string] = ['', '', ''];

/** A passenger with an accepted order of the driver Пётр, the panel showing his card. */
async function withOrder(tag: string, over: Record<string, unknown> = {}, name = 'Ирина') {
  const s = await openSignedIn(tag, { name });
  const id = await seedOrder(s.db, s.uid, { status: 'accepted', ...DRIVER, ...over });
  await shownOrWhy(s, '#drvChatBtn');
  return { ...s, id };
}

describe('order chat', () => {
  it('goes both ways: the alert and three counters while closed, the read mark on opening, none while open', async () => {
    const s = await openHearing('chat', { name: 'Ирина' });
    const id = await seedOrder(s.db, s.uid, { status: 'accepted', ...DRIVER });
    await shownOrWhy(s, '#drvChatBtn');
    expect(await counters(s.page)).toEqual(NONE);

    // With the chat closed a driver message raises the tone, the sentence and the banner, and counts on the
    // card, the menu button and the history entry.
    await driverSays(s.db, id, 'Подъезжаю, белая Веста', AT_0907);
    await expect.poll(() => counters(s.page)).toEqual(['1', '1', '1']);
    expect(await bannersShown(s.page)).toEqual([['💬 Пётр', 'Подъезжаю, белая Веста']]);
    await expect
      .poll(() => heardOnPage(s.page))
      .toEqual({ tones: [700, 940], buzz: [[120]], said: ['Сообщение от водителя: Подъезжаю, белая Веста'] });
    await driverSays(s.db, id, 'Буду через 2 минуты', AT_0907 + 60000);
    await expect.poll(() => counters(s.page)).toEqual(['2', '2', '2']);

    // Opening reads them: the mark is written and the counters fall to zero.
    const before = Date.now();
    await openFromCard(s.page);
    expect(await text(s.page, '#chatTitle')).toBe('💬 Пётр');
    expect(await text(s.page, '#chatSub')).toBe('ул. Ленина, 5 → Вокзал');
    expect(await s.page.locator('#chatCall').getAttribute('href')).toBe('tel:+79025550101');
    expect(await shownMessages(s.page)).toEqual([
      ['msg msg-them', 'Подъезжаю, белая Веста\nПётр · 09:07'],
      ['msg msg-them', 'Буду через 2 минуты\nПётр · 09:08'],
    ]);
    await expect.poll(() => counters(s.page)).toEqual(NONE);
    await expect.poll(() => readMark(s.db, id)).toBeGreaterThanOrEqual(before);
    await s.page.waitForFunction(() => document.activeElement?.id === 'chatInp');

    // The passenger answers with Enter; the input empties at once and the message stands on the right.
    await s.page.locator('#chatInp').fill('  Выхожу  ');
    await s.page.locator('#chatInp').press('Enter');
    expect(await s.page.locator('#chatInp').inputValue()).toBe('');
    await s.page.locator('#chatMsgs .msg-me', { hasText: 'Выхожу' }).waitFor();
    await expect.poll(async () => (await storedChat(s.db, id)).length).toBe(3);
    const mine = (await storedChat(s.db, id))[2]!;
    expect([mine.s, mine.n, mine.t, typeof mine.at]).toEqual(['p', 'Ирина', 'Выхожу', 'number']);

    // A reply into the open chat is read on arrival: no counter, and the mark moves past it.
    const reply = await driverSays(s.db, id, 'Вижу вас');
    await s.page.locator('#chatMsgs .msg-them', { hasText: 'Вижу вас' }).waitFor();
    await expect.poll(() => readMark(s.db, id)).toBeGreaterThanOrEqual(reply.at);
    expect(await counters(s.page)).toEqual(NONE);

    // Closed again, the next message alerts and counts once more; the reply read in the open chat said nothing.
    // The system back action (the banners of the first messages may still lie over the page's own "←").
    await s.page.evaluate(() => history.back());
    await s.page.locator('#ovChat:not(.open)').waitFor({ state: 'attached' });
    await driverSays(s.db, id, 'Я у подъезда', Date.now() + 1000);
    await expect.poll(() => counters(s.page)).toEqual(['1', '1', '1']);
    await expect
      .poll(async () => (await heardOnPage(s.page)).said)
      .toEqual([
        'Сообщение от водителя: Подъезжаю, белая Веста',
        'Сообщение от водителя: Буду через 2 минуты',
        'Сообщение от водителя: Я у подъезда',
      ]);
    expect((await heardOnPage(s.page)).tones).toEqual([700, 940, 700, 940, 700, 940]);
    await s.ctx.close();
  });

  it('keeps a reader who scrolled up where they are, and follows one at the end', async () => {
    const old = Array.from({ length: 40 }, (_, i) => ({ s: 'd', n: 'Пётр', t: `Сообщение ${i + 1}`, at: AT_0907 + i }));
    const s = await withOrder('scroll', { chat: old });
    await openFromCard(s.page);
    const atEnd = () =>
      s.page.evaluate(() => {
        const b = document.getElementById('chatMsgs')!;
        return b.scrollHeight > b.clientHeight && b.scrollTop + b.clientHeight >= b.scrollHeight - 1;
      });
    // Opened at the last message, the input ready (the last step of opening).
    await s.page.waitForFunction(() => document.activeElement?.id === 'chatInp');
    expect(await atEnd()).toBe(true);

    await s.page.$eval('#chatMsgs', (b) => (b.scrollTop = 100));
    await driverSays(s.db, s.id, 'Пока вы читали');
    await s.page.locator('#chatMsgs .msg', { hasText: 'Пока вы читали' }).waitFor();
    expect(await s.page.$eval('#chatMsgs', (b) => b.scrollTop)).toBe(100);

    await s.page.$eval('#chatMsgs', (b) => (b.scrollTop = b.scrollHeight));
    await driverSays(s.db, s.id, 'Последнее');
    await s.page.locator('#chatMsgs .msg', { hasText: 'Последнее' }).waitFor();
    await expect.poll(atEnd).toBe(true);
    await s.ctx.close();
  });

  it('sends no blank message, cuts a long one to 500, and wraps a long word without widening the window', async () => {
    const s = await withOrder('send');
    await openFromCard(s.page);
    expect(await s.page.locator('#chatInp').getAttribute('maxlength')).toBe('500');
    expect(await s.page.locator('#chatInp').getAttribute('placeholder')).toBe('Сообщение…');

    await s.page.locator('#chatInp').fill('    ');
    await s.page.locator('#chatSend').click();
    // A longer text than the field takes by typing, as a paste from elsewhere could bring.
    await s.page.$eval('#chatInp', (el) => ((el as HTMLInputElement).value = 'а'.repeat(300) + 'б'.repeat(300)));
    await s.page.locator('#chatSend').click();
    await expect.poll(async () => (await storedChat(s.db, s.id)).length).toBe(1);
    expect((await storedChat(s.db, s.id)).map((m) => m.t)).toEqual(['а'.repeat(300) + 'б'.repeat(200)]);

    await driverSays(s.db, s.id, 'Щ'.repeat(500));
    await s.page.locator('#chatMsgs .msg-them').waitFor();
    const widths = await s.page.evaluate(() => {
      const area = document.getElementById('chatMsgs')!;
      const box = area.getBoundingClientRect();
      const sticking = Array.from(area.children).filter((el) => {
        const r = el.getBoundingClientRect();
        return r.right > box.right || r.left < box.left;
      });
      return {
        area: area.scrollWidth - area.clientWidth,
        page: document.getElementById('ovChat')!.scrollWidth,
        sticking: sticking.length,
      };
    });
    expect(widths).toEqual({ area: 0, page: 400, sticking: 0 });
    await s.ctx.close();
  });

  it('shows a refused send with the backend’s message and keeps the text in the input', async () => {
    // A name longer than the rules allow in a message, as only the service could have written it.
    const s = await withOrder('refuse', {}, 'И'.repeat(101));
    await openFromCard(s.page);
    await s.page.locator('#chatInp').fill('Перевела 150 ₽');
    await s.page.locator('#chatInp').press('Enter');
    // The backend's own words follow the prefix (the emulator words its refusals its own way).
    expect(await shownToast(s.page)).toMatch(/^Не отправлено: \S/);
    expect(await s.page.locator('#chatInp').inputValue()).toBe('Перевела 150 ₽');
    expect(await storedChat(s.db, s.id)).toEqual([]);
    await s.ctx.close();
  });

  it('shows texts and names of the other side as text', async () => {
    const s = await withOrder('xss', {
      driverName: '<img src=x onerror="window.__xss=1">',
      from: { lat: 51.6566, lng: 103.7192, addr: '<b>Лесная</b>' },
    });
    // Arriving with the chat closed, the message reaches the banner as text too.
    await driverSays(s.db, s.id, '<img src=x onerror="window.__xss=2">\nвторая строка');
    await s.page.locator('#npopBox .npop').waitFor();
    expect(await bannersShown(s.page)).toEqual([['💬 Пётр', '<img src=x onerror="window.__xss=2">\nвторая строка']]);
    expect(await s.page.locator('#npopBox img:not(.npop-icon)').count()).toBe(0);
    await openFromCard(s.page);
    await s.page.locator('#chatMsgs .msg-them').waitFor();
    expect(await text(s.page, '#chatTitle')).toBe('💬 <img src=x onerror="window.__xss=1">');
    expect(await text(s.page, '#chatSub')).toBe('<b>Лесная</b> → Вокзал');
    expect(await text(s.page, '#chatMsgs .msg-t')).toBe('<img src=x onerror="window.__xss=2">\nвторая строка');
    expect(await s.page.locator('#ovChat img, #ovChat b').count()).toBe(0);
    expect(await s.page.evaluate(() => (window as unknown as { __xss?: number }).__xss)).toBeUndefined();
    await s.ctx.close();
  });

  it('opens the debt order’s chat from the debt dialog, with the compensation tip', async () => {
    const s = await openSignedIn('debt');
    await seedOrder(s.db, s.uid, {
      status: 'cancelled',
      ...DRIVER,
      noShow: true,
      noShowFee: 150,
      chat: [{ s: 'sys', n: '', t: 'Пассажир не вышел', at: AT_0907 }],
    });
    await s.page.locator('#orderBtn').click();
    await s.page.locator('#cfModal.open').waitFor();
    await s.page.locator('#cfOk', { hasText: '💬 Открыть чат' }).click();
    await s.page.locator('#ovChat.open').waitFor();
    expect(await shownMessages(s.page)).toEqual([
      ['msg-sys', 'Пассажир не вышел'],
      [
        'chat-tip',
        'Передайте водителю компенсацию 150 ₽ (наличными или переводом) — после его подтверждения заказы снова станут доступны.',
      ],
    ]);
    await s.ctx.close();
  });

  it('closes at a sign-out made in another tab, so that the next person sees no one else’s messages', async () => {
    const s = await withOrder('signout', { chat: [{ s: 'd', n: 'Пётр', t: 'Подъезжаю', at: AT_0907 }] });
    await openFromCard(s.page);
    // The same passenger in a second tab of the browser signs out there.
    const other = await s.ctx.newPage();
    await other.goto(s.page.url());
    await other.locator('#scrMain').waitFor({ state: 'visible' });
    await openMenu(other);
    await other.locator('#mOut').click();
    await s.page.locator('#scrAuth').waitFor({ state: 'visible' });
    expect(await s.page.locator('#ovChat.open, #ovHistory.open, #ovBonuses.open').count()).toBe(0);
    await s.ctx.close();
  });

  it('the chat screen has no accessibility violations and announces arrivals politely', async () => {
    const s = await withOrder('a11y', {
      noShow: true,
      noShowFee: 100,
      chat: [
        { s: 'sys', n: '', t: 'Водитель принял заказ', at: AT_0907 },
        { s: 'd', n: 'Пётр', t: 'Подъезжаю', at: AT_0907 + 1 },
        { s: 'p', n: 'Ирина', t: 'Выхожу', at: AT_0907 + 2 },
      ],
    });
    await openFromCard(s.page);
    await settled(s.page, '#ovChat');
    expect(await a11yFaults(s.page, '#ovChat')).toEqual(NO_FAULTS);
    const log = s.page.locator('#chatMsgs');
    expect([await log.getAttribute('role'), await log.getAttribute('aria-live')]).toEqual(['log', 'polite']);
    expect(await s.page.getByRole('textbox', { name: 'Сообщение' }).count()).toBe(1);
    expect(await s.page.getByRole('button', { name: 'Отправить' }).count()).toBe(1);
    await s.ctx.close();
  });
});
