/*
 * Shows the shop's balance and lets its owner ask for money out, take a waiting request back and
 * see what went to customers. Two separate loads feed the page: the payout info, without which
 * nothing but a loading or error view is drawn, and the sends, whose failure stays inside their
 * own section. The cards get the loaded info as a prop and report changes upwards through
 * callbacks. After a change, the balance in the reply is written into the loaded info first, and
 * then both loads are asked again. What the user types lives in the form's own state, so a reload
 * of the figures does not touch it.
 */
import { useCallback, useRef, useState, type FormEvent } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Chip from '@mui/material/Chip';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import AccountBalanceOutlined from '@mui/icons-material/AccountBalanceOutlined';
import HistoryOutlined from '@mui/icons-material/HistoryOutlined';
import NorthEast from '@mui/icons-material/NorthEast';
import OutboxOutlined from '@mui/icons-material/OutboxOutlined';
import PaymentsOutlined from '@mui/icons-material/PaymentsOutlined';
import QrCodeScannerOutlined from '@mui/icons-material/QrCodeScannerOutlined';
import Refresh from '@mui/icons-material/Refresh';
import SendOutlined from '@mui/icons-material/SendOutlined';
import { t, type PhraseKey } from '../../lang/i18n';
import { groupNum, hm, iqd, parseTime, usd, ymd } from '../../lang/format';
import { maps, num, str, type Json } from '../../data/client/json';
import type { Reply } from '../../data/client/api';
import { useServerData } from '../../data/client/query';
import { bankLogoUrl, cancelPayout, loadPayoutInfo, payoutKey, requestPayout } from '../../data/wallet';
import { loadSends, sendsKey } from '../../data/customers';
import { AppState, useAppState } from '../../app/app_state';
import { confirm, ErrorView, LoadingView, msgOf, Narrow, Section, toast, useCtx, useMounted } from '../../look/ui';
import { tone } from '../../look/theme';
import { BusyButton } from '../../widgets/forms/busy_button';
import { wholeOf } from '../../data/charges';
import { payoutFee } from '../../../protocol/fees';
import { PageBar } from '../../widgets/page_bar';
import { PullToRefresh } from '../../widgets/pull_refresh';
import { FitText } from '../../widgets/charts';

const amber = tone.amber;

type Kind = 'cash' | 'bank';

/** The word and colour of a withdraw request's state. */
export function payoutStatus(status: unknown): { word: PhraseKey; color: string } {
  // The match is strict on an unknown value, so a missing status or a word not listed here, such
  // as "processing", reads Waiting instead of failing.
  switch (status) {
    case 'paid':
    case 'approved':
    case 'done':
      return { word: 'Sent', color: tone.green };
    case 'declined':
    case 'rejected':
      return { word: 'Refused', color: tone.red };
    case 'cancelled':
      // Not a real shade for drawing but a marker: PayoutStatus compares with this exact string to
      // pick the muted colour, so the two must change together.
      return { word: 'Taken back', color: 'grey' };
    default:
      return { word: 'Waiting', color: amber };
  }
}

/** The body of "merchant_payout_request": no checks here, the server refuses what it does not take. */
export function requestBody(form: {
  kind: Kind;
  amount: string;
  holder: string;
  account: string;
  /**
   * Null until a bank is picked or typed; a bank request then carries "" as its method.
   */
  method: string | null;
  note: string;
}) {
  // The method depends on the kind, because the form keeps a bank chosen earlier even after a
  // switch back to cash. With kind "cash" and method "ZainCash" the body says "Cash"; with kind
  // "bank" it says "ZainCash". An amount of "25,000" goes out as the number 25000, and " 0770 " as
  // "0770".
  return {
    kind: form.kind,
    amount_iqd: wholeOf(form.amount),
    holder: form.holder.trim(),
    account: form.account.trim(),
    method: form.kind === 'bank' ? (form.method ?? '') : 'Cash',
    note: form.note.trim(),
  };
}

