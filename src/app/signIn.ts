// Sign-in and registration screen: the segment, the checks before any request, the dispatcher line.

import { auth, db, fb } from '../core/backend';
import { byId, h, setText } from '../core/dom';
import { str } from '../core/format';
import { KEYS } from '../core/keys';
import { trimName } from '../core/names';
import { store } from '../core/store';
import { authErrMsg } from './authErr';
import { createUserDoc } from './userDoc';
import { fmtPhone, normPhone, phoneEmail, validPhone } from './phone';

export type AuMode = 'login' | 'reg';

export let auMode: AuMode = 'login';

let _dispFilled = false;

function field(id: string): string {
  return byId<HTMLInputElement>(id)?.value ?? '';
}

export function setAuMode(mode: AuMode): void {
  auMode = mode;
  for (const b of Array.from(document.querySelectorAll<HTMLButtonElement>('#auSeg .seg-btn'))) {
    const on = b.dataset.mode === mode;
    b.classList.toggle('on', on);
    b.setAttribute('aria-pressed', String(on));
  }
  const nameW = byId('auNameW');
  if (nameW) nameW.hidden = mode !== 'reg';
  setText('auBtn', mode === 'reg' ? 'Зарегистрироваться' : 'Войти');
  // A browser offers a saved password at sign-in and a new one at registration.
  byId('auPass')?.setAttribute('autocomplete', mode === 'reg' ? 'new-password' : 'current-password');
}

/** The first problem of the typed entry, or null when a request may go. */
function entryProblem(phone: string, pass: string, name: string, mode: AuMode): string | null {
  if (!validPhone(phone)) return 'Введите номер в формате +7 XXX XXX-XX-XX';
  if (pass.length < 6) return 'Пароль — минимум 6 символов';
  if (mode === 'reg' && !name) return 'Укажите имя';
  return null;
}

export async function doAuth(): Promise<void> {
  const btn = byId<HTMLButtonElement>('auBtn');
  if (btn?.disabled) return;
  const mode = auMode;
  const phone = normPhone(field('auPhone'));
  const pass = field('auPass');
  const name = trimName(field('auName'));
  setText('auErr', '');
  const problem = entryProblem(phone, pass, name, mode);
  if (problem) {
    setText('auErr', problem);
    return;
  }
  if (btn) btn.disabled = true;
  try {
    const F = fb();
    if (mode === 'reg') {
      const cred = await F.createUserWithEmailAndPassword(auth(), phoneEmail(phone), pass);
      store.set(KEYS.pendName, name);
      await createUserDoc(cred.user.uid, name, phone);
    } else {
      await F.signInWithEmailAndPassword(auth(), phoneEmail(phone), pass);
    }
  } catch (e) {
    setText('auErr', authErrMsg(e));
  } finally {
    if (btn) btn.disabled = false;
  }
}

export function bindAuth(): void {
  for (const b of Array.from(document.querySelectorAll<HTMLButtonElement>('#auSeg .seg-btn'))) {
    b.addEventListener('click', () => setAuMode(b.dataset.mode === 'reg' ? 'reg' : 'login'));
  }
  byId('auBtn')?.addEventListener('click', () => void doAuth());
}

/** "Диспетчер: " and a dial link, from one read of the tariffs; a failed read leaves the line empty. */
export async function fillDispatcherLine(): Promise<void> {
  if (_dispFilled) return;
  _dispFilled = true;
  try {
    const F = fb();
    const snap = await F.getDoc(F.doc(db(), 'config', 'tariffs'));
    if (!snap.exists()) return;
    const phone = str((snap.data() as Record<string, unknown>).dispatcherPhone).trim();
    const line = byId('auDisp');
    if (!phone || !line) return;
    line.replaceChildren('Диспетчер: ', h('a', { href: `tel:+${phone}` }, fmtPhone(phone)));
  } catch {
    /* the line is a courtesy */
  }
}
