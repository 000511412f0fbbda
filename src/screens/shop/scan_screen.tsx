/*
 * Runs a camera session on a video element and hands the first code read to whoever pushed the
 * page. An effect keyed on visibility starts the session through startScan and stops it in its
 * cleanup, so each return to view begins a fresh one. The session's ready promise decides whether
 * the overlay shows the frame or the failure text, and whether there is a torch button. Two refs
 * guard the callbacks: done lets a single code through, and session tells the current camera from
 * a released one.
 */
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { ThemeProvider } from '@mui/material/styles';
import FlashOff from '@mui/icons-material/FlashOff';
import FlashOn from '@mui/icons-material/FlashOn';
import { t } from '../../lang/i18n';
import { useAppState } from '../../app/app_state';
import { pop, useIsTopPage } from '../../app/nav';
import { Brand, tone } from '../../look/theme';
import { medium } from '../../platform/haptics';
import { startScan, type ScanSession } from '../../platform/scanner';
import { PageBar } from '../../widgets/page_bar';

/**
 * Kept outside the component so its identity is stable; a new function on each render would make
 * useSyncExternalStore subscribe again each time.
 */
function onVisibility(change: () => void): () => void {
  document.addEventListener('visibilitychange', change);
  return () => document.removeEventListener('visibilitychange', change);
}

const isVisible = () => document.visibilityState !== 'hidden';

/**
 * The full-screen camera. Closes with the text of the first code it reads, or with nothing
 * when the user leaves. The camera runs only while the page is shown: leaving it by any road,
 * a page opened over it, or the app going to the background, releases it.
 */
export function ScanScreen() {
  const app = useAppState();
  const shown = useSyncExternalStore(onVisibility, isVisible, () => true);
  // A page opened over this one (a paid notice's details) hides the picture: the camera goes too.
  const onTop = useIsTopPage();
  const visible = shown && onTop;
  const videoRef = useRef<HTMLVideoElement>(null);
  // A ref rather than state, because a second report can come before React renders again. It is
  // not reset, so the effect cannot start the camera once a code was taken.
  const done = useRef(false);
  // Lets the torch handler reach the running session, and lets late ready results be compared with
  // it.
  const session = useRef<ScanSession | null>(null);
  const [state, setState] = useState<'starting' | 'live' | 'failed'>('starting');
  const [torch, setTorch] = useState({ has: false, on: false });

  useEffect(() => {
    const video = videoRef.current;
    if (!visible || !video || done.current) return;
    const s = startScan(video, (texts) => {
      // Only the first text of a report counts: ['', 'B'] is ignored whole, while ['A', 'B']
      // closes the page with 'A'.
      const text = texts[0];
      if (done.current || !text) return;
      // Set before the camera stops and the page closes, so a report arriving meanwhile is
      // dropped.
      done.current = true;
      medium();
      // The callback uses s, so reports may come only after startScan has returned. The cleanup
      // stops the same session again on unmount, so stop has to bear a second call.
      s.stop();
      pop(text);
    });
    session.current = s;
    // An earlier session may have left 'live' or 'failed' and a lit torch behind; the new one
    // starts from the spinner with no torch button.
    setState('starting');
    setTorch({ has: false, on: false });
    s.ready.then(
      (r) => {
        // A session released while starting can still settle later. Without this check its answer
        // would set the state and torch of the session that replaced it.
        if (session.current !== s) return;
        setState('live');
        setTorch({ has: r.torch, on: false });
      },
      () => {
        if (session.current === s) setState('failed');
      },
    );
    return () => {
      s.stop();
      if (session.current === s) session.current = null;
    };
  }, [visible]);

  // Asks the camera for the opposite of the shown state and changes the button only when setTorch
  // answers true, so a refused switch leaves the icon as it was.
  const _torch = async () => {
    const s = session.current;
    if (!s) return;
    const on = !torch.on;
    if (await s.setTorch(on)) setTorch((now) => ({ ...now, on }));
  };

  // The name stays the same whether the torch is on or off; aria-pressed carries the state.
  const torchLabel = t('Torch');
  return (
    <ThemeProvider theme={Brand.theme('dark', app.direction)}>
      <Box
        sx={{
          position: 'absolute',
          inset: 0,
          bgcolor: tone.black,
          color: tone.white,
          display: 'flex',
          flexDirection: 'column',
          '& > header': { bgcolor: tone.black, color: tone.white },
        }}
      >
        <PageBar
          title={t('Scan the QR')}
          actions={
            torch.has && (
              <Tooltip title={torchLabel}>
                <IconButton
                  aria-label={torchLabel}
                  aria-pressed={torch.on}
                  onClick={() => void _torch()}
                  sx={{ color: tone.white }}
                >
                  {torch.on ? <FlashOn /> : <FlashOff />}
                </IconButton>
              </Tooltip>
            )
          }
        />
        <Box component="main" sx={{ flex: 1, position: 'relative', overflow: 'hidden' }}>
          <Box
            component="video"
            ref={videoRef}
            muted
            playsInline
            aria-hidden
            sx={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
          />
          {state === 'failed' ? (
            <Box sx={{ position: 'absolute', inset: 0, p: '24px', display: 'grid', placeItems: 'center' }}>
              <Typography role="alert" sx={{ color: tone.white, textAlign: 'center' }}>
                {t(
                  'The camera could not start. Allow the camera for Ulvora, or write the phone / e-mail instead.',
                )}
              </Typography>
            </Box>
          ) : (
            <>
              <Box
                data-scan-frame
                sx={{
                  position: 'absolute',
                  top: '50%',
                  left: '50%',
                  width: 250,
                  height: 250,
                  transform: 'translate(-50%, -50%)',
                  border: `3px solid ${tone.white}`,
                  borderRadius: '24px',
                  display: 'grid',
                  placeItems: 'center',
                  pointerEvents: 'none',
                }}
              >
                {state === 'starting' && (
                  <CircularProgress aria-label={t('Scan the QR')} sx={{ color: tone.white }} />
                )}
              </Box>
              <Typography
                sx={{
                  position: 'absolute',
                  insetInline: 0,
                  bottom: 40,
                  px: 2,
                  color: tone.white,
                  fontSize: 15,
                  textAlign: 'center',
                  textShadow: '0 1px 3px rgba(0, 0, 0, 0.9)',
                }}
              >
                {t("Point at the QR in the customer's Ivanto app (My QR code)")}
              </Typography>
            </>
          )}
        </Box>
      </Box>
    </ThemeProvider>
  );
}
