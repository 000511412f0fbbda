import { useSyncExternalStore } from 'react';

type Listener = () => void;

/** A listener set; `notify()` calls every listener once. */
export class Notifier {
  private listeners = new Set<Listener>();

  subscribe = (fn: Listener): (() => void) => {
    this.listeners.add(fn);
    return () => {
      this.listeners.delete(fn);
    };
  };

  /** Grows by one on every notify, so views of objects that change in place still redraw. */
  version = 0;

  notify(): void {
    this.version++;
    for (const fn of [...this.listeners]) fn();
  }
}

/** An observable value: setting a different value notifies the listeners. */
export class Observable<T> extends Notifier {
  constructor(private current: T) {
    super();
  }

  get value(): T {
    return this.current;
  }

  set value(next: T) {
    if (Object.is(next, this.current)) return;
    this.current = next;
    this.notify();
  }

  /** Listens to changes only (not to the current value). Returns the remover. */
  listen(fn: (value: T) => void): () => void {
    return this.subscribe(() => fn(this.current));
  }
}

/** Reads an observable value and redraws when it changes. */
export function useObservable<T>(o: Observable<T>): T {
  return useSyncExternalStore(o.subscribe, () => o.value, () => o.value);
}

/** Redraws whenever the notifier notifies and returns `read()` of the moment. */
export function useNotifier<T>(n: Notifier, read: () => T): T {
  useSyncExternalStore(n.subscribe, () => n.version, () => n.version);
  return read();
}
