import { memo } from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const qrDraws = vi.hoisted(() => ({ n: 0 }));

const replaceOwn = vi.hoisted(() => vi.fn());
vi.mock('../../app/nav', async (orig) => ({
  ...(await orig<typeof import('../../app/nav')>()),
  pop: vi.fn(),
  replace: vi.fn(),
  push: vi.fn(),
  useReplaceOwnPage: () => replaceOwn,
}));
vi.mock('../../look/ui', async (orig) => ({
  ...(await orig<typeof import('../../look/ui')>()),
  toast: vi.fn(),
  confirm: vi.fn(),
}));
vi.mock('../../platform/haptics', () => ({ heavy: vi.fn(), light: vi.fn() }));
vi.mock('../../platform/sound', () => ({ playPaidSound: vi.fn(async () => {}) }));
vi.mock('../../platform/clipboard', () => ({ copyText: vi.fn(async () => true) }));
vi.mock('../../platform/share', () => ({ shareText: vi.fn(async () => 'shared') }));
vi.mock('../../docs/pdf_docs', () => ({ printReceipt: vi.fn() }));
vi.mock('../../widgets/qr', () => ({
  QrSvg: memo(function QrSvg({ text }: { text: string }) {
    qrDraws.n++;
    return <svg role="img" aria-label={`qr ${text}`} />;
  }),
}));

import { pop } from '../../app/nav';
import { chargeWatch, unseenMs } from '../../data/charge_watch';
import { confirm, toast } from '../../look/ui';
import { heavy } from '../../platform/haptics';
import { playPaidSound } from '../../platform/sound';
import { copyText } from '../../platform/clipboard';
import { shareText } from '../../platform/share';
import { AppState } from '../../app/app_state';
import { fakeServer, resetApp } from '../../test_kit/screen_kit';
import { ChargeScreen } from './charge_screen';
import { PaidNotices } from './paid_reaction';

const now = Date.parse('2026-03-07T10:00:00Z');
const stamp = (ms: number) => new Date(ms).toISOString().replace('T', ' ').slice(0, 19);

function pending(over: Record<string, unknown> = {}) {
  return {
    id: 101,
    status: 'pending',
    amount_iqd: 25000,
    pay_url: 'https://pay.example/c/101',
    expires_at: stamp(now + 300_000),
    created_at: stamp(now),
    note: '',
    ...over,
  };
}
const paid = (over: Record<string, unknown> = {}) =>
  pending({ status: 'paid', net_iqd: 24625, fee_iqd: 375, payer: { name: 'Zainab Ali' }, ...over });

const { get, post } = fakeServer();

/** Every status request answers with the next of `charges`, the last one repeating. */
function statusReplies(...charges: Record<string, unknown>[]) {
  let i = 0;
  get.mockImplementation(async () => ({ success: true, charge: charges[Math.min(i++, charges.length - 1)] }));
}

const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

