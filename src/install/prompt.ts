// The platform's own offer to install the application, held back so that the client shows it when the passenger
// asks for it. It can be shown once.

interface InstallPromptEvent extends Event {
  prompt(): Promise<unknown> | undefined;
}

let _held: InstallPromptEvent | null = null;

/** Installed at load: the platform's offer is suppressed and kept. */
export function holdInstallPrompt(): void {
  try {
    window.addEventListener('beforeinstallprompt', (e) => {
      e.preventDefault();
      _held = e as InstallPromptEvent;
    });
    // Once installed, a kept offer is spent.
    window.addEventListener('appinstalled', () => {
      _held = null;
    });
  } catch {
    /* no install prompt on this platform */
  }
}

export function hasInstallPrompt(): boolean {
  return _held !== null;
}

/** Shows the held offer and lets go of it; false when none is held. */
export function useInstallPrompt(): boolean {
  const p = _held;
  _held = null;
  if (!p) return false;
  try {
    void Promise.resolve(p.prompt()).catch(() => undefined);
  } catch {
    /* the platform refused to show it */
  }
  return true;
}
