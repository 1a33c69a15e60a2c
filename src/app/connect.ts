// The connect screen: a backend configuration pasted once and kept on the device.

import { byId, onClick, setText } from '../core/dom';
import { KEYS } from '../core/keys';
import { toast } from '../core/toast';
import type { FbConfig } from '../core/settings';
import { canPersist, store } from '../core/store';

/** Reads a configuration copied from the console or from a code snippet; throws with a message. */
export function parseCfgText(text: string): FbConfig {
  const a = text.indexOf('{');
  const b = text.lastIndexOf('}');
  if (a < 0 || b < a) throw new Error('Не найден блок { ... }');
  let t = text.slice(a, b + 1);
  t = t.replace(/\/\/[^\r\n]*/g, '');
  t = t.replace(/'/g, '"');
  t = t.replace(/([{,])(\s*)([A-Za-z0-9_]+)\s*:/g, '$1$2"$3":');
  t = t.replace(/,\s*}/g, '}');
  const rec = JSON.parse(t) as Record<string, unknown>;
  const ok = (v: unknown): boolean => typeof v === 'string' && v !== '';
  if (!ok(rec.apiKey) || !ok(rec.projectId)) throw new Error('В конфигурации нет apiKey / projectId');
  return rec as FbConfig;
}

export function saveCfgFromText(text: string): FbConfig {
  const rec = parseCfgText(text);
  store.set(KEYS.fbCfg, JSON.stringify(rec));
  return rec;
}

function onConnect(restart: () => void): void {
  const input = byId<HTMLTextAreaElement>('cfgText');
  const text = (input?.value ?? '').trim();
  if (!text) {
    setText('cfgErr', 'Вставьте конфигурацию');
    return;
  }
  try {
    saveCfgFromText(text);
  } catch (e) {
    setText('cfgErr', 'Не удалось разобрать: ' + (e instanceof Error ? e.message : String(e)));
    return;
  }
  toast('Подключение сохранено');
  // A device that keeps nothing would forget the text on reload; start in place instead.
  if (canPersist()) location.reload();
  else restart();
}

/** Wires "Подключить"; `restart` runs start-up again in place. */
export function bindConnect(restart: () => void): void {
  onClick('cfgSave', () => onConnect(restart));
}
