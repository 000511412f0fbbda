/**
 * Runs file sharing, text sharing, name cleaning, base64 and printing against replaced Capacitor
 * plugins, so that no real sheet, file system or printer is needed. The `native` flag steers each
 * test into the web or the Android branch, and the outer setup turns it off again. Web tests put
 * their own `share` and `canShare` on `navigator` and collect clicked anchors in `clicked`;
 * Android tests look at what reached the plugin mocks. The modules under test load by dynamic
 * import, after the mocks' constants exist, because the mock factories read those constants.
 */
export {};

const native = { on: false };
// The flag is read on every call, so a test can switch platform after the modules have loaded.
vi.mock('./native', () => ({ isNative: () => native.on }));
/**
 * The returned address is fixed whatever path is written; a test that checks the shared address
 * has to use the name receipt-7.pdf.
 */
const writeFile = vi.fn(async (_o: { path: string; data: string; directory: string }) => ({ uri: 'file:///cache/receipt-7.pdf' }));
vi.mock('@capacitor/filesystem', () => ({ Filesystem: { writeFile }, Directory: { Cache: 'CACHE' } }));
const nativeShare = vi.fn(async (_o: unknown) => ({}));
vi.mock('@capacitor/share', () => ({ Share: { share: nativeShare } }));
const printBase64 = vi.fn(async (_o: unknown) => {});
vi.mock('@capgo/capacitor-printer', () => ({ Printer: { printBase64 } }));

const printPicture = vi.fn(async (..._a: unknown[]) => {});
vi.mock('./printing/receipt_printer', () => ({ printPicture: (...a: unknown[]) => printPicture(...a) }));

const { shareFile, shareText, safeFileName, toBase64 } = await import('./share');
const { printHtml, printPage } = await import('./printing/print');

const bytes = new TextEncoder().encode('%PDF-1.7 test');

/**
 * The properties must be configurable, or the cleanup after the test could not delete them and the
 * next test would still find a share sheet.
 */
function stubShare(canShare: boolean, share: (d: ShareData) => Promise<void>) {
  Object.defineProperty(navigator, 'canShare', { configurable: true, value: vi.fn(() => canShare) });
  Object.defineProperty(navigator, 'share', { configurable: true, value: vi.fn(share) });
}

/**
 * The message repeats the name, so "AbortError" is recognised by its name alone: its message holds
 * no "cancel" for the other check to match.
 */
function named(name: string): Error {
  const e = new Error(name);
  e.name = name;
  return e;
}

let clicked: HTMLAnchorElement[] = [];
beforeEach(() => {
  native.on = false;
  clicked = [];
  // A plain `function` is needed here, since an arrow would not receive the clicked anchor as
  // `this`.
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    clicked.push(this);
  });
  URL.createObjectURL = vi.fn(() => 'blob:doc');
  URL.revokeObjectURL = vi.fn();
});
afterEach(() => {
  vi.restoreAllMocks();
  Reflect.deleteProperty(navigator, 'canShare');
  Reflect.deleteProperty(navigator, 'share');
});

describe('sharing a file on the web', () => {
  it('hands the file to Web Share when the browser takes files', async () => {
    stubShare(true, async () => {});
    expect(await shareFile(bytes, 'receipt-7.pdf', 'application/pdf')).toBe('shared');
    const data = vi.mocked(navigator.share).mock.calls[0][0] as ShareData;
    const file = data.files![0];
    // The title is the file name cut at its last dot: "receipt-7.pdf" gives "receipt-7".
    expect([file.name, file.type, file.size, data.title]).toEqual(['receipt-7.pdf', 'application/pdf', bytes.length, 'receipt-7']);
    expect(clicked).toHaveLength(0);
  });

  it.each([
    ['no Web Share at all', null],
    ['Web Share without files', false],
  ])('downloads the file when there is %s', async (_what, canShare) => {
    // With null nothing is put on `navigator`, so the function checks fail; with false both
    // functions exist and the answer of `canShare` sends the file to the download.
    if (canShare !== null) stubShare(canShare, async () => {});
    expect(await shareFile(bytes, 'receipt-7.pdf', 'application/pdf')).toBe('downloaded');
    expect(clicked).toHaveLength(1);
    expect(clicked[0].download).toBe('receipt-7.pdf');
    expect(clicked[0].href).toBe('blob:doc');
    // The anchor is in the page just for the click; the recorded element stays readable after its
    // removal.
    expect(clicked[0].isConnected).toBe(false);
  });

  it.each([
    ['a dismissed sheet is no failure and saves nothing', 'AbortError', 'cancelled', 0],
    ['an expired tap falls back to the download', 'NotAllowedError', 'downloaded', 1],
  ])('%s', async (_what, error, outcome, downloads) => {
    // Both errors come from the same rejected call. AbortError returns at once, while
    // NotAllowedError drops out of the catch block and reaches the download below it.
    stubShare(true, () => Promise.reject(named(error)));
    expect(await shareFile(bytes, 'store-qr.pdf', 'application/pdf')).toBe(outcome);
    expect(clicked).toHaveLength(downloads);
  });

  it('reports any other failure', async () => {
    stubShare(true, () => Promise.reject(named('DataError')));
    await expect(shareFile(bytes, 'store-qr.pdf', 'application/pdf')).rejects.toThrow('DataError');
  });
});

