/*
 * Lays out the till: the amount, the cart, quick amounts, the keypad and the note scroll together,
 * while the make button stays below them. The sale itself is not stored here; values arrive as
 * props, and taps and typing go back through the callbacks. What is kept locally concerns size
 * only: the pane's height selects the compact keypad, and the width of the amount line sets how
 * far its text shrinks.
 */
import { memo, useLayoutEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import QrCode2 from '@mui/icons-material/QrCode2';
import RemoveCircleOutlined from '@mui/icons-material/RemoveCircleOutlined';
import StickyNote2Outlined from '@mui/icons-material/StickyNote2Outlined';
import { t } from '../../i18n';
import { groupNum, iqd, usd } from '../../format';
import { int, str, type Json } from '../../json';
import { priceOf, quickAmounts, type Cart } from '../../charges';
import { useCtx } from '../../ui';
import { Keypad } from './keypad';
import { useSize } from './measure';

export interface TillPaneProps {
  /**
   * Shown as given in the headline, the dollar estimate and the button. It is not checked against
   * the cart lines and `typedIqd`, so the caller must keep the three in step.
   */
  total: number;
  /**
   * Used only for the "Other" line of the cart card. With an empty cart the card is not drawn, so
   * an amount that was only typed shows in the total alone.
   */
  typedIqd: number;
  cart: Cart;
  items: Json[];
  /**
   * Dinars per dollar. The total is divided by it, so it must not be zero: 30,000 at a rate of
   * 1,500 gives 20 dollars.
   */
  rate: number;
  note: string;
  /**
   * Disables the make button and shows its spinner; the keypad, the cart and the note still
   * respond.
   */
  busy: boolean;
  /** Room for the system's bottom inset under the make button. */
  insetBottom: boolean;
  /**
   * Receives the whole text on each change, not just the added part; the field limits typing to
   * 160 characters.
   */
  onNote: (note: string) => void;
  /**
   * Goes straight to the memoized keypad, so a new function on every render would redraw all its
   * keys.
   */
  onKey: (key: string) => void;
  onQuick: (value: number) => void;
  /**
   * Receives the item's id, not its position in the cart; the button that calls it is labelled as
   * taking one off.
   */
  onTake: (id: number) => void;
  onMake: () => void;
}

/** The amount, the cart, the keypad and the note, with the make button fixed below. */
export function TillPane(p: TillPaneProps) {
  const ctx = useCtx();
  const rootRef = useRef<HTMLDivElement>(null);
  const { height } = useSize(rootRef);
  // A height of 0 counts as not compact, so the full-size keys are used until there is a real
  // measurement. 619 is compact, 620 is not.
  const compact = height > 0 && height < 620;
  // Below 1 the button names the action without an amount; it is disabled at zero or less.
  const label = p.total < 1 ? t('Make the QR') : `${t('Make the QR')} · ${iqd(p.total)}`;
  return (
    <Box ref={rootRef} sx={{ height: '100%', display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          px: '16px',
          pt: '12px',
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        <Typography sx={{ color: ctx.muted, fontWeight: 500 }}>{t('Amount to pay')}</Typography>
        <FitLine
          text={groupNum(p.total)}
          color={p.total < 1 ? ctx.muted : ctx.ink}
          opacity={p.total < 1 ? 0.5 : 1}
        />
        <Typography sx={{ color: ctx.muted, fontSize: 13 }}>
          {t('IQD')}
          {'  ·  ≈ '}
          <bdi dir="ltr">{usd(p.total / p.rate)}</bdi>
        </Typography>
        {p.cart.size > 0 && (
          <CartCard cart={p.cart} items={p.items} typedIqd={p.typedIqd} onTake={p.onTake} />
        )}
        <Box sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center', gap: '8px', my: '8px' }}>
          {quickAmounts.map((v) => (
            <Button
              key={v}
              variant="outlined"
              size="small"
              onClick={() => p.onQuick(v)}
              sx={{ borderRadius: '20px', fontWeight: 700, minWidth: 0 }}
            >
              <bdi dir="ltr">{`+${groupNum(v)}`}</bdi>
            </Button>
          ))}
        </Box>
        <Keypad onKey={p.onKey} compact={compact} />
        <TextField
          value={p.note}
          onChange={(e) => p.onNote(e.target.value)}
          label={t('Note (optional)')}
          placeholder={t('e.g. table 4, order 112')}
          size="small"
          fullWidth
          sx={{ mt: '8px', mb: '12px', flex: 'none' }}
          slotProps={{
            htmlInput: { maxLength: 160, enterKeyHint: 'done', 'data-till-note': '' },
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
      <Box
        sx={{
          flex: 'none',
          px: '16px',
          pt: '4px',
          pb: p.insetBottom ? 'calc(12px + env(safe-area-inset-bottom))' : '12px',
        }}
      >
        <Button
          variant="contained"
          fullWidth
          disabled={p.busy || p.total <= 0}
          onClick={p.onMake}
          aria-busy={p.busy || undefined}
          startIcon={
            p.busy ? (
              <CircularProgress aria-hidden size={20} thickness={4.4} sx={{ color: '#fff' }} />
            ) : (
              <QrCode2 />
            )
          }
          sx={{ minHeight: 56, fontSize: 16, fontWeight: 700 }}
        >
          {label}
        </Button>
      </Box>
    </Box>
  );
}

/** One line of large type that shrinks to fit its width, never grows. */
function FitLine({ text, color, opacity }: { text: string; color: string; opacity: number }) {
  const boxRef = useRef<HTMLDivElement>(null);
  const textRef = useRef<HTMLSpanElement>(null);
  // This is the width of the surrounding box, which is the room available, not the width of the
  // text.
  const { width } = useSize(boxRef);
  const [scale, setScale] = useState(1);
  // Measured before the browser paints, so a longer amount is not first seen at the old scale.
  useLayoutEffect(() => {
    // `offsetWidth` ignores CSS transforms, so this is the full-size width even while the text is
    // scaled down, and the result does not feed back into the next measurement.
    const need = textRef.current?.offsetWidth ?? 0;
    // Text needing 400px in a 300px box gets 0.75. Text that fits, or a box with no width yet,
    // gets 1, which is why it never grows.
    setScale(width > 0 && need > width ? width / need : 1);
  }, [text, width]);
  return (
    <Box ref={boxRef} sx={{ overflow: 'hidden', height: 64, display: 'flex', alignItems: 'center' }}>
      <Box
        component="span"
        ref={textRef}
        dir="ltr"
        aria-live="polite"
        sx={{
          display: 'inline-block',
          whiteSpace: 'nowrap',
          fontSize: 52,
          fontWeight: 800,
          letterSpacing: '-1px',
          lineHeight: 1.15,
          color,
          opacity,
          transform: `scale(${scale})`,
          transformOrigin: 'var(--fit-origin, left) center',
          fontVariantNumeric: 'tabular-nums',
          '[dir=rtl] &': { '--fit-origin': 'right' },
        }}
      >
        {text}
      </Box>
    </Box>
  );
}

interface CartProps {
  cart: Cart;
  items: Json[];
  typedIqd: number;
  onTake: (id: number) => void;
}

/**
 * Typing a note redraws the whole pane, and the memo spares this card as long as its four props
 * are the same objects. A cart changed in place would therefore leave old lines on screen: each
 * change needs a new `Cart`.
 */
const CartCard = memo(function CartCard({ cart, items, typedIqd, onTake }: CartProps) {
  const ctx = useCtx();
  return (
    <Card variant="outlined" sx={{ mt: '8px', px: '12px', py: '4px', flex: 'none' }}>
      {[...cart].map(([id, qty]) => {
        // Cart lines hold only an id and a quantity, so the name is looked up here. An id no
        // longer in `items` still gets its line, named "?", and can still be taken off.
        const item = items.find((i) => int(i.id) === id);
        const name = item ? str(item.name) : '?';
        // The line total cuts off any fraction rather than rounding: 3 × 1,250 shows 3,750, and a
        // product of 499.5 would show 499.
        const price = priceOf(items, id);
        return (
          <Box key={id} sx={{ display: 'flex', alignItems: 'center', gap: 1, py: '4px' }}>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography noWrap sx={{ fontWeight: 600, fontSize: 14 }}>
                {name}
              </Typography>
              <Typography sx={{ color: ctx.muted, fontSize: 12 }}>
                <bdi dir="ltr">{`${qty} × ${groupNum(price)}`}</bdi>
              </Typography>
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
      {typedIqd > 0 && (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, py: '6px' }}>
          <Typography sx={{ flex: 1, fontWeight: 600, fontSize: 14 }}>{t('Other')}</Typography>
          <Typography sx={{ fontWeight: 700, fontSize: 14 }}>{groupNum(typedIqd)}</Typography>
        </Box>
      )}
    </Card>
  );
});
