/*
 * Runs the speech module against fake speech, audio and shell objects and reads what reached them
 * from logs on the window. Sentences go either straight through sayWeb or through say, which adds
 * the stored switch, a delay and the choice between the shell's voice and the browser's. Fake
 * timers make the delays exact, and each test loads a fresh copy of the module after its fakes are
 * in place.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeAudio } from '../../test/audio';
import { layPage } from '../../test/markup';
import { fakeShell, type ShellSetup } from '../../test/shell';
import { fakeSpeech, type SpeechSetup } from '../../test/speech';

type Voice = typeof import('./voice');

/**
 * Resetting the modules also clears the flag that remembers the bound switch; without that, a
 * later test's new button would get no tap handler.
 */
async function load(speech: SpeechSetup = {}, shell?: ShellSetup): Promise<Voice> {
  vi.resetModules();
  fakeSpeech(speech);
  fakeAudio({});
  if (shell) fakeShell(shell);
  return import('./voice');
}

/**
 * The log entry expected for one sentence; a null voice means that none was assigned and the host
 * picks by the language tag.
 */
const spoken = (text: string, voice: string | null = null): unknown => [
  'speak',
  { text, lang: 'ru-RU', rate: 1.06, pitch: 1, volume: 1, voice },
];

beforeEach(() => {
  vi.useFakeTimers();
  localStorage.clear();
});

// The shell's globals are removed so that a test loading without a shell does not find the
// previous one.
afterEach(() => {
  vi.useRealTimers();
  delete window.Capacitor;
  delete window.__shellCalls;
});

describe('sayWeb', () => {
  // In the first row index 0 is "en-US", and "RU-ru" at index 1 matches once lower-cased, so v1 is
  // taken although the exact "ru-RU" follows as v2.
  it.each([
    ['the first voice whose tag begins with "ru", in any case', ['en-US', 'RU-ru', 'ru-RU'], 'v1'],
    ["the host's own choice when no Russian voice is there", ['en-US', 'de-DE'], null],
    ["the host's own choice with no voices at all", [], null],
  ])('speaks in ru-RU at rate 1.06 with %s', async (_n, langs, voice) => {
    const v = await load({ voices: langs.map((lang, i) => ({ lang, name: `v${i}` })) });
    v.sayWeb('Водитель принял заказ');
    expect(window.__speech).toEqual([['resume'], spoken('Водитель принял заказ', voice)]);
  });

  it('queues sentences one after another and cancels nothing', async () => {
    const v = await load();
    v.sayWeb('Первое');
    v.sayWeb('Второе');
    expect(window.__speech).toEqual([['resume'], spoken('Первое'), ['resume'], spoken('Второе')]);
  });

  it.each([
    ['speech synthesis is missing', { missing: true }],
    ['queuing fails', { speakFails: true }],
  ])('stops nothing when %s', async (_n, setup) => {
    const v = await load(setup);
    expect(() => v.sayWeb('Текст')).not.toThrow();
  });

  it('says nothing for an empty text', async () => {
    const v = await load();
    v.sayWeb('');
    expect(window.__speech).toEqual([]);
  });
});

