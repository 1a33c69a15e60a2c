// Reading what the passenger typed into the picker: a street with a house number, the bare query,
// and whether the query is long enough to ask the geocoder.

export interface HouseQuery {
  /** What comes before the house number, trimmed. */
  street: string;
  /** The house number without blanks: "8 а" gives "8а". */
  house: string;
}

// Digits, then an optional letter (blanks may stand before it), then an optional "/12" or "-12б".
const HOUSE = '[0-9]+(?:\\s*[а-яёА-ЯЁ])?(?:[/-][0-9]+[а-яёА-ЯЁ]?)?';
// The number must stand apart from the street by commas or blanks, with only blanks after it.
const HOUSE_AT_END = new RegExp(`^([\\s\\S]*?)[,\\s]+(${HOUSE})\\s*$`);
const TRAILING_SEP = /[,\s]+$/;
const SEPARATORS = /[,\s]/g;
const MIN_STREET = 3;
const MIN_WIDE = 3;

/** The street and house number of a query that ends with one, or null. */
export function readHouseQuery(q: string): HouseQuery | null {
  const m = HOUSE_AT_END.exec(q);
  if (!m) return null;
  const street = (m[1] ?? '').trim();
  if ([...street].length < MIN_STREET) return null;
  return { street, house: (m[2] ?? '').replace(/\s+/g, '') };
}

/** The query in lower case without trailing commas and blanks: what lists are matched against. */
export function bareQuery(q: string): string {
  return q.toLowerCase().replace(TRAILING_SEP, '');
}

/** True when the query, commas and blanks not counted, is long enough for the wide address search. */
export function wantsWideSearch(q: string): boolean {
  return [...q.replace(SEPARATORS, '')].length >= MIN_WIDE;
}
