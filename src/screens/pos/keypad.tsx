/*
 * Draws the twelve keys and reports each press as a string through one `onKey` callback; it holds
 * no amount of its own. The memo skips redrawing only while the props keep their identity, so the
 * caller should pass a stable `onKey`.
 */
import { memo } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import BackspaceOutlined from '@mui/icons-material/BackspaceOutlined';
import { useCtx } from '../../ui';
import { backKey, clearKey } from '../../charges';
import { useLongPress } from './long_press';

/**
 * The order is the layout: three keys to a row, so the last row is 000, 0 and erase.
 */
const rows = ['1', '2', '3', '4', '5', '6', '7', '8', '9', '000', '0', backKey];

interface KeyProps {
  label: string;
  ratio: number;
  onKey: (key: string) => void;
}

function Key({ label, ratio, onKey }: KeyProps) {
  const ctx = useCtx();
  const isBack = label === backKey;
  const press = useLongPress(
    () => onKey(label),
    () => {
      // Holding any other key sends nothing from this handler.
      if (isBack) onKey(clearKey);
    },
  );
  return (
    <ButtonBase
      {...press}
      aria-label={label}
      sx={{
        aspectRatio: String(ratio),
        width: '100%',
        borderRadius: '18px',
        bgcolor: 'transparent',
        fontSize: 26,
        fontWeight: 600,
        color: ctx.ink,
        fontVariantNumeric: 'tabular-nums',
        userSelect: 'none',
        WebkitTouchCallout: 'none',
        touchAction: 'manipulation',
        '&.Mui-focusVisible': { outline: `2px solid ${ctx.accent}`, outlineOffset: -2 },
      }}
    >
      {isBack ? <BackspaceOutlined sx={{ color: ctx.isDark ? '#9CA3AF' : '#6B7280' }} /> : label}
    </ButtonBase>
  );
}

/** The till's keypad: always left to right; a long press on the erase key clears the amount. */
export const Keypad = memo(function Keypad({
  onKey,
  compact,
  flat = false,
}: {
  onKey: (key: string) => void;
  compact: boolean;
  /** Flatter still, for the smallest screens. */
  flat?: boolean;
}) {
  // Width divided by height, so a larger ratio is a flatter key: 84px wide gives about 38px high
  // at 2.2, 30px at 2.8 and 25px at 3.4. `flat` wins over `compact`.
  const ratio = flat ? 3.4 : compact ? 2.8 : 2.2;
  return (
    <Box dir="ltr" sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: '4px' }}>
      {rows.map((k) => (
        <Key key={k} label={k} ratio={ratio} onKey={onKey} />
      ))}
    </Box>
  );
});
