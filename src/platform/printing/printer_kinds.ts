// Apart from the printer code, which the first screen does not need: the settings read these.
export type PrinterKind = 'system' | 'bluetooth' | 'usb';
export const PRINTER_KINDS: readonly PrinterKind[] = ['system', 'bluetooth', 'usb'];
