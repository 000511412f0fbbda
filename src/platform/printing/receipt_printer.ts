import { isNative } from '../native';
import { openPrefs } from '../prefs';
import type { PrinterKind } from './printer_kinds';

/**
 * Receipt printers reached directly: a thermal printer over Bluetooth LE (Web Bluetooth in
 * the browser, the Bluetooth plugin in the Android app) or USB (WebUSB). The receipt goes as
 * the same picture as its PDF, in ESC/POS raster lines at the roll's dot width, so Arabic and
 * Kurdish print shaped on printers that know no Arabic font.
 */

export { PRINTER_KINDS, type PrinterKind } from './printer_kinds';

/** Printable dots across the roll, at the usual 203 dpi. */
export const DOTS: Record<'58' | '80', number> = { '58': 384, '80': 576 };

/** What went wrong, as the English sentence the screens translate. */
export type PrinterProblem =
  | 'This device cannot reach this kind of printer.'
  | 'Choose a printer first.'
  | 'The printer did not answer. Check that it is on and close by.'
  | 'The printer is out of paper.'
  | 'The printer stopped before the receipt was done.';

export class PrinterError extends Error {
  constructor(readonly problem: PrinterProblem) {
    super(problem);
  }
}

/** An answer must come within this; a printer that is off or out of reach fails in time. */
export const PRINTER_DEADLINE_MS = 5000;

export interface RasterImage {
  data: Uint8ClampedArray;
  width: number;
  height: number;
}

/**
 * The printer's bytes for one picture: reset, the picture as raster lines `dots` wide (the
 * picture is scaled to that width), then feed and cut where the printer has a knife.
 */
export async function encodeRaster(image: RasterImage, dots: number): Promise<Uint8Array> {
  const { default: ReceiptPrinterEncoder } = await import('@point-of-sale/receipt-printer-encoder');
  const height = Math.max(1, Math.round((image.height * dots) / image.width));
  // Characters per line only matter for text; the picture is placed by its own width.
  const encoder = new ReceiptPrinterEncoder({
    language: 'esc-pos',
    imageMode: 'raster',
    columns: dots === DOTS['58'] ? 32 : 48,
  });
  // A plain object keeps the encoder off canvas, which it would need for an element.
  const input = { data: image.data, width: image.width, height: image.height };
  return encoder.initialize().image(input, dots, height, 'atkinson').cut('partial').encode();
}

/** A PNG as pixels `dots` wide, scaled smoothly here rather than by nearest dot in the encoder. */
export async function rasterOfPng(png: Uint8Array, dots: number): Promise<RasterImage> {
  const bitmap = await createImageBitmap(new Blob([png as BlobPart], { type: 'image/png' }));
  const height = Math.max(1, Math.round((bitmap.height * dots) / bitmap.width));
  const canvas = document.createElement('canvas');
  canvas.width = dots;
  canvas.height = height;
  const g = canvas.getContext('2d');
  if (!g) throw new PrinterError('The printer stopped before the receipt was done.');
  g.fillStyle = '#ffffff';
  g.fillRect(0, 0, dots, height);
  g.imageSmoothingQuality = 'high';
  g.drawImage(bitmap, 0, 0, dots, height);
  bitmap.close();
  const { data } = g.getImageData(0, 0, dots, height);
  return { data, width: dots, height };
}

/**
 * The receipt's picture to the chosen thermal printer, at the roll's width; over `link` when the
 * printer was reached already (see `openPrinter`).
 */
export async function printPicture(
  kind: PrinterKind,
  png: Uint8Array,
  paper: string,
  link?: Promise<PrinterLink>,
): Promise<void> {
  const dots = paper === '58' ? DOTS['58'] : DOTS['80'];
  let bytes: Uint8Array;
  try {
    bytes = await encodeRaster(await rasterOfPng(png, dots), dots);
  } catch (e) {
    void link?.then((l) => l.close(), () => {});
    throw e;
  }
  await sendToPrinter(kind, bytes, link);
}

// ---- transports ----

interface Link {
  /** Sends bytes in the order given; rejects when the printer stops taking them. */
  write(bytes: Uint8Array): Promise<void>;
  /** One status byte for a query, or null when the printer gives none. */
  ask?(query: Uint8Array): Promise<number | null>;
  close(): Promise<void>;
}

/** A printer reached and ready for one job; see `openPrinter`. */
export type PrinterLink = Link;

