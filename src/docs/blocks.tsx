import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import { useAppState } from '../app/app_state';
import { ShopLogo } from '../look/ui';
import { str } from '../data/client/json';

/** The platform's web address at the foot of printed documents; a build setting. */
export function platformUrl(): string {
  const configured: unknown = import.meta.env.VITE_PLATFORM_URL;
  return typeof configured === 'string' && configured.trim() !== '' ? configured.trim() : 'ivanto.iq';
}

/** A value's text for print: a missing value prints nothing, anything else its text form. */
export function text(x: unknown): string {
  if (x === null || x === undefined) return '';
  return typeof x === 'string' ? x : str(x, String(x));
}

/** The address line: the parts that are filled in, joined by " - "; "" when none is. */
export function addressLine(merchant: Record<string, unknown> | null): string {
  const m = merchant ?? {};
  return [text(m.address), text(m.city)].filter((p) => p.trim() !== '').join(' - ');
}

function ShopHead() {
  const s = useAppState();
  const address = addressLine(s.merchant);
  const phone = text(s.merchant?.phone);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center' }}>
      <ShopLogo size={54} />
      <Box sx={{ mt: '6px', fontSize: 18, fontWeight: 800, lineHeight: 1.35 }}>
        <bdi>{s.shopName}</bdi>
      </Box>
      {address !== '' && (
        <Box sx={{ fontSize: 12 }}>
          <bdi>{address}</bdi>
        </Box>
      )}
      {phone.trim() !== '' && (
        <Box dir="ltr" sx={{ fontSize: 12 }}>
          {phone}
        </Box>
      )}
    </Box>
  );
}

/** The shop's heading: logo, name, address and phone, centred. */
export function shopHead(): ReactNode {
  return <ShopHead />;
}

/**
 * A label and value row; the value sits at the end, on the label's first line. A `wrap` value
 * (a name someone typed, of any length) breaks over lines inside the page instead of widening it.
 */
export function docLine(
  label: ReactNode,
  value: ReactNode,
  opts: { bold?: boolean; size?: number; wrap?: boolean } = {},
): ReactNode {
  const { bold = false, size = 13, wrap = false } = opts;
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: '8px', py: '2px', fontSize: size, lineHeight: 1.4 }}>
      <Box
        sx={{
          flex: wrap ? '1 0 auto' : 1,
          minWidth: 0,
          maxWidth: wrap ? '50%' : undefined,
          fontWeight: bold ? 800 : 400,
          whiteSpace: 'pre-wrap',
          overflowWrap: 'anywhere',
        }}
      >
        {label}
      </Box>
      <Box
        sx={
          wrap
            ? {
                flex: '0 1 auto',
                minWidth: 0,
                // The label stops growing at half the line; the value takes what is left up to the end edge.
                marginInlineStart: 'auto',
                fontWeight: bold ? 800 : 600,
                textAlign: 'end',
                overflowWrap: 'anywhere',
              }
            : { flexShrink: 0, fontWeight: bold ? 800 : 600, whiteSpace: 'nowrap' }
        }
      >
        {value}
      </Box>
    </Box>
  );
}

/** Whole dashes (3 wide, each followed by a gap of 3) that fit across a width. */
export function dashCount(width: number): number {
  return width > 0 ? Math.floor(width / 6) : 0;
}

function Dash() {
  const ref = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    setWidth(el.clientWidth);
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(() => setWidth(el.clientWidth));
    ro.observe(el);
    return () => ro.disconnect();
  }, []);
  const n = dashCount(width);
  return (
    <Box ref={ref} aria-hidden dir="ltr" sx={{ py: '8px' }}>
      <Box
        data-dashes={n}
        sx={{
          width: n * 6,
          height: '1px',
          backgroundImage: 'linear-gradient(to right, rgba(0, 0, 0, 0.54) 3px, transparent 3px)',
          backgroundSize: '6px 1px',
          backgroundRepeat: 'repeat-x',
        }}
      />
    </Box>
  );
}

/** A dashed rule across the full width. */
export function dashRule(): ReactNode {
  return <Dash />;
}
