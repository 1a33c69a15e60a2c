// Spoken sentences and the profile's voice switch. The shell's own voice speaks when it can, the browser's
// otherwise; a failure anywhere leaves the client silent in this channel and never stops the caller.

import { byId } from '../core/dom';
import { KEYS } from '../core/keys';
import { capPlugin, store } from '../core/store';
import { sndOk } from './sound';

interface NativeTts {
  speak(o: { text: string }): Promise<unknown>;
}

export function ttsEnabled(): boolean {
  return store.get(KEYS.tts) !== '0';
}

export function setTtsEnabled(on: boolean): void {
  store.set(KEYS.tts, on ? '1' : '0');
}

/** Speaks with the host's speech synthesis, queued after whatever it is saying already. */
export function sayWeb(text: string): void {
  try {
    const synth = window.speechSynthesis as SpeechSynthesis | undefined;
    if (!synth || !text) return;
    const u = new SpeechSynthesisUtterance(text);
    u.lang = 'ru-RU';
    u.rate = 1.06;
    u.pitch = 1;
    u.volume = 1;
    const ru = synth.getVoices().find((v) => String(v.lang).toLowerCase().startsWith('ru'));
    if (ru) u.voice = ru;
    // Some hosts keep the synthesizer paused after a call or in the background.
    synth.resume();
    synth.speak(u);
  } catch {
    /* no speech */
  }
}

function speakNow(text: string): void {
  try {
    const tts = capPlugin<NativeTts>('NativeTts');
    if (tts && typeof tts.speak === 'function') {
      Promise.resolve(tts.speak({ text })).catch(() => sayWeb(text));
      return;
    }
  } catch {
    /* the shell's voice failed: the browser's speaks instead */
  }
  sayWeb(text);
}

/** Speaks the text after the delay, so that the tone played just before is heard; nothing when the voice is off. */
export function say(text: string, delayMs = 0): void {
  try {
    if (!text || !ttsEnabled()) return;
    setTimeout(() => speakNow(text), delayMs > 0 ? delayMs : 0);
  } catch {
    /* silent */
  }
}

/** Speaks a silent blank from inside the first tap, after which hosts let later sentences sound without one. */
export function primeSpeech(): void {
  try {
    const synth = window.speechSynthesis as SpeechSynthesis | undefined;
    if (!synth) return;
    const u = new SpeechSynthesisUtterance(' ');
    u.volume = 0;
    synth.speak(u);
  } catch {
    /* no speech */
  }
}

const TTS_ON = {
  label: 'Включена',
  style: 'btn-primary',
  hint: 'Голос читает уведомления вслух. Работает и при свёрнутом приложении.',
};
const TTS_OFF = {
  label: 'Отключена',
  style: 'btn-muted',
  hint: 'Голос отключён — остаются только звуковой сигнал и вибрация.',
};

let _ttsBound = false;

export function paintTtsToggle(): void {
  const btn = byId('ttsToggle');
  const hint = byId('ttsHint');
  const v = ttsEnabled() ? TTS_ON : TTS_OFF;
  if (btn) {
    btn.textContent = v.label;
    btn.classList.remove('btn-ghost', TTS_ON.style, TTS_OFF.style);
    btn.classList.add(v.style);
  }
  if (hint) hint.textContent = v.hint;
}

function flipTts(): void {
  const on = !ttsEnabled();
  setTtsEnabled(on);
  paintTtsToggle();
  if (on) say('Озвучка включена', 120);
  else sndOk();
}

/** Called each time the profile opens: the tap handler is attached once, the switch painted every time. */
export function bindTtsToggle(): void {
  const btn = byId('ttsToggle');
  if (btn && !_ttsBound) {
    _ttsBound = true;
    btn.addEventListener('click', flipTts);
  }
  paintTtsToggle();
}
