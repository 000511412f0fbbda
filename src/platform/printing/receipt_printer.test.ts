/*
 * Checks the receipt printer module from picture to wire, with vitest and no hardware. The
 * encoding tests turn a synthetic picture into printer bytes and parse those bytes back to compare
 * sizes and dots. The sending tests put fake devices on `navigator`, usually pair first, then read
 * either the packets a fake recorded or the trouble that `problem` turns into text. The module
 * under test remembers the chosen printer between calls, so the hooks clear that memory, the fakes
 * and the timers around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * `vi.mock` is moved above the imports, so the object its factory reads must be hoisted as well.
 * `isNative` reads the flag at call time, which lets a test switch platform midway.
 */
const env = vi.hoisted(() => ({ native: false }));
vi.mock('../native', () => ({ isNative: () => env.native }));

import {
  DOTS,
  PRINTER_DEADLINE_MS,
  PrinterError,
  encodeRaster,
  forgetPrintersForTests,
  openPrinter,
  pairPrinter,
  printerAvailable,
  printerName,
  sendToPrinter,
  type RasterImage,
} from './receipt_printer';

/** A picture whose left half is black and right half white. */
function halfBlack(width: number, height: number): RasterImage {
  const data = new Uint8ClampedArray(width * height * 4);
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      // Four bytes per pixel, row by row: in a picture 384 wide, x = 1, y = 1 starts at (384 + 1)
      // * 4 = 1540.
      const i = (y * width + x) * 4;
      const v = x < width / 2 ? 0 : 255;
      data.set([v, v, v, 255], i);
    }
  return { data, width, height };
}

/** The GS v 0 raster commands in a byte stream: width in bytes and rows of each, and where its rows start. */
function rasterBlocks(bytes: Uint8Array) {
  const blocks: { widthBytes: number; rows: number; at: number }[] = [];
  // The bound keeps all eight header bytes inside the array, so the reads below never give
  // undefined.
  for (let i = 0; i + 8 <= bytes.length; i++) {
    if (bytes[i] === 0x1d && bytes[i + 1] === 0x76 && bytes[i + 2] === 0x30 && bytes[i + 3] === 0x00) {
      const widthBytes = bytes[i + 4] + 256 * bytes[i + 5];
      const rows = bytes[i + 6] + 256 * bytes[i + 7];
      blocks.push({ widthBytes, rows, at: i + 8 });
      // Jumps over the rows so that picture data resembling a header is not counted as a command.
      // For 48 bytes by 8 rows this adds 7 + 384, and the loop's own step completes the 8-byte
      // header.
      i += 7 + widthBytes * rows;
    }
  }
  return blocks;
}

describe('raster encoding', () => {
  // The first two pictures already have the roll's width; 600 rows need more than one command; the
  // 192-wide one has to be scaled up.
  it.each([
    ['58', 384, 8],
    ['80', 576, 8],
    ['80', 576, 600],
    ['58', 192, 100],
  ] as const)('a %s mm roll gets a %i×%i picture at its dot width', async (paper, w, h) => {
    const dots = DOTS[paper];
    const bytes = await encodeRaster(halfBlack(w, h), dots);
    // Reset first, so a printer left in another mode starts clean.
    expect([...bytes.slice(0, 2)]).toEqual([0x1b, 0x40]);
    const blocks = rasterBlocks(bytes);
    // Same rounding as in `encodeRaster`: 192×100 on a 384-dot roll becomes 100 * 384 / 192 = 200
    // lines.
    const lines = Math.round((h * dots) / w);
    expect(blocks.every((b) => b.widthBytes === dots / 8)).toBe(true);
    // At most 255 lines per command, and together every line of the picture.
    expect(blocks.every((b) => b.rows <= 255)).toBe(true);
    expect(blocks.reduce((n, b) => n + b.rows, 0)).toBe(lines);
    // The first line: the left half black (all dots set), the right half white.
    const first = bytes.slice(blocks[0].at, blocks[0].at + dots / 8);
    // Eight dots share a byte, so the black half of a 384-dot line fills 24 of its 48 bytes.
    expect([...first.slice(0, dots / 16)].every((b) => b === 0xff)).toBe(true);
    expect([...first.slice(dots / 16)].every((b) => b === 0x00)).toBe(true);
    // Ends with a partial cut (GS V 1), ignored by printers without a knife.
    const tail = [...bytes.slice(-8)];
    expect(tail.join(',')).toContain([0x1d, 0x56, 0x01].join(','));
  });
});

