// Spoken sentences and the voice switch. Placeholder bodies: the alerts subsystem fills them.

export function say(_text: string, _delayMs = 0): void {}
export function sayWeb(_text: string): void {}
export function ttsEnabled(): boolean {
  return true;
}
export function setTtsEnabled(_on: boolean): void {}
export function paintTtsToggle(): void {}
export function bindTtsToggle(): void {}
