/** Form pieces shared by the sign-in, sign-up and password reset screens. */
import { useEffect, useRef, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import Typography from '@mui/material/Typography';
import AlternateEmail from '@mui/icons-material/AlternateEmail';
import LockOutlined from '@mui/icons-material/LockOutlined';
import Visibility from '@mui/icons-material/Visibility';
import VisibilityOff from '@mui/icons-material/VisibilityOff';
import { t } from '../../lang/i18n';
import { FilledField } from '../../widgets/forms/filled_field';
import { HoverTip } from '../../widgets/hover_tip';
import { codeDigits, codeLength } from '../../data/account';
import { useCtx } from '../../look/ui';

export function StartIcon({ icon }: { icon: ReactNode }) {
  return <InputAdornment position="start">{icon}</InputAdornment>;
}

/**
 * A validation or server message in red, announced when it appears. Server messages come in
 * their own language, so the direction follows the text.
 */
export function ErrorText({ text, center }: { text: string; center?: boolean }) {
  const ctx = useCtx();
  return (
    <Typography
      role="alert"
      dir="auto"
      sx={{ color: ctx.danger, fontSize: 14, textAlign: center ? 'center' : undefined }}
    >
      {text}
    </Typography>
  );
}

/** The e-mail field of the account forms: left to right, with an e-mail keyboard and no autocorrect. */
export function EmailField({ value, onChange }: { value: string; onChange: (v: string) => void }) {
  return (
    <FilledField
      label={t('E-mail')}
      name="email"
      autoComplete="email"
      value={value}
      onChange={(e) => onChange(e.target.value)}
      fullWidth
      slotProps={{
        input: { startAdornment: <StartIcon icon={<AlternateEmail />} /> },
        htmlInput: { dir: 'ltr', inputMode: 'email', autoCapitalize: 'none', spellCheck: false },
      }}
    />
  );
}

/** A left-to-right password field whose eye button shows or hides what was typed. */
export function PasswordField(props: {
  label: string;
  value: string;
  onChange: (v: string) => void;
  hide: boolean;
  /** Without it the field has no eye button (a second field that follows the first's). */
  onToggle?: () => void;
  autoComplete: string;
  name: string;
  helperText?: string;
}) {
  const tip = props.hide ? t('Show password') : t('Hide password');
  return (
    <FilledField
      label={props.label}
      type={props.hide ? 'password' : 'text'}
      name={props.name}
      autoComplete={props.autoComplete}
      value={props.value}
      onChange={(e) => props.onChange(e.target.value)}
      helperText={props.helperText}
      fullWidth
      slotProps={{
        input: {
          startAdornment: <StartIcon icon={<LockOutlined />} />,
          endAdornment: props.onToggle && (
            <InputAdornment position="end">
              <HoverTip title={tip}>
                <IconButton aria-label={tip} onClick={props.onToggle} edge="end">
                  {props.hide ? <Visibility /> : <VisibilityOff />}
                </IconButton>
              </HoverTip>
            </InputAdornment>
          ),
        },
        // Smart dashes and quotes would change what is typed into a hidden password.
        htmlInput: props.hide
          ? { dir: 'ltr', autoCapitalize: 'none', autoCorrect: 'off', spellCheck: false }
          : { dir: 'ltr', autoCapitalize: 'none', spellCheck: false },
      }}
    />
  );
}

/** The field for a password being chosen: left to right, with the length hint and the eye button. */
export function NewPasswordField(props: {
  label: string;
  value: string;
  onChange: (v: string) => void;
  hide: boolean;
  onToggle: () => void;
}) {
  return (
    <PasswordField
      {...props}
      name="new-password"
      autoComplete="new-password"
      helperText={t('At least 8 letters')}
    />
  );
}

/**
 * The six-digit e-mail code field. Only digits get in; reaching six calls `onComplete` with the
 * code, unless a request is already under way.
 */
export function CodeField(props: {
  value: string;
  onChange: (v: string) => void;
  busy: boolean;
  onComplete: (code: string) => void;
}) {
  const input = useRef<HTMLInputElement>(null);
  useEffect(() => {
    input.current?.focus();
  }, []);
  return (
    <FilledField
      inputRef={input}
      value={props.value}
      placeholder="••••••"
      name="code"
      autoComplete="one-time-code"
      fullWidth
      onChange={(e) => {
        const code = codeDigits(e.target.value);
        props.onChange(code);
        if (code.length === codeLength && code !== props.value && !props.busy) props.onComplete(code);
      }}
      slotProps={{
        htmlInput: {
          dir: 'ltr',
          inputMode: 'numeric',
          maxLength: codeLength,
          'aria-label': t('Code'),
          style: { textAlign: 'center', fontSize: 30, fontWeight: 800, letterSpacing: 10 },
        },
      }}
    />
  );
}


/** An e-mail address inside a sentence: kept left to right and, when it must wrap, on a line of its own. */
export function Address({ email }: { email: string }) {
  return (
    <Box component="bdi" sx={{ display: 'inline-block', overflowWrap: 'anywhere' }}>
      {email.trim()}
    </Box>
  );
}

/** The code step's line that says where the code went. */
export function CodeSentTo({ email }: { email: string }) {
  return (
    <Typography sx={{ color: 'text.secondary', textAlign: 'center' }}>
      {t('We sent a 6-digit code to')} <Address email={email} />
    </Typography>
  );
}

/**
 * A small centred muted line of the code step. `fromServer`: the server's own words, whose
 * direction is their own.
 */
export function SmallNote({ text, fromServer }: { text: string; fromServer?: boolean }) {
  return (
    <Typography
      dir={fromServer ? 'auto' : undefined}
      sx={{ fontSize: 12, color: 'text.secondary', textAlign: 'center' }}
    >
      {text}
    </Typography>
  );
}
