// A small typed announcement: a lower floor tells whoever listens, without knowing who that is.

export interface Signal<T> {
  /** Adds a listener; the answer removes it again. */
  on: (fn: (value: T) => void) => () => void;
  /** Calls every listener, in the order they were added. */
  emit: (value: T) => void;
}

export function signal<T = void>(): Signal<T> {
  const fns: ((value: T) => void)[] = [];
  return {
    on: (fn) => {
      fns.push(fn);
      return () => {
        const i = fns.indexOf(fn);
        if (i >= 0) fns.splice(i, 1);
      };
    },
    emit: (value) => {
      for (const fn of fns.slice()) fn(value);
    },
  };
}
