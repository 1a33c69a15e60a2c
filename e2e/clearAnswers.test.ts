// Clear answers on the passenger's screen: a cancellation whose order changed under its dialog, the order button's
// amount with bonuses, a rating that starts empty and says what is missing, and a sign-out that forgets the
// password. The new dialog and the rating are checked for accessibility at the usual text size and at 200 %.

import { describe, expect, it } from 'vitest';
import type { Firestore } from 'firebase-admin/firestore';
import type { Page } from 'playwright-core';
import { settled, text, useBrowser } from './harness';
import { a11yFaults, NO_FAULTS } from './a11yUtil';
import { openSignedIn, signOut } from './accountsUtil';
import { DRIVER } from './chatUtil';
import { answer, dialog, drive, north, rider, seedOrder, textIs, toastIs } from './ordersUtil';
import { pick, serviceTime } from './pricingUtil';

useBrowser();

const POST = { id: 'post', n: 'Почта', e: '📮', a: 'улица Мира, 2', l: 'Лунаречье', ...north(1) };

/**
 * Reads the order straight from the database, past the page. A missing document gives an empty
 * object, so a check on its fields fails as a plain mismatch instead of throwing.
 */
async function stored(r: { db: Firestore }, id: string): Promise<Record<string, unknown>> {
  return (await r.db.doc(`orders/${id}`).get()).data() ?? {};
}

/** The contrast ratio of two CSS colours, as WCAG counts it. */
function contrast(page: Page, fg: string, bg: string): Promise<number> {
  // The callback is serialised and runs inside the page, where this file's variables do not exist,
  // so the colours travel as its argument.
  return page.evaluate(
    ([a, b]) => {
      // Expects the rgb() form that getComputedStyle gives: the first three numbers are the
      // channels, and an alpha after them is ignored. A channel of 10 (10/255 ≈ 0.0392) still
      // takes the linear branch, 11 takes the power curve.
      const lum = (c: string): number => {
        const [r, g, bl] = (c.match(/[\d.]+/g) ?? []).slice(0, 3).map((v) => {
          const s = Number(v) / 255;
          return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
        });
        return 0.2126 * (r ?? 0) + 0.7152 * (g ?? 0) + 0.0722 * (bl ?? 0);
      };
      // The lighter colour goes first, so the ratio is at least 1 whichever way round the colours
      // are passed. White and black give 1.05 / 0.05 = 21.
      const [x, y] = [lum(a), lum(b)].sort((p, q) => q - p);
      return (x! + 0.05) / (y! + 0.05);
    },
    [fg, bg] as const,
  );
}

describe('a cancellation under a changing order', () => {
  it('tells that a driver took the order meanwhile, writes nothing, and then asks the driver', async () => {
    // Filled in by the `before` callback, because the order needs the uid and phone that are
    // handed over there.
    let id = '';
    const r = await rider('cancelChanged', {
      before: async (db, uid, phone) => (id = await seedOrder(db, uid, phone, { status: 'new' })),
    });
    await textIs(r.page, '#stTitle', 'Поиск машины');
    await r.page.locator('#actCancel').click();
    expect(await dialog(r.page)).toEqual({
      title: 'Отменить заказ?',
      text: 'Заказ будет отменён.',
      ok: 'Отменить заказ',
      danger: true,
    });
    await drive(r.db, id, { status: 'accepted', ...DRIVER, acceptedAt: new Date() });
    // The page must have received the new status before the old question is confirmed. Without
    // this wait the click could come first, and the outcome would depend on timing.
    await textIs(r.page, '#stTitle', 'Водитель едет');

    await r.page.locator('#cfOk').click();
    expect(await dialog(r.page)).toEqual({
      title: 'Заказ изменился',
      text: 'Пока вы решали, водитель принял заказ. Сразу отменить его уже нельзя: подтверждение отправит водителю запрос на отмену, решает он.',
      ok: 'Запросить отмену',
      danger: true,
    });
    // The first confirmation was given for a searching order, so it must neither cancel nor send a
    // request. `?? null` lets an absent field and a stored null count the same.
    const now = await stored(r, id);
    expect([now.status, now.cancelRequest ?? null]).toEqual(['accepted', null]);
    await settled(r.page, '#cfModal');
    expect(await a11yFaults(r.page, '#cfModal')).toEqual(NO_FAULTS);

    await answer(r.page, true);
    // The toast comes before the read, so the request is looked up once the page has reported it
    // sent. toMatchObject leaves room for further fields in the request.
    await toastIs(r.page, 'Запрос отправлен водителю');
    expect((await stored(r, id)).cancelRequest).toMatchObject({ by: 'passenger', state: 'pending' });
    await r.ctx.close();
  });

  it('says the trip has begun when the driver started it under the dialog, and asks nothing of anyone', async () => {
    let id = '';
    const r = await rider('cancelRiding', {
      before: async (db, uid, phone) =>
        (id = await seedOrder(db, uid, phone, { status: 'accepted', ...DRIVER, acceptedAt: new Date() })),
    });
    await textIs(r.page, '#stTitle', 'Водитель едет');
    await r.page.locator('#actCancel').click();
    expect((await dialog(r.page)).title).toBe('Запросить отмену?');
    // The dialog on screen still offers a request to the driver, which suits an accepted order but
    // not a trip under way.
    await drive(r.db, id, { status: 'riding', ridingAt: new Date() });
    await textIs(r.page, '#stTitle', 'В пути');
    await r.page.locator('#cfOk').click();
    expect(await dialog(r.page)).toEqual({
      title: 'Заказ изменился',
      text: 'Поездка уже началась. Отменить её из приложения нельзя — позвоните водителю.',
      ok: 'Понятно',
      danger: false,
    });
    // Even the confirming answer must leave the order alone: this dialog merely informs, so the
    // check below expects no cancelRequest.
    await answer(r.page, true);
    const now = await stored(r, id);
    expect([now.status, now.cancelRequest ?? null]).toEqual(['riding', null]);
    await r.ctx.close();
  });
});