describe('sharing on Android', () => {
  // Runs after the outer setup, which has just set the flag to false.
  beforeEach(() => {
    native.on = true;
  });

  it('writes the file to the cache folder and shares its address', async () => {
    expect(await shareFile(bytes, 'receipt-7.pdf', 'application/pdf')).toBe('shared');
    expect(writeFile).toHaveBeenLastCalledWith({ path: 'receipt-7.pdf', data: toBase64(bytes), directory: 'CACHE' });
    expect(nativeShare).toHaveBeenLastCalledWith(expect.objectContaining({ files: ['file:///cache/receipt-7.pdf'] }));
  });

  it('keeps a name from a server record inside the cache folder', async () => {
    // The slashes become underscores, giving "receipt-.._.._files_x.pdf"; the dots that remain
    // cannot climb folders without a separator.
    await shareFile(bytes, 'receipt-../../files/x.pdf', 'application/pdf');
    const path = writeFile.mock.lastCall![0].path;
    expect(path).not.toContain('/');
    expect(path.endsWith('.pdf')).toBe(true);
  });

  it('treats a cancelled sheet as no failure', async () => {
    // This error has no special name, so it is the word "canceled" in the message that makes it a
    // cancellation. The second error matches neither check and must come through, here by way of
    // `shareText`.
    nativeShare.mockRejectedValueOnce(new Error('Share canceled'));
    expect(await shareFile(bytes, 'receipt-7.pdf', 'application/pdf')).toBe('cancelled');
    nativeShare.mockRejectedValueOnce(new Error('No app to share with'));
    await expect(shareText('link')).rejects.toThrow('No app');
  });

  it.each([
    ['bluetooth', true],
    ['usb', true],
    ['system', false],
  ] as const)('a receipt with the %s printer chosen goes straight to it: %s', async (printer, direct) => {
    native.on = true;
    // The mocks are shared between the cases, and the counts below would otherwise include calls
    // from earlier ones.
    printPicture.mockClear();
    printBase64.mockClear();
    // The image fills the page inside its margins: 226.77 − 2 × 5.67 = 215.43 wide and 300 − 2 ×
    // 5.67 = 288.66 high.
    const page = { width: 226.77, height: 300, margin: 5.67, image: { x: 5.67, top: 5.67, width: 215.43, height: 288.66 } };
    const png = new Uint8Array([1]);
    await printPage({ name: 'receipt-7', png, page, pdf: async () => bytes, receipt: { printer, paper: '58' } });
    if (direct) expect(printPicture).toHaveBeenCalledWith(printer, png, '58', undefined);
    else expect(printPicture).not.toHaveBeenCalled();
    expect(printBase64).toHaveBeenCalledTimes(direct ? 0 : 1);
  });

  it('prints the PDF through the printer plugin', async () => {
    const page = { width: 226.77, height: 300, margin: 5.67, image: { x: 5.67, top: 5.67, width: 215.43, height: 288.66 } };
    await printPage({ name: 'receipt-7', png: new Uint8Array([1]), page, pdf: async () => bytes });
    expect(printBase64).toHaveBeenLastCalledWith({ name: 'receipt-7', data: toBase64(bytes), mimeType: 'application/pdf' });
  });
});

describe('helpers', () => {
  // Replacement runs before the leading dots are stripped: "../secret.pdf" becomes
  // ".._secret.pdf", then "_secret.pdf". An empty result falls back to "file".
  it.each([
    ['receipt-1041.pdf', 'receipt-1041.pdf'],
    ['report-2024-03-01-2024-03-07.pdf', 'report-2024-03-01-2024-03-07.pdf'],
    ['../secret.pdf', '_secret.pdf'],
    ['a/b\\c.pdf', 'a_b_c.pdf'],
    ['', 'file'],
  ])('file name %j → %j', (name, want) => {
    expect(safeFileName(name)).toBe(want);
  });

  it('base64 matches the platform encoder, also past one chunk', () => {
    // With steps of 32,768 bytes this takes three chunks, the last of 4,464. A chunk's length is
    // no multiple of three, so encoding chunks separately would put padding in the middle.
    const big = Uint8Array.from({ length: 70_000 }, (_, i) => (i * 31) % 256);
    expect(toBase64(big)).toBe(Buffer.from(big).toString('base64'));
  });

  it('shareText says when the browser has no share sheet', async () => {
    expect(await shareText('https://pay.example/c/1')).toBe('unsupported');
  });

  it('the print page sizes the paper and places the image in points, with an escaped title', () => {
    // The expected offsets are measured from the page margin, not the paper's edge: 170.08 − 28 =
    // 142.08 from the left and 28 − 28 = 0 from the top.
    const html = printHtml('a<b>"', 'blob:x', {
      width: 595.28,
      height: 841.89,
      margin: 28,
      image: { x: 170.08, top: 28, width: 255.12, height: 400 },
    });
    expect(html).toContain('@page { size: 595.280pt 841.890pt; margin: 28.000pt; }');
    expect(html).toContain('margin: 0.000pt 0 0 142.080pt; width: 255.120pt; height: 400.000pt;');
    expect(html).toContain('<title>a&#60;b&#62;&#34;</title>');
  });
});
