import {
  memo,
  useLayoutEffect,
  useRef,
  useState,
  type ComponentType,
  type Ref,
  type SyntheticEvent,
} from 'react';
import GlobalStyles from '@mui/material/GlobalStyles';
import TouchRippleBase, {
  type TouchRippleActions,
  type TouchRippleProps,
} from '@mui/material/ButtonBase/TouchRipple';
import { alpha, type Theme } from '@mui/material/styles';
import { iqd, no } from '../lang/format';
import { num, str, type Json } from '../data/client/json';
import { ellipsis, JoinedParts, look, statusLooks, subtitleOf, tileTitle } from './charge_tile';

/**
 * The paths of the status icons of `statusLooks` (and of the unknown status), drawn as plain SVG:
 * a virtual list mounts rows while it scrolls, and an MUI icon is a styled component of its own.
 */
export const rowIconPaths: Readonly<Record<string, readonly string[]>> = {
  paid: ['M9 16.17 4.83 12l-1.42 1.41L9 19 21 7l-1.41-1.41z'],
  pending: [
    'M11.99 2C6.47 2 2 6.48 2 12s4.47 10 9.99 10C17.52 22 22 17.52 22 12S17.52 2 11.99 2M12 20c-4.42 0-8-3.58-8-8s3.58-8 8-8 8 3.58 8 8-3.58 8-8 8',
    'M12.5 7H11v6l5.25 3.15.75-1.23-4.5-2.67z',
  ],
  refunded: [
    'M12.5 8c-2.65 0-5.05.99-6.9 2.6L2 7v9h9l-3.62-3.62c1.39-1.16 3.16-1.88 5.12-1.88 3.54 0 6.55 2.31 7.6 5.5l2.37-.78C21.08 11.03 17.15 8 12.5 8',
  ],
  partly_refunded: [
    'M12.5 8c-2.65 0-5.05.99-6.9 2.6L2 7v9h9l-3.62-3.62c1.39-1.16 3.16-1.88 5.12-1.88 3.54 0 6.55 2.31 7.6 5.5l2.37-.78C21.08 11.03 17.15 8 12.5 8',
  ],
  cancelled: [
    'M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z',
  ],
  expired: [
    'M9 1h6v2H9zm4 7v2.17l6.98 6.98C20.63 15.91 21 14.5 21 13c0-2.12-.74-4.07-1.97-5.61l1.42-1.42c-.43-.51-.9-.99-1.41-1.41l-1.42 1.42C16.07 4.74 14.12 4 12 4c-1.5 0-2.91.37-4.15 1.02L10.83 8zM2.81 2.81 1.39 4.22l3.4 3.4C3.67 9.12 3 10.98 3 13c0 4.97 4.02 9 9 9 2.02 0 3.88-.67 5.38-1.79l2.4 2.4 1.41-1.41z',
  ],
  approved: [
    'm23 12-2.44-2.79.34-3.69-3.61-.82-1.89-3.2L12 2.96 8.6 1.5 6.71 4.69 3.1 5.5l.34 3.7L1 12l2.44 2.79-.34 3.7 3.61.82L8.6 22.5l3.4-1.47 3.4 1.46 1.89-3.19 3.61-.82-.34-3.69zm-12.91 4.72-3.8-3.81 1.48-1.48 2.32 2.33 5.85-5.87 1.48 1.48z',
  ],
  rejected: [
    'M12 2C6.47 2 2 6.47 2 12s4.47 10 10 10 10-4.47 10-10S17.53 2 12 2m0 18c-4.41 0-8-3.59-8-8s3.59-8 8-8 8 3.59 8 8-3.59 8-8 8m3.59-13L12 10.59 8.41 7 7 8.41 10.59 12 7 15.59 8.41 17 12 13.41 15.59 17 17 15.59 13.41 12 17 8.41z',
  ],
  suspended: [
    'M9 16h2V8H9zm3-14C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2m0 18c-4.41 0-8-3.59-8-8s3.59-8 8-8 8 3.59 8 8-3.59 8-8 8m1-4h2V8h-2z',
  ],
  other: [
    'M12 2C6.47 2 2 6.47 2 12s4.47 10 10 10 10-4.47 10-10S17.53 2 12 2m0 18c-4.42 0-8-3.58-8-8s3.58-8 8-8 8 3.58 8 8-3.58 8-8 8',
  ],
};

// A forwardRef component at run time; its declared type is the bare render function.
const TouchRipple = TouchRippleBase as unknown as ComponentType<
  TouchRippleProps & { ref: Ref<TouchRippleActions> }
>;

/** The status as a class name: only known statuses, anything else is "other". */
const statusKey = (status: string) => (Object.hasOwn(statusLooks, status) ? status : 'other');

/**
 * The rules of every row, written once for the page (and again only when the theme changes):
 * the same boxes, sizes and colours as the charge tile's, without resolving them per row.
 */
