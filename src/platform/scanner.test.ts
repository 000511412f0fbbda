/*
 * Checks which barcode reader gets picked and how a camera scan starts, reports codes and lets go
 * of the camera. The bundled reader and its wasm address are mocked at module level, while the
 * browser's own detector and the camera are stubbed as globals in each test. The fake camera hands
 * over its stream only when told to, so a test can act between the request and the arrival. The
 * chosen detector is kept between calls, so it is reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const zxing = vi.hoisted(() => ({
  prepare: vi.fn(async (_opts: { overrides: { locateFile: (p: string, pre: string) => string } }) => ({})),
  purge: vi.fn(),
  made: [] as unknown[],
}));

vi.mock('barcode-detector/ponyfill', () => ({
  prepareZXingModule: zxing.prepare,
  purgeZXingModule: zxing.purge,
  BarcodeDetector: class {
    /**
     * Marks which class an instance came from; the native fake carries `native` in the same way.
     */
    ponyfill = true;
    constructor(opts: unknown) {
      zxing.made.push(opts);
    }
    async detect() {
      return [];
    }
  },
}));
vi.mock('zxing-wasm/reader/zxing_reader.wasm?url', () => ({ default: '/assets/zxing_reader-abc.wasm' }));

import { qrDetector, resetScannerForTests, startScan } from './scanner';

function nativeDetector(formats: string[]) {
  return class {
    native = true;
    static getSupportedFormats = vi.fn(async () => formats);
    async detect() {
      return [];
    }
  };
}

beforeEach(() => {
  vi.clearAllMocks();
  // A plain array, which clearing the mocks leaves alone. The fake constructor looks it up on each
  // call, so replacing it works.
  zxing.made = [];
  resetScannerForTests();
});
afterEach(() => vi.unstubAllGlobals());

describe('which reader reads the codes', () => {
  it("the browser's own where it reads QR codes", async () => {
    // QR comes second in the list on purpose: what counts is that the format is included, not its
    // place.
    vi.stubGlobal('BarcodeDetector', nativeDetector(['ean_13', 'qr_code']));
    const { kind, detector } = await qrDetector();
    expect(kind).toBe('native');
    expect(detector).toHaveProperty('native', true);
    expect(zxing.prepare).not.toHaveBeenCalled();
  });

  it.each([
    ['there is none', undefined],
    ['it reads no QR codes', nativeDetector(['ean_13'])],
  ])('the bundled ponyfill when %s, its wasm from the app itself', async (_case, Native) => {
    // With no stub, the case relies on the test environment having no `BarcodeDetector` of its
    // own.
    if (Native) vi.stubGlobal('BarcodeDetector', Native);
    const { kind, detector } = await qrDetector();
    expect(kind).toBe('ponyfill');
    expect(detector).toHaveProperty('ponyfill', true);
    expect(zxing.made).toEqual([{ formats: ['qr_code'] }]);
    // Calls the override by hand, as the wasm loader would: the reader's wasm maps to the bundled
    // asset, and other files keep the usual prefix plus name.
    const { locateFile } = zxing.prepare.mock.calls[0][0].overrides;
    expect(locateFile('zxing_reader.wasm', 'https://cdn.example/')).toBe('/assets/zxing_reader-abc.wasm');
    expect(locateFile('other.js', 'https://cdn.example/')).toBe('https://cdn.example/other.js');
  });

  it('is made once, and a failed load is tried again the next time', async () => {
    zxing.prepare.mockRejectedValueOnce(new Error('offline'));
    await expect(qrDetector()).rejects.toThrow('offline');
    expect(zxing.purge).toHaveBeenCalledTimes(1);
    const first = await qrDetector();
    expect(await qrDetector()).toBe(first);
    // One failed load and one good one; the third request reuses the detector and loads nothing.
    expect(zxing.prepare).toHaveBeenCalledTimes(2);
  });
});

describe('the camera', () => {
  function fakeCamera(torch = false) {
    const track = {
      readyState: 'live',
      stop: vi.fn(function (this: { readyState: string }) {
        this.readyState = 'ended';
      }),
      getCapabilities: () => ({ torch }),
      applyConstraints: vi.fn(async () => {}),
    };
    const stream = { getTracks: () => [track], getVideoTracks: () => [track] };
    // Set only once `getUserMedia` is called, so a test has to wait for that call before it uses
    // `give`.
    let give!: (s: unknown) => void;
    const getUserMedia = vi.fn(() => new Promise((r) => (give = r)));
    vi.stubGlobal('navigator', { ...navigator, mediaDevices: { getUserMedia } });
    const video = document.createElement('video');
    // The test DOM loads no media, so the element is made to look as if it had a frame ready, 640
    // pixels wide.
    Object.defineProperty(video, 'readyState', { value: 4 });
    Object.defineProperty(video, 'videoWidth', { value: 640 });
    video.play = vi.fn(async () => {});
    return { track, stream, getUserMedia, video, give: () => give(stream) };
  }

  it('asks for the back camera and reports the codes it reads', async () => {
    vi.stubGlobal(
      'BarcodeDetector',
      class {
        static getSupportedFormats = async () => ['qr_code'];
        detect = vi.fn(async () => [{ rawValue: 'IVANTO:USER:1' }, { rawValue: 'other' }]);
      },
    );
    const cam = fakeCamera(true);
    const onCodes = vi.fn();
    const s = startScan(cam.video, onCodes);
    await vi.waitFor(() => expect(cam.getUserMedia).toHaveBeenCalled());
    expect(cam.getUserMedia.mock.calls[0]).toEqual([
      expect.objectContaining({
        audio: false,
        video: expect.objectContaining({ facingMode: { ideal: 'environment' } }),
      }),
    ]);
    cam.give();
    await expect(s.ready).resolves.toEqual({ torch: true });
    // The callback gets the raw values of one detection together, unfiltered: `other` is passed on
    // too.
    await vi.waitFor(() => expect(onCodes).toHaveBeenCalledWith(['IVANTO:USER:1', 'other']));
    expect(await s.setTorch(true)).toBe(true);
    expect(cam.track.applyConstraints).toHaveBeenCalledWith({ advanced: [{ torch: true }] });
    s.stop();
    // Stopping twice must be harmless: the track is still stopped only once.
    s.stop();
    expect(cam.track.stop).toHaveBeenCalledTimes(1);
    expect(cam.video.srcObject).toBeNull();
  });

  it('a camera that arrives after the screen was left is released at once', async () => {
    vi.stubGlobal('BarcodeDetector', nativeDetector(['qr_code']));
    const cam = fakeCamera();
    const s = startScan(cam.video, vi.fn());
    await vi.waitFor(() => expect(cam.getUserMedia).toHaveBeenCalled());
    // Stops while the camera request is still pending. The stream that then arrives must be ended,
    // or the camera would stay on with no screen using it, and `ready` rejects instead of hanging.
    s.stop();
    cam.give();
    await expect(s.ready).rejects.toThrow();
    expect(cam.track.readyState).toBe('ended');
    expect(cam.video.srcObject).toBeNull();
  });

  it('a refused camera fails the start', async () => {
    vi.stubGlobal('BarcodeDetector', nativeDetector(['qr_code']));
    const getUserMedia = vi.fn(async () => {
      throw new DOMException('denied', 'NotAllowedError');
    });
    vi.stubGlobal('navigator', { ...navigator, mediaDevices: { getUserMedia } });
    // The browser's refusal reaches the caller through `ready` with its message intact;
    // `startScan` itself does not throw.
    const s = startScan(document.createElement('video'), vi.fn());
    await expect(s.ready).rejects.toThrow('denied');
  });
});
