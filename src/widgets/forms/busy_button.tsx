import type { ReactNode } from 'react';
import Button, { type ButtonProps } from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';

/** A filled button that is busy keeps the brand colour, so its spinner stays visible. */
export const busyLook = { bgcolor: 'primary.main', color: 'primary.contrastText', opacity: 0.8 } as const;

export interface BusyButtonProps extends Omit<ButtonProps, 'startIcon'> {
  /** While true the button cannot be pressed again and shows a spinner. */
  busy: boolean;
  /** Beside the label while not busy; the spinner takes its place while busy. */
  icon?: ReactNode;
  /** Where the spinner shows: in the icon's place, the label staying, or in place of the label. */
  spinnerAt?: 'icon' | 'label';
  spinner?: { size?: number; thickness?: number; color?: string };
  /** Keeps the brand fill while busy instead of the disabled grey. */
  keepFill?: boolean;
}

/** A button for work that takes a while: disabled and marked busy, with a spinner, until it ends. */
export function BusyButton({
  busy,
  icon,
  spinnerAt = 'icon',
  spinner = {},
  keepFill = false,
  disabled,
  children,
  sx,
  ...rest
}: BusyButtonProps) {
  const wheel = (
    <CircularProgress
      aria-hidden
      size={spinner.size ?? 18}
      thickness={spinner.thickness}
      sx={{ color: spinner.color ?? 'inherit' }}
    />
  );
  const inLabel = busy && spinnerAt === 'label';
  return (
    <Button
      {...rest}
      disabled={busy || disabled}
      aria-busy={busy || undefined}
      // With the label gone the button keeps its name.
      aria-label={inLabel && typeof children === 'string' ? children : rest['aria-label']}
      startIcon={busy && spinnerAt === 'icon' ? wheel : icon}
      sx={[busy && keepFill ? { '&.Mui-disabled': busyLook } : {}, ...(Array.isArray(sx) ? sx : [sx])]}
    >
      {inLabel ? wheel : children}
    </Button>
  );
}

/**
 * The full-width main button of a form page (sign-in, sign-up, the reset): while busy a spinner
 * takes the label's place on the brand fill, and the label stays the button's name.
 */
export function FormBusyButton(props: {
  busy: boolean;
  label: string;
  type?: 'submit' | 'button';
  onClick?: () => void;
}) {
  return (
    <BusyButton
      variant="contained"
      fullWidth
      type={props.type ?? 'button'}
      busy={props.busy}
      spinnerAt="label"
      spinner={{ size: 22, thickness: 5 }}
      keepFill
      onClick={props.onClick}
      sx={{ minHeight: 52 }}
    >
      {props.label}
    </BusyButton>
  );
}
