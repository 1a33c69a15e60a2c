// Side menu. (Filled in with accounts.)

export function paintMe(): void {}

export function bindMenu(): void {}