interface FakeBle {
  written: Uint8Array[];
  connect: () => Promise<unknown>;
}

/** A Web Bluetooth stand-in: one printer with one writable characteristic. */
function fakeBluetooth(opts: { connect?: () => Promise<void>; fail?: boolean } = {}): FakeBle {
  const fake: FakeBle = {
    written: [],
    // The caller's promise is awaited before the server is handed over, so one that never settles
    // holds the transport at its connect step.
    connect: async () => {
      await opts.connect?.();
      return {
        getPrimaryServices: async () => [
          {
            getCharacteristics: async () => [
              {
                properties: { write: false, writeWithoutResponse: true },
                writeValueWithoutResponse: async (data: Uint8Array) => {
                  // A plain `Error`, not a `PrinterError`, so `sendToPrinter` has to translate it
                  // into its own wording.
                  if (opts.fail) throw new Error('GATT operation failed');
                  fake.written.push(data);
                },
              },
            ],
          },
        ],
      };
    },
  };
  const device = { id: 'p1', name: 'MPT-II', gatt: { connected: false, connect: () => fake.connect(), disconnect() {} } };
  // There is no `getDevices` here, so the transport learns of the printer only through pairing.
  // `configurable` is what allows the property to be deleted after the test.
  Object.defineProperty(navigator, 'bluetooth', {
    configurable: true,
    value: { requestDevice: async () => device },
  });
  return fake;
}

afterEach(() => {
  forgetPrintersForTests();
  delete (navigator as unknown as { bluetooth?: unknown }).bluetooth;
  delete (navigator as unknown as { usb?: unknown }).usb;
  vi.useRealTimers();
});

beforeEach(() => {
  env.native = false;
});

/**
 * Handles the rejection at once and always resolves to text. A test can therefore hold the result
 * while fake time runs, without an unhandled rejection.
 */
const problem = (p: Promise<unknown>) =>
  p.then(
    () => 'printed',
    (e: unknown) => (e instanceof PrinterError ? e.problem : String(e)),
  );

