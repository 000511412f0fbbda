import { memo, useRef, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import { BusyButton } from '../../../widgets/forms/busy_button';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import QrCode2 from '@mui/icons-material/QrCode2';
import RemoveCircleOutlined from '@mui/icons-material/RemoveCircleOutlined';
import StickyNote2Outlined from '@mui/icons-material/StickyNote2Outlined';
import { t } from '../../../lang/i18n';
import { groupNum, iqd, usd } from '../../../lang/format';
import { int, str, type Json } from '../../../data/client/json';
import { priceOf, quickAmounts, type Cart } from '../../../data/charges';
import { useCtx, useKeepClear } from '../../../look/ui';
import { tone } from '../../../look/theme';
import { Keypad } from './keypad';
import { fitWidth, useResized, useSize } from '../../../widgets/size';
import { useTyped, useTypedIqd, type Typed } from './typed';

export interface TillPaneProps {
  /** The cart's part of the total. */
  base: number;
  typed: Typed;
  cart: Cart;
  items: Json[];
  rate: number;
  note: string;
  busy: boolean;
  /** The make button sits under the pane; false when the screen shows it below its pages. */
  withMake: boolean;
  /** Room for the system's bottom inset under the make button. */
  insetBottom: boolean;
  /** The till is the page on show: notices keep off its keypad and make button. */
  shown: boolean;
  onNote: (note: string) => void;
  onKey: (key: string) => void;
  onQuick: (value: number) => void;
  onTake: (id: number) => void;
  onMake: () => void;
}

/**
 * Paints as a unit of its own. A key press changes a few texts and tints one key; the browser then
 * repaints only the units that hold them, and reuses the rest of the till (the cart's lines above
 * all) as drawn. A stacking context rather than `contain: paint`, which snaps its box to whole
 * pixels and would shift the text inside by a fraction of a pixel.
 */
const ownPaint = { position: 'relative', zIndex: 0 } as const;

/** Height of the make button with its space above and below. */
export const makeBarHeight = 72;

/**
 * How much the pane tightens to keep everything on screen: `compact` flattens the keypad keys;
 * `tight` (the smallest phones) flattens them further and trims the spaces between blocks.
 */
export function fitOf(room: number): { compact: boolean; tight: boolean } {
  if (room <= 0) return { compact: false, tight: false };
  return { compact: room < 620, tight: room < 540 };
}

/**
 * The amount, the cart, the keypad and the note, with the make button fixed below. Only the cart
 * scrolls: however long it grows, the total, the keypad, the note and the button stay in view.
 */
export function TillPane(p: TillPaneProps) {
  const ctx = useCtx();
  const rootRef = useRef<HTMLDivElement>(null);
  const keypadRef = useRef<HTMLDivElement>(null);
  useKeepClear(keypadRef, p.shown);
  const { height } = useSize(rootRef);
  const { compact, tight } = fitOf(height > 0 ? height + (p.withMake ? 0 : makeBarHeight) : 0);
  const gap = tight ? '6px' : '8px';
  return (
    <Box ref={rootRef} sx={{ height: '100%', display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          // Only on a window too small for even the fixed blocks does the whole pane scroll.
          overflowY: 'auto',
          px: '16px',
          pt: tight ? '8px' : '12px',
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        <Box sx={{ flex: 'none', ...ownPaint }}>
          <Typography sx={{ color: ctx.muted, fontWeight: 500 }}>{t('Amount to pay')}</Typography>
          <TillAmount base={p.base} typed={p.typed} rate={p.rate} tight={tight} />
        </Box>
        {p.cart.size > 0 && (
          <CartCard cart={p.cart} items={p.items} typed={p.typed} dense={tight} onTake={p.onTake} />
        )}
        <QuickAmounts onQuick={p.onQuick} gap={gap} />
        <Box ref={keypadRef} sx={{ flex: 'none', ...ownPaint }}>
          <Keypad onKey={p.onKey} compact={compact} flat={tight} />
        </Box>
        <TextField
          value={p.note}
          onChange={(e) => p.onNote(e.target.value)}
          label={t('Note (optional)')}
          placeholder={t('e.g. table 4, order 112')}
          size="small"
          fullWidth
          sx={{ mt: gap, mb: tight ? '8px' : '12px', flex: 'none' }}
          slotProps={{
            htmlInput: { maxLength: 160, enterKeyHint: 'done', dir: 'auto', 'data-till-note': '' },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <StickyNote2Outlined fontSize="small" />
                </InputAdornment>
              ),
            },
          }}
        />
      </Box>
      {p.withMake && (
        <MakeBar
          base={p.base}
          typed={p.typed}
          busy={p.busy}
          insetBottom={p.insetBottom}
          shown={p.shown}
          onMake={p.onMake}
        />
      )}
    </Box>
  );
}

/**
 * The total in the words `show` gives it. A key press redraws this text alone: the styled boxes
 * around it redraw only when the total starts or stops being nothing.
 */
function TotalText({ base, typed, show }: { base: number; typed: Typed; show: (total: number) => string }) {
  return show(base + useTypedIqd(typed));
}

/** The big total and its dollar value. */
function TillAmount({
  base,
  typed,
  rate,
  tight,
}: {
  base: number;
  typed: Typed;
  rate: number;
  tight: boolean;
}) {
  const ctx = useCtx();
  const none = useTyped(typed, (iqd) => base + iqd < 1);
  return (
    <>
      <FitLine height={tight ? 56 : 64} color={none ? ctx.muted : ctx.ink} opacity={none ? 0.5 : 1}>
        <TotalText base={base} typed={typed} show={groupNum} />
      </FitLine>
      <Typography sx={{ color: ctx.muted, fontSize: 13 }}>
        {t('IQD')}
        {'  ·  ≈ '}
        <bdi dir="ltr">
          <TotalText base={base} typed={typed} show={(total) => usd(total / rate)} />
        </bdi>
      </Typography>
    </>
  );
}

const makeLabel = (total: number) => (total < 1 ? t('Make the QR') : `${t('Make the QR')} · ${iqd(total)}`);

/** The five quick amounts; on one row from the narrowest phone up. */
const QuickAmounts = memo(function QuickAmounts({
  onQuick,
  gap,
}: {
  onQuick: (value: number) => void;
  gap: string;
}) {
  return (
    <Box
      sx={{ flex: 'none', display: 'flex', flexWrap: 'wrap', justifyContent: 'center', gap: '8px', my: gap }}
    >
      {quickAmounts.map((v) => (
        <Button
          key={v}
          variant="outlined"
          size="small"
          onClick={() => onQuick(v)}
          sx={{
            flex: '1 1 0',
            maxWidth: 104,
            minWidth: 56,
            px: '4px',
            borderRadius: '20px',
            fontWeight: 700,
          }}
        >
          <bdi dir="ltr">{`+${groupNum(v)}`}</bdi>
        </Button>
      ))}
    </Box>
  );
});

/** The full-width make button, fixed at the bottom of the till. */
export function MakeBar(p: {
  base: number;
  typed: Typed;
  busy: boolean;
  insetBottom: boolean;
  shown: boolean;
  onMake: () => void;
}) {
  const any = useTyped(p.typed, (iqd) => p.base + iqd > 0);
  const ref = useRef<HTMLDivElement>(null);
  useKeepClear(ref, p.shown);
  return (
    <Box
      ref={ref}
      sx={{
        flex: 'none',
        ...ownPaint,
        px: '16px',
        pt: '4px',
        pb: p.insetBottom ? 'calc(12px + env(safe-area-inset-bottom))' : '12px',
      }}
    >
      <BusyButton
        variant="contained"
        fullWidth
        busy={p.busy}
        disabled={!any}
        onClick={p.onMake}
        icon={<QrCode2 />}
        spinner={{ size: 20, thickness: 4.4, color: tone.white }}
        // Its colours change at once when the first key enables it: a fade would be redrawn in
        // every frame of the next few key presses, and slow each of them on a cheap phone.
        sx={{ minHeight: 56, fontSize: 16, fontWeight: 700, transition: 'none' }}
      >
        <TotalText base={p.base} typed={p.typed} show={makeLabel} />
      </BusyButton>
    </Box>
  );
}

/** The total as the Items page shows it, above the make button. */
export function ItemsTotal({ base, typed }: { base: number; typed: Typed }) {
  const ctx = useCtx();
  const none = useTyped(typed, (iqd) => base + iqd < 1);
  return (
    <Box
      sx={{
        flex: 'none',
        ...ownPaint,
        display: 'flex',
        alignItems: 'baseline',
        gap: '8px',
        px: '16px',
        pt: '8px',
        borderTop: `1px solid ${ctx.line}`,
      }}
    >
      <Typography sx={{ flex: 1, color: ctx.muted, fontWeight: 500 }}>{t('Amount to pay')}</Typography>
      <Typography
        data-testid="items-total"
        dir="ltr"
        sx={{
          fontSize: 22,
          fontWeight: 800,
          color: none ? ctx.muted : ctx.ink,
          fontVariantNumeric: 'tabular-nums',
        }}
      >
        <TotalText base={base} typed={typed} show={groupNum} />
      </Typography>
      <Typography sx={{ color: ctx.muted, fontSize: 13 }}>{t('IQD')}</Typography>
    </Box>
  );
}

/**
 * One line of large type that shrinks to fit its width, never grows. The scale is written straight
 * onto the element, outside React's render. It is worked out when the browser reports a new size
 * of the line or of its box: that report comes after the browser's own layout of the frame, so a
 * key press never forces an extra layout, and the frame is drawn already fitted.
 */
function FitLine({
  children,
  height,
  color,
  opacity,
}: {
  children: ReactNode;
  height: number;
  color: string;
  opacity: number;
}) {
  const boxRef = useRef<HTMLDivElement>(null);
  const textRef = useRef<HTMLSpanElement>(null);
  useResized([boxRef, textRef], () => {
    if (boxRef.current && textRef.current) fitWidth(boxRef.current, textRef.current);
  });
  return (
    <Box
      ref={boxRef}
      data-testid="till-total"
      // Its size never follows its text, so a new total lays out this box alone.
      sx={{
        overflow: 'hidden',
        height,
        flex: 'none',
        display: 'flex',
        alignItems: 'center',
        contain: 'strict',
      }}
    >
      <Box
        component="span"
        ref={textRef}
        dir="ltr"
        aria-live="polite"
        // Inline, so that the total turning from none to some restyles this element alone.
        style={{ color, opacity }}
        sx={{
          display: 'inline-block',
          whiteSpace: 'nowrap',
          fontSize: 52,
          fontWeight: 800,
          letterSpacing: '-1px',
          lineHeight: 1.15,
          transformOrigin: 'var(--fit-origin, left) center',
          fontVariantNumeric: 'tabular-nums',
          '[dir=rtl] &': { '--fit-origin': 'right' },
        }}
      >
        {children}
      </Box>
    </Box>
  );
}

interface CartProps {
  cart: Cart;
  items: Json[];
  typed: Typed;
  /** One row per line, for the smallest screens. */
  dense: boolean;
  onTake: (id: number) => void;
}

/** The picked items; the one part of the till that gives up height, scrolling inside itself. */
const CartCard = memo(function CartCard({ cart, items, typed, dense, onTake }: CartProps) {
  const ctx = useCtx();
  return (
    <Card
      variant="outlined"
      data-testid="till-cart"
      sx={{
        mt: dense ? '6px' : '8px',
        px: '12px',
        py: '4px',
        flex: '0 1 auto',
        // At least one line stays in sight; the rest scrolls.
        minHeight: dense ? 44 : 56,
        overflowY: 'auto',
        overscrollBehavior: 'contain',
        ...ownPaint,
      }}
    >
      {/* The lines apart from the typed amount's line below them, which changes with every key. */}
      <Box sx={ownPaint}>
        {[...cart].map(([id, qty]) => {
          const item = items.find((i) => int(i.id) === id);
          const name = item ? str(item.name) : '?';
          const price = priceOf(items, id);
          const each = <bdi dir="ltr">{`${qty} × ${groupNum(price)}`}</bdi>;
          return (
            <Box key={id} sx={{ display: 'flex', alignItems: 'center', gap: 1, py: dense ? '2px' : '4px' }}>
              <Box
                sx={{
                  flex: 1,
                  minWidth: 0,
                  display: dense ? 'flex' : 'block',
                  alignItems: 'baseline',
                  gap: 1,
                }}
              >
                <Typography
                  dir="auto"
                  noWrap
                  sx={{ fontWeight: 600, fontSize: 14, textAlign: 'left', minWidth: 0 }}
                >
                  {name}
                </Typography>
                <Typography sx={{ color: ctx.muted, fontSize: 12, flex: 'none' }}>{each}</Typography>
              </Box>
              <Tooltip title={`-1 ${name}`}>
                <IconButton size="small" aria-label={`-1 ${name}`} onClick={() => onTake(id)}>
                  <RemoveCircleOutlined fontSize="small" />
                </IconButton>
              </Tooltip>
              <Typography sx={{ fontWeight: 700, fontSize: 14, minWidth: 56, textAlign: 'end' }}>
                {groupNum(Math.trunc(qty * price))}
              </Typography>
            </Box>
          );
        })}
      </Box>
      <OtherLine typed={typed} />
    </Card>
  );
});

/**
 * The typed amount as the cart's last line, once something is typed. The line stays mounted, only
 * hidden, while nothing is: the first key of an amount then writes a number into a line already
 * built, and later keys redraw that number alone.
 */
function OtherLine({ typed }: { typed: Typed }) {
  const any = useTyped(typed, (iqd) => iqd > 0);
  return (
    <div style={{ display: any ? 'contents' : 'none' }}>
      <OtherRow typed={typed} />
    </div>
  );
}

const OtherRow = memo(function OtherRow({ typed }: { typed: Typed }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, py: '6px' }}>
      <Typography sx={{ flex: 1, fontWeight: 600, fontSize: 14 }}>{t('Other')}</Typography>
      <Typography sx={{ fontWeight: 700, fontSize: 14 }}>
        <TotalText base={0} typed={typed} show={groupNum} />
      </Typography>
    </Box>
  );
});