interface Transport {
  available(): boolean;
  /** Asks the user to choose a printer; needs a tap. Resolves with the printer's name. */
  pair(): Promise<string>;
  /** Reaches the chosen printer again without asking, or null when none is known. */
  open(): Promise<Link | null>;
  /** The chosen printer's name ("" when it gives none), or null when none is known; asks nothing. */
  name(): Promise<string | null>;
}

function deadline<T>(work: Promise<T>, ms = PRINTER_DEADLINE_MS): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new PrinterError('The printer did not answer. Check that it is on and close by.')),
      ms,
    );
    work.then(
      (v) => {
        clearTimeout(timer);
        resolve(v);
      },
      (e: unknown) => {
        clearTimeout(timer);
        reject(e);
      },
    );
  });
}

// Services that cheap BLE receipt printers offer for their data.
const BLE_SERVICES = [
  '000018f0-0000-1000-8000-00805f9b34fb',
  'e7810a71-73ae-499d-8c15-faa9aef0c3f2',
  '49535343-fe7d-4ae5-8fa9-9fafd205e455',
  '0000ff00-0000-1000-8000-00805f9b34fb',
  '0000ffe0-0000-1000-8000-00805f9b34fb',
];
// One write per ATT packet at the MTU most phones settle on.
const BLE_CHUNK = 180;

interface BleChar {
  properties: { write: boolean; writeWithoutResponse: boolean };
  writeValueWithResponse?(data: Uint8Array): Promise<void>;
  writeValueWithoutResponse?(data: Uint8Array): Promise<void>;
  writeValue?(data: Uint8Array): Promise<void>;
}
interface BleService {
  getCharacteristics(): Promise<BleChar[]>;
}
interface BleDevice {
  id: string;
  name?: string;
  gatt?: {
    connected: boolean;
    connect(): Promise<{ getPrimaryServices(): Promise<BleService[]> }>;
    disconnect(): void;
  };
}
interface WebBluetooth {
  requestDevice(options: object): Promise<BleDevice>;
  getDevices?(): Promise<BleDevice[]>;
}

const webBle = (): WebBluetooth | undefined =>
  (navigator as unknown as { bluetooth?: WebBluetooth }).bluetooth;

let bleDevice: BleDevice | null = null;

const webBluetooth: Transport = {
  available: () => webBle() !== undefined,
  async pair() {
    const ble = webBle();
    if (!ble) throw new PrinterError('This device cannot reach this kind of printer.');
    bleDevice = await ble.requestDevice({ acceptAllDevices: true, optionalServices: BLE_SERVICES });
    return bleDevice.name ?? '';
  },
  async name() {
    const ble = webBle();
    if (!bleDevice && ble?.getDevices) bleDevice = (await ble.getDevices())[0] ?? null;
    return bleDevice ? (bleDevice.name ?? '') : null;
  },
  async open() {
    const ble = webBle();
    if (!ble) throw new PrinterError('This device cannot reach this kind of printer.');
    // After a restart the browser may still know the printer it was allowed to use.
    if (!bleDevice && ble.getDevices) bleDevice = (await ble.getDevices())[0] ?? null;
    const device = bleDevice;
    if (!device?.gatt) return null;
    const server = await deadline(device.gatt.connect());
    const services = await deadline(server.getPrimaryServices());
    let target: BleChar | null = null;
    for (const service of services) {
      const chars = await deadline(service.getCharacteristics());
      target = chars.find((c) => c.properties.writeWithoutResponse || c.properties.write) ?? null;
      if (target) break;
    }
    if (!target) throw new PrinterError('This device cannot reach this kind of printer.');
    const c = target;
    const send = (chunk: Uint8Array) =>
      c.properties.writeWithoutResponse && c.writeValueWithoutResponse
        ? c.writeValueWithoutResponse(chunk)
        : (c.writeValueWithResponse ?? c.writeValue)!.call(c, chunk);
    return {
      async write(bytes) {
        for (let i = 0; i < bytes.length; i += BLE_CHUNK) await deadline(send(bytes.slice(i, i + BLE_CHUNK)));
      },
      async close() {
        device.gatt?.disconnect();
      },
    };
  },
};

