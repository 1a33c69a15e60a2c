// Tones with their vibration, on one sound output shared for the life of the client. Every call into the
// platform is guarded: a device without sound or a vibration motor stays silent and the caller goes on.

/** Frequency in hertz and duration in seconds of one sine tone. */
export type Tone = readonly [hz: number, seconds: number];

const TONES = {
  new: [
    [880, 0.16],
    [660, 0.16],
    [880, 0.3],
  ],
  ok: [
    [520, 0.12],
    [780, 0.22],
  ],
  cancel: [
    [330, 0.25],
    [220, 0.3],
  ],
  msg: [
    [700, 0.09],
    [940, 0.14],
  ],
} as const satisfies Record<string, readonly Tone[]>;

const QUIET = 0.001;
const LOUD = 0.4;
const ATTACK_S = 0.02;
const TAIL_S = 0.02;
const GAP_S = 0.07;

declare global {
  interface Window {
    webkitAudioContext?: typeof AudioContext;
  }
}

let _ctx: AudioContext | null = null;

/** The shared sound output, created at the first tone; null on a device without one. */
function output(): AudioContext | null {
  if (_ctx) return _ctx;
  const Ctor = window.AudioContext ?? window.webkitAudioContext;
  if (typeof Ctor !== 'function') return null;
  _ctx = new Ctor();
  return _ctx;
}

/** Platforms hold sound back until the user has touched the client; ask again each time. */
function wake(ctx: AudioContext): void {
  if (ctx.state !== 'suspended') return;
  ctx.resume().catch(() => undefined);
}

/** Resumes an existing, suspended sound output (the first tap does this); creates none. */
export function resumeSound(): void {
  try {
    if (_ctx) wake(_ctx);
  } catch {
    /* silent */
  }
}

export function beep(seq: readonly Tone[]): void {
  try {
    const ctx = output();
    if (!ctx) return;
    wake(ctx);
    let t = ctx.currentTime;
    for (const [hz, d] of seq) {
      const osc = ctx.createOscillator();
      const gain = ctx.createGain();
      osc.type = 'sine';
      osc.frequency.value = hz;
      gain.gain.setValueAtTime(QUIET, t);
      gain.gain.exponentialRampToValueAtTime(LOUD, t + ATTACK_S);
      gain.gain.exponentialRampToValueAtTime(QUIET, t + d);
      osc.connect(gain);
      gain.connect(ctx.destination);
      osc.start(t);
      osc.stop(t + d + TAIL_S);
      t += d + GAP_S;
    }
  } catch {
    /* no sound output: the tone is silent */
  }
}

/** Vibrates where the device offers it. */
export function buzz(pattern: readonly number[]): void {
  try {
    if (typeof navigator.vibrate === 'function') navigator.vibrate([...pattern]);
  } catch {
    /* no motor */
  }
}

export function sndNew(): void {
  beep(TONES.new);
  buzz([200, 120, 200]);
}

export function sndOk(): void {
  beep(TONES.ok);
}

export function sndCancel(): void {
  beep(TONES.cancel);
}

export function sndMsg(): void {
  beep(TONES.msg);
  buzz([120]);
}
