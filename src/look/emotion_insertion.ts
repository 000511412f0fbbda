// Stands in for Emotion's own module of the same two hooks (see `resolve.alias` in vite.config.ts).
// Emotion turns a component's styles into CSS and inserts it in an insertion effect, so all of a
// screen's styles are made in React's commit, one long task on a slow phone. Inserted while the
// component renders instead, the work falls into the render, which React splits into short slices.
// Inserting twice is harmless: Emotion inserts each style once per cache.
import { useInsertionEffect } from 'react';

export const useInsertionEffectAlwaysWithSyncFallback = <T>(create: () => T): T => create();
export const useInsertionEffectWithLayoutFallback = useInsertionEffect;