interface UsbEndpoint {
  direction: 'in' | 'out';
  type: string;
  endpointNumber: number;
}
interface UsbInterface {
  interfaceNumber: number;
  alternate: { interfaceClass: number; endpoints: UsbEndpoint[] };
}
interface UsbDevice {
  productName?: string;
  opened: boolean;
  configuration: { interfaces: UsbInterface[] } | null;
  open(): Promise<void>;
  close(): Promise<void>;
  selectConfiguration(n: number): Promise<void>;
  claimInterface(n: number): Promise<void>;
  transferOut(endpoint: number, data: Uint8Array): Promise<{ status: string }>;
  transferIn(endpoint: number, length: number): Promise<{ status: string; data?: DataView }>;
}
interface WebUsb {
  requestDevice(options: object): Promise<UsbDevice>;
  getDevices(): Promise<UsbDevice[]>;
}

const webUsbApi = (): WebUsb | undefined => (navigator as unknown as { usb?: WebUsb }).usb;
const USB_PRINTER_CLASS = 7;

let usbDevice: UsbDevice | null = null;

const webUsb: Transport = {
  available: () => webUsbApi() !== undefined,
  async pair() {
    const usb = webUsbApi();
    if (!usb) throw new PrinterError('This device cannot reach this kind of printer.');
    usbDevice = await usb.requestDevice({ filters: [{ classCode: USB_PRINTER_CLASS }] });
    return usbDevice.productName ?? '';
  },
  async name() {
    const usb = webUsbApi();
    if (!usbDevice && usb) usbDevice = (await usb.getDevices())[0] ?? null;
    return usbDevice ? (usbDevice.productName ?? '') : null;
  },
  async open() {
    const usb = webUsbApi();
    if (!usb) throw new PrinterError('This device cannot reach this kind of printer.');
    // A printer allowed once is known again without asking, also after a restart.
    if (!usbDevice) usbDevice = (await usb.getDevices())[0] ?? null;
    const device = usbDevice;
    if (!device) return null;
    if (!device.opened) await deadline(device.open());
    if (!device.configuration) await deadline(device.selectConfiguration(1));
    const iface = device.configuration?.interfaces.find(
      (i) => i.alternate.interfaceClass === USB_PRINTER_CLASS,
    );
    const out = iface?.alternate.endpoints.find((e) => e.direction === 'out' && e.type === 'bulk');
    if (!iface || !out) throw new PrinterError('This device cannot reach this kind of printer.');
    const inward = iface.alternate.endpoints.find((e) => e.direction === 'in' && e.type === 'bulk');
    await deadline(device.claimInterface(iface.interfaceNumber));
    return {
      async write(bytes) {
        const r = await deadline(device.transferOut(out.endpointNumber, bytes));
        if (r.status !== 'ok') throw new PrinterError('The printer stopped before the receipt was done.');
      },
      ask: inward
        ? async (query) => {
            await deadline(device.transferOut(out.endpointNumber, query));
            const r = await deadline(device.transferIn(inward.endpointNumber, 1), 1000).catch(() => null);
            return r?.status === 'ok' && r.data && r.data.byteLength > 0 ? r.data.getUint8(0) : null;
          }
        : undefined,
      async close() {
        await device.close().catch(() => {});
      },
    };
  },
};

// The Android app speaks Bluetooth through its plugin; the web view has no Web Bluetooth.
// The chosen printer's address is kept, so it is found again after a restart.
let nativeDeviceId: string | null = null;
const DEVICE_KEY = 'printer_device';
const NAME_KEY = 'printer_device_name';