/** "2026-03-07  09:05" of a server time, or "" when it is no time. */
function stamp(v: unknown): string {
  // The hour can differ from the server's text: the tests read "2026-03-07 06:05:00" as 09:05.
  const d = parseTime(v);
  return d ? `${ymd(d)}  ${hm(d)}` : '';
}

/** The owner's money-out screen: the balance, a withdraw form, the requests and the sends. */
export function WalletScreen() {
  const mounted = useMounted();
  // The two questions are independent: asked at once, each answer draws its own part.
  const payout = useServerData(payoutKey, loadPayoutInfo);
  // A failed first answer shows its error in the section's place.
  const sent = useServerData(sendsKey, loadSends);
  // Null means no payout answer has come yet, which the branches below tell apart from an answer
  // with missing fields.
  const info = payout.data ?? null;
  const error = payout.failure === null ? null : msgOf(payout.failure);
  // Null (nothing loaded) and an empty list are kept apart: null with an error draws the error
  // section, while an empty list draws no section at all.
  const sends = sent.data === undefined ? null : maps(sent.data.sends).map((s) => ({ ...s }));
  const sendsError = sent.failure === null ? null : msgOf(sent.failure);
  const { reload: reloadInfo, update: updateInfo } = payout;
  const _loadSends = sent.reload;

  // Waits for both loads, so the promise given to PullToRefresh is fulfilled only after the two
  // have finished.
  const _load = useCallback(async () => {
    await Promise.all([reloadInfo(), _loadSends()]);
  }, [reloadInfo, _loadSends]);

  /** A reply that carries the balance after the change shows it at once, before the reload. */
  const _takeBalance = useCallback(
    (reply: Reply) => {
      // Without a numeric balance in the reply the old figure stays until the reload answers. The
      // number is in dollars, like info.balance.
      if (reply.success !== true || typeof reply.balance !== 'number') return;
      const balance = reply.balance;
      // Loads asked before the change would bring the old balance back: they are dropped.
      updateInfo((old) => ({ ...old, balance }));
    },
    [updateInfo],
  );

  // Asks first, then sends, then reloads whatever the answer was. A refusal such as "Only a
  // waiting request can be taken back." means the row on show may be out of date, and the reload
  // brings its present state.
  const _cancel = async (request: Json) => {
    const yes = await confirm({
      title: t('Take back this request?'),
      body: t('The money comes back to the shop balance.'),
    });
    // The user may leave the screen while the question is open; in that case nothing is sent, even
    // after a yes.
    if (!yes || !mounted()) return;
    const reply = await cancelPayout(request);
    if (!mounted()) return;
    if (reply.success !== true) toast(msgOf(reply), { error: true });
    else _takeBalance(reply);
    // Must come after _takeBalance, whose update drops loads already under way and would drop this
    // one too.
    void _load();
  };

  let body;
  // The error takes the whole page only while there is no data. When a later reload fails, info is
  // still set, so the last figures stay on show.
  if (info === null && error !== null) {
    body = <ErrorView message={error} onRetry={() => void _load()} />;
  } else if (info === null) {
    body = <LoadingView label={t('Shop balance')} />;
  } else {
    body = (
      <PullToRefresh onRefresh={_load}>
        <Box sx={{ p: '16px' }}>
          <Narrow maxWidth={560}>
            <Box sx={{ display: 'flex', flexDirection: 'column', gap: '14px' }}>
              <BalanceCard info={info} />
              <WithdrawForm
                info={info}
                onDone={(reply) => {
                  // The balance goes in before the reload starts. In the other order the update
                  // would drop the fresh load together with the stale ones.
                  _takeBalance(reply);
                  void _load();
                }}
              />
              <Requests info={info} onCancel={(r) => void _cancel(r)} />
              {sends !== null && sends.length > 0 ? (
                <Sends sends={sends} />
              ) : (
                sends === null &&
                sendsError !== null && (
                  <Section title={t('Sent to customers')} icon={QrCodeScannerOutlined}>
                    <ErrorView message={sendsError} onRetry={() => void _loadSends()} />
                  </Section>
                )
              )}
            </Box>
          </Narrow>
        </Box>
      </PullToRefresh>
    );
  }

  // The refresh button appears once there is info; before that, the error view has its own retry.
  // The zero minHeight lets the main box shrink below its content's height, so long lists do not
  // push the page bar away.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <PageBar
        title={t('Shop balance & withdraw')}
        position="static"
        actions={
          info !== null && (
            <Tooltip title={t('Check again')}>
              <IconButton aria-label={t('Check again')} onClick={() => void _load()}>
                <Refresh />
              </IconButton>
            </Tooltip>
          )
        }
      />
      <Box component="main" sx={{ flex: 1, minHeight: 0 }}>
        {body}
      </Box>
    </Box>
  );
}