describe('say', () => {
  it("waits for its delay, then speaks with the host's speech outside the shell", async () => {
    const v = await load();
    v.say('Машина на месте', 750);
    vi.advanceTimersByTime(749);
    expect(window.__speech).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(window.__speech).toEqual([['resume'], spoken('Машина на месте')]);
  });

  // Each row fails one half of the same guard, which is tested before the timer is set, so running
  // all timers finds nothing to speak.
  it.each([
    ['the voice is off', '0', 'Текст'],
    ['the text is empty', '1', ''],
  ])('says nothing when %s', async (_n, flag, text) => {
    localStorage.setItem('dorvikTts', flag);
    const v = await load();
    v.say(text, 0);
    vi.runAllTimers();
    expect(window.__speech).toEqual([]);
  });

  it("speaks through the shell's own voice when it speaks", async () => {
    const v = await load({}, { tts: 'ok' });
    v.say('Поездка началась', 120);
    // The async form also lets promise callbacks run, which the fallback after a rejected speak
    // depends on.
    await vi.advanceTimersByTimeAsync(120);
    expect(window.__shellCalls!.NativeTts).toEqual([['speak', { text: 'Поездка началась' }]]);
    expect(window.__speech).toEqual([]);
  });

  // Three different routes lead to the browser's voice: a rejected promise, a plugin that is
  // absent, and an exception thrown while asking for it.
  it.each<[string, ShellSetup]>([
    ['reports a failure', { tts: 'fail' }],
    ['is not in the shell', {}],
    ['belongs to a bridge that fails when asked', { tts: 'ok', native: 'throws' }],
  ])("falls back to the host's speech when the shell's voice %s", async (_n, shell) => {
    const v = await load({}, shell);
    v.say('Заказ отменён', 0);
    await vi.advanceTimersByTimeAsync(0);
    expect(window.__speech).toEqual([['resume'], spoken('Заказ отменён')]);
  });
});

describe('the voice switch', () => {
  beforeEach(() => layPage());

  // Reads the switch as label, hint, and whether the "on" and "off" styles are set.
  const paint = (): [string, string, boolean, boolean] => {
    const btn = document.getElementById('ttsToggle')!;
    return [
      btn.textContent.trim(),
      document.getElementById('ttsHint')!.textContent,
      btn.classList.contains('btn-primary'),
      btn.classList.contains('btn-muted'),
    ];
  };

  it.each([
    ['no flag stored (first run)', null, true],
    ['"1"', '1', true],
    ['"0"', '0', false],
  ])('reads the stored flag: %s', async (_n, flag, on) => {
    if (flag) localStorage.setItem('dorvikTts', flag);
    const v = await load();
    expect(v.ttsEnabled()).toBe(on);
  });

  it('paints on and off, flips with a tap, and is wired once however often the profile opens', async () => {
    const v = await load();
    expect(paint()[0]).toBe('…');
    // Three handlers on one button would also end in "off" after a tap (on, off, on, off), so the
    // label alone proves nothing; the single pair of tones and the silence checked below do.
    v.bindTtsToggle();
    v.bindTtsToggle();
    v.bindTtsToggle();
    expect(paint()).toEqual([
      'Включена',
      'Голос читает уведомления вслух. Работает и при свёрнутом приложении.',
      true,
      false,
    ]);

    document.getElementById('ttsToggle')!.click();
    expect(paint()).toEqual(['Отключена', 'Голос отключён — остаются только звуковой сигнал и вибрация.', false, true]);
    expect(localStorage.getItem('dorvikTts')).toBe('0');
    // Switching off plays the two-tone sndOk and says nothing.
    expect(window.__audio!.tones.map((t) => t.hz)).toEqual([520, 780]);
    // Runs out any sentence still waiting, since a scheduled one is spoken without looking at the
    // switch again.
    vi.runAllTimers();
    expect(window.__speech).toEqual([]);

    document.getElementById('ttsToggle')!.click();
    expect(paint()[0]).toBe('Включена');
    expect(localStorage.getItem('dorvikTts')).toBe('1');
    vi.advanceTimersByTime(119);
    expect(window.__speech).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(window.__speech).toEqual([['resume'], spoken('Озвучка включена')]);
    // Still the two tones of the earlier switch-off: switching on answers with speech alone.
    expect(window.__audio!.tones).toHaveLength(2);
  });

  it('setTtsEnabled stores "1" or "0"', async () => {
    const v = await load();
    v.setTtsEnabled(false);
    expect(localStorage.getItem('dorvikTts')).toBe('0');
    v.setTtsEnabled(true);
    expect(localStorage.getItem('dorvikTts')).toBe('1');
  });
});
