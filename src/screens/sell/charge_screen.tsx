/*
 * Takes a single charge from waiting to its end: a QR with a countdown while it is pending, a
 * success view once it is settled, and an ended view for any other status. The charge is held
 * twice, as state for drawing and in a ref for callbacks that outlive a render, and both are
 * written together. While the charge is pending, an effect listens to the app's charge watcher and
 * runs a one-second ticker. A new answer replaces the charge, its status picks the view, and
 * leaving pending stops the effect. Making the charge again puts a new pending charge in the same
 * state, which starts the cycle over.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { BusyButton } from '../../widgets/forms/busy_button';
import Typography from '@mui/material/Typography';
import { keyframes } from '@mui/material/styles';
import Add from '@mui/icons-material/Add';
import Block from '@mui/icons-material/Block';
import Check from '@mui/icons-material/Check';
import ContentCopy from '@mui/icons-material/ContentCopy';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import PrintOutlined from '@mui/icons-material/PrintOutlined';
import Refresh from '@mui/icons-material/Refresh';
import ShareOutlined from '@mui/icons-material/ShareOutlined';
import TimerOffOutlined from '@mui/icons-material/TimerOffOutlined';
import { t } from '../../lang/i18n';
import { iqd, no } from '../../lang/format';
import { int, str, type Json } from '../../data/client/json';
import { useAppState } from '../../app/app_state';
import { pop, useReplaceOwnPage } from '../../app/nav';
import { chargeWatch } from '../../data/charge_watch';
import { ChargeDetailPage, type RouteProps } from '../../app/lazy_pages';
import { Notifier, useNotifier } from '../../app/observable';
import { confirm, msgOf, Narrow, ShopLogo, toast, useCtx, useMounted } from '../../look/ui';
import { tone } from '../../look/theme';
import { QrSvg } from '../../widgets/qr';
import { printReceipt } from '../../docs/pdf_docs';
import { copyText } from '../../platform/clipboard';
import { shareText } from '../../platform/share';
import {
  countdown,
  hasNote,
  isSettled,
  msLeft,
  payerName,
  shareMessage,
  statusOf,
} from '../../data/charges';
import { PageBar } from '../../widgets/page_bar';
import { cancelSale, makeAgain } from './sale';

/**
 * The pace of both the countdown and the extra status requests after expiry.
 */
const tickMs = 1000;
const green = tone.green;

export type ChargeScreenProps = RouteProps['chargeScreen'];

/**
 * One charge while the customer pays it. Closes with true when the sale is finished, false when
 * it is not, and with nothing on the system back action.
 */
