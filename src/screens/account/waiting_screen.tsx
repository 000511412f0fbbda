/*
 * Tells a signed-in shop that is not approved where it stands, and lets its people check again,
 * change the details or sign out. Shop, status and role are read from the application state on
 * every render, so a reload that changes them redraws the page without passing anything along.
 * `reviewLook` maps the status to one of three looks, and the role decides which of the lower
 * parts appear.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import EditOutlined from '@mui/icons-material/EditOutlined';
import HighlightOff from '@mui/icons-material/HighlightOff';
import HourglassTop from '@mui/icons-material/HourglassTop';
import PauseCircleOutlined from '@mui/icons-material/PauseCircleOutlined';
import Refresh from '@mui/icons-material/Refresh';
import { t, type PhraseKey } from '../../lang/i18n';
import { Api } from '../../data/client/api';
import { AppState, useAppState } from '../../app/app_state';
import { str } from '../../data/client/json';
import { push } from '../../app/nav';
import { Narrow, useCtx, useMounted } from '../../look/ui';
import { tone } from '../../look/theme';
import { TopBar } from '../../look/top_bar';
import { ApplyScreen } from './apply_screen';

/**
 * Titles and texts are phrase keys, translated while rendering, so they follow the language in use
 * then.
 */
const looks: Record<'rejected' | 'suspended' | 'review', { icon: typeof HighlightOff; color: string; title: PhraseKey; text: PhraseKey }> = {
  rejected: {
    icon: HighlightOff,
    color: tone.red,
    title: 'Your shop was not accepted',
    text: 'Change the details and send it again.',
  },
  suspended: {
    icon: PauseCircleOutlined,
    color: tone.red,
    title: 'Your shop is stopped',
    text: 'It cannot take payments now. Contact Ivanto support.',
  },
  review: {
    icon: HourglassTop,
    color: tone.amber,
    title: 'Your shop is being checked',
    text: 'Ivanto checks every new shop. You will be able to take payments as soon as it is approved.',
  },
};

/** Any status the app does not know reads as still under review. */
export function reviewLook(status: string) {
  // The match is exact: 'rejected' gets its own look, while 'Rejected', 'pending' and an empty
  // status all get the review look.
  return status === 'rejected' || status === 'suspended' ? looks[status] : looks.review;
}

/** Where a shop waits for the platform's approval, and why it may have been refused. */
export function WaitingScreen() {
  const s = useAppState();
  const ctx = useCtx();
  const mounted = useMounted();
  const [checking, setChecking] = useState(false);
  const [signingOut, setSigningOut] = useState(false);

  // The shop is null once the state has been cleared; the empty object lets a render at that
  // moment go through.
  const m = s.merchant ?? {};
  const status = str(m.status);
  const note = str(m.admin_note);
  const look = reviewLook(status);
  const Icon = look.icon;

  // The button stays disabled until the reload ends. The reload can also take this page away, so
  // the flag is set back only while it is still mounted.
  const _check = async () => {
    setChecking(true);
    // The gate shows the shell by itself once the shop is approved.
    await AppState.I.refresh();
    if (mounted()) setChecking(false);
  };

  // The state is emptied only after the server call has finished. `signingOut` is not set back
  // here, so the button stays disabled while the cleared state takes effect.
  const signOut = async () => {
    setSigningOut(true);
    await Api.logout();
    AppState.I.clear();
  };

  // The note is wrapped in `bdi` because it may run in the other direction than the phrase before
  // it. Changing the details is offered to the owner alone, and not for a suspended shop, which is
  // told to contact support instead; other roles read that they work for the shop.
  return (
    <Box sx={{ minHeight: '100%', bgcolor: 'background.default' }}>
      <TopBar
        title={s.shopName}
        typedTitle
        actions={
          <Button disabled={signingOut} onClick={() => void signOut()}>
            {t('Sign out')}
          </Button>
        }
      />
      <Box component="main" sx={{ p: 3 }}>
        <Narrow maxWidth={460}>
          <Stack sx={{ gap: 2, alignItems: 'stretch', textAlign: 'center', pt: { xs: 2, sm: 6 } }}>
            <Icon sx={{ fontSize: 72, color: look.color, alignSelf: 'center' }} />
            <Typography component="h2" sx={{ fontSize: 22, fontWeight: 800 }}>
              {t(look.title)}
            </Typography>
            <Typography sx={{ color: ctx.muted }}>{t(look.text)}</Typography>
            {note !== '' && (
              <Card sx={{ p: 2, textAlign: 'start' }}>
                <Typography>
                  {t('Note from Ivanto')}: <bdi>{note}</bdi>
                </Typography>
              </Card>
            )}
            <Button
              variant="contained"
              startIcon={<Refresh />}
              disabled={checking}
              aria-busy={checking || undefined}
              onClick={() => void _check()}
              sx={{ minHeight: 52 }}
            >
              {t('Check again')}
            </Button>
            {s.role === 'owner' && status !== 'suspended' && (
              <Button
                variant="outlined"
                startIcon={<EditOutlined />}
                onClick={() => void push(<ApplyScreen firstTime={false} />)}
              >
                {t('Change shop details')}
              </Button>
            )}
            {s.role !== 'owner' && (
              <Typography sx={{ color: ctx.muted }}>{t('You work for this shop.')}</Typography>
            )}
          </Stack>
        </Narrow>
      </Box>
    </Box>
  );
}
