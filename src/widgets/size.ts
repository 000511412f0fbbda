import { useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { flushSync } from 'react-dom';

/**
 * Calls `read` whenever one of the elements changes size, from the browser's own report. That
 * report comes after the frame's layout and before its paint, so nothing forces an extra layout
 * while a screen is being built, and the frame is drawn with what `read` did. Without a
 * ResizeObserver, `read` runs once, inside the layout effect (`observed` false).
 */
export function useResized(refs: RefObject<HTMLElement | null>[], read: (observed: boolean) => void): void {
  const latest = useRef(read);
  useLayoutEffect(() => {
    latest.current = read;
  });
  useLayoutEffect(() => {
    const els = refs.map((r) => r.current).filter((e): e is HTMLElement => e !== null);
    if (els.length === 0) return;
    if (typeof ResizeObserver === 'undefined') {
      latest.current(false);
      return;
    }
    const ro = new ResizeObserver(() => latest.current(true));
    for (const el of els) ro.observe(el);
    return () => ro.disconnect();
    // The refs are fixed for the life of the element.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
}

/** The element's content size, followed as it changes; 0 × 0 until measured. */
export function useSize(ref: RefObject<HTMLElement | null>): { width: number; height: number } {
  const [size, setSize] = useState({ width: 0, height: 0 });
  useResized([ref], (observed) => {
    const el = ref.current;
    if (!el) return;
    const next = { width: el.clientWidth, height: el.clientHeight };
    const update = () => setSize((old) => (old.width === next.width && old.height === next.height ? old : next));
    // Drawn in the same frame as the new size, not one frame later.
    if (observed) flushSync(update);
    else update();
  });
  return size;
}

/** Shrinks `text` to the width of `box` with a transform written on it; never grows it. */
export function fitWidth(box: HTMLElement, text: HTMLElement): void {
  const room = box.clientWidth;
  const need = text.offsetWidth;
  const scale = room > 0 && need > room ? `scale(${room / need})` : '';
  if (text.style.transform !== scale) text.style.transform = scale;
}
