// Firestore's REST interface gives a document's fields as typed values ({ "stringValue": "Ирина" }); these are
// the plain values the backend client would deliver for them, so that a document read either way reads alike.

/** One typed value as the REST interface writes it. */
type RestValue = Record<string, unknown>;

const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);

/** A number from the interface's decimal text of a 64-bit integer, or from a double. */
function number(v: unknown): number {
  const n = typeof v === 'number' ? v : Number(v);
  return Number.isFinite(n) ? n : 0;
}

/** The plain value of one typed value; a kind this client never stores reads as absent. */
export function restValue(v: unknown): unknown {
  if (!isRecord(v)) return undefined;
  const val: RestValue = v;
  if ('nullValue' in val) return null;
  if ('booleanValue' in val) return val.booleanValue === true;
  if ('integerValue' in val) return number(val.integerValue);
  if ('doubleValue' in val) return number(val.doubleValue);
  if ('stringValue' in val) return typeof val.stringValue === 'string' ? val.stringValue : '';
  if ('timestampValue' in val) {
    const d = new Date(String(val.timestampValue));
    return Number.isNaN(d.getTime()) ? null : d;
  }
  if ('arrayValue' in val) {
    const a = isRecord(val.arrayValue) ? val.arrayValue.values : undefined;
    return Array.isArray(a) ? a.map(restValue) : [];
  }
  if ('mapValue' in val) return restFields(isRecord(val.mapValue) ? val.mapValue.fields : undefined);
  if ('geoPointValue' in val && isRecord(val.geoPointValue)) {
    return { latitude: number(val.geoPointValue.latitude), longitude: number(val.geoPointValue.longitude) };
  }
  return undefined;
}

/** A document's (or a map's) fields as plain values; fields of kinds this client never stores are left out. */
export function restFields(fields: unknown): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  if (!isRecord(fields)) return out;
  for (const [k, v] of Object.entries(fields)) {
    const plain = restValue(v);
    if (plain !== undefined) out[k] = plain;
  }
  return out;
}