describe('sending to a printer', () => {
  it('writes exactly the given bytes, in packets a phone can send', async () => {
    const fake = fakeBluetooth();
    await pairPrinter('bluetooth');
    // 1000 bytes make five packets of 180 and one of 100. As 251 does not divide evenly into the
    // packet size, the six packets start with different values, and a swapped or repeated one
    // would show.
    const bytes = Uint8Array.from({ length: 1000 }, (_, i) => i % 251);
    await sendToPrinter('bluetooth', bytes);
    expect(fake.written.every((c) => c.length <= 180)).toBe(true);
    const joined = new Uint8Array(fake.written.reduce((n, c) => n + c.length, 0));
    let at = 0;
    for (const c of fake.written) {
      joined.set(c, at);
      at += c.length;
    }
    expect(joined).toEqual(bytes);
  });

  it('says a printer is out of reach within the deadline', async () => {
    vi.useFakeTimers();
    fakeBluetooth({ connect: () => new Promise<void>(() => {}) });
    await pairPrinter('bluetooth');
    const outcome = problem(sendToPrinter('bluetooth', Uint8Array.of(1)));
    await vi.advanceTimersByTimeAsync(PRINTER_DEADLINE_MS);
    expect(await outcome).toBe('The printer did not answer. Check that it is on and close by.');
  });

  it('counts the deadline from the moment given, not from when the printer is asked', async () => {
    // Fake timers also replace `Date.now()`, so the time left that `openPrinter` works out shrinks
    // as the test advances the clock.
    vi.useFakeTimers();
    fakeBluetooth({ connect: () => new Promise<void>(() => {}) });
    await pairPrinter('bluetooth');
    // The receipt took 4 s to draw after the payment: the printer has 1 s left.
    const paidAt = Date.now();
    await vi.advanceTimersByTimeAsync(4000);
    // 5000 - 4000 leaves 1000 ms, so the outcome must still be pending after 999 ms and settled
    // one later.
    const outcome = problem(openPrinter('bluetooth', paidAt + PRINTER_DEADLINE_MS));
    let settled = false;
    void outcome.then(() => (settled = true));
    await vi.advanceTimersByTimeAsync(999);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toBe('The printer did not answer. Check that it is on and close by.');
  });

  it('lets go of a printer that answers after its deadline', async () => {
    vi.useFakeTimers();
    let answer!: () => void;
    fakeBluetooth({ connect: () => new Promise<void>((r) => (answer = r)) });
    const disconnect = vi.fn();
    // The fake hands out the same device object on each request, so the spy set here is on the
    // device that `pairPrinter` then remembers.
    const device = await (navigator as unknown as { bluetooth: { requestDevice(): Promise<{ gatt: { disconnect(): void } }> } })
      .bluetooth.requestDevice();
    device.gatt.disconnect = disconnect;
    await pairPrinter('bluetooth');
    // A second left of the deadline; the printer answers a moment after it.
    const outcome = problem(openPrinter('bluetooth', Date.now() + 1000));
    await vi.advanceTimersByTimeAsync(1000);
    expect(await outcome).toBe('The printer did not answer. Check that it is on and close by.');
    // The connect step's own 5 s limit has not run out, so opening still completes and yields a
    // link, which `openPrinter` must close although its caller was already refused.
    answer();
    await vi.waitFor(() => expect(disconnect).toHaveBeenCalled());
  });

  it.each([
    ['no printer chosen yet', () => fakeBluetooth(), false, 'Choose a printer first.'],
    ['a printer that stops taking data', () => fakeBluetooth({ fail: true }), true, 'The printer stopped before the receipt was done.'],
    ['a browser without Bluetooth', () => undefined, false, 'This device cannot reach this kind of printer.'],
  ])('names the trouble: %s', async (_name, setup, pair, want) => {
    // Without pairing, the first case opens to null; in the last, `navigator.bluetooth` is absent
    // and the call is refused before opening.
    setup();
    if (pair) await pairPrinter('bluetooth');
    expect(await problem(sendToPrinter('bluetooth', Uint8Array.of(1, 2, 3)))).toBe(want);
  });

  it('asks a USB printer for its paper first, and prints nothing on an empty roll', async () => {
    const out: Uint8Array[] = [];
    const device = {
      opened: false,
      configuration: {
        interfaces: [
          {
            interfaceNumber: 0,
            alternate: {
              interfaceClass: 7,
              endpoints: [
                { direction: 'out', type: 'bulk', endpointNumber: 1 },
                { direction: 'in', type: 'bulk', endpointNumber: 2 },
              ],
            },
          },
        ],
      },
      open: async () => {},
      close: async () => {},
      selectConfiguration: async () => {},
      claimInterface: async () => {},
      transferOut: async (_: number, data: Uint8Array) => {
        out.push(data);
        return { status: 'ok' };
      },
      // Paper sensor: roll end reached.
      transferIn: async () => ({ status: 'ok', data: new DataView(Uint8Array.of(0x72).buffer) }),
    };
    Object.defineProperty(navigator, 'usb', {
      configurable: true,
      value: { requestDevice: async () => device, getDevices: async () => [device] },
    });
    // No pairing is needed, as `getDevices` already lists the printer. The status 0x72 masked with
    // 0x60 gives 0x60, which counts as an empty roll.
    expect(await problem(sendToPrinter('usb', Uint8Array.of(9, 9)))).toBe('The printer is out of paper.');
    // The status query goes out through the same endpoint as the receipt, so it is recorded, while
    // the two receipt bytes must not be.
    expect(out).toEqual([Uint8Array.of(0x10, 0x04, 0x04)]);
  });

  it('names the chosen printer: its own name, "" when it gives none, null when none is chosen', async () => {
    expect(await printerName('bluetooth')).toBeNull();
    fakeBluetooth();
    // Bluetooth is now available, yet null remains because no printer has been paired.
    expect(await printerName('bluetooth')).toBeNull();
    await pairPrinter('bluetooth');
    expect(await printerName('bluetooth')).toBe('MPT-II');
    const nameless = { opened: false, configuration: null };
    Object.defineProperty(navigator, 'usb', {
      configurable: true,
      value: { requestDevice: async () => nameless, getDevices: async () => [nameless] },
    });
    // Allowed before, so known again without asking.
    expect(await printerName('usb')).toBe('');
    expect(await printerName('system')).toBeNull();
  });

  it('offers only the kinds this device can reach', () => {
    // Answered before any transport is looked up, since the system dialog has none.
    expect(printerAvailable('system')).toBe(true);
    expect(printerAvailable('bluetooth')).toBe(false);
    fakeBluetooth();
    expect(printerAvailable('bluetooth')).toBe(true);
    // The Android app has no WebUSB.
    env.native = true;
    expect(printerAvailable('usb')).toBe(false);
  });
});
