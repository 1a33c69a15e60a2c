// Waiting for work already started to run on, with the real clock.

/**
 * Resolves a task later: by then the promise callbacks of answers already given, and the records of a
 * MutationObserver, have been delivered, and so has whatever they started in turn without a timer.
 */
export const flush = (): Promise<void> => new Promise((r) => setTimeout(r, 0));
