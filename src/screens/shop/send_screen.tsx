/*
 * Takes a money transfer through three views: find the customer, enter amount and note, see the
 * outcome. The state alone picks the view: a result comes first, then a customer, and with neither
 * the find view is drawn. A typed contact or a scanned code goes through one lookup that fills the
 * customer; sending asks for confirmation, posts the transfer and fills the result. Both requests
 * share one busy guard and one error line. The typed text is held by the screen, not by the views,
 * so it survives a refused request or a change of customer.
 */
import { useEffect, useRef, useState, type FormEvent } from 'react';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import CheckCircle from '@mui/icons-material/CheckCircle';
import PersonSearch from '@mui/icons-material/PersonSearch';
import QrCodeScanner from '@mui/icons-material/QrCodeScanner';
import SendIcon from '@mui/icons-material/Send';
import { t } from '../../lang/i18n';
import { iqd, latinDigits } from '../../lang/format';
import { num, obj, str, type Json } from '../../data/client/json';
import { avatarUrl, lookupCustomer, sendToCustomer } from '../../data/customers';
import { AppState, useAppState } from '../../app/app_state';
import { bumpSales } from '../../app/app_signals';
import { pop, push } from '../../app/nav';
import { confirm, msgOf, Narrow, useCtx, useMounted } from '../../look/ui';
import { lookTones, tone } from '../../look/theme';
import { BusyButton } from '../../widgets/forms/busy_button';
import { heavy } from '../../platform/haptics';
import { PageBar } from '../../widgets/page_bar';
import { ScanScreen } from './scan_screen';

const purple = tone.violet;
/**
 * Used for the cut in the change handler, the field's maxLength and the counter, which have to
 * agree. It counts UTF-16 units, as string length does.
 */
const noteMax = 160;
/**
 * A BigInt because a Number cannot hold this limit exactly: it would round to 9223372036854775808,
 * and that first value over the limit would then pass the comparison.
 */
const int64Max = 9223372036854775807n;

/** What the customer's wallet app shows as "My QR code". */
export function isCustomerQr(text: string): boolean {
  // Only outer white space is forgiven: '  Ivanto:User:7\n' passes, 'IVANTO:USER: 42' does not.
  // The class [0-9] keeps out other digit scripts, and the anchors refuse text after the number.
  return /^IVANTO:USER:[0-9]+$/i.test(text.trim());
}

/** The amount typed: its digits as a whole number; none, or more than a 64-bit integer holds, is 0. */
export function sendAmountOf(text: string): number {
  // Relies on latinDigits leaving nothing but the digits 0-9, since BigInt throws on other
  // characters. '۲۵۰۰۰ IQD' becomes '25000' and '5,000' becomes '5000'.
  const digits = latinDigits(text);
  if (digits === '' || BigInt(digits) > int64Max) return 0;
  return Number(digits);
}

/** The first letter of a name, in upper case; empty for an empty name. */
function initialOf(name: string): string {
  // Array.from splits by code point, so a first character stored as a surrogate pair stays whole;
  // name[0] would give half of it.
  const first = Array.from(name.trim())[0];
  return first === undefined ? '' : first.toUpperCase();
}

