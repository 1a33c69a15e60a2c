// The wording shared by every address this client builds from a name and its settlement.

/** "{name} · {locality}", or the name alone when the locality is empty. */
export function nameAndLocality(name: string, locality: string): string {
  return locality ? `${name} · ${locality}` : name;
}
