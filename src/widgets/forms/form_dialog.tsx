import type { FormEvent, ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import type { SxProps, Theme } from '@mui/material/styles';
import { t } from '../../lang/i18n';
import { BusyButton } from './busy_button';

export interface FormDialogProps {
  open: boolean;
  /** Escape, the backdrop and the system back action. */
  onClose: () => void;
  /** From `useId`: the title is `${id}-title`, and with `described` the text `${id}-body` inside. */
  id: string;
  described?: boolean;
  title: ReactNode;
  /** Enter in a field and the submit button; without it only `onPress` of the button acts. */
  onSubmit?: () => void;
  onPress?: () => void;
  submitLabel: string;
  submitSx?: SxProps<Theme>;
  busy?: boolean;
  onCancel: () => void;
  cancelDisabled?: boolean;
  /** Actions before Cancel, at the start of the row. */
  leading?: ReactNode;
  contentSx?: SxProps<Theme>;
  children: ReactNode;
}

/** A small dialog holding a form: title, fields, then Cancel and a busy submit button. */
export function FormDialog(p: FormDialogProps) {
  const submit = (e: FormEvent) => {
    e.preventDefault();
    p.onSubmit?.();
  };
  return (
    <Dialog
      open={p.open}
      onClose={p.onClose}
      fullWidth
      maxWidth="xs"
      scroll="paper"
      aria-labelledby={`${p.id}-title`}
      aria-describedby={p.described ? `${p.id}-body` : undefined}
    >
      <DialogTitle id={`${p.id}-title`} sx={{ fontWeight: 800 }}>
        {p.title}
      </DialogTitle>
      {/* A column, so that a long form scrolls between the title and the buttons. */}
      <Box
        component="form"
        onSubmit={submit}
        noValidate
        sx={{ display: 'flex', flexDirection: 'column', minHeight: 0 }}
      >
        <DialogContent sx={p.contentSx}>{p.children}</DialogContent>
        <DialogActions sx={{ px: 3, pb: 2, gap: 1 }}>
          {p.leading}
          <Button variant="text" onClick={p.onCancel} disabled={p.cancelDisabled}>
            {t('Cancel')}
          </Button>
          <BusyButton
            type={p.onSubmit ? 'submit' : 'button'}
            variant="contained"
            busy={p.busy ?? false}
            onClick={p.onSubmit ? undefined : p.onPress}
            sx={[{ minHeight: 44 }, ...(Array.isArray(p.submitSx) ? p.submitSx : [p.submitSx])]}
          >
            {p.submitLabel}
          </BusyButton>
        </DialogActions>
      </Box>
    </Dialog>
  );
}
