import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { AppState } from '../app/app_state';
import { setActiveLang } from '../lang/i18n';

const printPage = vi.fn(async (_job: unknown) => {});
vi.mock('../platform/printing/print', () => ({ printPage: (job: unknown) => printPage(job) }));
const shareFile = vi.fn(async (..._a: unknown[]) => 'shared');
vi.mock('../platform/share', () => ({ shareFile: (...a: unknown[]) => shareFile(...a) }));
const capturePage = vi.fn(
  async (_n: HTMLElement) => ({ png: new Uint8Array([9]), width: 990, height: 1980 }) as unknown,
);
const makePdf = vi.fn(async (..._a: unknown[]) => new Uint8Array([37, 80, 68, 70]));
vi.mock('./output', () => ({
  capturePage: (n: HTMLElement) => capturePage(n),
  makePdf: (...a: unknown[]) => makePdf(...a),
}));
const toast = vi.fn();
const pop = vi.fn();
vi.mock('../look/ui', async (orig) => ({
  ...(await orig<typeof import('../look/ui')>()),
  toast: (...a: unknown[]) => toast(...a),
}));
vi.mock('../app/nav', async (orig) => ({
  ...(await orig<typeof import('../app/nav')>()),
  pop: (...a: unknown[]) => pop(...a),
}));

const { DocPreview } = await import('./preview');

function open(opts: { usePaper?: boolean; width?: number; receipt?: boolean } = {}) {
  return render(
    <DocPreview
      title="Receipt"
      fileStem="receipt-7"
      width={opts.width ?? 330}
      usePaper={opts.usePaper ?? true}
      receipt={opts.receipt}
      doc={<div>the document</div>}
    />,
  );
}

const press = (name: string) => fireEvent.click(screen.getByRole('button', { name }));