/**
 * Dinars for one dollar. With a reply rate of 1310 a balance of 12.5 shows as 16,375 IQD; with no
 * rate in the reply and an app rate of 1500, a balance of 2 shows as 3,000 IQD.
 */
function rateOf(info: Json): number {
  // A zero or negative rate would show a balance of nothing; the app's own rate stands in.
  const rate = num(info.rate, 0);
  return rate > 0 ? rate : AppState.I.rate;
}

function BalanceCard({ info }: { info: Json }) {
  const ctx = useCtx();
  // The result is not used. The call is there to redraw the card when the app state changes, since
  // rateOf reads AppState.I directly and React does not track that.
  useAppState();
  const balance = num(info.balance);
  const rate = rateOf(info);
  return (
    <Card sx={{ p: '20px' }}>
      <Typography sx={{ color: ctx.muted, fontWeight: 500 }}>{t('Shop balance')}</Typography>
      <FitText sx={{ mt: '6px', fontSize: 34, fontWeight: 800, letterSpacing: '-0.6px', lineHeight: 1.2 }}>
        <span data-balance="">{iqd(balance * rate)}</span>
      </FitText>
      <Typography sx={{ fontSize: 12, color: ctx.muted }}>
        {`${usd(balance)} · 1$ = ${groupNum(rate)} ${t('IQD')}`}
      </Typography>
      <Typography sx={{ mt: '12px', fontSize: 12, color: ctx.muted }}>
        {t(
          "Customers pay into this balance (less the shop fee). It is the shop's own money, apart from Ivanto wallets.",
        )}
      </Typography>
    </Card>
  );
}

function BankChip({ bank, selected, onPick }: { bank: Json; selected: boolean; onPick: () => void }) {
  const logo = str(bank.logo);
  // A bank without a logo gets no address, so no image is asked for and the chip shows the name
  // alone.
  const url = logo === '' ? '' : bankLogoUrl(logo);
  // Set when the image fails to load and never set back while the chip is mounted, so a missing
  // picture leaves the plain name instead of a broken icon.
  const [broken, setBroken] = useState(false);
  return (
    <Chip
      label={<bdi>{str(bank.name)}</bdi>}
      color={selected ? 'primary' : 'default'}
      variant={selected ? 'filled' : 'outlined'}
      aria-pressed={selected}
      onClick={onPick}
      icon={
        url !== '' && !broken ? (
          <Box
            component="img"
            src={url}
            alt=""
            onError={() => setBroken(true)}
            sx={{ width: 20, height: 20, borderRadius: '50%', objectFit: 'cover', bgcolor: 'action.hover' }}
          />
        ) : undefined
      }
    />
  );
}

/**
 * Collects one request and sends it. The limits from info feed only the hint: an amount outside
 * them can still be sent, and the server's refusal is what the user sees.
 */
