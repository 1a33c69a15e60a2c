// A stand-in for the browser's push service, which headless Chromium cannot reach offline: subscribing gives a
// fixed subscription at once, unsubscribing drops it. Browser init script only (`fakePushManagerScript`); subscriptions are counted in
// `window.__pushSubscribed`.

/** The fake as a script to run before the page's own (Playwright's init script). */
export function fakePushManagerScript(): string {
  return `(() => {
    const key = (n) => new Uint8Array(n).fill(7).buffer;
    const sub = {
      endpoint: 'https://fcm.googleapis.com/fcm/send/fake-endpoint-1',
      expirationTime: null,
      options: { userVisibleOnly: true, applicationServerKey: null },
      getKey: (name) => {
        if (name === 'p256dh') return key(65);
        if (name === 'auth') return key(16);
        throw new Error('The fake push subscription has no key "' + name + '"');
      },
      unsubscribe: () => {
        subscribed = false;
        return Promise.resolve(true);
      },
      toJSON() { return { endpoint: this.endpoint, expirationTime: null, keys: {} }; },
    };
    let subscribed = false;
    window.__pushSubscribed = 0;
    PushManager.prototype.getSubscription = function () { return Promise.resolve(subscribed ? sub : null); };
    PushManager.prototype.subscribe = function () {
      subscribed = true;
      window.__pushSubscribed += 1;
      return Promise.resolve(sub);
    };
  })();`;
}
