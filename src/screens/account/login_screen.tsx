/*
 * Signs the user in with e-mail and password, and leads to the reset and sign-up pages and to the
 * language choice. _go checks the input, calls the server and, on success, has the app state load
 * the account; it opens no page itself. The two other pages are imported on the first tap and pass
 * through open, which guards against double taps, a failed load and a screen that has gone. The
 * reset page may give back an e-mail, which then fills the field here.
 */
import { useRef, useState, type FormEvent } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Chip from '@mui/material/Chip';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import PersonAddAlt1 from '@mui/icons-material/PersonAddAlt1';
import { t } from '../../lang/i18n';
import { failureOf, say, type Said } from '../../lang/said';
import { Api } from '../../data/client/api';
import { AppState, useAppState } from '../../app/app_state';
import { push } from '../../app/nav';
import { chooseLang, useCtx, useMounted } from '../../look/ui';
import { BrandMark } from '../../widgets/brand_mark';
import { EmailField, ErrorText, PasswordField } from './account_fields';
import { FormBusyButton } from '../../widgets/forms/busy_button';

/** The screen for a user who holds no sign-in token. */
export function LoginScreen() {
  const ctx = useCtx();
  const mounted = useMounted();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const [hide, setHide] = useState(true);
  const [error, setError] = useState<Said | null>(null);

  const _go = async () => {
    if (busy) return;
    if (email.trim() === '' || password === '') {
      setError({ key: 'Write your e-mail and password.' });
      return;
    }
    setBusy(true);
    setError(null);
    const reply = await Api.login(email, password);
    if (!mounted()) return;
    // Only a literal true counts, so a reply without the field is treated as a failure.
    if (reply.success === true) {
      // The gate moves on by itself once the state notifies.
      await AppState.I.refresh();
      // Checked again because the refresh can lead to this screen being replaced while it is
      // awaited. Busy lasts until here so the user cannot sign in twice.
      if (mounted()) setBusy(false);
      return;
    }
    setBusy(false);
    setError(failureOf(reply));
  };

  const onSubmit = (e: FormEvent) => {
    e.preventDefault();
    void _go();
  };

  // A second tap while the page's code is still loading must not open it twice.
  const opening = useRef(false);
  // load imports the page's module and show pushes the page from it. The type parameter ties the
  // two together, so show knows the exports of what was loaded.
  const open = async <M,>(load: () => Promise<M>, show: (m: M) => Promise<void>) => {
    if (opening.current) return;
    opening.current = true;
    const screen = await loadScreen(load);
    // Released before show, so the lock covers the loading and not the time the page is open.
    // loadScreen gives null instead of throwing, so this line is also reached after a failed load
    // and the user can tap again.
    opening.current = false;
    // The user may have left during the load, and a page opened now would come up over something
    // else.
    if (!mounted()) return;
    // A made-up offline reply gives a failed load the same wording as a failed request.
    if (!screen) return setError(failureOf({ offline: true }));
    await show(screen);
  };

  const forgot = () =>
    open(
      () => import('./forgot_screen'),
      async (m) => {
        const back = await push<string>(<m.ForgotScreen email={email.trim()} />);
        // Closing with the back button gives no string, and the typed e-mail then stays.
        if (typeof back === 'string' && mounted()) setEmail(back);
      },
    );

  const signup = () =>
    open(
      () => import('./signup_screen'),
      async (m) => {
        await push(<m.SignupScreen />);
      },
    );

  return (
    <Box
      component="main"
      sx={{ minHeight: '100dvh', display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}
    >
      <Stack sx={{ width: '100%', maxWidth: 420, alignItems: 'stretch', gap: 2 }}>
        <Box sx={{ display: 'flex', justifyContent: 'center' }}>
          <BrandMark size={84} />
        </Box>
        <Box sx={{ textAlign: 'center' }}>
          <Typography component="h1" sx={{ fontSize: 28, fontWeight: 800 }}>
            {t('Ulvora')}
          </Typography>
          <Typography sx={{ color: ctx.muted, mt: 0.5 }}>
            {t('Take Ivanto payments in your shop with a QR code.')}
          </Typography>
        </Box>
        <Card component="form" noValidate onSubmit={onSubmit} sx={{ p: 2.5 }}>
          <Stack sx={{ gap: 2 }}>
            <Typography component="h2" sx={{ fontWeight: 700, fontSize: 16 }}>
              {t('Sign in with your Ulvora account')}
            </Typography>
            <EmailField value={email} onChange={setEmail} />
            <PasswordField
              label={t('Password')}
              value={password}
              onChange={setPassword}
              hide={hide}
              onToggle={() => setHide((h) => !h)}
              autoComplete="current-password"
              name="password"
            />
            {error && <ErrorText text={say(error)} />}
            <FormBusyButton busy={busy} label={t('Sign in')} type="submit" />
          </Stack>
        </Card>
        <Button onClick={() => void forgot()} sx={{ alignSelf: 'center' }}>
          {t('Forgot password?')}
        </Button>
        <Button variant="outlined" startIcon={<PersonAddAlt1 />} onClick={() => void signup()}>
          {t('No account? Make one')}
        </Button>
        <LangRow />
      </Stack>
    </Box>
  );
}

/**
 * Turns a rejected import into null, so that callers test a value and need no catch of their own.
 */
async function loadScreen<M>(load: () => Promise<M>): Promise<M | null> {
  try {
    return await load();
  } catch {
    // A chunk that cannot be fetched: the app was updated or the device is offline.
    return null;
  }
}

/**
 * These codes are the app's own. The chip's lang attribute swaps 'ku' for 'ckb', the standard tag
 * for Central Kurdish, and uses the others unchanged.
 */
const languages = [
  { code: 'ku', label: 'کوردی' },
  { code: 'ar', label: 'العربية' },
  { code: 'en', label: 'English' },
];

/** The language choice before sign-in; each label is written in its own language. */
function LangRow() {
  // Subscribes to the app state, so the pressed chip changes as soon as the language does.
  const s = useAppState();
  return (
    <Box
      role="group"
      aria-label={t('Language')}
      sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center', gap: 1 }}
    >
      {languages.map((l) => {
        const selected = s.lang === l.code;
        return (
          <Chip
            key={l.code}
            label={l.label}
            lang={l.code === 'ku' ? 'ckb' : l.code}
            clickable
            aria-pressed={selected}
            onClick={() => chooseLang(l.code)}
          />
        );
      })}
    </Box>
  );
}