function WithdrawForm({ info, onDone }: { info: Json; onDone: (reply: Reply) => void }) {
  const mounted = useMounted();
  const [kind, setKind] = useState<Kind>('cash');
  // Survives a switch between cash and bank, so coming back to bank finds the earlier choice;
  // requestBody ignores it for cash. Picking the same chip twice keeps it chosen.
  const [method, setMethod] = useState<string | null>(null);
  const [amount, setAmount] = useState('');
  // Filled from the user's name once, at mount. Later changes of the app state do not overwrite
  // what was typed.
  const [holder, setHolder] = useState(() => str(AppState.I.user.name));
  const [account, setAccount] = useState('');
  const [note, setNote] = useState('');
  const [busy, setBusy] = useState(false);
  // Guards against a double send. The busy state is seen only after the next render, so a click
  // and a submit in quick succession would both find it false; the ref changes at once.
  const busyRef = useRef(false);

  // Typed text becomes a whole number: "25,000" gives 25000 and "٥٠٠٠٠" gives 50000. Text like
  // "abc" ends below 1, which keeps the button disabled.
  const value = wholeOf(amount);
  // The fee comes on top of the amount. For 25000 at 1 percent plus 250 it is 250 + 250 = 500, and
  // the button shows 25,500 IQD.
  const fee = payoutFee(value, num(info.fee_percent), num(info.fee_fixed_iqd));
  const banks = maps(info.banks);
  const minIqd = num(info.min_iqd);
  const maxIqd = num(info.max_iqd);
  // Parts that are zero drop out. With limits 5000 and 5000000 and a fee of 500 it reads "From
  // 5,000 IQD · up to 5,000,000 IQD · Fee 500 IQD"; with neither limits nor fee it is empty and no
  // helper text is drawn.
  const hint = [
    minIqd > 0 ? `${t('From')} ${iqd(minIqd)}` : null,
    maxIqd > 0 ? `${t('up to')} ${iqd(maxIqd)}` : null,
    fee > 0 ? `${t('Fee')} ${iqd(fee)}` : null,
  ]
    .filter((p) => p !== null)
    .join(' · ');

  const _send = async (e?: FormEvent) => {
    // Without this the browser would submit the form itself and load a new page.
    e?.preventDefault();
    // The same lower bound disables the button; it is repeated here because a submit event can
    // arrive without a click on it.
    if (busyRef.current || value < 1) return;
    busyRef.current = true;
    setBusy(true);
    const reply = await requestPayout(requestBody({ kind, amount, holder, account, method, note }));
    busyRef.current = false;
    if (!mounted()) return;
    setBusy(false);
    if (reply.success === true) {
      // Only these three are cleared. The holder, the kind and the chosen bank stay for the next
      // request.
      setAmount('');
      setAccount('');
      setNote('');
      toast(t('Request sent. Ivanto sends the money soon.'));
      // Hands the reply up so that the screen can show the new balance and reload.
      onDone(reply);
    } else {
      // Every field stays as typed, so the user can correct the request and send it again. Nothing
      // is reloaded.
      toast(msgOf(reply), { error: true });
    }
  };

  return (
    <Section title={t('Take money out')} icon={OutboxOutlined}>
      <Box
        component="form"
        onSubmit={(e: FormEvent) => void _send(e)}
        noValidate
        sx={{ display: 'flex', flexDirection: 'column' }}
      >
        <ToggleButtonGroup
          exclusive
          fullWidth
          color="primary"
          value={kind}
          onChange={(_, v: Kind | null) => {
            // An exclusive group reports null when the pressed button is clicked again; ignoring
            // it keeps one kind chosen.
            if (v !== null) setKind(v);
          }}
        >
          <ToggleButton value="cash" sx={{ gap: 1 }}>
            <PaymentsOutlined fontSize="small" />
            {t('Cash')}
          </ToggleButton>
          <ToggleButton value="bank" sx={{ gap: 1 }}>
            <AccountBalanceOutlined fontSize="small" />
            {t('To bank / wallet')}
          </ToggleButton>
        </ToggleButtonGroup>
        <TextField
          label={t('Amount')}
          value={amount}
          onChange={(e) => setAmount(e.target.value)}
          helperText={hint === '' ? undefined : hint}
          fullWidth
          sx={{ mt: '14px' }}
          slotProps={{
            htmlInput: { inputMode: 'numeric', dir: 'ltr', enterKeyHint: 'next' },
            input: {
              // The muted suffix reads too faintly on the field's own tint.
              endAdornment: (
                <InputAdornment position="end" sx={{ '& .MuiTypography-root': { color: 'text.primary' } }}>
                  {t('IQD')}
                </InputAdornment>
              ),
            },
          }}
        />
        {kind === 'bank' && (
          <Box sx={{ mt: '12px', mb: '12px' }}>
            {banks.length > 0 ? (
              <Box
                role="group"
                aria-label={t('Bank or wallet name')}
                sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}
              >
                {banks.map((b, i) => (
                  <BankChip
                    key={`${str(b.name)}-${i}`}
                    bank={b}
                    selected={method === str(b.name)}
                    onPick={() => setMethod(str(b.name))}
                  />
                ))}
              </Box>
            ) : (
              <TextField
                label={t('Bank or wallet name')}
                value={method ?? ''}
                onChange={(e) => setMethod(e.target.value)}
                fullWidth
                slotProps={{ htmlInput: { dir: 'auto', maxLength: 60 } }}
              />
            )}
          </Box>
        )}
        <TextField
          label={t('Name of who gets it')}
          value={holder}
          onChange={(e) => setHolder(e.target.value)}
          fullWidth
          sx={{ mt: kind === 'bank' ? 0 : '12px' }}
          slotProps={{ htmlInput: { dir: 'auto', maxLength: 80 } }}
        />
        <TextField
          label={kind === 'cash' ? t('Their mobile number') : t('Account or card number')}
          value={account}
          onChange={(e) => setAccount(e.target.value)}
          fullWidth
          type={kind === 'cash' ? 'tel' : 'text'}
          sx={{ mt: '12px' }}
          slotProps={{
            htmlInput: { dir: 'ltr', maxLength: 40, inputMode: kind === 'cash' ? 'tel' : 'text' },
          }}
        />
        <TextField
          label={t('Note (optional)')}
          value={note}
          onChange={(e) => setNote(e.target.value)}
          fullWidth
          sx={{ mt: '12px' }}
          slotProps={{ htmlInput: { dir: 'auto', maxLength: 160 } }}
        />
        <BusyButton
          type="submit"
          variant="contained"
          size="large"
          busy={busy}
          disabled={value < 1}
          icon={<SendOutlined />}
          sx={{ mt: '14px', minHeight: 48 }}
        >
          {value < 1 ? t('Send request') : `${t('Send request')} · ${iqd(value + fee)}`}
        </BusyButton>
      </Box>
    </Section>
  );
}

