// Checks of the operators' reference files before they reach the backend: every problem, not the first.

import { T_DEFAULT } from '../src/reference/tariffDefaults';

/**
 * The order here is the order in which checkRef reports. The literal types feed RefFile, so a name
 * added here must also get a check in CHECKS before the code compiles.
 */
export const REF_FILES = ['tariffs.json', 'zones.json', 'pois.json', 'streets.json'] as const;
export type RefFile = (typeof REF_FILES)[number];

/**
 * One finding. Empty strings stand for "does not apply", which problemText relies on to leave
 * parts out.
 */
export interface RefProblem {
  file: RefFile;
  /** The entry of a list, as "[index] (id "…")"; empty for the file as a whole. */
  entry: string;
  /**
   * The path inside the entry, such as "poly[1].lat"; empty when the entry or the file as a whole
   * is at fault.
   */
  field: string;
  message: string;
}

type Rec = Record<string, unknown>;
/**
 * Made by a checker with file and entry already bound, so the helpers below need to know only the
 * field.
 */
type Report = (field: string, message: string) => void;

// A stored document may hold at most 1 MiB; leave room for field names and overhead.
const DOC_BYTES_MAX = 1_000_000;
/**
 * Hours need two digits and stop at 23, so "8:00" and "24:00" both fail.
 */
const HM = /^([01]\d|2[0-3]):[0-5]\d$/;
const ZONE_TYPES = ['intercity', 'city_long'];
/** What an order may carry as its destination's zone id (the rules' bound). */
const ZONE_ID_MAX = 100;
/**
 * A zone's name goes into the explanation lines of a price ("от {name}: {fare} ₽ · ночь"), which the rules take
 * up to 200 characters, as plain text: it must leave room for the rest, and carry no direction marks, which
 * would turn the line's amounts around.
 */
const ZONE_NAME_MAX = 150;
/**
 * Covers single marks, embeddings and overrides (202A to 202E) and isolates (2066 to 2069). There
 * is no g flag, so test() keeps no position between calls.
 */