function rowRules(theme: Theme) {
  const p = theme.palette;
  const text = { ...theme.typography.body1, margin: 0 };
  const bar = { content: '""', borderRadius: 6, background: p.soft };
  const rules: Record<string, object> = {
    '.charge-row-list': {
      position: 'relative',
      // The hidden sheet of stand-ins may reach past the last row: it must not lengthen the list.
      overflow: 'clip',
      width: '100%',
      marginInline: 'auto',
      paddingInline: 16,
      boxSizing: 'border-box',
    },
    '.charge-row-item': { position: 'absolute', top: 0, insetInline: 16 },
    '.charge-row-line': { borderBottom: `1px solid ${p.divider}` },
    // Not positioned until the ripple needs it: a positioned row is a paint layer of its own,
    // and a scroll step would have one more for every row to keep in order.
    '.charge-row': {
      boxSizing: 'border-box',
      WebkitTapHighlightColor: 'transparent',
      backgroundColor: 'transparent',
      outline: 0,
      border: 0,
      margin: 0,
      cursor: 'pointer',
      userSelect: 'none',
      verticalAlign: 'middle',
      appearance: 'none',
      textDecoration: 'none',
      color: 'inherit',
      display: 'flex',
      width: '100%',
      alignItems: 'center',
      justifyContent: 'flex-start',
      textAlign: 'start',
      padding: '12px 2px',
      borderRadius: '14px',
      '&.charge-row-rippled': { position: 'relative' },
      '&::-moz-focus-inner': { borderStyle: 'none' },
      '&:focus-visible': { outline: `2px solid ${p.primary.main}`, outlineOffset: -2 },
    },
    '.charge-row-icon': {
      width: 40,
      height: 40,
      flex: 'none',
      borderRadius: '12.8px',
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
    },
    '.charge-row-icon svg': {
      userSelect: 'none',
      width: '1em',
      height: '1em',
      display: 'inline-block',
      flexShrink: 0,
      fill: 'currentColor',
      fontSize: 19.2,
    },
    '.charge-row-main': { flex: 1, minWidth: 0, marginInlineStart: '12px' },
    // "left" is mirrored to the row's start on right-to-left pages, as the tile's is.
    '.charge-row-title': { ...text, fontWeight: 600, textAlign: 'left', ...ellipsis },
    '.charge-row-sub': {
      ...text,
      marginTop: '2px',
      fontSize: 12,
      color: p.text.secondary,
      display: 'flex',
      minWidth: 0,
    },
    // Without a note the parts are cut as one: the line holds them itself, as wide as they are
    // (a glyph reaching past their end is cut there, as the note's part cuts it).
    '.charge-row-sub.charge-row-whole': {
      display: 'block',
      width: 'fit-content',
      maxWidth: '100%',
      ...ellipsis,
    },
    '.charge-row-part': { flex: '0 1 auto', minWidth: 0, ...ellipsis },
    '.charge-row-part.charge-row-fixed': { flex: 'none' },
    '.charge-row-end': {
      marginInlineStart: '8px',
      display: 'flex',
      flexDirection: 'column',
      alignItems: 'flex-end',
      flexShrink: 0,
    },
    '.charge-row-amount': { ...text, fontWeight: 700, whiteSpace: 'nowrap' },
    '.charge-row-amount.charge-row-over': { color: p.text.secondary, textDecoration: 'line-through' },
    '.charge-row-no': {
      ...text,
      marginTop: '2px',
      fontSize: 11,
      color: p.text.secondary,
      whiteSpace: 'nowrap',
    },
    // The stand-in's bars are pseudo-elements: fewer elements for a screenful of stand-ins.
    // A row that holds keeps its place and size but shows the stand-in under it.
    '.charge-row-held > .charge-row': { visibility: 'hidden' },
    '.charge-row-stand-ins': { pointerEvents: 'none' },
    // A sheet with nothing to show is neither laid out nor painted at each scroll step.
    '.charge-row-stand-ins.charge-row-none': { contentVisibility: 'hidden' },
    '.charge-row-stand-ins > .charge-row-stand-in': { marginBottom: 1 },
    '.charge-row-stand-in': {
      height: 68,
      display: 'flex',
      alignItems: 'center',
      gap: 12,
      padding: '0 2px',
      '&::before': { ...bar, width: 40, height: 40, borderRadius: 13, flex: 'none' },
      '&::after': { ...bar, width: 64, height: 14 },
    },
    '.charge-row-bars': {
      flex: 1,
      display: 'flex',
      flexDirection: 'column',
      gap: 8,
      '&::before': { ...bar, width: '45%', height: 14 },
      '&::after': { ...bar, width: '65%', height: 10 },
    },
  };
  for (const key of Object.keys(rowIconPaths)) {
    const color = look(key === 'other' ? '' : key).color;
    rules[`.charge-row-${key} .charge-row-icon`] = { backgroundColor: alpha(color, 0.1), color };
  }
  return rules;
}

