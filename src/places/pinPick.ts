// Pointing on the map. (Filled in with places.)

/** The back action's hook: ends map pointing; true when it did. */
export function pickBackHome(): boolean {
  return false;
}

export function bindPinPick(): void {}
