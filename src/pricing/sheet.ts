// The bottom sheet. (Filled in with pricing.)

export function toggleSheet(): void {}

export function updateSheetMini(): void {}

export function bindSheet(): void {}
