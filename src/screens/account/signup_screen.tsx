/*
 * Collects a new account's details, posts them to the server, and swaps the form for a code step
 * when the reply asks for one. Both steps live in one component and send through `_send`, so what
 * was typed in the form is still there to go out again together with the code. The reply, as read
 * by `readCodeReply`, decides what follows: done reloads the app state and returns to the first
 * page, code opens or refreshes the code step and its countdown, and the rest becomes an error
 * line. One `busy` flag serves both steps.
 */
import { useCallback, useEffect, useRef, useState, type FormEvent } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Checkbox from '@mui/material/Checkbox';
import FormControlLabel from '@mui/material/FormControlLabel';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import MarkEmailReadOutlined from '@mui/icons-material/MarkEmailReadOutlined';
import PersonOutlined from '@mui/icons-material/PersonOutlined';
import PhoneOutlined from '@mui/icons-material/PhoneOutlined';
import { t } from '../../lang/i18n';
import { failureOf, say, type Said } from '../../lang/said';
import { Api } from '../../data/client/api';
import { AppState } from '../../app/app_state';
import { pop, popToFirst, useBackHandler } from '../../app/nav';
import { useCtx, useMounted } from '../../look/ui';
import { BrandMark } from '../../widgets/brand_mark';
import { codeComplete, phoneToSend, readCodeReply, signupProblem } from '../../data/account';
import {
  CodeField,
  CodeSentTo,
  EmailField,
  ErrorText,
  NewPasswordField,
  PasswordField,
  SmallNote,
  StartIcon,
} from './account_fields';
import { TopBar } from '../../look/top_bar';
import { FormBusyButton } from '../../widgets/forms/busy_button';
import { tone } from '../../look/theme';