export function ChargeScreen({ charge, request }: ChargeScreenProps) {
  const mounted = useMounted();
  // A new page takes the focus, so that keyboards and screen readers start on it.
  const titleRef = useRef<HTMLHeadingElement>(null);
  // Runs once, after React has applied autoFocus, so on a charge opened already paid the title
  // wins over "New sale". When the payment arrives later this does not run again, and that button
  // takes the focus.
  useEffect(() => titleRef.current?.focus({ preventScroll: true }), []);
  // The prop only seeds the state; a later change of the prop is ignored. The copy is shallow, so
  // nested values are still shared with the caller.
  const [c, setC] = useState<Json>(() => ({ ...charge }));
  // Shared by cancelling and making again, whose buttons are on different views.
  const [busy, setBusy] = useState(false);
  // Timer callbacks read the charge of the moment.
  const cRef = useRef(c);
  // Created once and never replaced. A tick goes through this object and not through state, so it
  // does not redraw the whole screen with its QR.
  const [tick] = useState(() => new Notifier());
  const replaceOwn = useReplaceOwnPage();

  const status = statusOf(c);
  const paid = isSettled(status);
  const id = str(c.id);
  const live = status === 'pending';

  // The ref is written first, so an effect or callback that runs because of the new state already
  // finds the new charge there. Use this for every change of the charge; setC alone would leave
  // the timers on the old one.
  const show = useCallback((next: Json) => {
    cRef.current = next;
    setC(next);
  }, []);

  // The app's watcher asks about the charge; it goes on after this screen closes, while the
  // charge can still be paid.
  useEffect(() => {
    // A charge that is paid, expired or cancelled gets no listener and no ticker, so one opened
    // already paid is never asked about from here.
    if (!live) return;
    // Fixed for the life of this effect run, so that a late answer can be compared with the charge
    // it was asked for. After 101 is made again as 102, the id changes and a new run captures 102.
    const asked = cRef.current;
    const release = chargeWatch.watch(asked, (next) => {
      // An answer about a charge since made again is not about the one on screen.
      // The pulse, the sound and the emptied till come from the app's one paid reaction.
      if (!mounted() || str(cRef.current.id) !== str(asked.id)) return;
      show(next);
    });
    // The watcher's own polling goes on beside this. The ticker adds a request each second only
    // when the time is up on this clock and the server has not yet ended the charge: 5 s past
    // expiry, the first tick sees about -6000 and asks. A charge without an expiry gives null and
    // is left to the poll.
    const ticker = setInterval(() => {
      tick.notify();
      const left = msLeft(cRef.current, Date.now());
      if (left !== null && left < 0) void chargeWatch.ask(asked.id);
    }, tickMs);
    // Also runs when the id or the pending state changes, not just on unmount. Without clearing
    // the interval, an expired charge would go on being asked about every second.
    return () => {
      release();
      clearInterval(ticker);
    };
  }, [id, live, mounted, show, tick]);

  // Only a cancel the server accepted closes the screen. The mounted checks follow each wait
  // because the page may have closed behind the dialog or during the request, and a pop at that
  // point would act on some other page.
  const _cancel = async () => {
    const ok = await confirm({
      title: t('Cancel this payment?'),
      body: t('The customer will not be able to pay with this QR.'),
      danger: true,
    });
    if (!ok || !mounted()) return;
    setBusy(true);
    // Kept for both calls below, so the follow-up question is about the charge that was to be
    // cancelled.
    const asked = cRef.current;
    const reply = await cancelSale(asked);
    if (!mounted()) return;
    setBusy(false);
    if (reply.success === true) {
      pop(false);
      return;
    }
    // The answer to the question below is not used here; a changed status reaches the screen
    // through the listener set up in the effect, which then swaps in the paid view.
    toast(msgOf(reply), { error: true });
    // A status answer on its way may predate the payment that made the cancel fail.
    await chargeWatch.ask(asked.id, true);
  };

  // On success the new charge replaces the old one on the same page: the id and status change, the
  // waiting view returns and the effect starts watching it. On failure the old charge stays, and
  // clearing busy makes the button usable for another try.
  const _again = async () => {
    if (!request) return;
    setBusy(true);
    const { charge: next, reply } = await makeAgain(cRef.current, request);
    // If the screen closed meanwhile there is nothing to draw, yet the new charge is still
    // watched, without help from this component's effect.
    if (!mounted()) return;
    setBusy(false);
    if (next === null) {
      toast(msgOf(reply), { error: true });
      return;
    }
    show(next);
    // The pressed button is gone with the over view; the keyboard starts again from the title.
    titleRef.current?.focus({ preventScroll: true });
  };

  const _details = async () => {
    // Fetched first, so the details open whole; the page shows "Try again" if it could not be.
    await ChargeDetailPage.preload().catch(() => null);
    // Only this page is replaced, even if another opened above it meanwhile.
    if (mounted()) void replaceOwn(<ChargeDetailPage charge={cRef.current} />);
  };

  let view;
  // Settled is tested first and pending second, so any status that is neither falls through to the
  // ended view.
  if (paid) view = <PaidView c={c} onDetails={() => void _details()} />;
  else if (status === 'pending')
    view = <WaitingView c={c} tick={tick} busy={busy} onCancel={() => void _cancel()} />;
  else view = <OverView c={c} canAgain={request !== undefined} busy={busy} onAgain={() => void _again()} />;

  // Stays empty while waiting. The status region below is there from the first render and only its
  // text changes, which is what makes screen readers speak it.
  let announce = '';
  if (paid) announce = `${t('Paid!')} ${iqd(int(c.amount_iqd))}`;
  else if (status !== 'pending') announce = overTitle(status);

  // The cross closes with the paid flag of the current render, so the opener gets true after a
  // payment and false otherwise.
  return (
    <Box sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column' }}>
      <PageBar close title={`${t('Payment')} ${no(c.id)}`} onBack={() => pop(paid)} titleRef={titleRef} />
      <Box role="status" sx={visuallyHidden}>
        {announce}
      </Box>
      <Box component="main" sx={{ flex: 1, p: '20px' }}>
        <Narrow maxWidth={460}>{view}</Narrow>
      </Box>
    </Box>
  );
}

/**
 * Any ended status other than expired reads as cancelled. The visible title and the spoken
 * announcement both come from here, so they cannot differ.
 */
