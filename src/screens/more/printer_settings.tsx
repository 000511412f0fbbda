/*
 * Lets the user pick how receipts print and, for a thermal printer, which device to use. The
 * selected kind lives in the shared AppState, while the device name is kept here in `paired`. That
 * name has two sources: `choose` stores it right after a pairing, and the effect looks it up
 * whenever the selected kind changes. The name is shown only while its kind matches the selected
 * one, so a leftover name from another kind never appears.
 */
import { useEffect, useId, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import BluetoothSearching from '@mui/icons-material/BluetoothSearching';
import PrintOutlined from '@mui/icons-material/PrintOutlined';
import { AppState, useAppState } from '../../app/app_state';
import { t, type PhraseKey } from '../../lang/i18n';
import {
  PRINTER_KINDS,
  PrinterError,
  pairPrinter,
  printerAvailable,
  printerName,
  type PrinterKind,
} from '../../platform/printing/receipt_printer';
import { toast, useCtx, useMounted } from '../../look/ui';
import { BusyButton } from '../../widgets/forms/busy_button';

const kindLabel: Record<PrinterKind, PhraseKey> = {
  system: 'System print',
  bluetooth: 'Bluetooth printer',
  usb: 'USB printer',
};

/**
 * How receipts print: the system's print dialog, or a thermal printer chosen here (the browser
 * asks which one); with a thermal printer, whether a receipt prints by itself when paid.
 */
export function PrinterSettings({
  switchRow,
}: {
  /**
   * The caller draws the auto-print row; this screen only hands it the current value and the
   * setter, and only while a thermal printer is selected.
   */
  switchRow: (on: boolean, change: (on: boolean) => void) => ReactNode;
}) {
  const s = useAppState();
  const ctx = useCtx();
  const id = useId();
  const mounted = useMounted();
  const [pairing, setPairing] = useState(false);
  // The name of the printer chosen for a kind: "" when it gives none, null when none is chosen.
  const [paired, setPaired] = useState<{ kind: PrinterKind; name: string | null } | null>(null);
  // The selected kind stays in the list even when it is unavailable here, so the toggle group
  // still has a button for its current value.
  const kinds = PRINTER_KINDS.filter((k) => k === s.printer || printerAvailable(k));

  // Choosing a printer needs the tap itself: the browser's list opens from it.
  const choose = async (kind: PrinterKind) => {
    if (kind === 'system') {
      AppState.I.setPrinter('system');
      return;
    }
    // Both the toggle and the button lead here, so a second tap during a pairing is dropped.
    if (pairing) return;
    setPairing(true);
    try {
      const name = await pairPrinter(kind);
      // If pairing throws, neither line runs and the previous printer stays selected. The
      // selection is saved even when the screen has closed meanwhile; only the local state needs
      // the mounted check.
      if (mounted()) setPaired({ kind, name });
      AppState.I.setPrinter(kind);
    } catch (e) {
      // Closing the browser's list is no failure.
      if (e instanceof PrinterError) toast(t(e.problem), { error: true });
    } finally {
      if (mounted()) setPairing(false);
    }
  };

  useEffect(() => {
    const kind = s.printer;
    if (kind === 'system') return;
    let live = true;
    void printerName(kind).then((name) => {
      // A known name for the same kind wins over the lookup: after pairing sets "X", a late null
      // cannot erase it. `live` drops the answer for a kind that is no longer selected.
      if (live) setPaired((p) => (p?.kind === kind && p.name !== null ? p : { kind, name }));
    });
    return () => {
      live = false;
    };
  }, [s.printer]);
  // Undefined means not known yet, and no name line is drawn: going from usb to bluetooth gives
  // undefined until the lookup answers.
  const name = paired?.kind === s.printer ? paired.name : undefined;

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}>
      <Box>
        <Typography id={id} sx={{ color: ctx.muted, fontSize: 13, mb: '6px' }}>
          {t('Receipt printer')}
        </Typography>
        <ToggleButtonGroup
          exclusive
          color="primary"
          value={s.printer}
          aria-labelledby={id}
          disabled={pairing}
          onChange={(_e, v: PrinterKind | null) => v && void choose(v)}
          sx={{
            width: '100%',
            '& .MuiToggleButton-root': { flex: 1, textTransform: 'none', fontWeight: 600 },
          }}
        >
          {kinds.map((k) => (
            <ToggleButton key={k} value={k}>
              {t(kindLabel[k])}
            </ToggleButton>
          ))}
        </ToggleButtonGroup>
      </Box>
      {s.printer !== 'system' && (
        <>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px', minHeight: 44 }}>
            <PrintOutlined aria-hidden sx={{ color: ctx.muted }} />
            <Box role="status" sx={{ flex: 1, minWidth: 0 }}>
              <Typography sx={{ color: ctx.muted, fontSize: 13 }}>{t('Printer')}</Typography>
              {name !== undefined && (
                <Typography
                  sx={{ fontWeight: name ? 700 : 400, color: name === null ? ctx.muted : undefined, overflowWrap: 'anywhere' }}
                >
                  {name === null ? t('No printer chosen') : name === '' ? t('A printer without a name') : <bdi>{name}</bdi>}
                </Typography>
              )}
            </Box>
          </Box>
          <BusyButton
            variant="text"
            sx={{ alignSelf: 'flex-start' }}
            busy={pairing}
            icon={<BluetoothSearching />}
            onClick={() => void choose(s.printer)}
          >
            {t('Choose the printer')}
          </BusyButton>
          {switchRow(s.autoPrint, (on) => AppState.I.setAutoPrint(on))}
        </>
      )}
    </Box>
  );
}