const DIRECTION_MARKS = /[\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/u;
const APPLIES_TO = ['pickup', 'drop', 'both'];

const isRec = (v: unknown): v is Rec => !!v && typeof v === 'object' && !Array.isArray(v);
/**
 * The finite check matters even for parsed JSON: a literal like 1e999 parses to Infinity.
 */
const isNum = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
/**
 * Text of spaces alone counts as empty.
 */
const filled = (v: unknown): boolean => typeof v === 'string' && v.trim() !== '';

export function problemText(p: RefProblem): string {
  // An empty entry or field stays an empty string through && and is filtered out, so a problem of
  // the whole file prints as "zones.json: must be a list of zones".
  const where = [p.file, p.entry && `entry ${p.entry}`, p.field && `field "${p.field}"`].filter(Boolean);
  return `${where.join(', ')}: ${p.message}`;
}

/** Parses one file's text; a syntax error is a problem of that file. */
export function parseRefFile(file: RefFile, text: string): { data?: unknown; problems: RefProblem[] } {
  try {
    return { data: JSON.parse(text) as unknown, problems: [] };
  } catch (e) {
    // data is left out, so a caller must look at problems before using it.
    return { problems: [{ file, entry: '', field: '', message: `not valid JSON (${(e as Error).message})` }] };
  }
}

/** The list of a places or streets file: `{ "list": [...] }` or a bare array. */
export function listOf(data: unknown): unknown[] | null {
  if (Array.isArray(data)) return data as unknown[];
  if (isRec(data) && Array.isArray(data.list)) return data.list as unknown[];
  return null;
}

/**
 * Gives '[1] (id "a/b")', or just '[1]' when the key is missing, blank or not text. JSON.stringify
 * escapes quotes and line breaks, which keeps the printed problem on one line.
 */
function entryName(i: number, v: unknown, key: 'id' | 'n'): string {
  const label = isRec(v) && filled(v[key]) ? ` (${key === 'id' ? 'id' : 'name'} ${JSON.stringify(v[key])})` : '';
  return `[${i}]${label}`;
}

function reqText(r: Rec, key: string, report: Report): void {
  if (!filled(r[key])) report(key, 'is required and must be non-empty text');
}

function optText(r: Rec, key: string, report: Report): void {
  // Just undefined counts as absent; null is reported, here as in the other optional checks.
  if (r[key] !== undefined && typeof r[key] !== 'string') report(key, 'must be text');
}

function optBool(r: Rec, key: string, report: Report): void {
  if (r[key] !== undefined && typeof r[key] !== 'boolean') report(key, 'must be true or false');
}

/**
 * Zero passes. The required flag changes nothing but the case of a missing value.
 */
function optNum(r: Rec, key: string, report: Report, required = false): void {
  const v = r[key];
  if (v === undefined) {
    if (required) report(key, 'is required and must be a number');
  } else if (!isNum(v)) report(key, 'must be a number');
  else if (v < 0) report(key, 'must not be negative');
}

/**
 * Both coordinates are required and are judged separately, so one point can give two problems. The
 * prefix puts them inside a parent field: "center." leads to "center.lat".
 */
function latLng(r: Rec, prefix: string, report: Report): void {
  if (!isNum(r.lat)) report(`${prefix}lat`, 'must be a number');
  else if (Math.abs(r.lat) > 90) report(`${prefix}lat`, 'must be between -90 and 90');
  if (!isNum(r.lng)) report(`${prefix}lng`, 'must be a number');
  else if (Math.abs(r.lng) > 180) report(`${prefix}lng`, 'must be between -180 and 180');
}

function point(v: unknown, field: string, report: Report): void {
  if (isRec(v)) latLng(v, `${field}.`, report);
  else report(field, 'must be a point with "lat" and "lng"');
}

function tooBig(file: RefFile, data: unknown): RefProblem[] {
  // Counts UTF-8 bytes, not characters, since a Cyrillic letter takes two. JSON.stringify returns
  // undefined for undefined, hence the fallback.
  const bytes = Buffer.byteLength(JSON.stringify(data) ?? '');
  return bytes > DOC_BYTES_MAX
    ? [{ file, entry: '', field: '', message: `is ${bytes} bytes, too large for one document (at most about 1 MB)` }]
    : [];
}

/**
 * Goes over the keys present, so a partial document passes and a missing tariff is no problem.
 */
export function checkTariffs(data: unknown): RefProblem[] {
  const out: RefProblem[] = [];
  const report: Report = (field, message) => out.push({ file: 'tariffs.json', entry: '', field, message });
  if (!isRec(data)) {
    report('', 'must be an object of tariffs');
    return out;
  }
  for (const [key, v] of Object.entries(data)) {
    // Own keys only: a plain "in" test would accept inherited names such as "toString" as tariffs.
    if (!Object.prototype.hasOwnProperty.call(T_DEFAULT, key)) report(key, 'is not a known tariff');
    else if (key === 'dayStart' || key === 'nightStart') {
      if (typeof v !== 'string' || !HM.test(v)) report(key, 'must be a time "HH:MM" from 00:00 to 23:59');
    } else if (key === 'dispatcherPhone') {
      // The star lets an empty phone through; a number is refused even if it is all digits.
      if (typeof v !== 'string' || !/^\d*$/.test(v)) report(key, 'must be text of digits only, with the country code');
    } else if (key === 'serviceName') optText(data, key, report);
    else optNum(data, key, report);
  }
  return out;
}

/** A document id: no slash, not "." or "..", not reserved "__…__". */
function badDocId(id: string): string | null {
  if (id.includes('/')) return 'must not contain "/"';
  if (id === '.' || id === '..' || /^__.*__$/.test(id)) return 'is not allowed as a document id';
  if (Buffer.byteLength(id) > 1500) return 'is too long for a document id';
  return null;
}

/**
 * Reports through the callback and carries on after a problem, so one zone can give several.
 * Repeated ids need the whole list and are left to checkZones.
 */
function checkZone(z: unknown, report: Report): void {
  if (!isRec(z)) {
    report('', 'must be an object');
    return;
  }
  reqText(z, 'id', report);
  if (typeof z.id === 'string') {
    // An id over the length bound gets that message alone. An empty id passes here, as reqText has
    // already reported it.
    const bad = z.id.length > ZONE_ID_MAX ? `is longer than ${ZONE_ID_MAX} characters` : badDocId(z.id);
    if (bad) report('id', bad);
  }
  reqText(z, 'name', report);
  if (typeof z.name === 'string') {
    if (z.name.length > ZONE_NAME_MAX) report('name', `is longer than ${ZONE_NAME_MAX} characters`);
    if (DIRECTION_MARKS.test(z.name)) report('name', 'holds direction marks, which would turn a price line around');
  }
  if (typeof z.type !== 'string' || !ZONE_TYPES.includes(z.type)) report('type', 'must be "intercity" or "city_long"');
  if (!Array.isArray(z.poly)) report('poly', 'is required and must be a list of points');
  else {
    if (z.poly.length < 3) report('poly', `needs at least 3 vertices, has ${z.poly.length}`);
    // Points are checked even when there are too few of them, so all their problems show in one
    // run.
    z.poly.forEach((v: unknown, i: number) => point(v, `poly[${i}]`, report));
  }
  optNum(z, 'day', report, true);
  optNum(z, 'night', report);
  optBool(z, 'from', report);
  optBool(z, 'active', report);
  // Not optNum, because an order may be negative.
  if (z.order !== undefined && !isNum(z.order)) report('order', 'must be a number');
  // For other zone types appliesTo is ignored, whatever it holds.
  if (z.type === 'city_long' && z.appliesTo !== undefined) {
    if (typeof z.appliesTo !== 'string' || !APPLIES_TO.includes(z.appliesTo))
      report('appliesTo', 'must be "pickup", "drop" or "both"');
  }
  optText(z, 'note', report);
  if (z.center !== undefined) point(z.center, 'center', report);
  if (z.addons !== undefined) {
    if (!Array.isArray(z.addons)) report('addons', 'must be a list');
    else
      z.addons.forEach((a: unknown, i: number) => {
        const f = `addons[${i}]`;
        // Ends the checks of this addon alone; forEach goes on with the next.
        if (!isRec(a)) return report(f, 'must be an object with "name" and "price"');
        if (!filled(a.name)) report(`${f}.name`, 'is required and must be non-empty text');
        if (!isNum(a.price)) report(`${f}.price`, 'is required and must be a number');
        if (a.priceTo !== undefined && !isNum(a.priceTo)) report(`${f}.priceTo`, 'must be a number');
      });
  }
}

export function checkZones(data: unknown): RefProblem[] {
  const out: RefProblem[] = [];
  if (!Array.isArray(data)) {
    return [{ file: 'zones.json', entry: '', field: '', message: 'must be a list of zones' }];
  }
  // Maps an id to the index where it first appeared. Later repeats do not overwrite it, so with
  // one id at 0, 1 and 2 both later entries name [0].
  const seen = new Map<string, number>();
  data.forEach((z: unknown, i: number) => {
    const entry = entryName(i, z, 'id');
    checkZone(z, (field, message) => out.push({ file: 'zones.json', entry, field, message }));
    if (isRec(z) && typeof z.id === 'string' && z.id !== '') {
      const first = seen.get(z.id);
      if (first !== undefined)
        out.push({ file: 'zones.json', entry, field: 'id', message: `repeats the id of [${first}]` });
      else seen.set(z.id, i);
    }
  });
  return out;
}

/**
 * The frame shared by places and streets: it unwraps the list, labels the entries, runs the given
 * check on those that are objects, and adds the size problem last.
 */
function checkList(
  file: 'pois.json' | 'streets.json',
  data: unknown,
  each: (v: Rec, report: Report) => void,
): RefProblem[] {
  const list = listOf(data);
  if (!list) return [{ file, entry: '', field: '', message: 'must be { "list": [...] } or a list' }];
  const out: RefProblem[] = [];
  list.forEach((v: unknown, i: number) => {
    const entry = entryName(i, v, file === 'pois.json' ? 'id' : 'n');
    const report: Report = (field, message) => out.push({ file, entry, field, message });
    if (!isRec(v)) report('', 'must be an object');
    else each(v, report);
  });
  // The list is wrapped anew, so a bare array and a { list } document are measured alike.
  return out.concat(tooBig(file, { list }));
}

export function checkPois(data: unknown): RefProblem[] {
  // Lives for one call and is filled in list order, so the later of two equal ids is the one
  // reported.
  const seen = new Set<string>();
  return checkList('pois.json', data, (p, report) => {
    reqText(p, 'id', report);
    if (typeof p.id === 'string' && p.id !== '') {
      if (seen.has(p.id)) report('id', 'repeats the id of an earlier place');
      seen.add(p.id);
    }
    reqText(p, 'n', report);
    latLng(p, '', report);
    for (const k of ['e', 'a', 'l']) optText(p, k, report);
    optBool(p, 'off', report);
  });
}

export function checkStreets(data: unknown): RefProblem[] {
  return checkList('streets.json', data, (s, report) => {
    reqText(s, 'n', report);
    latLng(s, '', report);
    optText(s, 'l', report);
  });
}

const CHECKS: Record<RefFile, (data: unknown) => RefProblem[]> = {
  'tariffs.json': checkTariffs,
  'zones.json': checkZones,
  'pois.json': checkPois,
  'streets.json': checkStreets,
};

/** Every problem of the files given (a file left out is not checked). */
export function checkRef(files: Partial<Record<RefFile, unknown>>): RefProblem[] {
  // Tests for the key, not the value: a file given as undefined is still checked, and reported as
  // having the wrong shape.
  return REF_FILES.flatMap((f) => (f in files ? CHECKS[f](files[f]) : []));
}
