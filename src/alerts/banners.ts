// In-app banners while the client is in front, system notifications while it is in the background. Titles
// and bodies often come from documents: they reach the page as text nodes, each isolated for direction, and the
// notification service as plain strings, never as markup.

import '../styles/alerts.css';
import { byId, h } from '../core/dom';
import { str } from '../core/format';
import { onLayerChange } from '../core/screens';
import { SWREG } from './swReg';

const BANNERS_MAX = 6;
const BANNER_MS = 6000;
const FEED_BANNER_MS = 11000;
const FADE_MS = 320;
const ICON = 'icon-192.png';
const VIBRATE = [300, 150, 300, 150, 300];
/**
 * A small screen holds one banner at a time. In rem, so that large text counts as a smaller screen (media
 * queries read rem at the browser's text size): under 720 px at the usual size.
 */
const ONE_BANNER = '(max-height: 45rem)';
/** Room between an open page's header and the banners under it. */
const UNDER_HEAD = 6;

function oneAtATime(): boolean {
  try {
    return matchMedia(ONE_BANNER).matches;
  } catch {
    return false;
  }
}

/** The banners start under the header of the open page on top, so that its back button and title stay in view. */
function placeBanners(box: HTMLElement): void {
  const pages = Array.from(document.querySelectorAll<HTMLElement>('.layer.page.open'));
  const head = pages.at(-1)?.querySelector('.page-head');
  const below = head ? Math.ceil(head.getBoundingClientRect().bottom) + UNDER_HEAD : 0;
  box.style.setProperty('--npop-below', `${below}px`);
}

/** The column of banners; the page carries it (an announced region must exist before its content). */
function stack(): HTMLElement {
  const old = byId('npopBox');
  if (old) return old;
  const box = h('div', { id: 'npopBox', class: 'npop-box', 'aria-live': 'polite' });
  document.body.append(box);
  return box;
}

/**
 * On a small screen the new banner takes the place of the one shown; it counts the banners it replaced (and those
 * that one had replaced), so that the passenger knows there were more.
 */
function replaceShown(box: HTMLElement): number {
  if (!oneAtATime()) return 0;
  let more = 0;
  for (const old of Array.from(box.children) as HTMLElement[]) {
    if (!old.classList.contains('npop-out')) more += 1 + Number(old.dataset.more || 0);
    old.remove();
  }
  return more;
}

function dismiss(box: HTMLElement, el: HTMLElement): void {
  if (el.parentNode !== box || el.classList.contains('npop-out')) return;
  el.classList.add('npop-out');
  setTimeout(() => {
    if (el.parentNode === box) el.remove();
  }, FADE_MS);
}

/** Shows a banner; a time text marks a banner of the missed-events feed, which stays longer. */
export function npop(title: string, body: string, time?: string): void {
  try {
    const box = stack();
    placeBanners(box);
    const more = replaceShown(box);
    // Fading banners still count; the oldest goes at once, without its fade.
    if (box.childElementCount >= BANNERS_MAX) box.firstElementChild?.remove();
    const text = str(body);
    const close = h('button', { type: 'button', class: 'npop-close', 'aria-label': 'закрыть' }, '✕');
    const el = h(
      'div',
      { class: 'npop' },
      h('img', { class: 'npop-icon', src: ICON, alt: '', width: '36', height: '36' }),
      h(
        'div',
        { class: 'npop-text' },
        h('b', { class: 'npop-title', dir: 'auto' }, str(title)),
        text ? h('div', { class: 'npop-body', dir: 'auto' }, text) : null,
        h(
          'div',
          { class: 'npop-time' },
          time || 'только что',
          more ? h('span', { class: 'npop-more' }, ` · ещё ${more}`) : null,
        ),
      ),
      close,
    );
    if (more) el.dataset.more = String(more);
    // "✕" and a tap anywhere else on the banner both close it.
    el.addEventListener('click', () => dismiss(box, el));
    box.append(el);
    setTimeout(() => dismiss(box, el), time ? FEED_BANNER_MS : BANNER_MS);
  } catch {
    /* no banner */
  }
}

/** Keeps the banners under the header of a page that opens or closes while they show; once per run. */
export function bindBanners(): void {
  onLayerChange(() => {
    const box = byId('npopBox');
    if (box?.childElementCount) placeBanners(box);
  });
}

/** Options that TypeScript's notification type does not list yet. */
interface NotifyOptions extends NotificationOptions {
  renotify: boolean;
  vibrate: number[];
}

/** A banner in front; in the background a system notification, where the user allowed them. */
export function notify(title: string, body: string, tag?: string, sticky?: boolean): void {
  try {
    if (!document.hidden) {
      npop(title, body);
      return;
    }
    if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
    const opts: NotifyOptions = {
      body: str(body),
      tag: tag || 'dorvik',
      renotify: true,
      icon: ICON,
      badge: ICON,
      vibrate: [...VIBRATE],
      requireInteraction: sticky === true,
    };
    if (SWREG) SWREG.showNotification(str(title), opts).catch(() => undefined);
    else new Notification(str(title), opts);
  } catch {
    /* no notification */
  }
}
