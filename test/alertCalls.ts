// Stand-ins for the alerts modules (tones, voice, banners, push events) in unit tests of the modules that
// announce things. Each stand-in has only the functions a test names; the test runner fails on any other
// export that the code under test reaches. Calls are recorded in order as [name, ...arguments].
//
//   const calls = vi.hoisted(() => [] as unknown[][]);
//   vi.mock('../alerts/sound', async () => (await import('../../test/alertCalls')).fakeAlerts(calls, ['sndMsg']));

export function fakeAlerts(calls: unknown[][], names: readonly string[]): Record<string, (...a: unknown[]) => void> {
  const mod: Record<string, (...a: unknown[]) => void> = {};
  for (const name of names) {
    mod[name] = (...args: unknown[]) => {
      calls.push([name, ...args]);
    };
  }
  return mod;
}
