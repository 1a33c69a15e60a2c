/*
 * Checks the tones and vibrations of the sound module against a fake audio output that logs what
 * is scheduled. The module keeps its output in a module variable, so each test loads a fresh copy
 * after the fake is in place. Logged tones are reduced to rounded tuples that can be compared with
 * tables, and the fake's clock and state are altered mid-test to show what is read again at each
 * call.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeAudio, type AudioSetup, type ToneLog } from '../../test/audio';

/**
 * A type-only import is erased, so it does not load the module ahead of load().
 */
type Sound = typeof import('./sound');

/** A fresh copy of the module: its one sound output is made at the first tone of each test. */
async function load(setup: AudioSetup = {}): Promise<{ snd: Sound; log: ReturnType<typeof fakeAudio> }> {
  vi.resetModules();
  const log = fakeAudio(setup);
  return { snd: await import('./sound'), log };
}

/**
 * Start times are sums of fractions such as 0.16 + 0.07, whose floating-point error would break an
 * exact comparison.
 */
const ms = (x: number | null): number | null => (x === null ? null : Math.round(x * 1000) / 1000);

/** A tone as [hz, start, stop, gain schedule], times in seconds rounded to the millisecond. */
function shape(t: ToneLog): [number, number | null, number | null, [string, number, number | null][]] {
  expect(t.type).toBe('sine');
  expect(t.wired).toBe(true);
  return [t.hz, ms(t.start), ms(t.stop), t.gain.map(([m, v, at]) => [m, v, ms(at)])];
}

/**
 * Times are the start, the peak 0.02 s later and the end of the tone's duration. The quiet level
 * is 0.001 because an exponential ramp cannot reach zero.
 */
const env = (a: number, peak: number, end: number): [string, number, number][] => [
  ['set', 0.001, a],
  ['exp', 0.4, peak],
  ['exp', 0.001, end],
];

afterEach(() => {
  delete (window as unknown as Record<string, unknown>).AudioContext;
});

describe('tones', () => {
  // For sndNew, the first tone lasts 0.16 s and stops 0.02 s after that, at 0.18. The next starts
  // after a gap of 0.07 s, at 0.23; it ends at 0.39, so the third starts at 0.46.
  it.each([
    [
      'sndNew',
      [
        [880, 0, 0.18, env(0, 0.02, 0.16)],
        [660, 0.23, 0.41, env(0.23, 0.25, 0.39)],
        [880, 0.46, 0.78, env(0.46, 0.48, 0.76)],
      ],
      [[200, 120, 200]],
    ],
    [
      'sndOk',
      [
        [520, 0, 0.14, env(0, 0.02, 0.12)],
        [780, 0.19, 0.43, env(0.19, 0.21, 0.41)],
      ],
      [],
    ],
    [
      'sndCancel',
      [
        [330, 0, 0.27, env(0, 0.02, 0.25)],
        [220, 0.32, 0.64, env(0.32, 0.34, 0.62)],
      ],
      [],
    ],
    [
      'sndMsg',
      [
        [700, 0, 0.11, env(0, 0.02, 0.09)],
        [940, 0.16, 0.32, env(0.16, 0.18, 0.3)],
      ],
      [[120]],
    ],
  ] as const)('%s schedules its sine tones on the output clock and vibrates as it should', async (name, tones, vib) => {
    const { snd, log } = await load();
    snd[name]();
    expect(log.tones.map(shape)).toEqual(tones);
    expect(log.vibrations).toEqual(vib);
  });

  it('starts at the output clock as it stands, and makes one output for the life of the client', async () => {
    const { snd, log } = await load({ currentTime: 12.5 });
    snd.beep([[440, 0.1]]);
    // Moving the clock shows that beep reads the current time at each call and does not continue
    // from the end of the previous sequence.
    log.outputs[0]!.currentTime = 40;
    snd.sndOk();
    expect(log.contexts).toBe(1);
    expect(log.tones.map(shape)).toEqual([
      [440, 12.5, 12.62, env(12.5, 12.52, 12.6)],
      [520, 40, 40.14, env(40, 40.02, 40.12)],
      [780, 40.19, 40.43, env(40.19, 40.21, 40.41)],
    ]);
  });

  it('asks a suspended output to resume at each tone until it runs', async () => {
    const { snd, log } = await load({ state: 'suspended' });
    snd.sndMsg();
    expect(log.resumes).toBe(1);
    snd.sndMsg();
    expect(log.resumes).toBe(1);
    // Suspends the output again, as a platform may do while the client runs; the next tone has to
    // ask once more.
    log.outputs[0]!.state = 'suspended';
    snd.sndOk();
    expect(log.resumes).toBe(2);
    // Three calls of two tones each: scheduling does not wait for the resume.
    expect(log.tones).toHaveLength(6);
  });

  it('resumeSound wakes only an output that exists and is suspended', async () => {
    const { snd, log } = await load({ state: 'suspended' });
    snd.resumeSound();
    // Nothing has played yet, so there is no output to wake and none may be created. The two
    // resumes counted below come from sndOk and from the second resumeSound.
    expect(log.contexts).toBe(0);
    snd.sndOk();
    log.outputs[0]!.state = 'suspended';
    snd.resumeSound();
    expect(log.resumes).toBe(2);
  });

  it.each([
    ['no sound output', { missing: true }],
    ['an output that cannot be made', { createFails: true }],
  ] as const)('with %s the tone is silent, the vibration still comes, and the caller goes on', async (_n, setup) => {
    // A missing constructor makes beep return early, while a failing one throws into its catch.
    // The vibration is a separate call after beep, so it comes either way.
    const { snd, log } = await load(setup);
    expect(() => snd.sndNew()).not.toThrow();
    expect(log.tones).toEqual([]);
    expect(log.vibrations).toEqual([[200, 120, 200]]);
  });

  it.each([['missing'], ['throws']] as const)('a vibration motor that is %s stops nothing', async (vibrate) => {
    const { snd, log } = await load({ vibrate });
    expect(() => snd.sndMsg()).not.toThrow();
    expect(log.tones).toHaveLength(2);
    expect(log.vibrations).toEqual([]);
  });
});
