import { cloneElement, useEffect, useRef, useState, type ReactElement, type Ref } from 'react';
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
  // Put inside the tooltip, the control is made anew: one that has the focus would lose it, so
  // it moves in only once the focus has left it.
  const [inside, setInside] = useState(() => tooltip.value !== null);
  const control = useRef<HTMLElement>(null);
  useEffect(() => {
    if (!Tooltip || inside) return;
    const el = control.current;
    if (!el || el !== document.activeElement) return setInside(true);
    const leave = () => setInside(true);
    el.addEventListener('blur', leave, { once: true });
    return () => el.removeEventListener('blur', leave);
  }, [Tooltip, inside]);
  if (Tooltip && inside) return <Tooltip title={title}>{children}</Tooltip>;
  return cloneElement(children as ReactElement<{ ref?: Ref<HTMLElement> }>, { ref: control });
}
