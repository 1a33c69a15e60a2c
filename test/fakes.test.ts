import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeAudio } from './audio';
import { fakeBackend } from './backend';
import { stubFetch } from './fetchStub';
import { fakeNotifications, fakeRegistration } from './notifications';
import { fakeShell, fakeShellScript } from './shell';
import { fakeSpeech } from './speech';

// `unstubAllGlobals` puts back only what `vi.stubGlobal` replaced, which is how `stubFetch`
// installs itself. The shell's two window properties are deleted by name, so that no case starts
// with the plugins or the call record of the one before.
afterEach(() => {
  vi.unstubAllGlobals();
  delete window.Capacitor;
  delete window.__shellCalls;
});

describe('the fake backend', () => {
  it('answers the functions it was given and names any other one', () => {
    const m = fakeBackend({ getDoc: () => 'snap' });
    const F = m.fb() as Record<string, () => unknown>;
    expect(F.getDoc!()).toBe('snap');
    expect(() => F.onSnapshot).toThrow('The fake backend has no "onSnapshot"');
    expect([m.db(), m.auth()]).toEqual(['DB', 'AUTH']);
  });
});

describe('the fetch stub', () => {
  it('answers by its route and names a request the route leaves unanswered', async () => {
    // The route's object becomes a 200 response with the body as JSON. For any other address the
    // route gives `undefined`, which the stub counts as unanswered.
    const stub = stubFetch((url) => (url.endsWith('/known') ? { body: { ok: 1 } } : undefined));
    await expect((await fetch('http://127.0.0.1:9/known')).json()).resolves.toEqual({ ok: 1 });
    await expect(fetch('http://127.0.0.1:9/other')).rejects.toThrow('no answer for http://127.0.0.1:9/other');
    // The stub notes the address before it rejects, so the list is filled by now. Its
    // `onTestFinished` hook reads this same array, which is why it is emptied in place below.
    expect(stub.unanswered).toEqual(['http://127.0.0.1:9/other']);
    // Seen here on purpose; left in, it would fail this test when it ends.
    stub.unanswered.length = 0;
  });
});

describe('the fake shell', () => {
  type Geo = { getCurrentPosition: (o: unknown) => Promise<unknown>; watchPosition: () => void };
  // Looks the plugin up at each call, because the shell is installed inside a case and is not
  // there yet when this is defined.
  const geo = (): Geo => window.Capacitor!.Plugins!.Geolocation as Geo;

  it('has only the plugins asked for, records their calls and names a method it does not know', async () => {
    fakeShell({ geo: { lat: 51.6, lng: 103.7 } });
    expect(window.Capacitor!.isNativePlatform!()).toBe(true);
    expect(window.Capacitor!.Plugins!.Preferences).toBeUndefined();
    await expect(geo().getCurrentPosition({ timeout: 1 })).resolves.toMatchObject({
      coords: { latitude: 51.6, longitude: 103.7 },
    });
    expect(window.__shellCalls!.Geolocation).toEqual([['getCurrentPosition', { timeout: 1 }]]);
    expect(() => geo().watchPosition).toThrow('The fake shell\'s Geolocation has no "watchPosition"');
  });

  // Code built by `new Function` sees globals but none of this module's imports, so the case fails
  // if the script's text leans on anything outside itself.
  it('runs as a script of its own, as a browser test injects it', async () => {
    // eslint-disable-next-line @typescript-eslint/no-implied-eval -- the very text a browser test injects
    new Function(fakeShellScript({ geo: 'refuse' }))();
    await expect(geo().getCurrentPosition({})).rejects.toThrow('Location permission was denied');
    expect(window.__shellCalls!.Geolocation).toEqual([['getCurrentPosition', {}]]);
  });
});

describe('the platform fakes', () => {
  afterEach(() => {
    delete (window as unknown as Record<string, unknown>).AudioContext;
  });

  it('name a member they do not know', () => {
    fakeAudio({});
    const Ctx = (window as unknown as { AudioContext: new () => Record<string, unknown> }).AudioContext;
    expect(() => new Ctx().createPanner).toThrow('The fake sound output has no "createPanner"');
    fakeSpeech({});
    expect(() => (window.speechSynthesis as unknown as Record<string, unknown>).onvoiceschanged).toThrow(
      'The fake speech synthesis has no "onvoiceschanged"',
    );
    fakeNotifications({});
    expect(() => (window.Notification as unknown as Record<string, unknown>).onclick).toThrow(
      'The fake notification service has no "onclick"',
    );
    expect(() => (fakeRegistration().reg as unknown as Record<string, unknown>).pushManager).toThrow(
      'The fake worker registration has no "pushManager"',
    );
  });

  it('the shell fake delivers a push token to its listener after register', async () => {
    fakeShell({ push: { permission: 'granted', token: 'tok-1' } });
    const push = window.Capacitor!.Plugins!.PushNotifications as {
      addListener: (e: string, fn: (t: { value: string }) => void) => Promise<unknown>;
      register: () => Promise<void>;
    };
    // The token arrives through the listener, not as the result of `register`, so the listener
    // goes first; a promise's executor runs at once.
    const got = new Promise<string>((resolve) => void push.addListener('registration', (t) => resolve(t.value)));
    await push.register();
    await expect(got).resolves.toBe('tok-1');
    await expect(push.addListener('unknown', () => undefined)).rejects.toThrow('No event "unknown"');
  });

  // In the first row `unregister` works and the next `register` gives `tok-2`; in the second it
  // fails and `tok-1` stays.
  it.each([
    [{}, ['tok-2']],
    [{ unregister: 'fails' as const }, ['tok-1']],
  ])('the shell fake delivers the renewed token only once unregister worked (%o)', async (extra, got) => {
    fakeShell({ push: { permission: 'granted', token: 'tok-1', renewed: 'tok-2', ...extra } });
    const push = window.Capacitor!.Plugins!.PushNotifications as {
      addListener: (e: string, fn: (t: { value: string }) => void) => Promise<unknown>;
      register: () => Promise<void>;
      unregister: () => Promise<void>;
    };
    const seen: string[] = [];
    const next = new Promise<void>(
      (resolve) => void push.addListener('registration', (t) => (seen.push(t.value), resolve())),
    );
    // The failing row rejects here; swallowing that lets both rows go on to `register`.
    await push.unregister().catch(() => undefined);
    await push.register();
    await next;
    expect(seen).toEqual(got);
  });

  it('the shell fake of an older shell has no unregister', () => {
    fakeShell({ push: { permission: 'granted', unregister: 'missing' } });
    const push = window.Capacitor!.Plugins!.PushNotifications as Record<string, unknown>;
    expect(() => push.unregister).toThrow('The fake shell\'s PushNotifications has no "unregister"');
  });
});
