// Sign-in and registration screen. (Filled in with accounts.)

export function bindAuth(): void {}

export async function fillDispatcherLine(): Promise<void> {}
