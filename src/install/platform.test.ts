/*
 * Checks how the client tells Android, iOS and an installed window apart. The device cases pass
 * user-agent text straight to the functions, while the window cases replace `matchMedia` and iOS's
 * `standalone` flag on the real `navigator`, so that flag has to be cleared between cases.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { isAndroid, isIos, isStandalone } from './platform';

const UA = {
  android:
    'Mozilla/5.0 (Linux; Android 14; SM-A546B) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36',
  iphone:
    'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1',
  ipad: 'Mozilla/5.0 (iPad; CPU OS 16_6 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/16.6 Mobile/15E148 Safari/604.1',
  ipod: 'Mozilla/5.0 (iPod touch; CPU iPhone OS 12_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148',
  desktop: 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Safari/537.36',
  upper: 'SOMEBROWSER/1.0 (ANDROID 9)',
};

describe('the device', () => {
  it.each([
    ['Android', UA.android, true, false],
    ['iPhone', UA.iphone, false, true],
    ['iPad', UA.ipad, false, true],
    ['iPod', UA.ipod, false, true],
    ['a desktop browser', UA.desktop, false, false],
    ['"android" in any letter case', UA.upper, true, false],
    ['no user-agent text', '', false, false],
  ])('%s', (_name, ua, android, ios) => {
    // Both answers are compared at once, so a text matching both patterns fails too. The empty
    // text is passed as it is: only `undefined` would bring in the browser's own user agent.
    expect([isAndroid(ua), isIos(ua)]).toEqual([android, ios]);
  });
});

describe('the stand-alone window', () => {
  afterEach(() => {
    // Without this the iPhone flag set by one case would make the browser tab case answer true.
    delete (navigator as Navigator & { standalone?: boolean }).standalone;
  });

  it.each([
    ['the installed display mode', true, undefined, true],
    ["iOS's own flag", false, true, true],
    ['a browser tab', false, undefined, false],
  ])('%s', (_name, mode, iosFlag, expected) => {
    // Matches only this exact query text, so asking about another display mode would answer false.
    vi.spyOn(window, 'matchMedia').mockImplementation(
      (q: string) => ({ matches: mode && q === '(display-mode: standalone)' }) as MediaQueryList,
    );
    // `configurable` is what lets `afterEach` delete the property again.
    if (iosFlag !== undefined) Object.defineProperty(navigator, 'standalone', { configurable: true, value: iosFlag });
    expect(isStandalone()).toBe(expected);
  });

  it('answers false when asking fails', () => {
    vi.spyOn(window, 'matchMedia').mockImplementation(() => {
      throw new Error('no media queries');
    });
    expect(isStandalone()).toBe(false);
  });
});
