/*
 * Turns a one-finger downward drag at the top of a scroller into a refresh. Touch start records
 * where the finger began, moves turn the distance into a damped `pull`, and the release compares
 * that with the trigger. While the caller's promise is pending, further pulls are ignored and the
 * spinner rests at a fixed place.
 */
import { useRef, useState, type ReactNode, type RefObject, type TouchEvent } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useMounted } from '../look/ui';

/** How far the finger must pull (after damping) to start a refresh. */
export const PULL_TRIGGER = 64;
/**
 * The indicator stops here however far the finger goes.
 */
const PULL_MAX = 96;

/**
 * A scrolling area that refreshes when pulled down from its top: the spinner stays until the
 * promise of `onRefresh` settles. It is the scroller itself, so it fills its parent's height.
 */
export function PullToRefresh({
  onRefresh,
  children,
  scrollerRef,
  onScroll,
}: {
  onRefresh: () => Promise<unknown>;
  children?: ReactNode;
  /** For a caller that needs the scrolling element itself (a virtual list). */
  scrollerRef?: RefObject<HTMLDivElement | null>;
  onScroll?: (scroller: HTMLDivElement) => void;
}) {
  const mounted = useMounted();
  const own = useRef<HTMLDivElement>(null);
  const scroller = scrollerRef ?? own;
  // Null means that no pull is being followed.
  const startY = useRef<number | null>(null);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  // A ref beside the state, because the touch handlers need the current value at once, without
  // waiting for a render.
  const busy = useRef(false);

  const onStart = (e: TouchEvent) => {
    const el = scroller.current;
    // A touch that begins while the content is scrolled down, or with several fingers, is left to
    // normal scrolling.
    startY.current = el && el.scrollTop <= 0 && e.touches.length === 1 ? e.touches[0].clientY : null;
  };
  const onMove = (e: TouchEvent) => {
    if (startY.current === null || busy.current) return;
    const dy = e.touches[0].clientY - startY.current;
    // The indicator goes away but `startY` is kept, so the same touch can resume the pull.
    if ((scroller.current?.scrollTop ?? 0) > 0 || dy <= 0) {
      setPull(0);
      return;
    }
    // Half the finger's travel counts: 100px gives 50, short of the trigger; 128px gives 64 and is
    // enough; 250px would give 125 and is held at 96.
    setPull(Math.min(PULL_MAX, dy * 0.5));
  };
  const onEnd = () => {
    const go = pull >= PULL_TRIGGER && !busy.current;
    startY.current = null;
    setPull(0);
    if (!go) return;
    busy.current = true;
    setRefreshing(true);
    // A rejected refresh is swallowed here and ends the spinner like a successful one, so showing
    // the error is up to the caller.
    void onRefresh()
      .catch(() => undefined)
      .finally(() => {
        // The ref is cleared in either case; the state is set only while the component is still
        // mounted.
        busy.current = false;
        if (mounted()) setRefreshing(false);
      });
  };

  // The indicator is drawn 44px higher than this: at 56 it rests 12px below the top edge, while a
  // pull of 20 leaves it at -24, still sliding in.
  const offset = refreshing ? 56 : pull;
  return (
    <Box
      ref={scroller}
      data-pull-refresh=""
      aria-busy={refreshing}
      onTouchStart={onStart}
      onTouchMove={onMove}
      onTouchEnd={onEnd}
      onTouchCancel={onEnd}
      onScroll={onScroll ? (e) => onScroll(e.currentTarget) : undefined}
      sx={{ height: '100%', overflowY: 'auto', overscrollBehaviorY: 'contain', position: 'relative' }}
    >
      {offset > 0 && (
        <Box
          sx={{
            position: 'absolute',
            insetInline: 0,
            top: 0,
            display: 'flex',
            justifyContent: 'center',
            zIndex: 2,
            pointerEvents: 'none',
          }}
          style={{ transform: `translateY(${offset - 44}px)` }}
        >
          <Box
            sx={{ bgcolor: 'background.paper', borderRadius: '50%', boxShadow: 2, p: '8px', display: 'flex' }}
          >
            {refreshing ? (
              <CircularProgress size={22} aria-hidden />
            ) : (
              <CircularProgress
                size={22}
                variant="determinate"
                value={Math.min(100, (pull / PULL_TRIGGER) * 100)}
                aria-hidden
              />
            )}
          </Box>
        </Box>
      )}
      {children}
    </Box>
  );
}
