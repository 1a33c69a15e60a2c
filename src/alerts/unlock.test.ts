/*
 * Checks the one-time listener that unlocks sound and speech from a user gesture. Modules are
 * loaded anew per test, because the installed flag lives in module scope, while the window is
 * shared; every test ends in a tap that makes the handler remove its listeners.
 */
import { describe, expect, it, vi } from 'vitest';
import { fakeAudio } from '../../test/audio';
import { fakeSpeech } from '../../test/speech';

async function load(): Promise<{ snd: typeof import('./sound'); unlock: typeof import('./unlock') }> {
  vi.resetModules();
  return { snd: await import('./sound'), unlock: await import('./unlock') };
}

/**
 * Only volume is set by primeSpeech, so the rest are the utterance's defaults, and no resume
 * precedes it.
 */
const blank = ['speak', { text: ' ', lang: '', rate: 1, pitch: 1, volume: 0, voice: null }];

describe('the first-tap unlock', () => {
  it('at the first tap resumes the suspended output and speaks a silent blank, once per run', async () => {
    const audio = fakeAudio({ state: 'suspended' });
    const speech = fakeSpeech({});
    const { snd, unlock } = await load();
    unlock.initSoundUnlock();
    unlock.initSoundUnlock();
    // An event before the first tap made the output, which the platform keeps suspended.
    snd.sndOk();
    // Suspended again by hand, so that the tap has an output to resume.
    audio.outputs[0]!.state = 'suspended';
    expect(audio.resumes).toBe(1);

    document.body.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(audio.resumes).toBe(2);
    expect(speech).toEqual([blank]);

    // With the output suspended once more, an unchanged count shows that the listeners are gone.
    audio.outputs[0]!.state = 'suspended';
    document.body.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(audio.resumes).toBe(2);
    expect(speech).toEqual([blank]);
  });

  it('waits for a finger to lift, and makes no sound output of its own', async () => {
    const audio = fakeAudio({});
    const speech = fakeSpeech({});
    const { unlock } = await load();
    unlock.initSoundUnlock();
    // A touch pointerdown returns before the listeners are removed, which leaves them for the
    // pointerup.
    document.body.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, pointerType: 'touch' }));
    expect(speech).toEqual([]);
    document.body.dispatchEvent(new PointerEvent('pointerup', { bubbles: true, pointerType: 'touch' }));
    expect(speech).toEqual([blank]);
    expect(audio.contexts).toBe(0);
  });

  it('stops nothing on a host without speech', async () => {
    fakeAudio({ missing: true });
    fakeSpeech({ missing: true });
    const { unlock } = await load();
    unlock.initSoundUnlock();
    expect(() => document.body.dispatchEvent(new MouseEvent('click', { bubbles: true }))).not.toThrow();
  });
});
