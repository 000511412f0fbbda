import { Fragment, type ComponentType } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { alpha, darken, decomposeColor, getContrastRatio, lighten, useTheme } from '@mui/material/styles';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import CheckIcon from '@mui/icons-material/Check';
import ScheduleIcon from '@mui/icons-material/Schedule';
import UndoIcon from '@mui/icons-material/Undo';
import CloseIcon from '@mui/icons-material/Close';
import TimerOffIcon from '@mui/icons-material/TimerOff';
import VerifiedIcon from '@mui/icons-material/Verified';
import CancelOutlinedIcon from '@mui/icons-material/CancelOutlined';
import PauseCircleOutlinedIcon from '@mui/icons-material/PauseCircleOutlined';
import CircleOutlinedIcon from '@mui/icons-material/CircleOutlined';
import { t, type PhraseKey } from '../lang/i18n';
import { iqd, no, when } from '../lang/format';
import { SoftIcon, useCtx } from '../look/ui';
import { tone } from '../look/theme';
import { list, num, obj, str, type Json } from '../data/client/json';

type Icon = ComponentType<SvgIconProps>;

export interface StatusLook {
  color: string;
  /** The English key, translated when drawn. */
  label: string;
  icon: Icon;
}

const grey = tone.grey;

/** One look per status, shared by the chip, the row and the details page. */
export const statusLooks: Readonly<Record<string, StatusLook & { label: PhraseKey }>> = {
  paid: { color: tone.green, label: 'Paid', icon: CheckIcon },
  pending: { color: tone.amber, label: 'Waiting', icon: ScheduleIcon },
  refunded: { color: tone.violet, label: 'Refunded', icon: UndoIcon },
  partly_refunded: { color: tone.blue, label: 'Partly refunded', icon: UndoIcon },
  cancelled: { color: grey, label: 'Cancelled', icon: CloseIcon },
  expired: { color: grey, label: 'Expired', icon: TimerOffIcon },
  approved: { color: tone.green, label: 'Approved', icon: VerifiedIcon },
  rejected: { color: tone.red, label: 'Rejected', icon: CancelOutlinedIcon },
  suspended: { color: tone.red, label: 'Suspended', icon: PauseCircleOutlinedIcon },
};

/** Colour, translated label and icon of a status; an unknown status shows its own text. */
export function look(status: string): StatusLook {
  const known = Object.hasOwn(statusLooks, status) ? statusLooks[status] : undefined;
  if (!known) return { color: grey, label: status, icon: CircleOutlinedIcon };
  return { ...known, label: t(known.label) };
}

/** `color` laid over the opaque `under`, as rgb(). */
function over(color: string, under: string): string {
  const c = decomposeColor(color).values;
  const u = decomposeColor(under).values;
  const a = c[3] ?? 1;
  const mix = [0, 1, 2].map((i) => Math.round(c[i] * a + u[i] * (1 - a)));
  return `rgb(${mix.join(', ')})`;
}

/**
 * The status colour as the chip's text: most status colours are too pale (or, in the dark look,
 * too dim) to read at 12 points on their tint, so the text moves away from the background in
 * small steps until it reads at 4.5:1 on the tint over the page and over a card.
 */
export function chipTextColor(color: string, page: string, card: string, dark: boolean): string {
  const backs = [page, card].map((b) => over(alpha(color, 0.1), b));
  let text = color;
  for (let i = 0; i < 12 && backs.some((b) => getContrastRatio(text, b) < 4.5); i++) {
    text = dark ? lighten(text, 0.1) : darken(text, 0.1);
  }
  return text;
}

/** A coloured pill with a dot and the status label. */
export function StatusChip({ status }: { status: string }) {
  const l = look(status);
  const p = useTheme().palette;
  const text = chipTextColor(l.color, p.background.default, p.background.paper, p.mode === 'dark');
  return (
    <Box
      component="span"
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: '6px',
        px: '9px',
        py: '3px',
        borderRadius: '20px',
        bgcolor: alpha(l.color, 0.1),
        color: l.color,
        width: 'fit-content',
      }}
    >
      <Box component="span" aria-hidden sx={{ width: 6, height: 6, borderRadius: '50%', bgcolor: l.color }} />
      <Typography component="span" sx={{ fontSize: 12, fontWeight: 700, color: text, lineHeight: 1.4 }}>
        {l.label}
      </Typography>
    </Box>
  );
}
StatusChip.look = look;

