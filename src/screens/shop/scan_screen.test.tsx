/*
 * Drives the scan page inside the app's NavHost while fakes take the place of the camera and the
 * haptics. A startScan call adds a Fake to cams.list, so the length of the list counts camera
 * starts and its last entry is the newest session. A test opens the page, settles the fake's ready
 * promise or feeds it codes, and then checks the page result, the stop calls and the screen.
 */
import { ThemeProvider } from '@mui/material/styles';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';

interface Fake {
  onCodes: (texts: string[]) => void;
  stop: ReturnType<typeof vi.fn>;
  setTorch: ReturnType<typeof vi.fn>;
  /**
   * A boolean resolves ready with that torch flag; an Error rejects it, as a camera that cannot
   * start does.
   */
  settle: (torch: boolean | Error) => void;
}
/**
 * Made with vi.hoisted because vi.mock factories are lifted above the imports and ordinary
 * constants.
 */
const cams = vi.hoisted(() => ({ list: [] as Fake[] }));

vi.mock('../../platform/haptics', () => ({ medium: vi.fn() }));
vi.mock('../../platform/scanner', () => ({
  startScan: (_video: HTMLVideoElement, onCodes: (texts: string[]) => void) => {
    // The promise executor runs synchronously, so settle is assigned before the fake below reads
    // it.
    let settle!: Fake['settle'];
    const ready = new Promise<{ torch: boolean }>((resolve, reject) => {
      settle = (torch) => (torch instanceof Error ? reject(torch) : resolve({ torch }));
    });
    // Keeps a rejection from being reported as unhandled; the page still gets it through its own
    // handlers on the same promise.
    ready.catch(() => {});
    const fake: Fake = { onCodes, stop: vi.fn(), setTorch: vi.fn(async () => true), settle };
    cams.list.push(fake);
    return { ready, stop: fake.stop, setTorch: fake.setTorch };
  },
}));

import { Brand } from '../../look/theme';
import { NavHost, pop, popToFirst, push, resetNavForTests, systemBack } from '../../app/nav';
import { medium } from '../../platform/haptics';
import { setActiveLang } from '../../lang/i18n';
import { AppState } from '../../app/app_state';
import { ScanScreen } from './scan_screen';

async function open() {
  render(
    <ThemeProvider theme={Brand.theme('light')}>
      <NavHost first={<div />} />
    </ThemeProvider>,
  );
  // Starts as null, so a page that closed with nothing (undefined) can be told from one that is
  // still open.
  const result = { value: null as string | undefined | null };
  await act(async () => {
    // Not awaited: the promise settles when the page closes, and waiting here would block the
    // test.
    void push<string>(<ScanScreen />).then((v) => (result.value = v));
  });
  return result;
}

const cam = () => cams.list[cams.list.length - 1];

beforeEach(() => {
  vi.clearAllMocks();
  cams.list = [];
  resetNavForTests();
  setActiveLang('en');
  AppState.resetForTests();
  AppState.I.lang = 'en';
});

describe('the scan screen', () => {
  it('closes once, with the first code of the first report', async () => {
    const result = await open();
    await act(async () => cam().settle(false));
    await act(async () => {
      // An empty first text drops the whole report, so 'late' is not taken although it is
      // readable.
      cam().onCodes(['', 'late']);
      cam().onCodes(['IVANTO:USER:1', 'IVANTO:USER:2']);
      // Comes after the page has closed itself; the haptic count of one below shows that it was
      // ignored.
      cam().onCodes(['IVANTO:USER:3']);
    });
    expect(result.value).toBe('IVANTO:USER:1');
    expect(medium).toHaveBeenCalledTimes(1);
    expect(cam().stop).toHaveBeenCalled();
    expect(cams.list).toHaveLength(1);
  });

  it.each([
    ['the back action', () => systemBack()],
    ['a sign-out', () => popToFirst()],
  ])('releases the camera when left by %s', async (_road, leave) => {
    const result = await open();
    await act(async () => cam().settle(false));
    await act(async () => leave());
    expect(result.value).toBeUndefined();
    expect(cam().stop).toHaveBeenCalled();
  });

  it('lets the camera go while the app is in the background, and takes it again after', async () => {
    await open();
    // The getter reads this variable on each call, so a test changes it first and then dispatches
    // the event that makes the page look again.
    let hidden = true;
    vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => (hidden ? 'hidden' : 'visible'));
    await act(async () => document.dispatchEvent(new Event('visibilitychange')));
    expect(cams.list[0].stop).toHaveBeenCalled();
    expect(cams.list).toHaveLength(1);
    hidden = false;
    await act(async () => document.dispatchEvent(new Event('visibilitychange')));
    expect(cams.list).toHaveLength(2);
  });

  it('lets the camera go while another page is over it, and takes it again when that closes', async () => {
    await open();
    await act(async () => cam().settle(false));
    await act(async () => {
      void push(<p>details</p>);
    });
    expect(cams.list[0].stop).toHaveBeenCalled();
    await act(async () => pop());
    expect(cams.list).toHaveLength(2);
    // The second session must still be running, not started and dropped at once.
    expect(cams.list[1].stop).not.toHaveBeenCalled();
  });

  it('shows the torch button only when the camera has a torch, and switches it', async () => {
    await open();
    // Until ready settles, the page does not know of a torch and offers no button.
    expect(screen.queryByRole('button', { name: 'Torch' })).toBeNull();
    await act(async () => cam().settle(true));
    const torch = screen.getByRole('button', { name: 'Torch' });
    expect(torch).toHaveAttribute('aria-pressed', 'false');
    await act(async () => fireEvent.click(torch));
    expect(cam().setTorch).toHaveBeenCalledWith(true);
    expect(torch).toHaveAttribute('aria-pressed', 'true');
  });

  it('explains a camera that cannot start', async () => {
    await open();
    expect(screen.getByText("Point at the QR in the customer's Ivanto app (My QR code)")).toBeInTheDocument();
    await act(async () => cam().settle(new Error('denied')));
    expect(screen.getByRole('alert')).toHaveTextContent(
      'The camera could not start. Allow the camera for Ulvora, or write the phone / e-mail instead.',
    );
  });
});
