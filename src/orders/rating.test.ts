/*
 * Drives the rating block of a freshly laid page by clicks and reads the outcome from the page and
 * from the recorded `updateDoc` calls, with a fake backend in place of the real one. The chosen
 * stars and the id the block was last filled for live in the module and outlast a test. Each test
 * therefore uses order ids of its own: a reused id would keep the earlier stars.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flush } from '../../test/flush';
import { layPage } from '../../test/markup';
import type { Order } from './types';

const F = vi.hoisted(() => ({
  doc: (_db: unknown, ...path: string[]) => path.join('/'),
  updateDoc: vi.fn((_ref: string, _fields: object) => Promise.resolve()),
}));
vi.mock('../core/backend', async () => (await import('../../test/backend')).fakeBackend(F));

const { bindRating, paintRating, rateNote } = await import('./rating');
const { setActive } = await import('./state');

const $ = (id: string): HTMLElement => document.getElementById(id)!;
const star = (v: number): HTMLElement => document.querySelector<HTMLElement>(`#rateBlock .star[data-v="${v}"]`)!;
const lit = (): number => document.querySelectorAll('#rateBlock .star.on').length;

/**
 * Sending reads `ACTIVE`, not the painted order, so both are set. `over` is spread last and may
 * replace the status.
 */
function finished(id: string, over: Partial<Order> = {}): Order {
  const o: Order = { id, status: 'done', ...over };
  setActive(o);
  paintRating(o);
  return o;
}

// The listeners sit on the page's elements, so a page laid anew needs them bound again.
beforeEach(() => {
  layPage();
  bindRating();
  F.updateDoc.mockReset();
  F.updateDoc.mockResolvedValue(undefined);
});

describe('the rating', () => {
  it('starts every finished trip with no stars and an empty comment', async () => {
    finished('o1');
    expect($('rateBlock').hidden).toBe(false);
    star(4).click();
    ($('rateNote') as HTMLTextAreaElement).value = 'Спасибо';
    $('rateBtn').click();
    await flush();
    expect(F.updateDoc).toHaveBeenCalledWith('orders/o1', { rating: 4, ratingComment: 'Спасибо' });

    finished('o2');
    expect(lit()).toBe(0);
    expect(($('rateNote') as HTMLTextAreaElement).value).toBe('');
    expect(star(4).getAttribute('aria-pressed')).toBe('false');
  });

  it('keeps the stars chosen while the same order is painted again', () => {
    finished('o3');
    star(3).click();
    // Another object with the same id: `paintRating` compares ids and returns before its reset.
    finished('o3');
    expect(lit()).toBe(3);
  });

  it('says what is missing when sent without stars, writes nothing, and forgets the hint at the first star', async () => {
    finished('o4');
    $('rateBtn').click();
    await flush();
    expect($('rateErr').textContent).toBe('Выберите оценку — от одной до пяти звёзд');
    expect(document.activeElement).toBe(star(1));
    expect(F.updateDoc).not.toHaveBeenCalled();
    star(5).click();
    expect($('rateErr').textContent).toBe('');
    $('rateBtn').click();
    await flush();
    // An empty comment is left out of the write rather than stored as an empty string.
    expect(F.updateDoc).toHaveBeenCalledWith('orders/o4', { rating: 5 });
    expect($('rateBlock').hidden).toBe(true);
  });

  it('hides the block for a rated trip and for one not finished', () => {
    finished('o5', { rating: 4 });
    expect($('rateBlock').hidden).toBe(true);
    finished('o6', { status: 'riding' });
    expect($('rateBlock').hidden).toBe(true);
  });

  // The emoji takes two UTF-16 units, so 299 letters plus it make 301; a cut at 300 would leave
  // half of it, so it goes whole.
  it.each([
    ['spaces and direction marks around it', '  \u200f Хорошо \u200e ', 'Хорошо'],
    ['spaces only', '   ', ''],
    ['300 characters', 'ж'.repeat(300), 'ж'.repeat(300)],
    ['301 characters', 'ж'.repeat(301), 'ж'.repeat(300)],
    ['an emoji across the bound', `${'ж'.repeat(299)}🚕`, 'ж'.repeat(299)],
  ])('sends a comment of %s as it may be stored', (_n, typed, sent) => {
    expect(rateNote(typed)).toBe(sent);
  });
});