beforeEach(() => {
  vi.useFakeTimers({ now });
  vi.clearAllMocks();
  chargeWatch.clear();
  qrDraws.n = 0;
  resetApp({ merchant: { name: 'Tigris Corner Café', status: 'approved' } });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('waiting for the payment', () => {
  it('shows the charge, counts down and polls every 2.5 s without redrawing the QR', async () => {
    statusReplies(pending());
    render(<ChargeScreen charge={pending({ note: 'Table 4' })} />);
    expect(screen.getByRole('heading')).toHaveTextContent('Payment \u2066#101\u2069');
    expect(screen.getByText('Tigris Corner Café')).toBeInTheDocument();
    expect(screen.getByText('25,000 IQD')).toBeInTheDocument();
    expect(screen.getByText('Table 4')).toBeInTheDocument();
    expect(screen.getByRole('img', { name: 'qr https://pay.example/c/101' })).toBeInTheDocument();
    expect(screen.getByTestId('countdown')).toHaveTextContent('5:00');

    await advance(1000);
    expect(screen.getByTestId('countdown')).toHaveTextContent('4:59');
    expect(get).not.toHaveBeenCalled();
    await advance(1500);
    expect(get).toHaveBeenCalledTimes(1);
    expect(get).toHaveBeenCalledWith('merchant_charge_status', { id: '101' });
    await advance(5000);
    expect(get).toHaveBeenCalledTimes(3);
    expect(qrDraws.n).toBe(1);
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('turns to "Paid!" at the next poll with one strong pulse (sound on: %s)', async (sound, sounds) => {
    AppState.I.sound = sound;
    statusReplies(pending(), paid());
    render(
      <>
        <PaidNotices />
        <ChargeScreen charge={pending()} />
      </>,
    );
    await advance(2500);
    expect(screen.queryByText('Paid!')).toBeNull();
    await advance(2500);
    expect(screen.getByText('Paid!')).toBeInTheDocument();
    expect(screen.getByText('Zainab Ali', { selector: 'bdi' }).parentElement).toHaveTextContent(
      'From Zainab Ali',
    );
    expect(screen.getByText('You get 24,625 IQD · Fee 375 IQD')).toBeInTheDocument();
    await advance(10_000);
    expect(get).toHaveBeenCalledTimes(2);
    expect(heavy).toHaveBeenCalledTimes(1);
    expect(playPaidSound).toHaveBeenCalledTimes(sounds);
  });

  it('opened on a charge already paid: no poll, no pulse, no sound', async () => {
    render(
      <>
        <PaidNotices />
        <ChargeScreen charge={paid()} />
      </>,
    );
    await advance(10_000);
    expect(screen.getByText('Paid!')).toBeInTheDocument();
    expect(get).not.toHaveBeenCalled();
    expect(heavy).not.toHaveBeenCalled();
    expect(playPaidSound).not.toHaveBeenCalled();
  });

  it('past its expiry on this clock but still waiting on the server: 0:00 and asked every second', async () => {
    statusReplies(pending({ expires_at: stamp(now - 5000) }));
    render(<ChargeScreen charge={pending({ expires_at: stamp(now - 5000) })} />);
    expect(screen.getByTestId('countdown')).toHaveTextContent('0:00');
    await advance(1000);
    await advance(1000);
    expect(get).toHaveBeenCalledTimes(2);
    expect(screen.getByText('Waiting for the customer to pay…')).toBeInTheDocument();
  });

  it('without an expiry shows 0:00 and is asked only by the poll', async () => {
    statusReplies(pending({ expires_at: undefined }));
    render(<ChargeScreen charge={pending({ expires_at: undefined })} />);
    expect(screen.getByTestId('countdown')).toHaveTextContent('0:00');
    await advance(5000);
    expect(get).toHaveBeenCalledTimes(2);
  });

  it('asks at once when the page becomes visible again or the network comes back', async () => {
    statusReplies(pending(), paid());
    render(<ChargeScreen charge={pending()} />);
    await act(async () => {
      window.dispatchEvent(new Event('online'));
    });
    expect(get).toHaveBeenCalledTimes(1);
    await act(async () => {
      document.dispatchEvent(new Event('visibilitychange'));
    });
    expect(get).toHaveBeenCalledTimes(2);
    expect(screen.getByText('Paid!')).toBeInTheDocument();
  });

  it.each<[string, 'shared' | 'unsupported', boolean, unknown[] | null]>([
    ['shared', 'shared', true, null],
    ['without a share sheet, copied instead', 'unsupported', true, ['Link copied.']],
    [
      'without a share sheet and no clipboard, a red notice',
      'unsupported',
      false,
      ['Something went wrong.', { error: true }],
    ],
  ])('"Send the link": %s', async (_, outcome, copies, notice) => {
    vi.mocked(shareText).mockResolvedValue(outcome);
    vi.mocked(copyText).mockResolvedValue(copies);
    render(<ChargeScreen charge={pending()} />);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Send the link' })));
    expect(shareText).toHaveBeenCalledWith(
      'Tigris Corner Café: 25,000 IQD\nPay with Ivanto: https://pay.example/c/101',
      'Pay with Ivanto',
    );
    if (notice) expect(toast).toHaveBeenCalledWith(...notice);
    else expect(toast).not.toHaveBeenCalled();
  });

  it('keeps polling through failed status requests and never shows them', async () => {
    get
      .mockResolvedValueOnce({ success: false, offline: true })
      .mockResolvedValue({ success: true, charge: paid() });
    render(<ChargeScreen charge={pending()} />);
    await advance(2500);
    expect(screen.getByText('Waiting for the customer to pay…')).toBeInTheDocument();
    await advance(2500);
    expect(screen.getByText('Paid!')).toBeInTheDocument();
    expect(toast).not.toHaveBeenCalled();
  });
});

describe('cancelling', () => {
  it('does nothing unless confirmed', async () => {
    vi.mocked(confirm).mockResolvedValue(false);
    render(<ChargeScreen charge={pending()} />);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Cancel payment' })));
    expect(confirm).toHaveBeenCalledWith(
      expect.objectContaining({ title: 'Cancel this payment?', danger: true }),
    );
    expect(post).not.toHaveBeenCalled();
  });

  it('closes with false once the server cancelled it', async () => {
    vi.mocked(confirm).mockResolvedValue(true);
    post.mockResolvedValue({ success: true });
    render(<ChargeScreen charge={pending()} />);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Cancel payment' })));
    expect(post).toHaveBeenCalledWith('merchant_charge_cancel', { id: 101 });
    expect(pop).toHaveBeenCalledWith(false);
  });

  it('a refusal because the customer just paid shows the message and then the paid view', async () => {
    vi.mocked(confirm).mockResolvedValue(true);
    post.mockResolvedValue({ success: false, message: 'This charge is already paid.' });
    statusReplies(paid());
    render(<ChargeScreen charge={pending()} />);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Cancel payment' })));
    expect(toast).toHaveBeenCalledWith('This charge is already paid.', { error: true });
    expect(get).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Paid!')).toBeInTheDocument();
    expect(pop).not.toHaveBeenCalled();
  });

  it('a refusal that comes while a poll from before the payment is under way still ends on the paid view', async () => {
    vi.mocked(confirm).mockResolvedValue(true);
    post.mockResolvedValue({ success: false, message: 'This charge is already paid.' });
    let early!: (v: Record<string, unknown>) => void;
    get
      .mockReturnValueOnce(new Promise((r) => (early = r)))
      .mockResolvedValue({ success: true, charge: paid() });
    render(<ChargeScreen charge={pending()} />);
    await advance(2500);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Cancel payment' })));
    expect(toast).toHaveBeenCalledWith('This charge is already paid.', { error: true });
    await act(async () => early({ success: true, charge: pending() }));
    expect(get).toHaveBeenCalledTimes(2);
    expect(screen.getByText('Paid!')).toBeInTheDocument();
  });
});

describe('over, and made again', () => {
  const request = { note: 'Table 4', items: [{ item_id: 7, qty: 2 }] };

  it('sends the same request again and waits on the new charge', async () => {
    statusReplies(pending({ status: 'expired' }));
    render(<ChargeScreen charge={pending()} request={request} />);
    await advance(2500);
    expect(screen.getByText('This QR ran out of time', { selector: 'p' })).toBeInTheDocument();

    post.mockResolvedValue({
      success: true,
      charge: pending({ id: 102, pay_url: 'https://pay.example/c/102' }),
    });
    statusReplies(pending({ id: 102 }));
    const again = screen.getByRole('button', { name: 'Make it again · 25,000 IQD' });
    again.focus();
    await act(async () => fireEvent.click(again));
    expect(post).toHaveBeenCalledWith('merchant_charge_create', request);
    expect(screen.getByRole('heading')).toHaveTextContent('#102');
    expect(screen.getByRole('img', { name: 'qr https://pay.example/c/102' })).toBeInTheDocument();
    expect(screen.getByRole('heading')).toHaveFocus();
    await advance(2500);
    expect(get).toHaveBeenLastCalledWith('merchant_charge_status', { id: '102' });
  });

  it('a failed make-again keeps the over view with its button usable', async () => {
    post.mockResolvedValue({ success: false, message: 'The shop is not approved.' });
    render(<ChargeScreen charge={pending({ status: 'cancelled' })} request={request} />);
    expect(screen.getByText('This payment was cancelled', { selector: 'p' })).toBeInTheDocument();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: /Make it again/ })));
    expect(toast).toHaveBeenCalledWith('The shop is not approved.', { error: true });
    expect(screen.getByRole('button', { name: /Make it again/ })).toBeEnabled();
  });

  it('without the request it cannot be made again', () => {
    render(<ChargeScreen charge={pending({ status: 'expired' })} />);
    expect(screen.queryByRole('button', { name: /Make it again/ })).toBeNull();
    expect(screen.getAllByRole('button', { name: 'Back' })).toHaveLength(2);
  });
});