/** Makes a shop owner's account; the e-mail is proven with a code the server sends. */
export function SignupScreen() {
  const ctx = useCtx();
  const mounted = useMounted();
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  // An untouched field holds this prefix, not an empty string, and both `signupProblem` and
  // `phoneToSend` receive it that way.
  const [phone, setPhone] = useState('+964');
  const [password, setPassword] = useState('');
  const [password2, setPassword2] = useState('');
  const [code, setCode] = useState('');
  // Shared by the two password fields; only the first has the toggle, so they are shown or hidden
  // together.
  const [hide, setHide] = useState(true);
  const [busy, setBusy] = useState(false);
  const [codeStep, setCodeStep] = useState(false);
  const [terms, setTerms] = useState(false);
  const [error, setError] = useState<Said | null>(null);
  const [info, setInfo] = useState('');
  const [resend, setResend] = useState(0);
  // The server counts a code only with the request it was sent for.
  const [requestId, setRequestId] = useState('');
  // A ref, because starting or stopping the interval must not cause a render.
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  // The same number as `resend`, kept in a ref: the interval's callback is made once and would go
  // on seeing the `resend` of the render that made it.
  const left = useRef(0);

  const stopTimer = () => {
    if (timer.current !== null) clearInterval(timer.current);
    timer.current = null;
  };
  // The returned function is the cleanup, so the interval ends with the screen. The first render's
  // `stopTimer` will do, as it touches only the ref.
  useEffect(() => stopTimer, []);

  // Counts down to zero, one a second. With 3 the button shows 3, 2, 1, and the third tick stops
  // the interval and sets 0, which unlocks it. Stopping the old interval first keeps two of them
  // from lowering the same number.
  const _countdown = (seconds: number) => {
    stopTimer();
    left.current = seconds;
    setResend(seconds);
    timer.current = setInterval(() => {
      if (left.current <= 1) {
        stopTimer();
        left.current = 0;
      } else {
        left.current -= 1;
      }
      setResend(left.current);
    }, 1000);
  };

  const _check = () => signupProblem({ name, email, phone, password, password2, terms });

  // `typed` exists for the code field's `onComplete`: it hands the finished code over directly,
  // since `code` in this closure is the value of the last render and may still lack the newest
  // digit.
  const _send = async (withPin = false, typed = code) => {
    if (busy) return;
    // Without a code this is the first send or a repeat from the code step; both check the whole
    // form again.
    if (!withPin) {
      const problem = _check();
      if (problem) return setError({ key: problem });
    } else if (!codeComplete(typed)) {
      return setError({ key: 'Write the 6-digit code.' });
    }
    setBusy(true);
    setError(null);
    // An empty code asks for one to be sent. `requestId` is empty until a reply has brought one,
    // and from then on goes with every send.
    const reply = await Api.signup(name, email, password, phoneToSend(phone), withPin ? typed.trim() : '', requestId);
    if (!mounted()) return;
    const outcome = readCodeReply(reply);
    if (outcome.kind === 'done') {
      // Signed in now: once the state knows the new user, the gate shows what comes next. Busy
      // until then, so the used code cannot be sent again.
      await AppState.I.refresh();
      // The reload may already have replaced this screen, and then there is nothing to leave.
      if (mounted()) popToFirst();
      return;
    }
    setBusy(false);
    if (outcome.kind === 'code') {
      setCodeStep(true);
      // A reply without an id keeps the earlier one, so the next code still goes with a known
      // request.
      if (outcome.requestId !== '') setRequestId(outcome.requestId);
      setInfo(outcome.info);
      // The reply's own words are shown as text; the problems found above are phrase keys, which
      // `say` puts into words.
      setError(outcome.error === null ? null : { text: outcome.error });
      if (outcome.clearCode) setCode('');
      // Each reply of this kind restarts the wait from the number it carries, also when it came
      // with an error.
      _countdown(outcome.resendIn);
    } else {
      // The step and the typed values stay as they are, so the user can try again.
      setError(failureOf(reply));
    }
  };

  // Builds the submit handler for either step. Without `preventDefault` the browser would submit
  // the form itself and load the page anew.
  const submit = (withPin: boolean) => (e: FormEvent) => {
    e.preventDefault();
    void _send(withPin);
  };

  // Only the step and the error change: the typed values, the request id and a running countdown
  // are kept.
  const backToForm = useCallback(() => {
    setError(null);
    setCodeStep(false);
  }, []);
  // The phone's back button leaves the code step for the form, like the arrow.
  useBackHandler(codeStep ? backToForm : null);

  // Called as a function, not used as `<_form />`: a component created anew in each render would
  // remount its inputs, and they would lose focus at every key.
  const _form = () => (
    <Stack sx={{ gap: 2 }}>
      <Box sx={{ display: 'flex', justifyContent: 'center' }}>
        <BrandMark size={64} />
      </Box>
      <Typography sx={{ color: ctx.muted, textAlign: 'center' }}>
        {t(
          'An Ulvora account is only for your shop. It is separate from Ivanto: your sales go to the shop balance.',
        )}
      </Typography>
      <Card component="form" noValidate onSubmit={submit(false)} sx={{ p: 2.5 }}>
        <Stack sx={{ gap: 2 }}>
          <TextField
            label={t('Full name')}
            name="name"
            autoComplete="name"
            value={name}
            onChange={(e) => setName(e.target.value)}
            fullWidth
            slotProps={{
              input: { startAdornment: <StartIcon icon={<PersonOutlined />} /> },
              htmlInput: { autoCapitalize: 'words', dir: 'auto' },
            }}
          />
          <EmailField value={email} onChange={setEmail} />
          <TextField
            label={t('Mobile number')}
            type="tel"
            name="phone"
            autoComplete="tel"
            value={phone}
            onChange={(e) => setPhone(e.target.value)}
            fullWidth
            slotProps={{
              input: { startAdornment: <StartIcon icon={<PhoneOutlined />} /> },
              htmlInput: { dir: 'ltr', inputMode: 'tel' },
            }}
          />
          <NewPasswordField
            label={t('Password')}
            value={password}
            onChange={setPassword}
            hide={hide}
            onToggle={() => setHide((h) => !h)}
          />
          <PasswordField
            label={t('Password again')}
            name="new-password-again"
            autoComplete="new-password"
            value={password2}
            onChange={setPassword2}
            hide={hide}
          />
          <FormControlLabel
            control={<Checkbox checked={terms} onChange={(e) => setTerms(e.target.checked)} />}
            label={
              <Typography sx={{ fontSize: 13 }}>
                {t('I accept the terms and that Ivanto checks my shop.')}
              </Typography>
            }
          />
          {error && <ErrorText text={say(error)} />}
          <FormBusyButton busy={busy} type="submit" label={t('Make the account')} />
        </Stack>
      </Card>
      <Button onClick={() => pop()} sx={{ alignSelf: 'center' }}>
        {t('I have an account: sign in')}
      </Button>
    </Stack>
  );

  // A code goes out by itself when complete, or with Confirm. Sending again waits for both `busy`
  // and the countdown; at 42 left the button reads "Send the code again (42s)" and is disabled.
  const _pinStep = () => (
    <Stack component="form" noValidate onSubmit={submit(true)} sx={{ gap: 2 }}>
      <MarkEmailReadOutlined sx={{ fontSize: 72, color: tone.teal, alignSelf: 'center' }} />
      <Typography component="h2" sx={{ fontSize: 22, fontWeight: 800, textAlign: 'center' }}>
        {t('Check your e-mail')}
      </Typography>
      <CodeSentTo email={email} />
      {info !== '' && <SmallNote text={info} fromServer />}
      <CodeField value={code} onChange={setCode} busy={busy} onComplete={(c) => void _send(true, c)} />
      {error && <ErrorText text={say(error)} center />}
      <FormBusyButton busy={busy} type="submit" label={t('Confirm')} />
      <Button disabled={busy || resend > 0} onClick={() => void _send(false)} sx={{ alignSelf: 'center' }}>
        {resend > 0 ? `${t('Send the code again')} (${resend}s)` : t('Send the code again')}
      </Button>
      <SmallNote text={t('Not in the inbox? Look in Spam.')} />
    </Stack>
  );

  return (
    <Box sx={{ minHeight: '100%', bgcolor: 'background.default' }}>
      <TopBar title={t('Make an account')} onBack={codeStep ? backToForm : () => pop()} />
      <Box component="main" sx={{ display: 'flex', justifyContent: 'center', p: 2.5 }}>
        <Box sx={{ width: '100%', maxWidth: 440 }}>{codeStep ? _pinStep() : _form()}</Box>
      </Box>
    </Box>
  );
}
