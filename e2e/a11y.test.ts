// Accessibility of the screens a passenger meets first, checked with axe.

import { AxeBuilder } from '@axe-core/playwright';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { adminDb, freshProject, makeUser, openClient, settled, signIn, useBrowser } from './harness';

useBrowser();

async function violations(page: Page): Promise<string[]> {
  const r = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21aa']).analyze();
  return r.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

describe('accessibility', () => {
  it('the connect screen has no violations', async () => {
    const { page, ctx } = await openClient();
    await page.locator('#scrConnect').waitFor();
    expect(await violations(page)).toEqual([]);
    await ctx.close();
  });

  it('the sign-in screen has no violations, also in registration mode', async () => {
    const { page, ctx } = await openClient({ project: freshProject('a11y') });
    await page.locator('#scrAuth').waitFor();
    expect(await violations(page)).toEqual([]);
    await page.getByRole('button', { name: 'Регистрация' }).click();
    expect(await violations(page)).toEqual([]);
    await ctx.close();
  });

  it('the main screen, the collapsed sheet and the address picker have no violations', async () => {
    const project = freshProject('a11y');
    const u = await makeUser(adminDb(project));
    const { page, ctx } = await openClient({ project, geo: 'denied' });
    await page.locator('#scrAuth').waitFor();
    await signIn(page, u.phone, u.password);
    await page.locator('#svcChips button').first().waitFor();
    expect(await violations(page)).toEqual([]);
    await page.locator('#sheetFold').click();
    await page.locator('#sheet.collapsed').waitFor();
    await settled(page, '#sheet');
    expect(await violations(page)).toEqual([]);
    await page.locator('#sheetMini').click();
    await page.locator('#toRow .trow-main').click();
    await page.locator('#ovPicker.open').waitFor();
    await settled(page, '#ovPicker');
    expect(await violations(page)).toEqual([]);
    await ctx.close();
  });
});