describe('closing', () => {
  it.each([
    ['the cross on a waiting charge closes with false', pending(), 'Back', false],
    ['the cross on a paid charge closes with true', paid(), 'Back', true],
    ['"New sale" closes with true', paid(), 'New sale', true],
    ['"Back" on an expired charge closes with false', pending({ status: 'expired' }), 'Back', false],
  ])('%s', (_, charge, button, result) => {
    render(<ChargeScreen charge={charge} />);
    fireEvent.click(screen.getAllByRole('button', { name: button }).at(-1)!);
    expect(pop).toHaveBeenCalledWith(result);
  });

  it('"Details" puts the details of the charge in its own place', async () => {
    render(<ChargeScreen charge={paid()} />);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Details' })));
    await vi.waitFor(() => expect(replaceOwn).toHaveBeenCalledTimes(1));
    expect(pop).not.toHaveBeenCalled();
  });

  it('once closed, a waiting charge is asked about every 5 s until it ends; an ended one not at all', async () => {
    statusReplies(pending(), pending({ status: 'expired' }));
    const { unmount } = render(<ChargeScreen charge={pending()} />);
    unmount();
    expect(chargeWatch.waiting().map((c) => c.id)).toEqual([101]);
    await advance(unseenMs - 1);
    expect(get).not.toHaveBeenCalled();
    await advance(unseenMs * 3);
    expect(get).toHaveBeenCalledTimes(2);
    expect(chargeWatch.waiting()).toEqual([]);
    render(<ChargeScreen charge={paid()} />).unmount();
    await advance(unseenMs * 3);
    expect(get).toHaveBeenCalledTimes(2);
  });

  it('a charge made again after the screen closed is watched all the same', async () => {
    let made!: (r: Record<string, unknown>) => void;
    post.mockImplementationOnce(() => new Promise((r) => (made = r)));
    const { unmount } = render(
      <ChargeScreen charge={pending({ status: 'expired' })} request={{ amount_iqd: 25000 }} />,
    );
    fireEvent.click(screen.getByRole('button', { name: /Make it again/ }));
    unmount();
    await act(async () => made({ success: true, charge: pending({ id: 102 }) }));
    expect(chargeWatch.waiting().map((c) => c.id)).toEqual([102]);
  });
});
