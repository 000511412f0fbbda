import type { ReactNode } from 'react';
import Drawer from '@mui/material/Drawer';
import type { SxProps, Theme } from '@mui/material/styles';

/** A sheet that rises from the bottom edge: a modal dialog named by the element `labelledBy`. */
export function BottomSheet({
  open,
  onClose,
  labelledBy,
  paperSx,
  children,
}: {
  open: boolean;
  /** Escape, the backdrop and the system back action. */
  onClose: () => void;
  labelledBy: string;
  paperSx?: SxProps<Theme>;
  children: ReactNode;
}) {
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={onClose}
      slotProps={{
        paper: { role: 'dialog', 'aria-modal': true, 'aria-labelledby': labelledBy, sx: paperSx },
      }}
    >
      {children}
    </Drawer>
  );
}