function overTitle(status: string): string {
  return status === 'expired' ? t('This QR ran out of time') : t('This payment was cancelled');
}

/**
 * Hidden from sight but left in the accessibility tree; display: none would silence the
 * announcement as well.
 */
const visuallyHidden = {
  position: 'absolute',
  width: 1,
  height: 1,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
} as const;

const column = {
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'stretch',
  textAlign: 'center',
} as const;

function WaitingView({
  c,
  tick,
  busy,
  onCancel,
}: {
  c: Json;
  tick: Notifier;
  busy: boolean;
  onCancel: () => void;
}) {
  const app = useAppState();
  const ctx = useCtx();
  const url = str(c.pay_url);
  // A completed share shows no notice. The copy is awaited inside the try, so if it throws, that
  // is reported as a failed share too.
  const _share = async () => {
    try {
      const outcome = await shareText(shareMessage(app.shopName, c), t('Pay with Ivanto'));
      // Without a share sheet the link goes to the clipboard, which is what the cashier needs.
      if (outcome === 'unsupported') await _copy();
    } catch {
      toast(t('Could not share.'), { error: true });
    }
  };
  // A false result means the clipboard did not take the link, so the cashier must not be told it
  // was copied.
  const _copy = async () => {
    if (await copyText(url)) toast(t('Link copied.'));
    else toast(t('Something went wrong.'), { error: true });
  };
  // The QR is drawn at 260 and scaled by the clamp: a viewport 600px high gives 600 - 440 = 160px,
  // 700px or more gives the full 260px, and 590px or less stays at 150px. The 440px is the height
  // left to everything else, so adding rows here means adjusting it.
  return (
    <Box sx={column}>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: '8px', minWidth: 0 }}>
        <ShopLogo size={30} />
        <Typography dir="auto" noWrap sx={{ fontWeight: 700, minWidth: 0 }}>
          {app.shopName}
        </Typography>
      </Box>
      <Typography color="primary" sx={{ mt: '8px', fontSize: 34, fontWeight: 800 }}>
        {iqd(int(c.amount_iqd))}
      </Typography>
      {hasNote(c) && (
        <Typography dir="auto" sx={{ color: ctx.muted, overflowWrap: 'anywhere' }}>
          {str(c.note)}
        </Typography>
      )}
      <Box
        data-testid="charge-qr"
        sx={{
          mt: '16px',
          alignSelf: 'center',
          bgcolor: tone.white,
          p: '16px',
          border: `1px solid ${ctx.line}`,
          borderRadius: '24px',
          boxShadow: '0 12px 30px rgba(0, 0, 0, 0.06)',
          maxWidth: '100%',
          // On a short phone the code gives up size, so that "Cancel payment" stays on the screen.
          '& svg': { display: 'block', maxWidth: '100%', height: 'auto', width: 'clamp(150px, 100dvh - 440px, 260px)' },
        }}
      >
        <QrSvg text={url} size={260} color={tone.qrInk} level="M" label={t('Scan to pay with Ivanto')} />
      </Box>
      <Box sx={{ mt: '14px', display: 'flex', alignItems: 'center', justifyContent: 'center', gap: '10px' }}>
        <CircularProgress aria-hidden size={16} thickness={5.5} />
        <Typography>{t('Waiting for the customer to pay…')}</Typography>
      </Box>
      <Typography sx={{ mt: '6px', fontSize: 12, color: ctx.muted }}>
        {`${t('Scan with the Ivanto app or the phone camera')} · ${t('Time left')} `}
        <Countdown c={c} tick={tick} />
      </Typography>
      <Box sx={{ mt: '18px', display: 'flex', gap: '10px' }}>
        <Button variant="outlined" fullWidth startIcon={<ShareOutlined />} onClick={() => void _share()}>
          {t('Send the link')}
        </Button>
        <Button variant="outlined" fullWidth startIcon={<ContentCopy />} onClick={() => void _copy()}>
          {t('Copy link')}
        </Button>
      </Box>
      <Button
        variant="text"
        startIcon={<Block />}
        disabled={busy}
        onClick={onCancel}
        sx={{ mt: '10px', color: ctx.danger, alignSelf: 'center' }}
      >
        {t('Cancel payment')}
      </Button>
    </Box>
  );
}

