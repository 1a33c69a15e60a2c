// The rating after a trip: the stars, an optional comment, and the one write of both. Each finished order starts
// with no stars and an empty comment; sending without stars says what is missing.

import { db, fb } from '../core/backend';
import { waitNote } from '../core/connection';
import { byId, setHidden, setText } from '../core/dom';
import { clipText, num } from '../core/format';
import { toast } from '../core/toast';
import { trimName } from '../core/names';
import { ACTIVE } from './state';
import type { Order } from './types';

/** The most the comment may hold, in characters as the page counts them (the rules take as many). */
export const RATE_NOTE_MAX = 300;
const NO_STARS = 'Выберите оценку — от одной до пяти звёзд';

/** The chosen number of stars for the order whose block is shown. */
let rateVal = 0;
/** The order the block was last filled for: another order starts afresh. */
let _rateFor = '';

/** The comment as sent: without invisible characters around it, cut to the bound without splitting a character. */
export function rateNote(typed: string): string {
  return clipText(trimName(typed), RATE_NOTE_MAX);
}

function paintStars(): void {
  for (const b of Array.from(document.querySelectorAll<HTMLElement>('#rateBlock .star'))) {
    const on = Number(b.dataset.v) <= rateVal;
    b.classList.toggle('on', on);
    b.setAttribute('aria-pressed', String(on));
  }
}

function noteField(): HTMLTextAreaElement | null {
  return byId<HTMLTextAreaElement>('rateNote');
}

/** Shows the block for a finished order not rated yet; a newly shown order gets empty stars and comment. */
export function paintRating(o: Order): void {
  const open = o.status === 'done' && !num(o.rating);
  setHidden('rateBlock', !open);
  if (!open || o.id === _rateFor) return;
  _rateFor = o.id;
  rateVal = 0;
  const f = noteField();
  if (f) f.value = '';
  setText('rateErr', '');
  paintStars();
}

/** A failed write goes to the error bar through the handler of unhandled failures; the block stays. */
async function sendRating(): Promise<void> {
  const o = ACTIVE;
  const btn = byId<HTMLButtonElement>('rateBtn');
  if (!o || btn?.disabled) return;
  if (!rateVal) {
    setText('rateErr', NO_STARS);
    document.querySelector<HTMLElement>('#rateBlock .star')?.focus();
    return;
  }
  const note = rateNote(noteField()?.value ?? '');
  if (btn) btn.disabled = true;
  try {
    const F = fb();
    const fields = note ? { rating: rateVal, ratingComment: note } : { rating: rateVal };
    await waitNote(btn, F.updateDoc(F.doc(db(), 'orders', o.id), fields));
    toast('Спасибо за оценку!');
    setHidden('rateBlock', true);
  } finally {
    if (btn) btn.disabled = false;
  }
}

export function bindRating(): void {
  for (const b of Array.from(document.querySelectorAll<HTMLElement>('#rateBlock .star'))) {
    b.addEventListener('click', () => {
      rateVal = Number(b.dataset.v) || 0;
      setText('rateErr', '');
      paintStars();
    });
  }
  byId('rateBtn')?.addEventListener('click', () => void sendRating());
}
