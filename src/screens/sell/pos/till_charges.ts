import { chargeWatch } from '../../../data/charge_watch';
import { str, type Json } from '../../../data/client/json';

// The till's contents are named by a stamp that is new after every change, so "the contents a
// charge was made from" is a number to compare, not a copy of the cart.
let lastStamp = 0;

/** A stamp no contents had before. */
export function newStamp(): number {
  return ++lastStamp;
}

const madeFrom = new Map<string, number>();
const listeners = new Set<(stamp: number) => void>();

/** Which till contents each waiting charge was made from. */
export const tillCharges = {
  /** The till made `charge` from the contents stamped `stamp`. */
  made(charge: Json, stamp: number): void {
    // Charges that ended without being paid (cancelled, expired, signed out) are forgotten.
    for (const id of [...madeFrom.keys()]) if (!chargeWatch.isWatched(id)) madeFrom.delete(id);
    madeFrom.set(str(charge.id), stamp);
  },

  /** `next` was made again from the request `prev` was made with, so from the same contents. */
  again(prev: Json, next: Json): void {
    const stamp = madeFrom.get(str(prev.id));
    if (stamp !== undefined) madeFrom.set(str(next.id), stamp);
  },

  /** Tells the till that a charge made from the contents stamped so was paid. */
  paid(charge: Json): void {
    const id = str(charge.id);
    const stamp = madeFrom.get(id);
    if (stamp === undefined) return;
    madeFrom.delete(id);
    for (const fn of [...listeners]) fn(stamp);
  },

  /** Calls `fn` with the stamp of the contents each paid charge was made from. Returns the remover. */
  onPaid(fn: (stamp: number) => void): () => void {
    listeners.add(fn);
    return () => {
      listeners.delete(fn);
    };
  },
};