describe('the order button with bonuses', () => {
  it('names what is paid in money, as the due line does', async () => {
    // The balance of 500 exceeds the price of 200, so the 60 set on the slider is a free choice
    // and not the most the balance allows. Both the due line and the button must then show 200 −
    // 60 = 140.
    const r = await rider('btnDue', { ref: { pois: [POST] }, bonuses: 500, clock: serviceTime(12, 0) });
    await pick(r.page, 'toRow', '📮 Почта');
    await textIs(r.page, '#orderBtn', 'ЗАКАЗАТЬ · 200 ₽');
    await r.page.locator('#bonusRange').fill('60');
    await textIs(r.page, '#payDue', 'К оплате: 140 ₽ + 60 бонусами');
    await textIs(r.page, '#orderBtn', 'ЗАКАЗАТЬ · 140 ₽');
    // Looks the button up by its accessible name, so a screen reader is told the reduced amount
    // too, not the earlier 200.
    await r.page.getByRole('button', { name: 'ЗАКАЗАТЬ · 140 ₽' }).waitFor();
    await r.ctx.close();
  });
});

describe('the rating', () => {
  it('starts every trip empty, says what is missing, and stores the stars with a comment', async () => {
    let first = '';
    const r = await rider('rateEmpty', {
      before: async (db, uid, phone) =>
        (first = await seedOrder(db, uid, phone, { status: 'riding', ...DRIVER, ridingAt: new Date() })),
    });
    // The trip is on the panel before it ends, as a passenger follows it.
    await textIs(r.page, '#stTitle', 'В пути');
    await drive(r.db, first, { status: 'done', doneAt: new Date() });
    await r.page.locator('#rateBlock:not([hidden])').waitFor();
    // An empty star stands out from the sheet at 3:1 at least.
    const [star, sheet] = await r.page.evaluate(() => [
      getComputedStyle(document.querySelector('#rateBlock .star')!).color,
      getComputedStyle(document.getElementById('sheet')!).backgroundColor,
    ]);
    // Both colours are computed styles, the form `contrast` can parse.
    expect(await contrast(r.page, star, sheet)).toBeGreaterThanOrEqual(3);

    // Sent with no star chosen: the page must explain itself and store nothing. The accessibility
    // check below runs while that error is still showing.
    await r.page.locator('#rateBtn').click();
    await textIs(r.page, '#rateErr', 'Выберите оценку — от одной до пяти звёзд');
    expect((await stored(r, first)).rating ?? null).toBe(null);
    expect(await a11yFaults(r.page, '#sheet')).toEqual(NO_FAULTS);
    await r.page.locator('#rateBlock .star[data-v="4"]').click();
    // Choosing a star clears the error at once, before anything is sent.
    await textIs(r.page, '#rateErr', '');
    await r.page.locator('#rateNote').fill('  Чисто и вовремя  ');
    await r.page.locator('#rateBtn').click();
    await toastIs(r.page, 'Спасибо за оценку!');
    // The comment was typed with two spaces at each end and must be stored without them; the
    // rating is the number 4, not the text of `data-v`.
    const rated = await stored(r, first);
    expect([rated.rating, rated.ratingComment]).toEqual([4, 'Чисто и вовремя']);
    // waitFor expects a visible element by default, which a hidden block can never be, so it waits
    // for the attached state.
    await r.page.locator('#rateBlock[hidden]').waitFor({ state: 'attached' });

    // The next trip asks afresh: no star lit, no comment.
    await r.page.locator('#actNew').click();
    // Ordered by the same passenger on the same open page, so a star or comment left over from the
    // first trip would show up here.
    const second = await seedOrder(r.db, r.uid, r.phone, { status: 'riding', ...DRIVER, ridingAt: new Date() });
    await textIs(r.page, '#stTitle', 'В пути');
    await drive(r.db, second, { status: 'done', doneAt: new Date() });
    await r.page.locator('#rateBlock:not([hidden])').waitFor();
    expect(await r.page.locator('#rateBlock .star.on').count()).toBe(0);
    expect(await r.page.locator('#rateNote').inputValue()).toBe('');
    expect(await r.page.locator('#rateNote').getAttribute('maxlength')).toBe('300');
    await r.ctx.close();
  });
});

describe('signing out', () => {
  // An emptied field is not enough: with the type left as text, the next password typed would be
  // readable on screen. The button's caption shows that the form is back in its sign-in state.
  it('leaves no password on the sign-in form, nor a shown one', async () => {
    const s = await openSignedIn('outPass');
    await signOut(s.page);
    expect(await s.page.locator('#auPass').inputValue()).toBe('');
    expect(await s.page.locator('#auPass').getAttribute('type')).toBe('password');
    expect(await text(s.page, '#auBtn')).toBe('Войти');
    await s.ctx.close();
  });
});
