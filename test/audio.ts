// A stand-in for the sound output (AudioContext) and the vibration motor, for unit tests (`fakeAudio`) and, as
// an init script, for browser tests (`fakeAudioScript`). What the client schedules is recorded in
// `window.__audio`; a member the fake does not know throws with its name.

export interface AudioSetup {
  /** No sound output on this device. */
  missing?: boolean;
  /** Creating the output fails. */
  createFails?: boolean;
  /** The state a new output starts in. Default "running". */
  state?: 'running' | 'suspended';
  /** The output's clock at creation, in seconds. */
  currentTime?: number;
  /** The vibration motor: there, missing, or failing when asked. Default there. */
  vibrate?: 'ok' | 'missing' | 'throws';
}

export interface ToneLog {
  type: string;
  hz: number;
  start: number | null;
  stop: number | null;
  /** The gain stage's schedule: [method, value, time]. */
  gain: [string, number, number][];
  /** The oscillator feeds its gain stage, and the gain stage feeds the output. */
  wired: boolean;
}

export interface AudioLog {
  contexts: number;
  resumes: number;
  tones: ToneLog[];
  vibrations: number[][];
  /** The outputs made, so that a test can move their clock or state. */
  outputs: { currentTime: number; state: string }[];
}

declare global {
  interface Window {
    __audio?: AudioLog;
  }
}

/** Installs the fake on `win`. Self-contained, so that it also runs as a browser init script. */
export function fakeAudio(setup: AudioSetup, win: Window = window): AudioLog {
  const log: AudioLog = { contexts: 0, resumes: 0, tones: [], vibrations: [], outputs: [] };
  win.__audio = log;
  const strict = <T extends object>(o: T, what: string): T =>
    new Proxy(o, {
      get(target, key, receiver) {
        if (typeof key === 'symbol' || key in target || key === 'then') return Reflect.get(target, key, receiver);
        throw new Error(`The fake ${what} has no "${key}"`);
      },
    });
  const w = win as unknown as Record<string, unknown>;
  if (setup.missing) {
    delete w.AudioContext;
    delete w.webkitAudioContext;
  } else {
    w.AudioContext = function FakeAudioContext() {
      if (setup.createFails) throw new Error('no audio device');
      log.contexts += 1;
      const destination = strict({ kind: 'destination' }, 'output node');
      const gains = new Map<object, { events: [string, number, number][]; toOutput: boolean }>();
      const ctx = {
        currentTime: setup.currentTime ?? 0,
        state: setup.state ?? 'running',
        destination,
        resume(): Promise<void> {
          log.resumes += 1;
          ctx.state = 'running';
          return Promise.resolve();
        },
        createGain(): object {
          const rec = { events: [] as [string, number, number][], toOutput: false };
          const param = strict(
            {
              setValueAtTime: (v: number, t: number) => void rec.events.push(['set', v, t]),
              exponentialRampToValueAtTime: (v: number, t: number) => void rec.events.push(['exp', v, t]),
            },
            'gain parameter',
          );
          const node = strict(
            {
              gain: param,
              connect: (to: object) => {
                rec.toOutput = to === destination;
              },
            },
            'gain node',
          );
          gains.set(node, rec);
          return node;
        },
        createOscillator(): object {
          const tone: ToneLog = { type: '', hz: 0, start: null, stop: null, gain: [], wired: false };
          log.tones.push(tone);
          const freq = strict({ value: 0 }, 'frequency parameter');
          const osc = strict(
            {
              type: 'sine',
              frequency: freq,
              connect: (to: object) => {
                const rec = gains.get(to);
                if (!rec) throw new Error('The oscillator must feed a gain stage');
                tone.gain = rec.events;
                // Read when the tone is inspected: the gain stage is wired to the output after the oscillator.
                Object.defineProperty(tone, 'wired', { enumerable: true, get: () => rec.toOutput });
              },
              start: (t: number) => {
                tone.start = t;
                tone.type = osc.type;
                tone.hz = freq.value;
              },
              stop: (t: number) => {
                tone.stop = t;
              },
            },
            'oscillator',
          );
          return osc;
        },
      };
      log.outputs.push(ctx);
      return strict(ctx, 'sound output');
    };
    delete w.webkitAudioContext;
  }
  const nav = win.navigator as unknown as Record<string, unknown>;
  const vib = setup.vibrate ?? 'ok';
  if (vib === 'missing') {
    Object.defineProperty(nav, 'vibrate', { configurable: true, value: undefined });
  } else {
    Object.defineProperty(nav, 'vibrate', {
      configurable: true,
      value: (p: number[]) => {
        if (vib === 'throws') throw new Error('no motor');
        log.vibrations.push([...p]);
        return true;
      },
    });
  }
  return log;
}

/** The fake as a script to run before the page's own (Playwright's init script). */
export function fakeAudioScript(setup: AudioSetup): string {
  return `(${fakeAudio.toString()})(${JSON.stringify(setup)}, window);`;
}