/** Only this redraws every second; the QR above it stays as drawn. */
function Countdown({ c, tick }: { c: Json; tick: Notifier }) {
  // Worked out from the clock on each tick and not counted down, so late or skipped timer ticks
  // cause no drift. With 300 s left it shows 5:00 and a second later 4:59; a passed or absent
  // expiry shows 0:00.
  const text = useNotifier(tick, () => countdown(msLeft(c, Date.now())));
  return (
    <bdi dir="ltr" data-testid="countdown">
      {text}
    </bdi>
  );
}

/**
 * Overshoots and settles: at 500 ms in all, the peak of 1.08 comes at 175 ms and the dip to 0.97
 * at 275 ms.
 */
const grow = keyframes`
  0% { transform: scale(0.4); }
  35% { transform: scale(1.08); }
  55% { transform: scale(0.97); }
  75% { transform: scale(1.015); }
  100% { transform: scale(1); }
`;

function PaidView({ c, onDetails }: { c: Json; onDetails: () => void }) {
  const ctx = useCtx();
  // Null leaves the whole "From" line out. The name sits in a bdi so that one written right to
  // left does not reorder the words around it.
  const payer = payerName(c);
  return (
    <Box sx={column}>
      <Box
        aria-hidden
        sx={{
          width: 110,
          height: 110,
          borderRadius: '50%',
          bgcolor: green,
          color: tone.white,
          alignSelf: 'center',
          display: 'grid',
          placeItems: 'center',
          animation: `${grow} 500ms ease-out both`,
          '@media (prefers-reduced-motion: reduce)': { animation: 'none' },
        }}
      >
        <Check sx={{ fontSize: 68 }} />
      </Box>
      <Typography sx={{ mt: '8px', color: green, fontSize: 28, fontWeight: 800 }}>{t('Paid!')}</Typography>
      <Typography sx={{ mt: '4px', fontSize: 30, fontWeight: 800 }}>{iqd(int(c.amount_iqd))}</Typography>
      {payer !== null && (
        <Typography sx={{ color: ctx.muted }}>
          {`${t('From')} `}
          <bdi>{payer}</bdi>
        </Typography>
      )}
      <Typography sx={{ color: ctx.muted, fontSize: 13 }}>
        {`${t('You get')} ${iqd(int(c.net_iqd))} · ${t('Fee')} ${iqd(int(c.fee_iqd))}`}
      </Typography>
      <Button
        variant="contained"
        size="large"
        autoFocus
        startIcon={<Add />}
        onClick={() => pop(true)}
        sx={{ mt: '24px', minHeight: 52 }}
      >
        {t('New sale')}
      </Button>
      <Box sx={{ mt: '10px', display: 'flex', gap: '10px' }}>
        <Button
          variant="outlined"
          fullWidth
          startIcon={<PrintOutlined />}
          onClick={() => void printReceipt(c)}
        >
          {t('Receipt')}
        </Button>
        <Button variant="outlined" fullWidth startIcon={<InfoOutlined />} onClick={onDetails}>
          {t('Details')}
        </Button>
      </Box>
    </Box>
  );
}

/**
 * The amount on the button is read from the ended charge, because the request may carry items
 * instead of an amount. Without a request only "Back" is offered, and it closes with false like
 * the cross.
 */
function OverView({
  c,
  canAgain,
  busy,
  onAgain,
}: {
  c: Json;
  canAgain: boolean;
  busy: boolean;
  onAgain: () => void;
}) {
  const ctx = useCtx();
  const status = statusOf(c);
  // Splits the statuses the same way as overTitle; keep the two in step so the icon matches the
  // text.
  const Icon = status === 'expired' ? TimerOffOutlined : Block;
  return (
    <Box sx={column}>
      <Icon aria-hidden sx={{ fontSize: 80, color: ctx.muted, alignSelf: 'center' }} />
      <Typography sx={{ mt: '10px', fontSize: 20, fontWeight: 800 }}>{overTitle(status)}</Typography>
      {canAgain && (
        <BusyButton
          variant="contained"
          size="large"
          busy={busy}
          icon={<Refresh />}
          spinner={{ size: 20, thickness: 4.4 }}
          onClick={onAgain}
          sx={{ mt: '20px', minHeight: 52 }}
        >
          {`${t('Make it again')} · ${iqd(int(c.amount_iqd))}`}
        </BusyButton>
      )}
      <Button
        variant="outlined"
        size="large"
        onClick={() => pop(false)}
        sx={{ mt: canAgain ? '10px' : '20px' }}
      >
        {t('Back')}
      </Button>
    </Box>
  );
}
