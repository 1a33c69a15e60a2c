// Profile page. (Filled in with accounts.)

export function bindProfile(): void {}
