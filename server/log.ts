// Structured log lines: one JSON object per line, in the shape Cloud Logging reads (severity, message).

export type Severity = 'INFO' | 'WARNING' | 'ERROR';
export type LogRecord = Record<string, unknown> & { severity?: Severity; message?: string };
export type Logger = (rec: LogRecord) => void;

/** Writes each record as one line on stdout, with its time and an INFO severity unless it names one. */
export const stdoutLog: Logger = (rec) => {
  process.stdout.write(JSON.stringify({ severity: 'INFO', time: new Date().toISOString(), ...rec }) + '\n');
};

/** The text of a failure for a log line: its message, never a whole object that might carry a credential. */
export function errText(e: unknown): string {
  if (e instanceof Error) return e.message.slice(0, 500);
  return String(e).slice(0, 500);
}
