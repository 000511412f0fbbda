import type { ReactElement } from 'react';
import type TooltipType from '@mui/material/Tooltip';
import { Observable, useObservable } from '../app/observable';

// The tooltip (with its popper) is not part of the first screen's code: it arrives with the rest
// of the app once the first screen is idle. Until then the control is shown alone.
const tooltip = new Observable<typeof TooltipType | null>(null);

/** Fetches the tooltip's code; called with the signed-in frame's prefetch. */
export function loadHoverTip(): void {
  if (tooltip.value) return;
  import('@mui/material/Tooltip').then(
    (m) => (tooltip.value = m.default),
    () => {
      // Only a hint on hover is lost: the control keeps its own label.
    },
  );
}

/** A tooltip on hover or focus, as soon as its code is here. */
export function HoverTip({ title, children }: { title: string; children: ReactElement }) {
  const Tooltip = useObservable(tooltip);
  return Tooltip ? <Tooltip title={title}>{children}</Tooltip> : children;
}
