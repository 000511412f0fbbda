import { Children, useEffect, useLayoutEffect, useRef, type ReactNode } from 'react';
import Box from '@mui/material/Box';

interface Props {
  index: number;
  onIndex: (index: number) => void;
  /** Pages get the ids `${idPrefix}-page-N` and are labelled by `${idPrefix}-tab-N`. */
  idPrefix: string;
  children: ReactNode;
}

/**
 * Side-by-side pages that follow a swipe (scroll snapping) and the selected tab. Works in both
 * directions: in right-to-left the browser counts the scroll position from the right, negative.
 */
export function SwipePages({ index, onIndex, idPrefix, children }: Props) {
  const ref = useRef<HTMLDivElement>(null);
  // Where the strip stands; a fresh strip stands at the first page.
  const shown = useRef(0);
  const placed = useRef(false);
  const pages = Children.toArray(children);

  const offsetOf = (el: HTMLElement, i: number) =>
    (getComputedStyle(el).direction === 'rtl' ? -1 : 1) * i * el.clientWidth;

  useLayoutEffect(() => {
    const el = ref.current;
    const first = !placed.current;
    placed.current = true;
    if (!el || shown.current === index) return;
    shown.current = index;
    el.scrollTo?.({ left: offsetOf(el, index), behavior: first ? 'instant' : 'smooth' });
  }, [index]);

  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    let settle: ReturnType<typeof setTimeout> | undefined;
    const done = () => {
      if (el.clientWidth === 0) return;
      const i = Math.round(Math.abs(el.scrollLeft) / el.clientWidth);
      if (i !== shown.current) {
        shown.current = i;
        onIndex(i);
      }
    };
    const onScroll = () => {
      clearTimeout(settle);
      settle = setTimeout(done, 120);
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
    return () => {
      clearTimeout(settle);
      ro?.disconnect();
      el.removeEventListener('scroll', onScroll);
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
