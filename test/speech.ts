// A stand-in for the host's speech synthesis, for unit tests (`fakeSpeech`) and, as an init script, for browser
// tests (`fakeSpeechScript`). Every call is recorded in `window.__speech` in order, each spoken utterance with
// the settings it had when it was queued; a member the fake does not know throws with its name.

export interface SpeechSetup {
  /** No speech synthesis on this host. */
  missing?: boolean;
  /** The installed voices. */
  voices?: { lang: string; name: string }[];
  /** Queuing an utterance fails. */
  speakFails?: boolean;
}

export interface Spoken {
  text: string;
  lang: string;
  rate: number;
  pitch: number;
  volume: number;
  /** The chosen voice's name, or null for the host's own choice. */
  voice: string | null;
}

export type SpeechCall = ['resume'] | ['cancel'] | ['pause'] | ['speak', Spoken];

declare global {
  interface Window {
    __speech?: SpeechCall[];
  }
}

/** Installs the fake on `win`. Self-contained, so that it also runs as a browser init script. */
export function fakeSpeech(setup: SpeechSetup, win: Window = window): SpeechCall[] {
  const calls: SpeechCall[] = [];
  win.__speech = calls;
  const strict = <T extends object>(o: T, what: string): T =>
    new Proxy(o, {
      get(target, key, receiver) {
        if (typeof key === 'symbol' || key in target || key === 'then') return Reflect.get(target, key, receiver);
        throw new Error(`The fake ${what} has no "${key}"`);
      },
    });
  const w = win as unknown as Record<string, unknown>;
  if (setup.missing) {
    Object.defineProperty(win, 'speechSynthesis', { configurable: true, value: undefined });
    Object.defineProperty(win, 'SpeechSynthesisUtterance', { configurable: true, value: undefined });
    return calls;
  }
  const voices = (setup.voices ?? []).map((v) => strict({ ...v, default: false, localService: true }, 'voice'));
  w.SpeechSynthesisUtterance = function FakeUtterance(text: string) {
    return strict(
      { text, lang: '', rate: 1, pitch: 1, volume: 1, voice: null as null | { name: string } },
      'utterance',
    );
  };
  const synth = strict(
    {
      getVoices: () => voices,
      resume: () => void calls.push(['resume']),
      pause: () => void calls.push(['pause']),
      cancel: () => void calls.push(['cancel']),
      speak: (u: Omit<Spoken, 'voice'> & { voice: { name: string } | null }) => {
        if (setup.speakFails) throw new Error('synthesis-failed');
        calls.push([
          'speak',
          { text: u.text, lang: u.lang, rate: u.rate, pitch: u.pitch, volume: u.volume, voice: u.voice?.name ?? null },
        ]);
      },
    },
    'speech synthesis',
  );
  Object.defineProperty(win, 'speechSynthesis', { configurable: true, value: synth });
  return calls;
}

/** The fake as a script to run before the page's own (Playwright's init script). */
export function fakeSpeechScript(setup: SpeechSetup): string {
  return `(${fakeSpeech.toString()})(${JSON.stringify(setup)}, window);`;
}
