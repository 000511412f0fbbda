import { Children, useEffect, useLayoutEffect, useRef, type ReactNode } from 'react';
import Box from '@mui/material/Box';

interface Props {
  index: number;
  onIndex: (index: number) => void;
  /** Pages get the ids `${idPrefix}-page-N` and are labelled by `${idPrefix}-tab-N`. */
  idPrefix: string;
  children: ReactNode;
}

function offsetOf(el: HTMLElement, i: number): number {
  return (getComputedStyle(el).direction === 'rtl' ? -1 : 1) * i * el.clientWidth;
}

/** The page the strip stands exactly on, or null while it is between two. */
function pageAt(el: HTMLElement): number | null {
  const w = el.clientWidth;
  if (w === 0) return null;
  const x = Math.abs(el.scrollLeft) / w;
  const i = Math.round(x);
  return Math.abs(x - i) * w < 1 ? i : null;
}

/**
 * Side-by-side pages that follow a swipe (scroll snapping) and the selected tab. Works in both
 * directions: in right-to-left the browser counts the scroll position from the right, negative.
 */
export function SwipePages({ index, onIndex, idPrefix, children }: Props) {
  const ref = useRef<HTMLDivElement>(null);
  // Where the strip stands; a fresh strip stands at the first page.
  const shown = useRef(0);
  // Whether a finger, a wheel or a key has moved the strip since a tab last chose a page. Only
  // then may where it comes to rest choose the page: the browser also scrolls it by itself (it
  // snaps back to an older page when the content changes, or scrolls something into view).
  const handled = useRef(false);
  const placed = useRef(false);
  const pages = Children.toArray(children);

  useLayoutEffect(() => {
    const el = ref.current;
    const first = !placed.current;
    placed.current = true;
    if (!el || shown.current === index) return;
    shown.current = index;
    handled.current = false;
    el.scrollTo?.({ left: offsetOf(el, index), behavior: first ? 'instant' : 'smooth' });
  }, [index]);

  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    let settle: ReturnType<typeof setTimeout> | undefined;
    const done = () => {
      const at = pageAt(el);
      // Between two pages the strip is still moving (or held by a finger): only a page it has
      // come to rest on counts.
      if (at === null || at === shown.current) return;
      if (handled.current) {
        handled.current = false;
        shown.current = at;
        onIndex(at);
      } else {
        el.scrollTo?.({ left: offsetOf(el, shown.current), behavior: 'smooth' });
      }
    };
    const onScroll = () => {
      clearTimeout(settle);
      settle = setTimeout(done, 120);
    };
    const onEnd = () => {
      clearTimeout(settle);
      done();
    };
    const takeOver = () => {
      handled.current = true;
    };
    const onPointer = (e: PointerEvent) => {
      // A mouse cannot drag the strip; its clicks on the page's buttons move nothing.
      if (e.pointerType !== 'mouse') takeOver();
    };
    const onKey = (e: KeyboardEvent) => {
      const field = e.target instanceof HTMLElement && e.target.closest('input, textarea, [contenteditable]');
      if (!field && (e.key === 'ArrowLeft' || e.key === 'ArrowRight')) takeOver();
    };
    // A resize would leave the strip between two pages.
    const ro =
      typeof ResizeObserver === 'undefined'
        ? null
        : new ResizeObserver(() => {
            el.scrollTo?.({ left: offsetOf(el, shown.current) });
          });
    ro?.observe(el);
    el.addEventListener('scroll', onScroll, { passive: true });
    el.addEventListener('scrollend', onEnd);
    el.addEventListener('pointerdown', onPointer, { passive: true });
    el.addEventListener('touchstart', takeOver, { passive: true });
    el.addEventListener('wheel', takeOver, { passive: true });
    el.addEventListener('keydown', onKey);
    return () => {
      clearTimeout(settle);
      ro?.disconnect();
      el.removeEventListener('scroll', onScroll);
      el.removeEventListener('scrollend', onEnd);
      el.removeEventListener('pointerdown', onPointer);
      el.removeEventListener('touchstart', takeOver);
      el.removeEventListener('wheel', takeOver);
      el.removeEventListener('keydown', onKey);
    };
  }, [onIndex]);

  return (
    <Box
      ref={ref}
      sx={{
        flex: 1,
        minHeight: 0,
        display: 'flex',
        overflowX: 'auto',
        overflowY: 'hidden',
        scrollSnapType: 'x mandatory',
        scrollbarWidth: 'none',
        overscrollBehaviorX: 'contain',
        '&::-webkit-scrollbar': { display: 'none' },
      }}
    >
      {pages.map((page, i) => (
        <Box
          key={i}
          id={`${idPrefix}-page-${i}`}
          role="tabpanel"
          aria-labelledby={`${idPrefix}-tab-${i}`}
          inert={i !== index}
          sx={{
            flex: '0 0 100%',
            width: '100%',
            height: '100%',
            minHeight: 0,
            scrollSnapAlign: 'start',
            scrollSnapStop: 'always',
          }}
        >
          {page}
        </Box>
      ))}
    </Box>
  );
}
