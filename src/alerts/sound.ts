// Tones with their vibration. Placeholder bodies: the alerts subsystem fills them.

/** Frequency in hertz and duration in seconds of one sine tone. */
export type Tone = readonly [hz: number, seconds: number];

export function beep(_seq: readonly Tone[]): void {}
export function sndNew(): void {}
export function sndOk(): void {}
export function sndCancel(): void {}
export function sndMsg(): void {}
