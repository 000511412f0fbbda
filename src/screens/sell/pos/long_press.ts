import { useEffect, useRef, type MouseEvent, type PointerEvent } from 'react';

const holdMs = 500;
// A finger that drifts this far is scrolling, not holding.
const slopPx = 10;

/**
 * Tap and long-press handlers for one element. A long press fires while the finger is still
 * down, and the click that follows it is swallowed. Keyboard activation is always a tap.
 */
export function useLongPress(onTap: () => void, onLong: () => void) {
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const fired = useRef(false);
  const start = useRef({ x: 0, y: 0 });
  const stop = () => {
    clearTimeout(timer.current);
    timer.current = undefined;
  };
  useEffect(() => stop, []);
  return {
    onPointerDown: (e: PointerEvent) => {
      if (e.button !== 0) return;
      fired.current = false;
      start.current = { x: e.clientX, y: e.clientY };
      stop();
      timer.current = setTimeout(() => {
        timer.current = undefined;
        fired.current = true;
        onLong();
      }, holdMs);
    },
    onPointerMove: (e: PointerEvent) => {
      if (timer.current === undefined) return;
      if (Math.hypot(e.clientX - start.current.x, e.clientY - start.current.y) > slopPx) stop();
    },
    onPointerUp: stop,
    onPointerCancel: stop,
    onPointerLeave: stop,
    // The browser's own long-press menu would cover the till.
    onContextMenu: (e: MouseEvent) => e.preventDefault(),
    onClick: () => {
      if (fired.current) {
        fired.current = false;
        return;
      }
      onTap();
    },
  };
}