/** The coloured word for a withdraw request's state. */
export function PayoutStatus({ status }: { status: unknown }) {
  const ctx = useCtx();
  // The colour works as a key here: green, red and "grey" are swapped for the look's own shades,
  // and whatever is left becomes amber. A new colour in payoutStatus needs its own branch below,
  // or it would be drawn amber.
  const { word, color } = payoutStatus(status);
  // The pure colours read too faintly as small text on the dark look and on white.
  const shown =
    color === tone.green ? ctx.good : color === tone.red ? ctx.danger : color === 'grey' ? ctx.muted : amber;
  return (
    <Typography component="span" sx={{ fontWeight: 700, color: shown, whiteSpace: 'nowrap' }}>
      {t(word)}
    </Typography>
  );
}

/** Texts joined by " · ", each isolated; a time stays on one line. Empty parts are left out. */
function Joined({ parts }: { parts: [string, boolean][] }) {
  // Empty texts go before the index is used, so the first part shown has no dot in front of it:
  // with no account the line starts at the time. The second item of a pair says whether the text
  // must stay on one line.
  const shown = parts.filter(([text]) => text !== '');
  return (
    <>
      {shown.map(([text, whole], i) => (
        <span key={i}>
          {i > 0 && ' · '}
          <bdi style={whole ? { whiteSpace: 'nowrap' } : undefined}>{text}</bdi>
        </span>
      ))}
    </>
  );
}

