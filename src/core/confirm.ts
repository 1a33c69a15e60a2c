// The confirmation dialog: one question with "Нет" and a confirm button, and at most one action waiting on it.

import { byId } from './dom';
import { closeOv, openOv } from './screens';

export interface Confirm {
  title: string;
  text: string;
  /** The confirm button's label; "Подтвердить" when none is given. */
  okLabel?: string;
  /** Runs on the confirm button; without one the button only closes the dialog. */
  action?: () => void;
  /** A red outline in place of the filled button: for what cannot be undone. */
  danger?: boolean;
}

let _cfAction: (() => void) | null = null;

export function askConfirm({ title, text, okLabel, action, danger = false }: Confirm): void {
  const t = byId('cfTitle');
  const p = byId('cfText');
  const ok = byId('cfOk');
  if (t) t.textContent = title;
  if (p) p.textContent = text;
  if (ok) {
    ok.textContent = okLabel || 'Подтвердить';
    ok.classList.toggle('btn-danger', danger);
    ok.classList.toggle('btn-primary', !danger);
  }
  _cfAction = action ?? null;
  openOv('cfModal');
}

export function cfRun(ok: boolean): void {
  closeOv('cfModal');
  const act = _cfAction;
  _cfAction = null;
  if (ok && act) act();
}

export function bindConfirm(): void {
  byId('cfNo')?.addEventListener('click', () => cfRun(false));
  byId('cfOk')?.addEventListener('click', () => cfRun(true));
}