/**
 * The touch ripple of a row, mounted by its first press (or release) and given the presses once it
 * is there. MUI's lazy ripple learns of the mount in a passive effect: each row a scroll step
 * mounts would then leave a task of its own after every frame. Here a layout effect does it.
 */
function useRowRipple() {
  const ref = useRef<TouchRippleActions>(null);
  const [shouldMount, setShouldMount] = useState(false);
  const waiting = useRef<((ripple: TouchRippleActions) => void)[]>([]);
  useLayoutEffect(() => {
    const ripple = ref.current;
    if (ripple) for (const run of waiting.current.splice(0)) run(ripple);
  }, [shouldMount]);
  const call = (run: (ripple: TouchRippleActions) => void) => {
    if (ref.current) return run(ref.current);
    waiting.current.push(run);
    setShouldMount(true);
  };
  return {
    ref,
    shouldMount,
    start: (e: SyntheticEvent) => call((ripple) => ripple.start(e)),
    stop: (e: SyntheticEvent) => call((ripple) => ripple.stop(e)),
  };
}

/** The rules of `ChargeRow` and `RowStandIn`; drawn once by the list that shows them. */
export const ChargeRowStyles = memo(function ChargeRowStyles() {
  return <GlobalStyles styles={rowRules} />;
});

/**
 * One charge in a long list, drawn as the charge tile is, from plain elements with the rules of
 * `ChargeRowStyles`. A real button: focus, Enter and Space work as on any button; the touch ripple
 * is mounted only when the row is first pressed.
 */
export const ChargeRow = memo(function ChargeRow({
  charge,
  onOpen,
}: {
  charge: Json;
  onOpen: (charge: Json) => void;
}) {
  const ripple = useRowRipple();
  const button = useRef<HTMLButtonElement>(null);
  const id = str(charge.id);
  const shown = useRef(id);
  // A long list hands the element of a row that left the screen to another charge. The focus
  // leaves it, as it leaves a row taken away, so that Enter cannot open a charge nobody chose.
  useLayoutEffect(() => {
    if (shown.current === id) return;
    shown.current = id;
    if (button.current === document.activeElement) button.current?.blur();
  }, [id]);
  const status = str(charge.status);
  const key = statusKey(status);
  const over = status === 'cancelled' || status === 'expired';
  const { parts, note } = subtitleOf(charge);
  return (
    <button
      ref={button}
      type="button"
      className={`charge-row charge-row-${key}${ripple.shouldMount ? ' charge-row-rippled' : ''}`}
      onClick={() => onOpen(charge)}
      onMouseDown={(e) => ripple.start(e)}
      onMouseUp={(e) => ripple.stop(e)}
      onMouseLeave={(e) => ripple.stop(e)}
      onContextMenu={(e) => ripple.stop(e)}
      onDragLeave={(e) => ripple.stop(e)}
      onTouchStart={(e) => ripple.start(e)}
      onTouchEnd={(e) => ripple.stop(e)}
      onTouchMove={(e) => ripple.stop(e)}
      onBlur={(e) => ripple.stop(e)}
    >
      <div className="charge-row-icon">
        <svg focusable="false" aria-hidden viewBox="0 0 24 24">
          {rowIconPaths[key].map((d) => (
            <path key={d} d={d} />
          ))}
        </svg>
      </div>
      <div className="charge-row-main">
        {/* The payer's name keeps its own direction, so a long Latin name in an Arabic row loses
            its end to the ellipsis, not its start. */}
        <p className="charge-row-title" dir="auto">
          {tileTitle(charge)}
        </p>
        {/* Each part keeps its own direction; the note comes last and is cut on its own. */}
        {note === undefined ? (
          <div className="charge-row-sub charge-row-whole">
            <JoinedParts parts={parts} noteFollows={false} />
          </div>
        ) : (
          <div className="charge-row-sub">
            {parts.length > 0 && (
              <span className="charge-row-part charge-row-fixed">
                <JoinedParts parts={parts} noteFollows />
              </span>
            )}
            <span className="charge-row-part" dir="auto">
              {note}
            </span>
          </div>
        )}
      </div>
      <div className="charge-row-end">
        <p className={over ? 'charge-row-amount charge-row-over' : 'charge-row-amount'}>
          {iqd(num(charge.amount_iqd))}
        </p>
        <p className="charge-row-no">{no(charge.id)}</p>
      </div>
      {/* Keyed by the charge: a press on the charge before does not go on showing on this one. */}
      {ripple.shouldMount && <TouchRipple key={id} ref={ripple.ref} center={false} />}
    </button>
  );
});

/** What a row shows for the frames before its charge is drawn. */
export const RowStandIn = memo(function RowStandIn({ shown = true }: { shown?: boolean }) {
  return (
    <div aria-hidden className="charge-row-stand-in" style={shown ? undefined : { visibility: 'hidden' }}>
      <div className="charge-row-bars" />
    </div>
  );
});
