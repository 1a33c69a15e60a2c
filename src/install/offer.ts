// The install offer: a dialog at the bottom edge, 2500 ms after each entry to the main screen, until one of its
// buttons was used on this device. The back action removes it without that mark, so it comes again next entry.
// It never comes over what the passenger is doing: it waits until the main screen is bare again.

import '../styles/install.css';
import { byId, h, removeEl } from '../core/dom';
import { num } from '../core/format';
import { KEYS } from '../core/keys';
import { topLayer } from '../core/layerFocus';
import { capNative, store } from '../core/store';
import { ACTIVE } from '../orders/state';
import { isActiveStatus } from '../orders/fields';
import { pickMode } from '../places/pinPick';
import { apkUrl } from './native';
import { isAndroid, isIos, isStandalone } from './platform';
import { useInstallPrompt } from './prompt';
import { installSteps } from './steps';

const OFFER_AFTER_MS = 2500;
/** While the main screen is busy the offer looks again this often. */
const RECHECK_MS = 500;
const OFFER_ID = 'instOffer';

let _wait: ReturnType<typeof setTimeout> | undefined;

function barred(): boolean {
  return capNative() || isStandalone() || !!store.get(KEYS.instOff);
}

/** Removes the offer; true when it was there. The back action calls it with the other layers. */
export function removeInstallOffer(): boolean {
  return removeEl(OFFER_ID);
}

/** A field that takes typing has the focus. */
function typing(): boolean {
  const f = document.activeElement;
  return (
    f instanceof HTMLInputElement ||
    f instanceof HTMLTextAreaElement ||
    f instanceof HTMLSelectElement ||
    (f instanceof HTMLElement && f.isContentEditable)
  );
}

/** An order the sheet follows or asks about: one under way, or a finished one waiting for its rating. */
function orderInHand(): boolean {
  const o = ACTIVE;
  return !!o && (isActiveStatus(o.status) || (o.status === 'done' && !num(o.rating)));
}

/** The main screen with nothing over it, nothing being typed and no order in hand. */
function mainBare(): boolean {
  return !topLayer() && !byId('stWarn') && !pickMode && !typing() && !orderInHand();
}

function offerWhenBare(): void {
  _wait = undefined;
  try {
    // Not over another screen after a quick sign-out (the next entry schedules it again), and never two at once.
    if (barred() || byId(OFFER_ID) || byId('scrMain')?.hidden !== false) return;
    if (mainBare()) showInstallOffer();
    else _wait = setTimeout(offerWhenBare, RECHECK_MS);
  } catch {
    /* an offer is a courtesy */
  }
}

export function initInstallOffer(): void {
  try {
    clearTimeout(_wait);
    _wait = undefined;
    if (barred()) return;
    _wait = setTimeout(offerWhenBare, OFFER_AFTER_MS);
  } catch {
    /* an offer is a courtesy */
  }
}

export function showInstallOffer(): void {
  const android = isAndroid();
  const steps = h('div', { id: 'instSteps', class: 'tip inst-steps' });
  steps.hidden = true;
  const go = h('button', { type: 'button', id: 'instGo', class: 'btn btn-primary btn-wide' });
  go.textContent = android ? '📥 Скачать приложение' : '📲 Установить';
  const pwa = android
    ? h('button', { type: 'button', id: 'instPwa', class: 'btn btn-ghost btn-wide' }, 'Или просто ярлык на экран')
    : null;
  const later = h('button', { type: 'button', id: 'instLater', class: 'btn btn-ghost btn-wide' }, 'Позже');
  const offer = h(
    'div',
    {
      id: OFFER_ID,
      class: 'layer modal open inst-offer',
      role: 'dialog',
      'aria-modal': 'true',
      'aria-labelledby': 'instTitle',
    },
    h('div', { class: 'modal-bg' }),
    h(
      'div',
      { class: 'modal-box' },
      h(
        'div',
        { class: 'inst-head' },
        h('img', { src: 'icon-192.png', width: '56', height: '56', alt: '', class: 'inst-icon' }),
        h(
          'div',
          {},
          h('h2', { id: 'instTitle', class: 'modal-title' }, 'Установите приложение'),
          h('div', { class: 'inst-sub' }, 'Дорвик ZEL · такси Лунаречье'),
        ),
      ),
      h(
        'p',
        { class: 'inst-perks' },
        '📱 Значок на рабочем столе\u00a0· 🔔 уведомления о ',
        'вашей машине',
        '\u00a0· ⚡ запуск в одно касание',
      ),
      steps,
      android
        ? h(
            'p',
            { class: 'hint inst-apk' },
            'Скачается файл приложения (.apk). При установке разрешите установку из этого источника — файл подписан сервисом «Дорвик ZEL».',
          )
        : null,
      go,
      pwa,
      later,
    ),
  );

  const answered = (): void => store.set(KEYS.instOff, '1');
  const showSteps = (): void => {
    steps.replaceChildren(...installSteps(isIos()));
    steps.hidden = false;
    later.textContent = 'Понятно';
    // The button that had focus is about to go.
    later.focus({ preventScroll: true });
  };
  go.addEventListener('click', () => {
    answered();
    if (android) {
      location.href = apkUrl();
      removeInstallOffer();
    } else if (useInstallPrompt()) removeInstallOffer();
    else {
      go.hidden = true;
      showSteps();
    }
  });
  pwa?.addEventListener('click', () => {
    answered();
    if (useInstallPrompt()) removeInstallOffer();
    else {
      pwa.hidden = true;
      go.hidden = true;
      showSteps();
    }
  });
  later.addEventListener('click', () => {
    answered();
    removeInstallOffer();
  });
  document.body.append(offer);
  go.focus({ preventScroll: true });
}