const nativeBluetooth: Transport = {
  available: () => true,
  async pair() {
    const { BleClient } = await import('@capacitor-community/bluetooth-le');
    await BleClient.initialize({ androidNeverForLocation: true });
    const device = await BleClient.requestDevice({ optionalServices: BLE_SERVICES });
    nativeDeviceId = device.deviceId;
    const prefs = await openPrefs();
    await prefs.setString(DEVICE_KEY, device.deviceId).catch(() => {});
    await prefs.setString(NAME_KEY, device.name ?? '').catch(() => {});
    return device.name ?? '';
  },
  async name() {
    const prefs = await openPrefs();
    nativeDeviceId ??= await prefs.getString(DEVICE_KEY).catch(() => null);
    if (!nativeDeviceId) return null;
    return (await prefs.getString(NAME_KEY).catch(() => null)) ?? '';
  },
  async open() {
    nativeDeviceId ??= await openPrefs()
      .then((p) => p.getString(DEVICE_KEY))
      .catch(() => null);
    if (!nativeDeviceId) return null;
    const id = nativeDeviceId;
    const { BleClient } = await import('@capacitor-community/bluetooth-le');
    await BleClient.initialize({ androidNeverForLocation: true });
    await deadline(BleClient.connect(id));
    const services = await deadline(BleClient.getServices(id));
    let target: { service: string; characteristic: string; noResponse: boolean } | null = null;
    for (const s of services) {
      const c = s.characteristics.find((ch) => ch.properties.writeWithoutResponse || ch.properties.write);
      if (c) {
        target = { service: s.uuid, characteristic: c.uuid, noResponse: c.properties.writeWithoutResponse };
        break;
      }
    }
    if (!target) throw new PrinterError('This device cannot reach this kind of printer.');
    const t = target;
    return {
      async write(bytes) {
        for (let i = 0; i < bytes.length; i += BLE_CHUNK) {
          const chunk = bytes.slice(i, i + BLE_CHUNK);
          const view = new DataView(chunk.buffer, chunk.byteOffset, chunk.byteLength);
          await deadline(
            t.noResponse
              ? BleClient.writeWithoutResponse(id, t.service, t.characteristic, view)
              : BleClient.write(id, t.service, t.characteristic, view),
          );
        }
      },
      async close() {
        await BleClient.disconnect(id).catch(() => {});
      },
    };
  },
};

function transportOf(kind: PrinterKind): Transport | null {
  if (kind === 'bluetooth') return isNative() ? nativeBluetooth : webBluetooth;
  if (kind === 'usb') return isNative() ? null : webUsb;
  return null;
}

/** Whether this device can reach printers of the kind at all. */
export function printerAvailable(kind: PrinterKind): boolean {
  if (kind === 'system') return true;
  return transportOf(kind)?.available() ?? false;
}

/** Lets the user choose the printer (call from a tap). Resolves with its name. */
export async function pairPrinter(kind: PrinterKind): Promise<string> {
  const transport = transportOf(kind);
  if (!transport || !transport.available())
    throw new PrinterError('This device cannot reach this kind of printer.');
  return transport.pair();
}

// Real-time status: is the paper sensor reporting an empty roll?
const PAPER_QUERY = Uint8Array.of(0x10, 0x04, 0x04);
const PAPER_OUT = 0x60;

/** The name of the printer chosen for the kind, "" when it gives none, or null when none is. */
export async function printerName(kind: PrinterKind): Promise<string | null> {
  const transport = transportOf(kind);
  if (!transport || !transport.available()) return null;
  return transport.name().catch(() => null);
}

/**
 * Reaches the chosen printer, so that a job can start while its picture is still being drawn.
 * Rejects with a `PrinterError` when the printer has not answered by `by` (a `Date.now()` time).
 */
export async function openPrinter(kind: PrinterKind, by = Date.now() + PRINTER_DEADLINE_MS): Promise<Link> {
  const transport = transportOf(kind);
  if (!transport || !transport.available())
    throw new PrinterError('This device cannot reach this kind of printer.');
  const opening = transport.open();
  let link: Link | null;
  try {
    link = await deadline(opening, Math.max(0, by - Date.now()));
  } catch (e) {
    // A printer that answers after all is let go, not left connected.
    void opening.then((l) => l?.close().catch(() => {}), () => {});
    throw e instanceof PrinterError
      ? e
      : new PrinterError('The printer did not answer. Check that it is on and close by.');
  }
  if (!link) throw new PrinterError('Choose a printer first.');
  return link;
}

/**
 * Sends the bytes to the chosen printer, over `reached` when it was reached already; rejects with
 * a `PrinterError` saying what is wrong.
 */
export async function sendToPrinter(
  kind: PrinterKind,
  bytes: Uint8Array,
  reached: Promise<Link> = openPrinter(kind),
): Promise<void> {
  const link = await reached;
  try {
    const status = link.ask ? await link.ask(PAPER_QUERY) : null;
    if (status !== null && (status & PAPER_OUT) === PAPER_OUT)
      throw new PrinterError('The printer is out of paper.');
    await link.write(bytes);
  } catch (e) {
    throw e instanceof PrinterError
      ? e
      : new PrinterError('The printer stopped before the receipt was done.');
  } finally {
    await link.close().catch(() => {});
  }
}

/** Forgets the chosen printers; for tests. */
export function forgetPrintersForTests(): void {
  bleDevice = null;
  usbDevice = null;
  nativeDeviceId = null;
}
