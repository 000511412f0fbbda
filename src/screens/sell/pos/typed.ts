import { useSyncExternalStore } from 'react';
import { wholeOf } from '../../../data/charges';
import type { Observable } from '../../../app/observable';

/**
 * The amount typed on the till. It lives outside the screen's state so that a key press redraws
 * only the few views that show the total, not the whole till.
 */
export type Typed = Observable<string>;

/** The typed amount in whole dinars; the caller redraws only when that number changes. */
export function useTypedIqd(typed: Typed): number {
  return useTyped(typed, (iqd) => iqd);
}

/** What `pick` makes of the typed amount; the caller redraws only when that value changes. */
export function useTyped<T extends string | number | boolean>(
  typed: Typed,
  pick: (typedIqd: number) => T,
): T {
  const read = () => pick(wholeOf(typed.value));
  return useSyncExternalStore(typed.subscribe, read, read);
}
