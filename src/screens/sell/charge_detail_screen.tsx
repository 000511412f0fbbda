/*
 * Shows one charge in full and lets the shop reload it, print its receipt, give money back or
 * return to its live QR. The record passed in is drawn at once; a reload or a confirmed refund
 * then replaces it, and the buttons and money rows follow from its status. A refund runs from the
 * dialog through `_give`, which sends it, stores the returned record and tells the dialog whether
 * to close. Callbacks that outlive a render read the record through `cRef`, and a ref held during
 * the refund blocks a second one. On unmount the charge goes to `chargeWatch`.
 */
import { useEffect, useId, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import PrintOutlined from '@mui/icons-material/PrintOutlined';
import QrCode2 from '@mui/icons-material/QrCode2';
import Refresh from '@mui/icons-material/Refresh';
import ShoppingBasketOutlined from '@mui/icons-material/ShoppingBasketOutlined';
import Undo from '@mui/icons-material/Undo';
import { t } from '../../lang/i18n';
import { dateTime, groupNum, iqd, no, usd } from '../../lang/format';
import { int, maps, num, obj, str, type Json } from '../../data/client/json';
import type { Reply } from '../../data/client/api';
import { useServerData } from '../../data/client/query';
import { useAppState } from '../../app/app_state';
import { bumpSales } from '../../app/app_signals';
import { showDialog, useReplaceOwnPage } from '../../app/nav';
import { chargeWatch } from '../../data/charge_watch';
import { ChargeScreenPage } from '../../app/lazy_pages';
import { msgOf, Narrow, Section, toast, useCtx, useMounted } from '../../look/ui';
import { tone } from '../../look/theme';
import { StatusChip } from '../../widgets/charge_tile';
import { printReceipt } from '../../docs/pdf_docs';
import {
  chargeOf,
  chargeStatus,
  hasNote,
  isRefundable,
  isSettled,
  payerName,
  refundCharge,
  refundMost,
  statusOf,
} from '../../data/charges';
import { PageBar } from '../../widgets/page_bar';
import { FormDialog } from '../../widgets/forms/form_dialog';

/** Everything known about one charge; receipts and refunds start here. */
export function ChargeDetailScreen({ charge }: { charge: Json }) {
  const app = useAppState();
  const ctx = useCtx();
  const mounted = useMounted();
  // A new page takes the focus, so that keyboards and screen readers start on it.
  const titleRef = useRef<HTMLHeadingElement>(null);
  useEffect(() => titleRef.current?.focus({ preventScroll: true }), []);
  // The record as it was passed, until "Check again" or a refund brings the server's.
  const record = useServerData<{ charge: Json | null; reply: Reply }>(
    ['charge', str(charge.id)],
    async () => {
      const reply = await chargeStatus(charge);
      // A reply without a charge counts as a failure, with the reply itself as the error, and the
      // record on screen stays. One with a charge is also passed to the watch, so that it knows
      // the newest state.
      const next = chargeOf(reply);
      if (next !== null) chargeWatch.learned(next);
      return { charge: next, reply };
    },
    { initial: () => ({ charge: { ...charge }, reply: { success: true } }), failure: (v) => (v.charge === null ? v.reply : null) },
  );
  // Falls back to the passed charge whenever no fetched record is held, so the page never has to
  // draw without one.
  const c = record.data?.charge ?? charge;
  // The dialog, the QR button and the unmount effect keep closures from an earlier render. They
  // read the ref so that they act on the newest record, for example the one that came back from a
  // first partial refund.
  const cRef = useRef(c);
  cRef.current = c;
  const loading = record.fetching;
  const replaceOwn = useReplaceOwnPage();
  // A refund under way, even when its dialog was closed by the back action: the button stays off
  // so that the same money cannot be asked back twice.
  const [refunding, setRefunding] = useState(false);
  // The state draws the button as disabled, but changes only with the next render. The ref changes
  // at once, so two calls within the same render cannot both get through.
  const refundingRef = useRef(false);

  const status = statusOf(c);
  // A paid or refunded charge is settled and gets the money rows and the receipt button; a
  // pending, cancelled or expired one is not. A fully refunded charge is settled yet no longer
  // refundable, so it keeps the receipt and loses the refund button.
  const settled = isSettled(status);
  const refundable = app.canManage && isRefundable(status);
  const refunded = int(c.refunded_iqd);
  // Null when the charge has no maker on record; the "Made by" row then reads "Store QR".
  const by = c.by !== null && typeof c.by === 'object' ? str(obj(c.by).name) : null;
  const payer = payerName(c);
  // Each line is shown as quantity times unit price: 2 × Tea at 1000 gives 2,000 IQD.
  const lines = maps(c.items);

  // A reload asked before a refund the server confirmed does not bring back the record from before it.
  const _reload = record.reload;

  // Sends one refund and resolves to true once the server has confirmed it, which closes the
  // dialog. False leaves the dialog as it is: another refund is under way, the server refused, or
  // this page has gone. In that last case the refund may still have succeeded.
  const _give = async (amount: string, reason: string): Promise<boolean> => {
    if (refundingRef.current) return false;
    refundingRef.current = true;
    setRefunding(true);
    // Claimed before the request goes out, so that a reload already on its way cannot overwrite
    // the record the refund brings. Claiming after the reply would leave that gap open.
    const put = record.claim();
    const reply = await refundCharge(cRef.current, amount, reason);
    // Cleared before any of the early returns below, so a refusal does not leave later refunds
    // blocked.
    refundingRef.current = false;
    // Gone with its screen (a sign-out closes everything): there is nothing left to close.
    if (!mounted()) return false;
    setRefunding(false);
    if (reply.success !== true) {
      toast(msgOf(reply), { error: true });
      return false;
    }
    const next = chargeOf(reply);
    // A confirmed refund whose reply carries no charge leaves the old amounts on screen, so the
    // record is fetched again.
    if (next !== null) put({ charge: next, reply });
    else void _reload();
    // The sales lists hold their own copy of this charge and reload on this signal.
    bumpSales();
    toast(t('The money went back to the customer.'));
    return true;
  };

  // The most that can go back is worked out from the newest record as the dialog opens: 10,000
  // paid with 4,000 already given back offers 6,000.
  const _refund = () => {
    if (refundingRef.current) return;
    void showDialog<boolean>((close, open) => (
      <RefundDialog open={open} close={close} most={refundMost(cRef.current)} onGive={_give} />
    ));
  };

  const _showQr = async () => {
    // Loading the code first avoids swapping to a page that is not ready. A failed load is
    // swallowed on purpose, since the replacement page then shows its own error view with "Try
    // again".
    await ChargeScreenPage.preload().catch(() => null);
    // Only this page is replaced, even if another opened above it meanwhile.
    if (mounted()) void replaceOwn(<ChargeScreenPage charge={cRef.current} />);
  };

  // Still payable when this page closes: watched, so a late payment is noticed.
  useEffect(() => () => chargeWatch.keep(cRef.current), []);

  return (
    <Box sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column' }}>
      <PageBar
        title={`${t('Payment')} ${no(c.id)}`}
        titleRef={titleRef}
        actions={
          <Tooltip title={t('Check again')}>
            <span>
              <IconButton aria-label={t('Check again')} disabled={loading} onClick={() => void _reload()}>
                {loading ? <CircularProgress aria-hidden size={20} /> : <Refresh />}
              </IconButton>
            </span>
          </Tooltip>
        }
      />
      <Box component="main" sx={{ flex: 1, p: '16px' }}>
        <Narrow maxWidth={560}>
          <Card
            sx={{
              p: '20px',
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              textAlign: 'center',
            }}
          >
            <StatusChip status={status} />
            <Typography sx={{ mt: '10px', fontSize: 32, fontWeight: 800 }}>
              {iqd(int(c.amount_iqd))}
            </Typography>
            <Typography sx={{ color: ctx.muted }}>{`≈ ${usd(num(c.amount))}`}</Typography>
            {hasNote(c) && (
              <Typography dir="auto" sx={{ mt: '6px', overflowWrap: 'anywhere' }}>
                {str(c.note)}
              </Typography>
            )}
          </Card>
          <Box sx={{ mt: '12px' }}>
            <Section title={t('Details')} icon={InfoOutlined}>
              {payer !== null && <Row label={t('Customer')} value={payer} bold />}
              <Row label={t('Made by')} value={by ?? t('Store QR')} />
              <Row label={t('Made at')} value={dateTime(c.created_at)} />
              {c.paid_at !== null && c.paid_at !== undefined && (
                <Row label={t('Paid at')} value={dateTime(c.paid_at)} />
              )}
              {settled && (
                <>
                  <Divider sx={{ my: '6px' }} />
                  <Row label={t('Amount')} value={iqd(int(c.amount_iqd))} />
                  <Row label={t('Shop fee')} value={`- ${iqd(int(c.fee_iqd))}`} />
                  {refunded > 0 && (
                    <Row label={t('Given back')} value={`- ${iqd(refunded)}`} color={ctx.danger} />
                  )}
                  <Row
                    label={t('You get')}
                    value={iqd(int(c.net_iqd))}
                    bold
                    // After a full refund the fee is still taken: what is left is money the shop gives up.
                    color={int(c.net_iqd) < 0 ? ctx.danger : ctx.good}
                  />
                </>
              )}
              <Divider sx={{ my: '6px' }} />
              <Row label={t('Code')} value={str(c.code)} />
            </Section>
          </Box>
          {lines.length > 0 && (
            <Box sx={{ mt: '12px' }}>
              <Section title={t('Items')} icon={ShoppingBasketOutlined}>
                {lines.map((line, i) => (
                  <Row
                    key={i}
                    label={
                      <>
                        {`${int(line.qty)} × `}
                        <bdi>{str(line.name)}</bdi>
                      </>
                    }
                    value={`${groupNum(int(line.qty) * num(line.price_iqd))} ${t('IQD')}`}
                  />
                ))}
              </Section>
            </Box>
          )}
          <Box sx={{ mt: '16px', display: 'flex', flexDirection: 'column', gap: '10px' }}>
            {settled && (
              <Button
                variant="contained"
                size="large"
                startIcon={<PrintOutlined />}
                onClick={() => void printReceipt(c)}
              >
                {t('Print / share receipt')}
              </Button>
            )}
            {refundable && (
              <Button
                variant="outlined"
                color="error"
                size="large"
                startIcon={<Undo />}
                disabled={refunding}
                onClick={_refund}
                sx={{ '&&:not(.Mui-disabled)': { color: ctx.danger, borderColor: ctx.danger } }}
              >
                {t('Give money back')}
              </Button>
            )}
            {status === 'pending' && (
              <Button variant="contained" size="large" startIcon={<QrCode2 />} onClick={() => void _showQr()}>
                {t('Show the QR')}
              </Button>
            )}
          </Box>
        </Narrow>
      </Box>
    </Box>
  );
}

/**
 * One label and value line. The label takes the free width and may shrink, while the value sits at
 * the end in a `bdi`, so that signs, digits and names keep their order in a right-to-left layout.
 */
function Row({
  label,
  value,
  bold,
  color,
}: {
  label: ReactNode;
  value: string;
  bold?: boolean;
  color?: string;
}) {
  const ctx = useCtx();
  return (
    <Box sx={{ display: 'flex', alignItems: 'baseline', gap: '12px', py: '5px' }}>
      <Typography sx={{ flex: 1, minWidth: 0, color: ctx.muted }}>{label}</Typography>
      <Typography sx={{ fontWeight: bold ? 800 : 600, color, textAlign: 'end', overflowWrap: 'anywhere' }}>
        <bdi>{value}</bdi>
      </Typography>
    </Box>
  );
}

/**
 * `most` is a snapshot from when the dialog opened; it fills the amount field and the "Up to"
 * text. `close` gets true after a confirmed refund and false when the user gives up.
 */
interface RefundProps {
  open: boolean;
  close: (value?: boolean) => void;
  most: number;
  onGive: (amount: string, reason: string) => Promise<boolean>;
}

/**
 * Stays open while the refund is sent, so that a refusal leaves what was typed in place for
 * another try.
 */
function RefundDialog({ open, close, most, onGive }: RefundProps) {
  const id = useId();
  const ctx = useCtx();
  // Just the starting text. The field is sent as typed and read as a number by `refundCharge`,
  // where "4,000" becomes 4000 and an empty field 0.
  const [amount, setAmount] = useState(String(most));
  const [reason, setReason] = useState('');
  const [busy, setBusy] = useState(false);
  const reasonRef = useRef<HTMLInputElement>(null);
  // Ignores presses while a refund is being sent. On a refusal the dialog becomes usable again
  // with both fields untouched.
  const give = async () => {
    if (busy) return;
    setBusy(true);
    const done = await onGive(amount, reason);
    setBusy(false);
    if (done) close(true);
  };
  return (
    <FormDialog
      open={open}
      onClose={() => {
        // Keeps the dialog open during sending. The system back action can still close it, which
        // is why the page tracks the running refund itself and not through `busy`.
        if (!busy) close(false);
      }}
      id={id}
      described
      title={t('Give money back')}
      // Money goes back only from the button: Enter in a field, with the whole amount filled in, must not send it.
      onPress={() => void give()}
      submitLabel={t('Give back')}
      submitSx={{
        '&&': { bgcolor: tone.red, color: tone.white },
        '&&:hover': { bgcolor: tone.redDeep },
      }}
      busy={busy}
      onCancel={() => close(false)}
      cancelDisabled={busy}
    >
      <Typography id={`${id}-body`} sx={{ color: ctx.muted }}>
        {`${t('Up to')} ${iqd(most)}. ${t("It goes from the shop balance back to the customer's Ivanto wallet. The shop fee is not returned.")}`}
      </Typography>
      <TextField
        label={t('Amount')}
        value={amount}
        onChange={(e) => setAmount(e.target.value)}
        fullWidth
        autoFocus
        onKeyDown={(e) => {
          // An Enter that confirms text in an input method belongs to that method and must not
          // move the focus.
          if (e.key !== 'Enter' || e.nativeEvent.isComposing) return;
          // Enter goes on to the reason field instead of triggering its default action in a form.
          e.preventDefault();
          reasonRef.current?.focus();
        }}
        sx={{ mt: '14px' }}
        slotProps={{
          htmlInput: { inputMode: 'numeric', dir: 'ltr', enterKeyHint: 'next' },
          input: { endAdornment: <InputAdornment position="end">{t('IQD')}</InputAdornment> },
        }}
      />
      <TextField
        label={t('Reason (optional)')}
        value={reason}
        onChange={(e) => setReason(e.target.value)}
        inputRef={reasonRef}
        fullWidth
        sx={{ mt: '10px' }}
        slotProps={{ htmlInput: { maxLength: 160, enterKeyHint: 'done', dir: 'auto' } }}
      />
    </FormDialog>
  );
}
