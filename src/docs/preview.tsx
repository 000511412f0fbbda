import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
  type Ref,
  type RefObject,
} from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { ThemeProvider } from '@mui/material/styles';
import PrintIcon from '@mui/icons-material/Print';
import ShareIcon from '@mui/icons-material/Share';
import { t } from '../lang/i18n';
import { useAppState } from '../app/app_state';
import { Brand } from '../look/theme';
import { useIsTopPage } from '../app/nav';
import { toast, useMounted } from '../look/ui';
import { printPage } from '../platform/printing/print';
import { PrinterError } from '../platform/printing/receipt_printer';
import { shareFile } from '../platform/share';
import { pageGeometry } from './geometry';
import { capturePage, makePdf } from './output';
import { PageBar } from '../widgets/page_bar';

export interface DocPreviewProps {
  title: string;
  /** Base of the file name and the print job's name; also the PDF's title. */
  fileStem: string;
  /** Width of the page in logical pixels. */
  width: number;
  /** True: the page follows the receipt paper setting; false: always A4. */
  usePaper: boolean;
  /** Prints on the printer chosen for receipts (a receipt, or a report on the roll). */
  receipt?: boolean;
  /** Prints once as soon as the page is drawn. */
  printNow?: boolean;
  doc: ReactNode;
}

const PAD = 16;

/** How much the page must shrink to fit the area's width; never above 1. */
function useFit(area: RefObject<HTMLElement | null>, page: RefObject<HTMLElement | null>, width: number) {
  const [fit, setFit] = useState({ scale: 1, height: 0 });
  useLayoutEffect(() => {
    const a = area.current;
    const p = page.current;
    if (!a || !p) return;
    const measure = () => {
      const room = a.clientWidth - 2 * PAD;
      const scale = room > 0 ? Math.min(1, room / width) : 1;
      const height = p.offsetHeight;
      setFit((f) => (f.scale === scale && f.height === height ? f : { scale, height }));
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(measure);
    ro.observe(a);
    ro.observe(p);
    return () => ro.disconnect();
  }, [area, page, width]);
  return fit;
}

/** The paper itself: black on white in the light look, whatever look the app is in. */
export function DocPage(props: {
  width: number;
  children: ReactNode;
  ref?: Ref<HTMLDivElement>;
  unseen?: boolean;
}) {
  const { width, children, ref } = props;
  const s = useAppState();
  return (
    <ThemeProvider theme={Brand.theme('light', s.direction)}>
      <Box
        ref={ref}
        data-doc-page={props.unseen ? undefined : ''}
        sx={{
          width,
          boxSizing: 'border-box',
          p: '14px',
          bgcolor: '#ffffff',
          color: '#000000',
          fontFamily: '"Vazirmatn", sans-serif',
          fontSize: 13,
          lineHeight: 1.45,
        }}
      >
        {children}
      </Box>
    </ThemeProvider>
  );
}

/** A printable document shown as a white page, printed or shared as a one-page PDF. */
export function DocPreview({ title, fileStem, width, usePaper, receipt, printNow, doc }: DocPreviewProps) {
  const s = useAppState();
  const area = useRef<HTMLDivElement>(null);
  const page = useRef<HTMLDivElement>(null);
  const [busy, setBusy] = useState<'print' | 'share' | null>(null);
  // Set at once, before the redraw, so a quick second press starts nothing.
  const running = useRef(false);
  const mounted = useMounted();
  const { scale, height } = useFit(area, page, width);
  const paper = usePaper ? s.paper : 'a4';

  async function run(kind: 'print' | 'share') {
    if (running.current) return;
    running.current = true;
    setBusy(kind);
    try {
      const node = page.current;
      const shot = node ? await capturePage(node) : null;
      // Left while the page was being drawn: no print dialog or share sheet over another screen.
      if (!mounted()) return;
      const box = shot ? pageGeometry(shot.width, shot.height, paper, width) : null;
      if (shot && box) {
        const pdf = () => makePdf(shot.png, box, fileStem);
        if (kind === 'print') {
          const road = receipt ? { printer: s.printer, paper } : undefined;
          await printPage({ name: fileStem, png: shot.png, page: box, pdf, receipt: road });
        } else await shareFile(await pdf(), `${fileStem}.pdf`, 'application/pdf');
      }
    } catch (e) {
      // A thermal printer says what is wrong with it; the PDF can still be shared.
      const why =
        e instanceof PrinterError ? e.problem : kind === 'print' ? 'Could not print.' : 'Could not share.';
      if (mounted()) toast(t(why), { error: true });
    } finally {
      running.current = false;
      if (mounted()) setBusy(null);
    }
  }

  // The browser's own print shortcut would print the app around the page: print the document.
  const top = useIsTopPage();
  const runRef = useRef(run);
  useLayoutEffect(() => {
    runRef.current = run;
  });
  useEffect(() => {
    if (!top) return;
    const onKey = (e: KeyboardEvent) => {
      if ((e.ctrlKey || e.metaKey) && !e.altKey && e.key.toLowerCase() === 'p') {
        e.preventDefault();
        void runRef.current('print');
      }
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [top]);

  const printedNow = useRef(false);
  useEffect(() => {
    if (!printNow || printedNow.current) return;
    printedNow.current = true;
    void runRef.current('print');
  }, [printNow]);

  const spinner = <CircularProgress size={18} color="inherit" aria-hidden />;
  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <PageBar title={title} position="static" />
      <Box ref={area} sx={{ flex: 1, minHeight: 0, overflow: 'auto', p: `${PAD}px` }}>
        <Box
          sx={{ boxShadow: '0 0 18px rgba(0, 0, 0, 0.12)', mx: 'auto' }}
          style={{ position: 'relative', width: width * scale, height: height ? height * scale : undefined }}
        >
          {/* Inline styles: the right-to-left plugin must not mirror the scaling's anchor. */}
          <Box
            style={{
              position: 'absolute',
              top: 0,
              left: 0,
              width,
              transform: `scale(${scale})`,
              transformOrigin: '0 0',
            }}
          >
            <DocPage ref={page} width={width}>
              {doc}
            </DocPage>
          </Box>
        </Box>
      </Box>
      <Box sx={{ display: 'flex', gap: '10px', p: '16px' }}>
        <Button
          variant="contained"
          sx={{ flex: 1 }}
          startIcon={busy === 'print' ? spinner : <PrintIcon />}
          disabled={busy !== null}
          aria-busy={busy === 'print'}
          onClick={() => void run('print')}
        >
          {t('Print')}
        </Button>
        <Button
          variant="outlined"
          sx={{ flex: 1 }}
          startIcon={busy === 'share' ? spinner : <ShareIcon />}
          disabled={busy !== null}
          aria-busy={busy === 'share'}
          onClick={() => void run('share')}
        >
          {t('Share PDF')}
        </Button>
      </Box>
    </Box>
  );
}
