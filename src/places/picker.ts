// Address picker. (Filled in with places.)

export function openPicker(_kind: 'from' | 'to' | 'stop'): void {}

export function bindPicker(): void {}
