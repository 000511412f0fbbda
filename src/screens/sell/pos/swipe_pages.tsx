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
  // The page a tab asked for while the strip glides to it; its scrolling tells nothing.
  const going = useRef<number | null>(null);
  const placed = useRef(false);
  const pages = Children.toArray(children);

  useLayoutEffect(() => {
    const el = ref.current;
    const first = !placed.current;
    placed.current = true;
    if (!el || shown.current === index) return;
    shown.current = index;
    going.current = first ? null : index;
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
      if (at === null) return;
      if (going.current !== null) {
        if (at === going.current) going.current = null;
        return;
      }
      if (at !== shown.current) {
        shown.current = at;
        onIndex(at);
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
    // A finger or a wheel takes over from a tab's glide: where it leaves the strip is chosen.
    const takeOver = () => {
      going.current = null;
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
    el.addEventListener('pointerdown', takeOver, { passive: true });
    el.addEventListener('touchstart', takeOver, { passive: true });
    el.addEventListener('wheel', takeOver, { passive: true });
    return () => {
      clearTimeout(settle);
      ro?.disconnect();
      el.removeEventListener('scroll', onScroll);
      el.removeEventListener('scrollend', onEnd);
      el.removeEventListener('pointerdown', takeOver);
      el.removeEventListener('touchstart', takeOver);
      el.removeEventListener('wheel', takeOver);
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
