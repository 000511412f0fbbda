/*
 * Shows a question with two buttons and reports the outcome through `close`: true from the
 * confirming button, false from Cancel, and no value when the dialog is dismissed. It holds no
 * open state of its own, so it stays up until the caller changes `open`.
 */
import { useId } from 'react';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { t } from '../../lang/i18n';

/** The yes/no question of `confirm` in ui.tsx. */
export function ConfirmDialog({
  title,
  body,
  danger,
  ok,
  open,
  close,
}: {
  title: string;
  body: string;
  danger?: boolean;
  /**
   * Only a missing label falls back to the translated "Yes"; an empty string would be shown as it
   * is.
   */
  ok?: string;
  open: boolean;
  close: (value?: boolean) => void;
}) {
  // Unique per mounted dialog, so the title and body references of two dialogs cannot cross.
  const id = useId();
  return (
    <Dialog
      open={open}
      onClose={() => close()}
      fullWidth
      maxWidth="xs"
      aria-labelledby={`${id}-title`}
      aria-describedby={`${id}-body`}
    >
      <DialogTitle id={`${id}-title`} sx={{ fontWeight: 800 }}>
        {title}
      </DialogTitle>
      <DialogContent>
        {/* A body may hold line breaks. */}
        <DialogContentText id={`${id}-body`} sx={{ whiteSpace: 'pre-line' }}>
          {body}
        </DialogContentText>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2, gap: 1 }}>
        <Button variant="text" onClick={() => close(false)}>
          {t('Cancel')}
        </Button>
        <Button
          variant="contained"
          color={danger ? 'error' : 'primary'}
          onClick={() => close(true)}
          sx={{ minHeight: 44 }}
        >
          {ok ?? t('Yes')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
