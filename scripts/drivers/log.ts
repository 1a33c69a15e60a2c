// The simulator's log: every step of every driver, and every write the rules refuse, which must never pass
// silently. Lines go to a file; refusals and failures also to standard error.

import fs from 'node:fs';

export type Level = 'info' | 'warn' | 'refused' | 'error';

export interface LogRec {
  at: number;
  level: Level;
  /** The driver's name, or "drivers" for the simulator as a whole. */
  who: string;
  order?: string;
  text: string;
  /** The backend's failure code, when there is one. */
  code?: string;
}

export type Logger = (r: LogRec) => void;

function hms(ms: number): string {
  return new Date(ms).toISOString().slice(11, 23);
}

export function lineOf(r: LogRec): string {
  const tag = r.level === 'info' ? '' : ` ${r.level.toUpperCase()}`;
  const order = r.order ? ` [${r.order}]` : '';
  const code = r.code ? ` (${r.code})` : '';
  return `${hms(r.at)}${tag} ${r.who}${order}: ${r.text}${code}`;
}

/** The backend's code of a failure ("permission-denied" for a refusal of the rules), or "". */
export function codeOf(e: unknown): string {
  const c = e && typeof e === 'object' ? (e as { code?: unknown }).code : undefined;
  return typeof c === 'string' ? c : '';
}

/** A record of a failure: a refusal of the rules is told apart from other failures. */
export function failure(who: string, order: string | undefined, what: string, e: unknown): LogRec {
  const code = codeOf(e);
  const msg = e instanceof Error ? e.message.split('\n')[0]! : String(e);
  return {
    at: Date.now(),
    level: code === 'permission-denied' ? 'refused' : 'error',
    who,
    ...(order ? { order } : {}),
    text: `${what} failed: ${msg}`,
    ...(code ? { code } : {}),
  };
}

/** Appends every record to the file; refusals and failures also go to standard error. */
export function fileLogger(file: string): Logger {
  const fd = fs.openSync(file, 'a');
  return (r) => {
    const line = lineOf(r);
    fs.writeSync(fd, line + '\n');
    if (r.level === 'refused' || r.level === 'error') process.stderr.write(line + '\n');
  };
}