/** Sends money from the shop balance to a customer found by their QR, phone or e-mail. */
export function SendScreen() {
  const app = useAppState();
  const ctx = useCtx();
  // Asked again after each await, because the user can leave the screen while a request, the
  // camera or the question is open.
  const mounted = useMounted();
  const titleRef = useRef<HTMLHeadingElement>(null);
  // Moves the focus to the title once, when the screen opens, without scrolling the page.
  useEffect(() => titleRef.current?.focus({ preventScroll: true }), []);
  // These three hold the text just as typed; trimming and reading the digits happen where the text
  // is used.
  const [contact, setContact] = useState('');
  const [amount, setAmount] = useState('');
  const [note, setNote] = useState('');
  const [customer, setCustomer] = useState<Json | null>(null);
  const [result, setResult] = useState<Json | null>(null);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // A second press before the first request set the busy flag would send twice.
  const busyRef = useRef(false);
  // Worked out anew on each render. A running _send keeps the value of the render it was started
  // from, so the question and the request carry the same amount.
  const value = sendAmountOf(amount);
  // From the money to the person: the arrow points the way the line is read.
  const arrow = app.direction === 'rtl' ? '←' : '→';

  // Takes { contact } from the form or { code } from the camera. On success the customer is set,
  // which switches the screen to the amount view; otherwise the message appears and the contact
  // stays for another try.
  const _lookup = async (body: Json) => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    setError(null);
    const reply = await lookupCustomer(body);
    // Freed before the mounted check, so the guard is released on both paths.
    busyRef.current = false;
    if (!mounted()) return;
    setBusy(false);
    // The spread makes a new object even when the reply carries no customer fields, so the state
    // is not null and the amount view follows.
    if (reply.success === true) setCustomer({ ...obj(reply.customer) });
    else setError(msgOf(reply));
  };

  // The push promise resolves when the camera page closes, with the code text or with undefined if
  // the user just left. A code that is not a customer QR ends in an error line without a request.
  const _scan = async () => {
    const text = await push<string>(<ScanScreen />);
    // Going back to the first page closes the camera and this screen together, so the screen may
    // be gone by now.
    if (!text || !mounted()) return;
    const code = text.trim();
    if (isCustomerQr(code)) await _lookup({ code });
    else setError(t('This is not an Ivanto customer QR. Ask them to open "My QR code" in Ivanto.'));
  };

  const _send = async () => {
    if (busyRef.current || customer === null) return;
    if (!(value > 0)) {
      setError(t('Type an amount.'));
      return;
    }
    const ok = await confirm({
      title: t('Send money?'),
      body: `${iqd(value)} ${arrow} \u2068${str(customer.name)}\u2069\n${t('It goes from the shop balance to their Ivanto wallet.')}`,
      ok: t('Send'),
    });
    // The busy guard is not taken while the question is open, so everything is checked again after
    // the answer. If two questions were opened, the first one confirmed sets the guard and the
    // other stops here while that request runs.
    if (!ok || !mounted() || busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    setError(null);
    const reply = await sendToCustomer(customer.id, value, note);
    busyRef.current = false;
    if (!mounted()) return;
    setBusy(false);
    // Only a confirmed success signals the sales lists and shows the result. A refusal leaves
    // customer, amount and note in place, so the user can correct them and try again.
    if (reply.success === true) {
      heavy();
      bumpSales();
      setResult(reply);
    } else {
      setError(msgOf(reply));
    }
  };

  // Clearing the result alone would lead back to the amount view with the last customer and amount
  // still filled in, ready to be sent a second time.
  const _again = () => {
    setResult(null);
    setCustomer(null);
    setAmount('');
    setNote('');
    setContact('');
    setError(null);
  };

  // Each view passes the margins that suit its place. The text direction is automatic because a
  // server message may be in another language than the screen.
  const errorLine = (gap: { mt?: string; mb?: string }) =>
    error !== null && (
      <Typography role="alert" dir="auto" sx={{ color: ctx.danger, textAlign: 'center', ...gap }}>
        {error}
      </Typography>
    );

  // The views are called as plain functions, not used as components. As a component, a function
  // created on each render would be a new type each time, and React would remount the fields and
  // lose the focus at every key.
  const _findView = () => (
    <Box
      component="form"
      noValidate
      onSubmit={(e: FormEvent) => {
        e.preventDefault();
        // Trims only what is sent: '  0770 123 4567 ' goes out as '0770 123 4567', while the field
        // keeps the spaces.
        void _lookup({ contact: contact.trim() });
      }}
      sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}
    >
      <QrCodeScanner aria-hidden sx={{ fontSize: 72, color: 'primary.main', alignSelf: 'center' }} />
      <Typography sx={{ mt: '10px', color: ctx.muted, textAlign: 'center' }}>
        {t(
          'Send money from the shop balance to an Ivanto customer: scan the QR in their Ivanto app (My QR code), or write their phone or e-mail.',
        )}
      </Typography>
      <Button
        variant="contained"
        size="large"
        startIcon={<QrCodeScanner />}
        disabled={busy}
        onClick={() => void _scan()}
        sx={{ mt: '20px', minHeight: 48 }}
      >
        {t('Scan their QR')}
      </Button>
      <Box sx={{ my: '14px', display: 'flex', alignItems: 'center' }}>
        <Divider sx={{ flex: 1 }} />
        <Typography sx={{ px: '10px', color: ctx.muted }}>{t('or')}</Typography>
        <Divider sx={{ flex: 1 }} />
      </Box>
      <TextField
        label={t('Phone (+964…) or e-mail')}
        value={contact}
        onChange={(e) => setContact(e.target.value)}
        autoComplete="off"
        slotProps={{
          htmlInput: {
            dir: 'ltr',
            inputMode: 'email',
            enterKeyHint: 'search',
            autoCapitalize: 'none',
            spellCheck: false,
          },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <PersonSearch />
              </InputAdornment>
            ),
          },
        }}
      />
      <Button
        type="submit"
        variant="outlined"
        size="large"
        disabled={busy}
        sx={{ mt: '10px', minHeight: 48 }}
      >
        {busy ? <CircularProgress aria-label={t('Find')} size={20} thickness={4} /> : t('Find')}
      </Button>
      {errorLine({ mt: '12px' })}
    </Box>
  );

  // Empty fields have fallbacks: without an avatar the name's initial is shown, and without a
  // phone hint the second line is the platform name alone. "Change" clears only the customer, so
  // the amount and note are still there after the next lookup.
  const _amountView = (c: Json) => {
    const name = str(c.name);
    const avatar = str(c.avatar);
    const hint = str(c.phone_hint);
    return (
      <Box
        component="form"
        noValidate
        onSubmit={(e: FormEvent) => {
          e.preventDefault();
          // A form can be submitted by other means than its button, so the conditions that turn
          // the button off are repeated here.
          if (value >= 1 && !busy) void _send();
        }}
        sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}
      >
        <Card sx={{ p: '14px', display: 'flex', alignItems: 'center', gap: '12px' }}>
          <Avatar
            src={avatar !== '' ? avatarUrl(avatar) : undefined}
            alt={avatar !== '' ? name : undefined}
            sx={{
              width: 48,
              height: 48,
              bgcolor: alpha(purple, 0.15),
              color: lookTones[ctx.isDark ? 'dark' : 'light'].violet,
              fontWeight: 800,
            }}
          >
            <span aria-hidden>{initialOf(name)}</span>
          </Avatar>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography noWrap sx={{ fontWeight: 800 }}>
              <bdi>{name}</bdi>
            </Typography>
            <Typography dir="ltr" noWrap sx={{ color: ctx.muted, fontSize: 14, textAlign: 'start' }}>
              {hint !== '' ? `Ivanto · ${hint}` : 'Ivanto'}
            </Typography>
          </Box>
          <Button variant="text" disabled={busy} onClick={() => setCustomer(null)}>
            {t('Change')}
          </Button>
        </Card>
        <TextField
          label={t('Amount')}
          value={amount}
          onChange={(e) => setAmount(e.target.value)}
          autoFocus
          autoComplete="off"
          sx={{ mt: '16px' }}
          slotProps={{
            htmlInput: {
              dir: 'ltr',
              inputMode: 'numeric',
              style: { fontSize: 30, fontWeight: 800, textAlign: 'center' },
            },
            input: {
              // The field's soft fill is too light for the muted grey.
              endAdornment: (
                <InputAdornment position="end" sx={{ '& .MuiTypography-root': { color: ctx.ink } }}>
                  {t('IQD')}
                </InputAdornment>
              ),
            },
          }}
        />
        <TextField
          label={t('Note (optional)')}
          placeholder={t('e.g. cash-back, change')}
          value={note}
          onChange={(e) => setNote(e.target.value.slice(0, noteMax))}
          helperText={`${note.length}/${noteMax}`}
          autoComplete="off"
          sx={{ mt: '12px' }}
          slotProps={{
            htmlInput: { dir: 'auto', maxLength: noteMax },
            formHelperText: { sx: { textAlign: 'end' } },
          }}
        />
        {errorLine({ mt: '4px', mb: '8px' })}
        <BusyButton
          type="submit"
          variant="contained"
          size="large"
          busy={busy}
          disabled={value < 1}
          icon={<SendIcon sx={{ transform: app.direction === 'rtl' ? 'scaleX(-1)' : undefined }} />}
          spinner={{ size: 20, thickness: 4, color: tone.white }}
          sx={{ mt: error === null ? '12px' : 0, minHeight: 52 }}
        >
          {value < 1 ? t('Send') : `${t('Send')} · ${iqd(value)}`}
        </BusyButton>
      </Box>
    );
  };

  // Shows the figures of the server's reply, not the typed ones. The amount is already in dinars,
  // but the balance is multiplied by the app rate: a balance of 100 at a rate of 1310 reads
  // 131,000 IQD.
  const _doneView = (r: Json) => (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center' }}>
      <CheckCircle aria-hidden sx={{ fontSize: 100, color: tone.green }} />
      <Typography role="status" sx={{ mt: '10px', color: ctx.good, fontSize: 26, fontWeight: 800 }}>
        {t('Sent!')}
      </Typography>
      <Typography sx={{ fontSize: 28, fontWeight: 800 }}>{iqd(num(r.amount_iqd))}</Typography>
      <Typography sx={{ color: ctx.muted }}>
        {`${arrow} `}
        <bdi>{str(r.customer)}</bdi>
      </Typography>
      <Typography sx={{ mt: '6px', color: ctx.muted }}>
        {`${t('Shop balance')}: ${iqd(num(r.balance) * AppState.I.rate)}`}
      </Typography>
      <Button
        variant="contained"
        size="large"
        fullWidth
        onClick={() => pop()}
        sx={{ mt: '24px', minHeight: 48 }}
      >
        {t('Done')}
      </Button>
      <Button variant="outlined" size="large" fullWidth onClick={_again} sx={{ mt: '8px', minHeight: 48 }}>
        {t('Send to someone else')}
      </Button>
    </Box>
  );

  // The result has to be tested before the customer, because the customer stays set after a
  // successful send and would otherwise keep the amount view on screen.
  return (
    <Box sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column' }}>
      <PageBar title={t('Send to a customer')} titleRef={titleRef} />
      <Box component="main" sx={{ flex: 1, p: '20px', display: 'flex', alignItems: 'center' }}>
        <Narrow maxWidth={460}>
          {result !== null ? _doneView(result) : customer !== null ? _amountView(customer) : _findView()}
        </Narrow>
      </Box>
    </Box>
  );
}
