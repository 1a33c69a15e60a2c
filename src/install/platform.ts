// What kind of device and window the client runs in, for the install offer and the menu entry.

/** True when the client runs as an installed stand-alone application. */
export function isStandalone(): boolean {
  try {
    if (window.matchMedia('(display-mode: standalone)').matches) return true;
    return (navigator as Navigator & { standalone?: boolean }).standalone === true;
  } catch {
    return false;
  }
}

function ua(): string {
  try {
    return navigator.userAgent;
  } catch {
    return '';
  }
}

export function isAndroid(userAgent = ua()): boolean {
  return /android/i.test(userAgent);
}

export function isIos(userAgent = ua()): boolean {
  return /iphone|ipad|ipod/i.test(userAgent);
}