/** The row's title: the payer, or what is missing. */
export function tileTitle(charge: Json): string {
  const payer = charge.payer;
  if (payer !== null && typeof payer === 'object' && !Array.isArray(payer)) return str(obj(payer).name);
  return str(charge.status) === 'pending' ? t('Waiting for the customer') : t('No payment');
}

/** The pieces of the row's second line, in order; the row joins them with " · ". */
export function subtitleParts(charge: Json): string[] {
  const parts: string[] = [];
  const time = charge.paid_at ?? charge.created_at;
  const stamp = when(time);
  if (stamp) parts.push(stamp);
  if (charge.kind === 'static') parts.push(t('Store QR'));
  const note = str(charge.note);
  const lines = list(charge.items).length;
  if (note !== '') parts.push(note);
  else if (lines > 0) parts.push(`${lines} ${t('items')}`);
  return parts;
}

export const ellipsis = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;

/** The second line split for drawing: the parts before the note, and the note, cut on its own. */
export function subtitleOf(charge: Json): { parts: string[]; note?: string } {
  const parts = subtitleParts(charge);
  const note = str(charge.note) !== '' ? parts.pop() : undefined;
  return { parts, note };
}

/** The parts joined with " · ", each in its own direction, and the separator before a note. */
export function JoinedParts({ parts, noteFollows }: { parts: string[]; noteFollows: boolean }) {
  return (
    <>
      {parts.map((part, i) => (
        <Fragment key={i}>
          {i > 0 && ' · '}
          <bdi>{part}</bdi>
        </Fragment>
      ))}
      {noteFollows && '\u00a0·\u00a0'}
    </>
  );
}

/**
 * The second line. Each part keeps its own direction (a date and time stay in order in
 * right-to-left rows); the note, written by a person in any language, comes last and is cut on its
 * own, in its own direction, so its start stays in sight and its punctuation in place.
 */
function Subtitle({ charge, color }: { charge: Json; color: string }) {
  const { parts, note } = subtitleOf(charge);
  return (
    <Typography component="div" sx={{ mt: '2px', fontSize: 12, color, display: 'flex', minWidth: 0 }}>
      {parts.length > 0 && (
        <Box component="span" sx={{ flex: note === undefined ? '0 1 auto' : 'none', minWidth: 0, ...ellipsis }}>
          <JoinedParts parts={parts} noteFollows={note !== undefined} />
        </Box>
      )}
      {note !== undefined && (
        <Box component="span" dir="auto" sx={{ flex: '0 1 auto', minWidth: 0, ...ellipsis }}>
          {note}
        </Box>
      )}
    </Typography>
  );
}

/** One charge in a list: status icon, who paid, when, and the amount. */
export function ChargeTile({ charge, onTap }: { charge: Json; onTap: () => void }) {
  const c = useCtx();
  const status = str(charge.status);
  const l = look(status);
  const over = status === 'cancelled' || status === 'expired';
  return (
    <ButtonBase
      onClick={onTap}
      sx={{
        display: 'flex',
        width: '100%',
        alignItems: 'center',
        justifyContent: 'flex-start',
        textAlign: 'start',
        px: '2px',
        py: '12px',
        borderRadius: '14px',
      }}
    >
      <SoftIcon icon={l.icon} size={40} color={l.color} />
      <Box sx={{ flex: 1, minWidth: 0, marginInlineStart: '12px' }}>
        {/* The payer's name keeps its own direction, so a long Latin name in an Arabic row loses its
            end to the ellipsis, not its start; "left" is mirrored to the row's start in Arabic. */}
        <Typography dir="auto" sx={{ fontWeight: 600, textAlign: 'left', ...ellipsis }}>
          {tileTitle(charge)}
        </Typography>
        <Subtitle charge={charge} color={c.muted} />
      </Box>
      <Box
        sx={{
          marginInlineStart: '8px',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'flex-end',
          flexShrink: 0,
        }}
      >
        <Typography
          sx={{
            fontWeight: 700,
            whiteSpace: 'nowrap',
            ...(over ? { color: c.muted, textDecoration: 'line-through' } : {}),
          }}
        >
          {iqd(num(charge.amount_iqd))}
        </Typography>
        <Typography sx={{ mt: '2px', fontSize: 11, color: c.muted, whiteSpace: 'nowrap' }}>
          {no(charge.id)}
        </Typography>
      </Box>
    </ButtonBase>
  );
}