function deferred() {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

beforeEach(() => {
  const s = AppState.resetForTests();
  s.paper = '80';
  s.lang = 'en';
  setActiveLang('en');
  vi.clearAllMocks();
});

describe('document preview', () => {
  it('shares the captured page as a PDF laid out for the paper setting', async () => {
    AppState.I.paper = '58';
    open();
    press('Share PDF');
    await waitFor(() => expect(shareFile).toHaveBeenCalledTimes(1));
    expect(capturePage.mock.calls[0][0]).toHaveTextContent('the document');
    const [png, box, title] = makePdf.mock.calls[0] as [
      Uint8Array,
      { width: number; height: number },
      string,
    ];
    expect([png, title]).toEqual([new Uint8Array([9]), 'receipt-7']);
    expect(box.width).toBeCloseTo(164.41, 2);
    expect(box.height).toBeCloseTo(317.48, 2);
    expect(shareFile).toHaveBeenCalledWith(
      new Uint8Array([37, 80, 68, 70]),
      'receipt-7.pdf',
      'application/pdf',
    );
    expect(toast).not.toHaveBeenCalled();
  });

  it('lays a document that ignores the paper setting out on A4', async () => {
    AppState.I.paper = '58';
    open({ usePaper: false, width: 560 });
    press('Print');
    await waitFor(() => expect(printPage).toHaveBeenCalledTimes(1));
    const job = printPage.mock.calls[0][0] as { name: string; page: { width: number; height: number } };
    expect(job.name).toBe('receipt-7');
    expect([job.page.width, job.page.height].map((n) => Math.round(n * 100) / 100)).toEqual([595.28, 841.89]);
  });

  it('sends a receipt to the chosen receipt printer and says what is wrong with it', async () => {
    const { PrinterError } = await import('../platform/printing/receipt_printer');
    AppState.I.paper = '58';
    AppState.I.printer = 'bluetooth';
    printPage.mockRejectedValueOnce(new PrinterError('The printer is out of paper.'));
    open({ receipt: true });
    press('Print');
    await waitFor(() => expect(toast).toHaveBeenCalledWith('The printer is out of paper.', { error: true }));
    const job = printPage.mock.calls[0][0] as { receipt?: unknown };
    expect(job.receipt).toEqual({ printer: 'bluetooth', paper: '58' });
    AppState.I.printer = 'system';
  });

  it('starts one job for two quick presses and disables both buttons until it ends', async () => {
    const gate = deferred();
    printPage.mockImplementationOnce(() => gate.promise);
    open();
    press('Print');
    press('Print');
    await waitFor(() => expect(printPage).toHaveBeenCalledTimes(1));
    expect(screen.getByRole('button', { name: 'Print' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Share PDF' })).toBeDisabled();
    press('Share PDF');
    await act(async () => gate.resolve());
    await waitFor(() => expect(screen.getByRole('button', { name: 'Print' })).toBeEnabled());
    expect(printPage).toHaveBeenCalledTimes(1);
    expect(shareFile).not.toHaveBeenCalled();
  });

  it('does nothing and says nothing when the page cannot be captured', async () => {
    capturePage.mockResolvedValueOnce(null);
    open();
    press('Share PDF');
    await waitFor(() => expect(screen.getByRole('button', { name: 'Share PDF' })).toBeEnabled());
    expect(capturePage).toHaveBeenCalledTimes(1);
    expect(shareFile).not.toHaveBeenCalled();
    expect(toast).not.toHaveBeenCalled();
  });

  it.each([
    ['Print', 'Could not print.', () => printPage.mockRejectedValueOnce(new Error('no printer'))],
    ['Share PDF', 'Could not share.', () => shareFile.mockRejectedValueOnce(new Error('no sheet'))],
    ['Share PDF', 'Could not share.', () => makePdf.mockRejectedValueOnce(new Error('bad png'))],
  ])('%s failing shows "%s" and enables the buttons again', async (button, text, fail) => {
    fail();
    open();
    press(button);
    await waitFor(() => expect(toast).toHaveBeenCalledWith(text, { error: true }));
    await waitFor(() => expect(screen.getByRole('button', { name: button })).toBeEnabled());
  });

  it('shows no notice once the screen is gone', async () => {
    const gate = deferred();
    shareFile.mockImplementationOnce(async () => {
      await gate.promise;
      throw new Error('late');
    });
    const view = open();
    press('Share PDF');
    await waitFor(() => expect(shareFile).toHaveBeenCalled());
    view.unmount();
    await act(async () => gate.resolve());
    expect(toast).not.toHaveBeenCalled();
  });

  it.each(['Print', 'Share PDF'])(
    '%s starts nothing once the screen is gone before the page is captured',
    async (button) => {
      const gate = deferred();
      capturePage.mockImplementationOnce(async () => {
        await gate.promise;
        return { png: new Uint8Array([9]), width: 990, height: 1980 };
      });
      const view = open();
      press(button);
      await waitFor(() => expect(capturePage).toHaveBeenCalled());
      view.unmount();
      await act(async () => gate.resolve());
      expect(printPage).not.toHaveBeenCalled();
      expect(shareFile).not.toHaveBeenCalled();
      expect(makePdf).not.toHaveBeenCalled();
    },
  );

  it('prints the document, not the app, on the browser print shortcut', async () => {
    open();
    const e = new KeyboardEvent('keydown', { key: 'p', ctrlKey: true, cancelable: true });
    act(() => void window.dispatchEvent(e));
    expect(e.defaultPrevented).toBe(true);
    await waitFor(() => expect(printPage).toHaveBeenCalledTimes(1));
    fireEvent.keyDown(window, { key: 'p' });
    expect(printPage).toHaveBeenCalledTimes(1);
  });

  it('goes back with its labelled back button, and draws the page white in the dark theme', () => {
    AppState.I.themeMode = 'dark';
    open();
    press('Back');
    expect(pop).toHaveBeenCalledTimes(1);
    const page = screen.getByText('the document').parentElement!;
    expect(page).toHaveStyle({
      backgroundColor: '#ffffff',
      color: '#000000',
      width: '330px',
      fontSize: '13px',
    });
  });
});