function Requests({ info, onCancel }: { info: Json; onCancel: (request: Json) => void }) {
  const ctx = useCtx();
  const requests = maps(info.requests);
  // With no requests the whole section is left out, heading included.
  if (requests.length === 0) return null;
  return (
    <Section title={t('My withdraw requests')} icon={HistoryOutlined}>
      <Box component="ul" sx={{ m: 0, p: 0, listStyle: 'none', mx: '-4px' }}>
        {requests.map((r, i) => {
          // Any kind other than "cash" gets the bank icon.
          const Icon = r.kind === 'cash' ? PaymentsOutlined : AccountBalanceOutlined;
          const note = str(r.admin_note);
          // Account, time, then the admin's note, with only the time kept unbroken. A refused
          // request reads "07701234567 · 2026-03-07 09:05 · Wrong number".
          const sub: [string, boolean][] = [
            [str(r.account), false],
            [stamp(r.created_at), true],
            [note, false],
          ];
          // The row's key is the request's id, or its position when there is none. Only the exact
          // status "pending" offers the take-back button; "processing" also counts as Waiting but
          // shows just the word.
          return (
            <li key={str(r.id, String(i))}>
              {i > 0 && <Divider />}
              <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px', py: '10px', px: '4px' }}>
                <Icon sx={{ color: ctx.muted, flex: 'none' }} />
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Typography sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}>
                    {`${groupNum(num(r.amount_iqd))} ${t('IQD')} · `}
                    <bdi>{str(r.method)}</bdi>
                  </Typography>
                  <Typography sx={{ fontSize: 13, color: ctx.muted, overflowWrap: 'anywhere' }}>
                    <Joined parts={sub} />
                  </Typography>
                </Box>
                {r.status === 'pending' ? (
                  <Button variant="text" onClick={() => onCancel(r)} sx={{ flex: 'none' }}>
                    {t('Take back')}
                  </Button>
                ) : (
                  <PayoutStatus status={r.status} />
                )}
              </Box>
            </li>
          );
        })}
      </Box>
    </Section>
  );
}

/**
 * Has no check for an empty list, because the screen draws it only when there is at least one
 * send.
 */
function Sends({ sends }: { sends: Json[] }) {
  const ctx = useCtx();
  return (
    <Section title={t('Sent to customers')} icon={QrCodeScannerOutlined}>
      <Box component="ul" sx={{ m: 0, p: 0, listStyle: 'none', mx: '-4px' }}>
        {sends.map((s, i) => {
          const note = str(s.note);
          const when = stamp(s.created_at);
          // The customer's name is isolated, so a right-to-left name cannot reorder the amount and
          // the arrow before it.
          return (
            <li key={str(s.id, String(i))}>
              {i > 0 && <Divider />}
              <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px', py: '10px', px: '4px' }}>
                <NorthEast sx={{ color: ctx.good, flex: 'none' }} />
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Typography sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}>
                    {`${groupNum(num(s.amount_iqd))} ${t('IQD')} → `}
                    <bdi>{str(s.customer)}</bdi>
                  </Typography>
                  <Typography sx={{ fontSize: 13, color: ctx.muted, overflowWrap: 'anywhere' }}>
                    <Joined
                      parts={[
                        [when, true],
                        [note, false],
                      ]}
                    />
                  </Typography>
                </Box>
              </Box>
            </li>
          );
        })}
      </Box>
    </Section>
  );
}
