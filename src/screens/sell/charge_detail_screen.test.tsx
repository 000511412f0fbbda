import { act, fireEvent, screen, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../../look/ui', async (orig) => ({ ...(await orig<typeof import('../../look/ui')>()), toast: vi.fn() }));
vi.mock('../../docs/pdf_docs', () => ({ printReceipt: vi.fn() }));
vi.mock('./charge_screen', () => ({
  ChargeScreen: ({ charge }: { charge: { id: number } }) => <p>{`live charge ${charge.id}`}</p>,
}));

import { pop, popToFirst, systemBack } from '../../app/nav';
import { toast } from '../../look/ui';
import { printReceipt } from '../../docs/pdf_docs';
import { salesChanged } from '../../app/app_signals';
import { chargeWatch } from '../../data/charge_watch';
import { openCharge } from './open_charge';
import { ChargeDetailPage, ChargeScreenPage } from '../../app/lazy_pages';

import { closed, fakeServer, quickTimers, renderScreen, resetApp } from '../../test_kit/screen_kit';
// The pages these screens open, as the app's start gives them.
import '../../app/route_table';

const { get, post } = fakeServer();
quickTimers();

function paid(over: Record<string, unknown> = {}) {
  return {
    id: 1041,
    status: 'paid',
    amount_iqd: 10000,
    amount: 7.63,
    fee_iqd: 150,
    net_iqd: 9850,
    refunded_iqd: 0,
    note: '',
    code: 'K7Q2M9',
    created_at: '2026-03-07 06:05:00',
    paid_at: '2026-03-07 06:06:00',
    payer: { name: 'Zainab Ali' },
    by: { name: 'Ali Kareem' },
    items: [{ name: 'Tea', qty: 2, price_iqd: 1000 }],
    ...over,
  };
}

/** Opens the charge as a list would, over an empty first page. */
async function open(charge: Record<string, unknown>) {
  renderScreen(<div />);
  let done = false;
  // Their code is here already, as the shell fetches it ahead of the first tap.
  await Promise.all([ChargeDetailPage.preload(), ChargeScreenPage.preload()]);
  await act(async () => {
    void openCharge(charge).then(() => (done = true));
  });
  return { closed: () => done };
}

const row = (label: string) => screen.getByText(label, { selector: 'p' }).parentElement as HTMLElement;
const giveButton = () => screen.queryByRole('button', { name: 'Give money back' });

beforeEach(() => {
  chargeWatch.clear();
  vi.clearAllMocks();
  resetApp({ role: 'owner' });
});

describe('what a charge shows', () => {
  it('a paid charge: who, when, the money split, the lines and the receipt', async () => {
    await open(paid());
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Payment \u2066#1041\u2069');
    expect(screen.getByText('≈ $7.63')).toBeInTheDocument();
    expect(row('Customer')).toHaveTextContent('Zainab Ali');
    expect(row('Made by')).toHaveTextContent('Ali Kareem');
    expect(row('Shop fee')).toHaveTextContent('- 150 IQD');
    expect(row('You get')).toHaveTextContent('9,850 IQD');
    expect(screen.queryByText('Given back')).toBeNull();
    // The item's name is isolated inside its label.
    const tea = screen.getByText('Tea', { selector: 'bdi' });
    expect(tea.parentElement).toHaveTextContent('2 × Tea');
    expect(tea.parentElement?.parentElement).toHaveTextContent('2,000 IQD');
    expect(row('Code')).toHaveTextContent('K7Q2M9');
    fireEvent.click(screen.getByRole('button', { name: 'Print / share receipt' }));
    expect(printReceipt).toHaveBeenCalledWith(expect.objectContaining({ id: 1041 }));
  });

  it.each<[string, Record<string, unknown>, string[]]>([
    ['a cancelled store QR charge', { status: 'cancelled', by: null, payer: null, paid_at: null }, []],
    ['an expired charge', { status: 'expired', payer: null, paid_at: null }, []],
    ['a refunded charge', { status: 'refunded', refunded_iqd: 10000 }, ['Print / share receipt']],
  ])('%s shows only the buttons that apply', async (_, over, buttons) => {
    await open(paid(over));
    const actions = screen
      .getAllByRole('button')
      .map((b) => b.textContent)
      .filter((t) => t !== '');
    expect(actions).toEqual(buttons);
    expect(row('Code')).toBeInTheDocument();
    if (over.by === null) expect(row('Made by')).toHaveTextContent('Store QR');
    if (over.status !== 'refunded') expect(screen.queryByText('You get')).toBeNull();
  });

  it('a cashier can print a paid charge but not give money back', async () => {
    resetApp({ role: 'cashier' });
    await open(paid());
    expect(screen.getByRole('button', { name: 'Print / share receipt' })).toBeInTheDocument();
    expect(giveButton()).toBeNull();
  });

  it('refresh shows the record the server has now, and keeps the old one on failure', async () => {
    await open(paid());
    get.mockResolvedValueOnce({ success: false, offline: true });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Check again' })));
    expect(screen.getByText('Paid')).toBeInTheDocument();
    get.mockResolvedValueOnce({
      success: true,
      charge: paid({ status: 'refunded', refunded_iqd: 10000, net_iqd: 0 }),
    });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Check again' })));
    expect(get).toHaveBeenCalledWith('merchant_charge_status', { id: '1041' });
    expect(screen.getByText('Refunded')).toBeInTheDocument();
    expect(giveButton()).toBeNull();
    expect(toast).not.toHaveBeenCalled();
  });
});

describe('giving money back', () => {
  it('gives part back, then offers the rest', async () => {
    await open(paid());
    fireEvent.click(giveButton()!);
    let dialog = screen.getByRole('dialog', { name: 'Give money back' });
    expect(dialog).toHaveTextContent('Up to 10,000 IQD.');
    const amount = within(dialog).getByRole('textbox', { name: 'Amount' });
    expect(amount).toHaveValue('10000');
    fireEvent.change(amount, { target: { value: '4,000' } });
    fireEvent.change(within(dialog).getByRole('textbox', { name: 'Reason (optional)' }), {
      target: { value: ' late ' },
    });

    post.mockResolvedValue({
      success: true,
      charge: paid({ status: 'partly_refunded', refunded_iqd: 4000, net_iqd: 5850 }),
    });
    const before = salesChanged.value;
    await act(async () => fireEvent.click(within(dialog).getByRole('button', { name: 'Give back' })));
    expect(post).toHaveBeenCalledWith('merchant_refund', { id: 1041, amount_iqd: 4000, reason: 'late' });
    expect(toast).toHaveBeenCalledWith('The money went back to the customer.');
    expect(salesChanged.value).toBe(before + 1);
    expect(row('Given back')).toHaveTextContent('- 4,000 IQD');
    expect(screen.getByText('- 4,000 IQD')).toHaveStyle({ color: '#DC2626' });
    expect(screen.getByText('Partly refunded')).toBeInTheDocument();

    await closed(dialog);
    fireEvent.click(giveButton()!);
    dialog = screen.getByRole('dialog', { name: 'Give money back' });
    expect(within(dialog).getByRole('textbox', { name: 'Amount' })).toHaveValue('6000');
  });

  it('a refusal shows the server message and leaves the charge and what was typed', async () => {
    await open(paid());
    fireEvent.click(giveButton()!);
    const dialog = screen.getByRole('dialog', { name: 'Give money back' });
    fireEvent.change(within(dialog).getByRole('textbox', { name: 'Amount' }), { target: { value: '' } });
    fireEvent.change(within(dialog).getByRole('textbox', { name: 'Reason (optional)' }), {
      target: { value: 'wrong' },
    });
    post.mockResolvedValue({ success: false, message: 'The amount must be above 0.' });
    await act(async () => fireEvent.click(within(dialog).getByRole('button', { name: 'Give back' })));
    expect(post).toHaveBeenCalledWith('merchant_refund', { id: 1041, amount_iqd: 0, reason: 'wrong' });
    expect(toast).toHaveBeenCalledWith('The amount must be above 0.', { error: true });
    expect(within(dialog).getByRole('textbox', { name: 'Reason (optional)' })).toHaveValue('wrong');
    expect(screen.getByText('Paid')).toBeInTheDocument();
  });

  it('a refund under way keeps its button off even when the back action closed the dialog', async () => {
    await open(paid());
    fireEvent.click(giveButton()!);
    let answer!: (v: Record<string, unknown>) => void;
    post.mockReturnValue(new Promise((r) => (answer = r)));
    const dialog = screen.getByRole('dialog', { name: 'Give money back' });
    await act(async () => fireEvent.click(within(dialog).getByRole('button', { name: 'Give back' })));
    await act(async () => systemBack());
    await closed(dialog);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(giveButton()).toBeDisabled();
    fireEvent.click(giveButton()!);
    expect(screen.queryByRole('dialog')).toBeNull();

    await act(async () =>
      answer({
        success: true,
        charge: paid({ status: 'partly_refunded', refunded_iqd: 4000, net_iqd: 5850 }),
      }),
    );
    expect(post).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Partly refunded')).toBeInTheDocument();
    expect(giveButton()).toBeEnabled();
  });

  it('a reload asked before a refund does not bring back the record from before it', async () => {
    await open(paid());
    let reloaded!: (v: Record<string, unknown>) => void;
    get.mockReturnValue(new Promise((r) => (reloaded = r)));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Check again' })));
    fireEvent.click(giveButton()!);
    post.mockResolvedValue({
      success: true,
      charge: paid({ status: 'partly_refunded', refunded_iqd: 4000, net_iqd: 5850 }),
    });
    const dialog = screen.getByRole('dialog', { name: 'Give money back' });
    await act(async () => fireEvent.click(within(dialog).getByRole('button', { name: 'Give back' })));
    expect(screen.getByText('Partly refunded')).toBeInTheDocument();

    await act(async () => reloaded({ success: true, charge: paid() }));
    expect(screen.getByText('Partly refunded')).toBeInTheDocument();
    expect(row('Given back')).toHaveTextContent('- 4,000 IQD');
    await closed(dialog);
    expect(screen.getByRole('button', { name: 'Check again' })).toBeEnabled();
  });

  it('a refund answered after a sign-out closed everything leaves the browser history alone', async () => {
    await open(paid());
    fireEvent.click(giveButton()!);
    let answer!: (v: Record<string, unknown>) => void;
    post.mockReturnValue(new Promise((r) => (answer = r)));
    const dialog = screen.getByRole('dialog', { name: 'Give money back' });
    await act(async () => fireEvent.click(within(dialog).getByRole('button', { name: 'Give back' })));
    const go = vi.spyOn(history, 'go').mockImplementation(() => {});
    try {
      await act(async () => popToFirst());
      await act(async () => answer({ success: true, charge: paid({ status: 'refunded' }) }));
      expect(go).toHaveBeenCalledTimes(1);
      expect(toast).not.toHaveBeenCalled();
    } finally {
      go.mockRestore();
    }
  });

  it('"Cancel" sends nothing', async () => {
    await open(paid());
    fireEvent.click(giveButton()!);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Cancel' })));
    expect(post).not.toHaveBeenCalled();
  });
});

describe('openCharge', () => {
  it('opens a waiting charge live, and the lists reload once it is closed', async () => {
    const before = salesChanged.value;
    const { closed } = await open(paid({ status: 'pending', payer: null, paid_at: null }));
    expect(screen.getByText('live charge 1041')).toBeInTheDocument();
    expect(salesChanged.value).toBe(before);
    await act(async () => pop(false));
    expect(closed()).toBe(true);
    expect(salesChanged.value).toBe(before + 1);
  });

  it('a waiting charge on the details offers only "Show the QR", which puts the live screen in its place', async () => {
    renderScreen(<div />);
    const { ChargeDetailScreen } = await import('./charge_detail_screen');
    const { push } = await import('../../app/nav');
    await act(async () => {
      void push(<ChargeDetailScreen charge={paid({ status: 'pending', payer: null, paid_at: null })} />);
    });
    expect(screen.queryByText('You get')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Print / share receipt' })).toBeNull();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Show the QR' })));
    expect(await screen.findByText('live charge 1041')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Show the QR' })).toBeNull();
  });

  it('does not reload the lists after the details of a paid charge', async () => {
    const before = salesChanged.value;
    const { closed } = await open(paid());
    await act(async () => pop());
    expect(closed()).toBe(true);
    expect(salesChanged.value).toBe(before);
  });
});
