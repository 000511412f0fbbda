/**
 * The camera code scanner: QR codes only, back camera, torch where the camera has one.
 *
 * The browser's own BarcodeDetector reads the codes where it exists (Android's web view has
 * it); elsewhere the ZXing ponyfill does, with its WebAssembly file bundled with the app and
 * fetched from the app's own origin, never from a public CDN that a shop's network may block.
 * Both load on first use only.
 */

export interface Detector {
  detect(source: CanvasImageSource): Promise<{ rawValue: string }[]>;
}

interface DetectorClass {
  new (options: { formats: string[] }): Detector;
  getSupportedFormats?: () => Promise<readonly string[]>;
}

export type DetectorKind = 'native' | 'ponyfill';

async function nativeReadsQr(Native: DetectorClass): Promise<boolean> {
  try {
    const formats = (await Native.getSupportedFormats?.()) ?? [];
    return formats.includes('qr_code');
  } catch {
    return false;
  }
}

async function ponyfill(): Promise<Detector> {
  const [zxing, wasm] = await Promise.all([
    import('barcode-detector/ponyfill'),
    import('zxing-wasm/reader/zxing_reader.wasm?url'),
  ]);
  const wasmUrl = wasm.default;
  try {
    await zxing.prepareZXingModule({
      overrides: {
        locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path),
      },
      fireImmediately: true,
    });
  } catch (e) {
    // A failed fetch stays cached otherwise, and "try again" would fail without trying.
    zxing.purgeZXingModule();
    throw e;
  }
  return new zxing.BarcodeDetector({ formats: ['qr_code'] });
}

let pending: Promise<{ kind: DetectorKind; detector: Detector }> | null = null;

/** The QR reader this device uses, made once; a failure is forgotten so the next call tries again. */
export function qrDetector(): Promise<{ kind: DetectorKind; detector: Detector }> {
  pending ??= (async () => {
    const Native = (globalThis as { BarcodeDetector?: DetectorClass }).BarcodeDetector;
    if (Native && (await nativeReadsQr(Native))) {
      return { kind: 'native' as const, detector: new Native({ formats: ['qr_code'] }) };
    }
    return { kind: 'ponyfill' as const, detector: await ponyfill() };
  })().catch((e: unknown) => {
    pending = null;
    throw e;
  });
  return pending;
}

/** For tests: the next `qrDetector` chooses again. */
export function resetScannerForTests(): void {
  pending = null;
}

// Between two reads of the picture: a read takes a few tens of milliseconds with the ponyfill,
// and a phone held still needs no more than a few reads a second.
const READ_GAP_MS = 120;

export interface ScanSession {
  /** Resolves when the picture shows, telling whether the camera has a torch; rejects when it cannot start. */
  ready: Promise<{ torch: boolean }>;
  /** Switches the torch; false when the camera refused. */
  setTorch(on: boolean): Promise<boolean>;
  /** Releases the camera, now or as soon as it arrives. Safe to call more than once. */
  stop(): void;
}

interface TorchCapabilities extends MediaTrackCapabilities {
  torch?: boolean;
}

/**
 * Shows the back camera in `video` and reads QR codes from it until `stop`; `onCodes` gets the
 * raw texts of every report that holds codes.
 */
export function startScan(video: HTMLVideoElement, onCodes: (texts: string[]) => void): ScanSession {
  let stopped = false;
  let stream: MediaStream | null = null;
  let timer: ReturnType<typeof setTimeout> | undefined;

  const release = () => {
    clearTimeout(timer);
    for (const track of stream?.getTracks() ?? []) track.stop();
    stream = null;
    video.srcObject = null;
  };

  const read = async (detector: Detector) => {
    if (stopped) return;
    try {
      // HAVE_CURRENT_DATA: there is a picture to read.
      if (video.readyState >= 2 && video.videoWidth > 0) {
        const codes = await detector.detect(video);
        if (stopped) return;
        const texts = codes.map((c) => c.rawValue);
        if (texts.length > 0) onCodes(texts);
      }
    } catch {
      // A frame that cannot be read (the camera switching, a torn frame): the next one may be.
    }
    if (!stopped) timer = setTimeout(() => void read(detector), READ_GAP_MS);
  };

  const ready = (async () => {
    if (!navigator.mediaDevices?.getUserMedia) throw new Error('no camera');
    // Asked before the camera, so the picture never shows without a reader behind it.
    const { detector } = await qrDetector();
    const got = await navigator.mediaDevices.getUserMedia({
      audio: false,
      video: { facingMode: { ideal: 'environment' }, width: { ideal: 1280 }, height: { ideal: 720 } },
    });
    if (stopped) {
      for (const track of got.getTracks()) track.stop();
      throw new Error('stopped');
    }
    stream = got;
    video.muted = true;
    video.playsInline = true;
    video.srcObject = got;
    await video.play();
    if (stopped) throw new Error('stopped');
    const track = got.getVideoTracks()[0];
    const caps = (track?.getCapabilities?.() ?? {}) as TorchCapabilities;
    void read(detector);
    return { torch: caps.torch === true };
  })();
  ready.catch(() => {
    if (!stopped) release();
  });

  return {
    ready,
    async setTorch(on) {
      const track = stream?.getVideoTracks()[0];
      if (!track) return false;
      try {
        await track.applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] });
        return true;
      } catch {
        return false;
      }
    },
    stop() {
      if (stopped) return;
      stopped = true;
      release();
    },
  };
}
