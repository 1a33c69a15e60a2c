// Sign-in and registration screen: the segment, the form that password managers understand, the checks before
// any request, the shown password, the rules page before sign-in, and the dispatcher line.

import { auth, db, fb } from '../core/backend';
import { byId, h, onClick, setText } from '../core/dom';
import { str } from '../core/format';
import { KEYS } from '../core/keys';
import { trimName } from '../core/names';
import { openOv } from '../core/screens';
import { store } from '../core/store';
import { paintRules } from '../pricing/priceList';
import { applyReference } from '../reference/reference';
import { TARIFFS } from '../reference/tariffs';
import { authErrMsg } from './authErr';
import { createUserDoc } from './userDoc';
import { fmtPhone, normPhone, phoneEmail, validPhone } from './phone';
import { bindPhoneMask } from './phoneMask';

export type AuMode = 'login' | 'reg';

let auMode: AuMode = 'login';

let _dispFilled = false;
/** The one read of the tariffs before sign-in, shared by the dispatcher line and the rules page. */
let _tariffsRead: Promise<Record<string, unknown> | null> | null = null;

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

/** Shows the typed password as text, or masks it again. */
export function setPassShown(on: boolean): void {
  const f = byId<HTMLInputElement>('auPass');
  if (f) f.type = on ? 'text' : 'password';
  byId('auPassShow')?.setAttribute('aria-pressed', String(on));
}

/** At sign-out: the password typed last goes, so that the next person at a shared phone finds none. */
export function forgetPassword(): void {
  const f = byId<HTMLInputElement>('auPass');
  if (f) f.value = '';
  setPassShown(false);
}

interface CredentialCtor {
  new (d: { id: string; password: string; name?: string }): Credential;
}

/** Hands the account to the browser's password manager; a browser without that offers it from the form. */
function offerToSave(phone: string, pass: string, name: string): void {
  try {
    const PC = (window as unknown as { PasswordCredential?: CredentialCtor }).PasswordCredential;
    if (!PC || !navigator.credentials) return;
    const cred = new PC({ id: fmtPhone(phone), password: pass, ...(name ? { name } : {}) });
    navigator.credentials.store(cred).catch(() => undefined);
  } catch {
    /* saving is the browser's courtesy */
  }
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
    // The next person at this screen must not find the password shown.
    setPassShown(false);
    offerToSave(phone, pass, mode === 'reg' ? name : '');
  } catch (e) {
    setText('auErr', authErrMsg(e));
  } finally {
    if (btn) btn.disabled = false;
  }
}

/** The tariffs document read once (not live); null when it is missing or cannot be read, and then read again next time. */
function readTariffsOnce(): Promise<Record<string, unknown> | null> {
  _tariffsRead ??= (async () => {
    const F = fb();
    const snap = await F.getDoc(F.doc(db(), 'config', 'tariffs'));
    return snap.exists() ? (snap.data() as Record<string, unknown>) : null;
  })().catch(() => {
    _tariffsRead = null;
    return null;
  });
  return _tariffsRead;
}

/** The rules page from the sign-in screen: no tariffs are followed before sign-in, so the one read fills them in. */
async function openRules(): Promise<void> {
  paintRules();
  openOv('ovRules');
  const data = await readTariffsOnce();
  // Tariffs delivered live in this run are newer than a read made at start-up.
  if (!data || TARIFFS) return;
  applyReference('tariffs', data);
  paintRules();
}

export function bindAuth(): void {
  for (const b of Array.from(document.querySelectorAll<HTMLButtonElement>('#auSeg .seg-btn'))) {
    b.addEventListener('click', () => setAuMode(b.dataset.mode === 'reg' ? 'reg' : 'login'));
  }
  byId('auBtn')?.addEventListener('click', () => void doAuth());
  // The form is there for password managers; it never navigates, and the enter key sends nothing.
  byId('auForm')?.addEventListener('submit', (ev) => ev.preventDefault());
  const phone = byId<HTMLInputElement>('auPhone');
  if (phone) bindPhoneMask(phone);
  const eye = byId('auPassShow');
  // A tap on the eye leaves the focus (and the phone's keyboard) in the field.
  eye?.addEventListener('mousedown', (ev) => ev.preventDefault());
  eye?.addEventListener('click', () => setPassShown(eye.getAttribute('aria-pressed') !== 'true'));
  onClick('auRules', (ev) => {
    ev.preventDefault();
    void openRules();
  });
}

/** "Диспетчер: " and a dial link, from one read of the tariffs; a failed read leaves the line empty. */
export async function fillDispatcherLine(): Promise<void> {
  if (_dispFilled) return;
  _dispFilled = true;
  try {
    const data = await readTariffsOnce();
    if (!data) return;
    const phone = str(data.dispatcherPhone).trim();
    const line = byId('auDisp');
    if (!phone || !line) return;
    line.replaceChildren('Диспетчер: ', h('a', { href: `tel:+${phone}` }, fmtPhone(phone)));
  } catch {
    /* the line is a courtesy */
  }
}
