/*
 * Works out whether the device can speak in the app's language and passes the resulting switch
 * state to the caller's `row`. The effect loads the voice code on demand, stores the answer in
 * `check`, then listens for voice changes and repeats the same check on each one. A change of
 * language or a tap on "Try again" starts the effect over. The switch value, its disabled state
 * and the note are all derived from `check` and the app state while rendering.
 */
import { useEffect, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import Refresh from '@mui/icons-material/Refresh';
import { AppState, useAppState } from '../../app/app_state';
import { t, type PhraseKey } from '../../lang/i18n';
import { msgOf, useCtx } from '../../look/ui';
import type { SayLang, VoiceChoice } from '../sell/paid_voice';

export interface SayRow {
  on: boolean;
  disabled: boolean;
  onChange: (on: boolean) => void;
  /** Why it is off, or which language it speaks in. */
  note?: string;
}

/**
 * `done` with a null choice means the device has no voice; `failed` means the voice code could not
 * be loaded, and only that offers a retry.
 */
type Check = { state: 'checking' } | { state: 'failed' } | { state: 'done'; choice: VoiceChoice | null };

// Said in a language other than the app's: the cashier should know why.
const fallbackNote: Partial<Record<`${SayLang}>${SayLang}`, PhraseKey>> = {
  'ku>ar': 'Said in Arabic: this device has no Kurdish voice.',
  'ku>en': 'Said in English: this device has no Kurdish voice.',
  'ar>en': 'Said in English: this device has no Arabic voice.',
};

/**
 * "Say the amount when paid": on by default where the device has a voice for the app's language
 * or its fallback; off, with the reason, where it has none.
 */
export function SaySetting({ row }: { row: (props: SayRow) => ReactNode }) {
  const s = useAppState();
  const ctx = useCtx();
  const [check, setCheck] = useState<Check>({ state: 'checking' });
  // Its value is never shown: raising it only makes the effect run again.
  const [attempt, setAttempt] = useState(0);
  const lang = s.lang;

  useEffect(() => {
    let live = true;
    let unlisten = () => {};
    const run = () =>
      import('../sell/paid_voice').then(
        async (m) => {
          const choice = await m.voiceFor(lang);
          if (live) setCheck({ state: 'done', choice });
        },
        () => live && setCheck({ state: 'failed' }),
      );
    void run().then(() =>
      import('../../platform/speech').then(
        (m) => {
          // If cleanup came before this import finished, nothing is subscribed; otherwise cleanup
          // calls the stored `unlisten`.
          if (live) unlisten = m.speech().onVoicesChanged(() => void run());
        },
        () => {},
      ),
    );
    return () => {
      live = false;
      unlisten();
    };
  }, [lang, attempt]);

  const choice = check.state === 'done' ? check.choice : null;
  // While checking or after a failure the choice is null, so the switch is off. An unset `s.say`
  // counts as on; a stored false stays off.
  const on = choice !== null && (s.say ?? true);
  // Any language other than en or ar is treated as ku. With ku and an Arabic voice the key is
  // "ku>ar"; a pair missing from the table gives no note.
  const from = lang === 'en' || lang === 'ar' ? lang : 'ku';
  const fallback = choice === null || choice.lang === from ? undefined : fallbackNote[`${from}>${choice.lang}`];
  const note =
    check.state !== 'done'
      ? null
      : choice === null
        ? t('This device has no voice to say it.')
        : fallback !== undefined
          ? t(fallback)
          : null;

  return (
    <Box>
      {row({
        on,
        disabled: choice === null || !s.sound,
        onChange: (v) => AppState.I.setSay(v),
        note: note ?? undefined,
      })}
      {check.state === 'failed' && (
        <Box role="alert" sx={{ display: 'flex', alignItems: 'center', gap: '8px', pl: '36px' }}>
          <Typography sx={{ color: ctx.danger, fontSize: 12, flex: 1 }}>
            {msgOf({ offline: true })}
          </Typography>
          <Button size="small" startIcon={<Refresh />} onClick={() => setAttempt((n) => n + 1)}>
            {t('Try again')}
          </Button>
        </Box>
      )}
    </Box>
  );
}
