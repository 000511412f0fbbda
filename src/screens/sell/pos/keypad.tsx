import { memo, type FocusEvent } from 'react';
import Box from '@mui/material/Box';
import { alpha, styled } from '@mui/material/styles';
import BackspaceOutlined from '@mui/icons-material/BackspaceOutlined';
import { backKey, clearKey } from '../../../data/charges';
import { useLongPress } from './long_press';

const rows = ['1', '2', '3', '4', '5', '6', '7', '8', '9', '000', '0', backKey];

// A plain button rather than a ButtonBase: a key press then costs no ripple to draw and no
// re-render of the key, which matters on a cheap phone where every tap must show at once.
const KeyButton = styled('button')(({ theme }) => ({
  display: 'inline-flex',
  alignItems: 'center',
  justifyContent: 'center',
  boxSizing: 'border-box',
  width: '100%',
  margin: 0,
  padding: 0,
  border: 0,
  outline: 0,
  borderRadius: 18,
  appearance: 'none',
  backgroundColor: 'transparent',
  fontSize: 26,
  fontWeight: 600,
  color: theme.palette.text.primary,
  fontVariantNumeric: 'tabular-nums',
  cursor: 'pointer',
  userSelect: 'none',
  WebkitUserSelect: 'none',
  WebkitTapHighlightColor: 'transparent',
  WebkitTouchCallout: 'none',
  touchAction: 'manipulation',
  // The held ripple's colour while the finger (or the space bar) holds the key. It goes at once
  // on release: any fade, even one the compositor runs, would still be running in the frame
  // that must show the new total, and on a slow phone it cost that frame about 20 ms.
  '&:active': { backgroundColor: alpha(theme.palette.text.primary, 0.3), transition: 'none' },
  '&[data-focus-visible]': { outline: `2px solid ${theme.palette.primary.main}`, outlineOffset: -2 },
  '& svg': { color: theme.palette.text.secondary },
}));

/**
 * Marks a key that the keyboard brought the focus to, as the browser judges it at that moment.
 * Read later, :focus-visible would also match a key that a tap focused once a hardware key is
 * pressed, and the till's Enter tells those two apart.
 */
function markFocus(e: FocusEvent<HTMLButtonElement>) {
  const el = e.currentTarget;
  let visible = false;
  try {
    visible = el.matches(':focus-visible');
  } catch {
    // A browser without :focus-visible shows no ring.
  }
  el.toggleAttribute('data-focus-visible', visible);
}

function unmarkFocus(e: FocusEvent<HTMLButtonElement>) {
  e.currentTarget.removeAttribute('data-focus-visible');
}

interface KeyProps {
  label: string;
  ratio: number;
  onKey: (key: string) => void;
}

function Key({ label, ratio, onKey }: KeyProps) {
  const isBack = label === backKey;
  const press = useLongPress(
    () => onKey(label),
    () => {
      if (isBack) onKey(clearKey);
    },
  );
  return (
    <KeyButton
      {...press}
      type="button"
      aria-label={label}
      onFocus={markFocus}
      onBlur={unmarkFocus}
      style={{ aspectRatio: String(ratio) }}
    >
      {isBack ? <BackspaceOutlined /> : label}
    </KeyButton>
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
  const ratio = flat ? 3.4 : compact ? 2.8 : 2.2;
  return (
    <Box dir="ltr" sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: '4px' }}>
      {rows.map((k) => (
        <Key key={k} label={k} ratio={ratio} onKey={onKey} />
      ))}
    </Box>
  );
});
