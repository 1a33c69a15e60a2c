// What the background worker needs of the backend configuration, carried in its registration's address.
// A worker cannot read the page's storage, where a configuration pasted on the connect screen lives, and
// it must be able to start on its own when a push wakes it; its address is the one thing it always has.
// Shared by the page and the worker: no DOM here.

/** The keys Cloud Messaging needs in a worker; all public values of the web configuration. */
export const WORKER_CFG_KEYS = ['apiKey', 'projectId', 'messagingSenderId', 'appId'] as const;

export type WorkerConfig = Record<(typeof WORKER_CFG_KEYS)[number], string>;

// Keys, ids and sender numbers are short runs of these; anything else is not a configuration value.
const VALUE = /^[A-Za-z0-9_.:-]{1,200}$/;

/** The query of the worker's address: the configuration's worker keys that look like values, in a fixed order. */
export function workerQuery(cfg: Readonly<Record<string, unknown>> | null): string {
  if (!cfg) return '';
  const q = new URLSearchParams();
  for (const k of WORKER_CFG_KEYS) {
    const v = cfg[k];
    if (typeof v === 'string' && VALUE.test(v)) q.set(k, v);
  }
  return q.toString();
}

/** The configuration the worker was registered with; null unless every key it needs is there and well formed. */
export function workerConfig(search: string): WorkerConfig | null {
  const q = new URLSearchParams(search);
  const cfg: Partial<WorkerConfig> = {};
  for (const k of WORKER_CFG_KEYS) {
    const v = q.get(k);
    if (v === null || !VALUE.test(v)) return null;
    cfg[k] = v;
  }
  return cfg as WorkerConfig;
}
