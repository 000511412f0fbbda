/*
 * Runs the password reset in two steps on one page, with codeStep choosing between the form and
 * the code field. The first request, a resend and the confirmation all go through _send, which
 * sends the e-mail and password again each time; they therefore stay in state after their fields
 * have left the page. readCodeReply sorts the answer into done, code or a failure, and that
 * decides whether the page closes, shows the code step or shows an error.
 */
import { useState, type FormEvent } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import LockReset from '@mui/icons-material/LockReset';
import MarkEmailReadOutlined from '@mui/icons-material/MarkEmailReadOutlined';
import { t } from '../../lang/i18n';
import { failureOf, say, type Said } from '../../lang/said';
import { Api } from '../../data/client/api';
import { pop } from '../../app/nav';
import { toast, useCtx, useMounted } from '../../look/ui';
import { readCodeReply, resetProblem } from '../../data/account';
import {
  CodeField,
  CodeSentTo,
  EmailField,
  ErrorText,
  NewPasswordField,
  SmallNote,
} from './account_fields';
import { TopBar } from '../../look/top_bar';
import { FormBusyButton } from '../../widgets/forms/busy_button';
import { tone } from '../../look/theme';

/**
 * Sets a new password with an e-mailed code. Closes with the e-mail once the password has
 * changed; the user then signs in on the screen below.
 */
export function ForgotScreen({ email: startEmail }: { email: string }) {
  const ctx = useCtx();
  const mounted = useMounted();
  const [email, setEmail] = useState(startEmail);
  const [password, setPassword] = useState('');
  const [code, setCode] = useState('');
  const [codeStep, setCodeStep] = useState(false);
  const [busy, setBusy] = useState(false);
  const [hide, setHide] = useState(true);
  // Holds a key for the form's own rules and plain text for a server message; say turns either
  // into words at render.
  const [error, setError] = useState<Said | null>(null);
  const [info, setInfo] = useState('');
  // The server counts a code only with the request it was sent for.
  const [requestId, setRequestId] = useState('');

  // Without withPin it checks the form and sends an empty code, which asks for a new one; with it
  // the check is skipped and the trimmed code goes along. The field passes the finished code as
  // typed, because the code seen here belongs to an earlier render and may still be '65432' when
  // '654321' is complete.
  const _send = async (withPin = false, typed = code) => {
    // Enter in a field can submit while a request runs, so disabling the buttons is not relied on
    // alone.
    if (busy) return;
    if (!withPin) {
      const problem = resetProblem(email, password);
      if (problem) return setError({ key: problem });
    }
    setBusy(true);
    setError(null);
    const reply = await Api.resetPassword(email, password, withPin ? typed.trim() : '', requestId);
    // The user may have gone back during the request. Going on would show the toast and call pop
    // for a page that is already closed.
    if (!mounted()) return;
    setBusy(false);
    const outcome = readCodeReply(reply);
    if (outcome.kind === 'done') {
      toast(t('Password changed. Sign in with the new one.'));
      pop(email.trim());
    } else if (outcome.kind === 'code') {
      setCodeStep(true);
      // An empty id means the reply brought none. Storing it would send the next code without the
      // request it belongs to.
      if (outcome.requestId !== '') setRequestId(outcome.requestId);
      // The server says when a new code went out, or why none could yet.
      setInfo(outcome.info);
      // A null error clears the red text, so a successful resend leaves just the note.
      setError(outcome.error === null ? null : { text: outcome.error });
      if (outcome.clearCode) setCode('');
    } else {
      // codeStep is left as it is, so after a failure the user stays on the same step with the
      // input kept.
      setError(failureOf(reply));
    }
  };

  const onSubmit = (e: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    e.preventDefault();
    void _send(codeStep);
  };

  // The capital letter matters: JSX takes a lower-case name for an HTML tag.
  const Icon = codeStep ? MarkEmailReadOutlined : LockReset;
  return (
    <Box sx={{ minHeight: '100%', bgcolor: 'background.default' }}>
      <TopBar title={t('Forgot password?')} onBack={() => pop()} />
      <Box component="main" sx={{ display: 'flex', justifyContent: 'center', p: 2.5 }}>
        <Stack component="form" noValidate onSubmit={onSubmit} sx={{ width: '100%', maxWidth: 420, gap: 2 }}>
          <Icon sx={{ fontSize: 64, color: tone.teal, alignSelf: 'center' }} />
          {codeStep ? (
            <CodeSentTo email={email} />
          ) : (
            <Typography sx={{ color: ctx.muted, textAlign: 'center' }}>
              {t('Write your Ulvora e-mail and a new password.')}
            </Typography>
          )}
          {codeStep && info !== '' && <SmallNote text={info} fromServer />}
          {codeStep ? (
            <CodeField value={code} onChange={setCode} busy={busy} onComplete={(c) => void _send(true, c)} />
          ) : (
            <>
              <EmailField value={email} onChange={setEmail} />
              <NewPasswordField
                label={t('New password')}
                value={password}
                onChange={setPassword}
                hide={hide}
                onToggle={() => setHide((h) => !h)}
              />
            </>
          )}
          {error && <ErrorText text={say(error)} center />}
          <FormBusyButton busy={busy} type="submit" label={codeStep ? t('Confirm') : t('Send the code')} />
          {codeStep && (
            <>
              <Button disabled={busy} onClick={() => void _send(false)} sx={{ alignSelf: 'center' }}>
                {t('Send the code again')}
              </Button>
              <SmallNote text={t('Not in the inbox? Look in Spam.')} />
            </>
          )}
        </Stack>
      </Box>
    </Box>
  );
}
