// Profile page: the name, the number, and the password change with its own masked prompt.

import { auth, db, fb } from '../core/backend';
import { waitNote } from '../core/connection';
import { byId, h, onClick } from '../core/dom';
import { str } from '../core/format';
import { toast } from '../core/toast';
import { trimName } from '../core/names';
import { closeOv, openOv } from '../core/screens';
import { ME, MYDOC } from '../core/session';
import { bindTtsToggle } from '../alerts/voice';
import { fmtPhone } from './phone';
import { authErrMsg, errCode } from './authErr';

const PW_MODAL = 'pwModal';

let _pwAnswer: ((entry: string | null) => void) | null = null;

function input(id: string): HTMLInputElement | null {
  return byId<HTMLInputElement>(id);
}

/** Fills the page from the held user document and opens it. */
export function openProfile(): void {
  const name = input('pfName');
  const phone = input('pfPhone');
  if (name) name.value = str(MYDOC?.name);
  if (phone) phone.value = fmtPhone(str(MYDOC?.phone));
  bindTtsToggle();
  openOv('ovProfile');
}

/**
 * A failed update is left to the handler of unhandled failures; the page keeps the typed name. While the backend
 * is out of reach the button says that the name waits for the connection, and it is sent when that returns.
 */
async function saveName(): Promise<void> {
  const name = trimName(input('pfName')?.value ?? '');
  const uid = ME?.uid;
  const btn = byId<HTMLButtonElement>('pfSave');
  if (!name || !uid || btn?.disabled) return;
  const F = fb();
  if (btn) btn.disabled = true;
  try {
    await waitNote(btn, F.updateDoc(F.doc(db(), 'users', uid), { name }));
  } finally {
    if (btn) btn.disabled = false;
  }
  toast('Сохранено');
  closeOv('ovProfile');
}

function answerPw(entry: string | null): void {
  const done = _pwAnswer;
  _pwAnswer = null;
  closeOv(PW_MODAL);
  const field = input('pwInput');
  if (field) field.value = '';
  done?.(entry);
}

function pwModal(): HTMLElement {
  const old = byId(PW_MODAL);
  if (old) return old;
  const field = h('input', { id: 'pwInput', type: 'password', autocomplete: 'new-password', spellcheck: 'false' });
  // Lets a password manager file the new password under this account.
  const user = h('input', { id: 'pwUser', type: 'text', autocomplete: 'username', class: 'pw-user', tabindex: '-1' });
  user.setAttribute('aria-hidden', 'true');
  const cancel = h('button', { type: 'button', class: 'btn btn-ghost', id: 'pwCancel' }, 'Отмена');
  const ok = h('button', { type: 'submit', class: 'btn btn-primary', id: 'pwOk' }, 'Сменить');
  const box = h(
    'form',
    { class: 'modal-box pw-box', novalidate: '' },
    user,
    h('label', { class: 'field' }, h('span', { id: 'pwLabel', class: 'pw-label' }), field),
    h('div', { class: 'modal-btns' }, cancel, ok),
  );
  const bg = h('div', { class: 'modal-bg' });
  const modal = h(
    'div',
    { id: PW_MODAL, class: 'layer modal', role: 'dialog', 'aria-modal': 'true', 'aria-labelledby': 'pwLabel' },
    bg,
    box,
  );
  modal.setAttribute('inert', '');
  modal.setAttribute('aria-hidden', 'true');
  box.addEventListener('submit', (ev) => {
    ev.preventDefault();
    answerPw((field as HTMLInputElement).value);
  });
  cancel.addEventListener('click', () => answerPw(null));
  bg.addEventListener('click', () => answerPw(null));
  modal.addEventListener('keydown', (ev) => {
    if (ev.key === 'Escape') answerPw(null);
  });
  document.body.append(modal);
  return modal;
}

/** Asks for a password with masked entry; null when cancelled. */
export function askPassword(prompt: string): Promise<string | null> {
  // A prompt closed by the back action never answered; it counts as cancelled now.
  if (_pwAnswer) answerPw(null);
  pwModal();
  const label = byId('pwLabel');
  if (label) label.textContent = prompt;
  const user = input('pwUser');
  if (user) user.value = str(ME?.email);
  return new Promise((resolve) => {
    _pwAnswer = resolve;
    openOv(PW_MODAL);
    input('pwInput')?.focus();
  });
}

export async function changePassword(): Promise<void> {
  const entry = await askPassword('Новый пароль (минимум 6 символов):');
  if (!entry) return;
  if (entry.length < 6) {
    toast('Минимум 6 символов');
    return;
  }
  const F = fb();
  const user = auth().currentUser;
  if (!user) return;
  try {
    await F.updatePassword(user, entry);
    toast('Пароль изменён');
  } catch (e) {
    if (errCode(e) === 'auth/requires-recent-login') {
      toast('Войдите заново и сразу смените пароль');
      // The sign-in screen must not stay covered by the page.
      closeOv('ovProfile');
      await F.signOut(auth());
    } else {
      toast(authErrMsg(e));
    }
  }
}

export function bindProfile(): void {
  onClick('pfSave', () => void saveName());
  onClick('pfPassBtn', () => void changePassword());
}
