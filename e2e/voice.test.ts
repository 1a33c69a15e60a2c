// The profile's voice switch in the real client: painted from the stored flag, flipped by a tap (a tone when it
// goes off, a spoken sentence when it comes on), wired once however often the profile opens, and accessible.

import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { fakeAudioScript } from '../test/audio';
import { fakeSpeechScript } from '../test/speech';
import { adminDb, freshProject, makeUser, openClient, settled, signIn, text, useBrowser } from './harness';
import { axeViolations } from './a11yUtil';
import { openMenu } from './accountsUtil';

useBrowser();

async function openProfile(page: Page): Promise<void> {
  await openMenu(page);
  await page.locator('#mProf').click();
  await page.locator('#ovProfile.open').waitFor();
}

/**
 * The closed overlay may be hidden, and waitFor expects a visible element by default, so being
 * attached without the open class is enough.
 */
async function closeProfile(page: Page): Promise<void> {
  await page.locator('#ovProfile .ov-back').click();
  await page.locator('#ovProfile:not(.open)').waitFor({ state: 'attached' });
}

describe('the voice switch', () => {
  it('reads "Включена" on a first run, flips with each tap, and is wired once', async () => {
    const project = freshProject('tts');
    const u = await makeUser(adminDb(project));
    const { page, ctx } = await openClient({
      project,
      init: `${fakeAudioScript({})}${fakeSpeechScript({ voices: [{ lang: 'ru-RU', name: 'Милена' }] })}`,
    });
    await signIn(page, u.phone, u.password);
    // With the opening below, the profile opens four times. If each opening added a handler, one
    // tap would flip the switch four times and leave it at "Включена", so the check after the
    // first tap would fail.
    for (let i = 0; i < 3; i += 1) {
      await openProfile(page);
      await closeProfile(page);
    }
    await openProfile(page);
    expect(await text(page, '#ttsToggle')).toBe('Включена');
    expect(await text(page, '#ttsHint')).toBe('Голос читает уведомления вслух. Работает и при свёрнутом приложении.');

    await page.locator('#ttsToggle').click();
    expect(await text(page, '#ttsToggle')).toBe('Отключена');
    expect(await text(page, '#ttsHint')).toBe('Голос отключён — остаются только звуковой сигнал и вибрация.');
    expect(await page.evaluate(() => localStorage.getItem('dorvikTts'))).toBe('0');
    // Going off sounds these two tones. The count is still two at the end, so coming on adds none.
    expect(await page.evaluate(() => window.__audio!.tones.map((t) => t.hz))).toEqual([520, 780]);

    await page.locator('#ttsToggle').click();
    expect(await text(page, '#ttsToggle')).toBe('Включена');
    // The blank phrase is recorded as a speak call too, so the wait looks for one with real text
    // before the whole list is compared.
    await page.waitForFunction(() => window.__speech!.some((c) => c[0] === 'speak' && c[1].text !== ' '));
    expect(await page.evaluate(() => window.__speech!.filter((c) => c[0] === 'speak').map((c) => c[1]))).toEqual([
      // The first tap of the run unlocked speech with a silent blank.
      { text: ' ', lang: '', rate: 1, pitch: 1, volume: 0, voice: null },
      { text: 'Озвучка включена', lang: 'ru-RU', rate: 1.06, pitch: 1, volume: 1, voice: 'Милена' },
    ]);
    expect(await page.evaluate(() => localStorage.getItem('dorvikTts'))).toBe('1');
    expect(await page.evaluate(() => window.__audio!.tones)).toHaveLength(2);
    await ctx.close();
  });

  it('shows a stored "off" when the profile opens, and passes the accessibility check in both states', async () => {
    const project = freshProject('tts');
    const u = await makeUser(adminDb(project));
    // The script runs before the page's own code, so the flag is there on first reading. The try
    // is needed because an init script also runs in documents such as about:blank, where
    // localStorage throws. It would write "0" again on a reload, so the test stays on one page.
    const { page, ctx } = await openClient({
      project,
      init: `try { localStorage.setItem('dorvikTts', '0'); } catch (e) {}`,
    });
    await signIn(page, u.phone, u.password);
    await openProfile(page);
    expect(await text(page, '#ttsToggle')).toBe('Отключена');
    // Called once before the tap and once after it, since the switch's look and wording differ
    // between the states; an empty list means no violations.
    const check = async (): Promise<string[]> => {
      await settled(page, '#ovProfile');
      return axeViolations(page, '#ovProfile');
    };
    expect(await check()).toEqual([]);
    // The button's accessible name carries the state along with the label, so a screen reader
    // tells whether the voice is on. The same lookup after the tap finds the other word.
    expect(await page.getByRole('button', { name: '🔊 Озвучка уведомлений Отключена' }).count()).toBe(1);
    await page.locator('#ttsToggle').click();
    expect(await check()).toEqual([]);
    expect(await page.getByRole('button', { name: '🔊 Озвучка уведомлений Включена' }).count()).toBe(1);
    await ctx.close();
  });
});
