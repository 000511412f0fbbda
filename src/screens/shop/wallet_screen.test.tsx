import { ThemeProvider } from '@mui/material/styles';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../../look/ui', async (orig) => ({ ...(await orig<typeof import('../../look/ui')>()), toast: vi.fn() }));

import { toast } from '../../look/ui';
import { Brand } from '../../look/theme';
import { closed, deferred, fakeServer, quickTimers, resetApp, showScreen } from '../../test_kit/screen_kit';
import { iqd } from '../../lang/format';
import { PAYOUT_FEE_CASES } from '../../../protocol/fee_cases';
import { PayoutStatus, WalletScreen, payoutStatus, requestBody } from './wallet_screen';

const server = fakeServer();
const { get, post } = server;
quickTimers();

const pending = {
  id: 6,
  kind: 'cash',
  amount_iqd: 100000,
  method: 'Cash',
  account: '07701234567',
  created_at: '2026-03-07 06:05:00',
  admin_note: '',
  status: 'pending',
};
const refused = {
  ...pending,
  id: 3,
  kind: 'bank',
  method: 'ZainCash',
  status: 'rejected',
  admin_note: 'Wrong number',
};
const info = {
  success: true,
  balance: 12.5,
  rate: 1310,
  requests: [pending, refused],
  banks: [
    { name: 'Rafidain Bank', logo: 'r1' },
    { name: 'ZainCash', logo: '' },
  ],
  min_iqd: 5000,
  max_iqd: 5000000,
  fee_percent: 1,
  fee_fixed_iqd: 250,
};
const sends = {
  success: true,
  sends: [
    { id: 1, amount_iqd: 5000, customer: 'Zainab Ali', created_at: '2026-03-07 06:05:00', note: 'cash-back' },
  ],
};

/** Answers the screen's two questions, as often as it asks. */
function serve(payout: Record<string, unknown> = info, sent: Record<string, unknown> = sends) {
  server.on('merchant_payout_info', payout).on('merchant_sends', sent);
}

const show = () => showScreen(<WalletScreen />);

const amount = () => screen.getByLabelText('Amount');
const sendButton = () => screen.getByRole('button', { name: /^Send request/ });
const balance = () => document.querySelector('[data-balance]')?.textContent;

beforeEach(() => {
  vi.clearAllMocks();
  resetApp({ role: 'owner', user: { name: 'Omar Khalid' }, rate: 1500 });
});

describe('the fee the form shows', () => {
  it.each(PAYOUT_FEE_CASES)(
    '%s IQD at %s percent + %s shows a fee of %s',
    async (value, percent, fixed, fee) => {
      serve({ ...info, fee_percent: percent, fee_fixed_iqd: fixed });
      await show();
      fireEvent.change(amount(), { target: { value: String(value) } });
      expect(amount()).toHaveAccessibleDescription(`From 5,000 IQD · up to 5,000,000 IQD · Fee ${iqd(fee)}`);
      expect(sendButton()).toHaveTextContent(`Send request · ${iqd(value + fee)}`);
    },
  );
});

describe('the request body', () => {
  const form = {
    kind: 'cash' as const,
    amount: '25,000',
    holder: ' Omar ',
    account: ' 0770 ',
    method: 'ZainCash',
    note: ' hi ',
  };
  it('cash goes as "Cash" whatever bank was chosen before; bank takes the chosen name', () => {
    expect(requestBody(form)).toStrictEqual({
      kind: 'cash',
      amount_iqd: 25000,
      holder: 'Omar',
      account: '0770',
      method: 'Cash',
      note: 'hi',
    });
    expect(requestBody({ ...form, kind: 'bank' }).method).toBe('ZainCash');
    expect(requestBody({ ...form, kind: 'bank', method: null }).method).toBe('');
    expect(requestBody({ ...form, amount: '25 000 IQD' }).amount_iqd).toBe(25000);
  });
});

describe('the status words', () => {
  it.each([
    ['paid', 'Sent', '#16A34A'],
    ['approved', 'Sent', '#16A34A'],
    ['done', 'Sent', '#16A34A'],
    ['declined', 'Refused', '#DC2626'],
    ['rejected', 'Refused', '#DC2626'],
    ['cancelled', 'Taken back', 'grey'],
    ['processing', 'Waiting', '#D97706'],
    [undefined, 'Waiting', '#D97706'],
  ])('%s reads %s', (status, word, color) => {
    expect(payoutStatus(status)).toEqual({ word, color });
    const view = render(
      <ThemeProvider theme={Brand.theme('light')}>
        <PayoutStatus status={status} />
      </ThemeProvider>,
    );
    expect(view.container).toHaveTextContent(word);
    view.unmount();
  });
});

describe('the screen', () => {
  it('shows the balance in dinars at the reply rate, the requests and the sends', async () => {
    serve();
    await show();
    expect(balance()).toBe('16,375 IQD');
    expect(screen.getByText('$12.50 · 1$ = 1,310 IQD')).toBeInTheDocument();
    const requests = within(
      screen.getByRole('heading', { name: 'My withdraw requests' }).closest('section')!,
    );
    const rows = requests.getAllByRole('listitem');
    expect(rows[0]).toHaveTextContent('100,000 IQD · Cash07701234567 · 2026-03-07 09:05Take back');
    expect(rows[1]).toHaveTextContent(
      '100,000 IQD · ZainCash07701234567 · 2026-03-07 09:05 · Wrong numberRefused',
    );
    expect(requests.getAllByRole('button', { name: 'Take back' })).toHaveLength(1);
    const sent = screen.getByRole('heading', { name: 'Sent to customers' }).closest('section')!;
    expect(within(sent).getByRole('listitem')).toHaveTextContent(
      '5,000 IQD → Zainab Ali2026-03-07 09:05 · cash-back',
    );
  });

  it('without a rate uses the app rate; without requests or sends shows neither section', async () => {
    serve({ success: true, balance: 2 }, { success: true, sends: [] });
    await show();
    expect(balance()).toBe('3,000 IQD');
    expect(screen.queryByText('My withdraw requests')).toBeNull();
    expect(screen.queryByText('Sent to customers')).toBeNull();
    // No limits and no fee: no hint under the amount.
    fireEvent.change(amount(), { target: { value: '5000' } });
    expect(amount()).not.toHaveAccessibleDescription();
  });

  it('the first load failing shows the error view; a later one keeps the figures', async () => {
    serve({ success: false, offline: true });
    await show();
    expect(screen.getByRole('alert')).toHaveTextContent('Could not reach the server.');
    serve();
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    await act(async () => {});
    expect(balance()).toBe('16,375 IQD');
    serve({ success: false, message: 'No' }, { success: false });
    fireEvent.click(screen.getByRole('button', { name: 'Check again' }));
    await act(async () => {});
    expect(balance()).toBe('16,375 IQD');
    expect(screen.getByText(/Zainab Ali/)).toBeInTheDocument();
  });
});

describe('the two loads', () => {
  it('are asked at once; a failed sends load says so in its section, and Try again asks for the sends alone', async () => {
    const payout = deferred<Record<string, unknown>>();
    const sent = deferred<Record<string, unknown>>();
    server.on('merchant_payout_info', () => payout.promise).on('merchant_sends', () => sent.promise);
    await show();
    expect(get.mock.calls.map((c) => c[0])).toEqual(['merchant_payout_info', 'merchant_sends']);
    await act(async () => sent.resolve({ success: false, message: 'The sends could not be read.' }));
    await act(async () => payout.resolve(info));
    expect(balance()).toBe('16,375 IQD');
    const section = screen.getByRole('heading', { name: 'Sent to customers' }).closest('section')!;
    expect(within(section).getByRole('alert')).toHaveTextContent('The sends could not be read.');
    get.mockClear();
    serve();
    fireEvent.click(within(section).getByRole('button', { name: 'Try again' }));
    await act(async () => {});
    expect(get.mock.calls.map((c) => c[0])).toEqual(['merchant_sends']);
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByText(/Zainab Ali/)).toBeInTheDocument();
  });
});

describe('the withdraw form', () => {
  it('shows the limits and the fee, and the total on the button', async () => {
    serve();
    await show();
    expect(sendButton()).toBeDisabled();
    fireEvent.change(amount(), { target: { value: 'abc' } });
    expect(sendButton()).toBeDisabled();
    fireEvent.change(amount(), { target: { value: '25,000' } });
    expect(amount()).toHaveAccessibleDescription('From 5,000 IQD · up to 5,000,000 IQD · Fee 500 IQD');
    expect(sendButton()).toHaveTextContent('Send request · 25,500 IQD');
    expect(screen.getByLabelText('Name of who gets it')).toHaveValue('Omar Khalid');
    expect(screen.getByLabelText('Their mobile number')).toBeInTheDocument();
  });

  it('a cash request: the balance of the reply at once, then the reload; fields cleared but the holder', async () => {
    serve();
    await show();
    fireEvent.change(amount(), { target: { value: '25000' } });
    fireEvent.change(screen.getByLabelText('Their mobile number'), { target: { value: ' 07701234567 ' } });
    fireEvent.change(screen.getByLabelText('Note (optional)'), { target: { value: 'Rent' } });
    const answer = deferred<Record<string, unknown>>();
    post.mockReturnValue(answer.promise);
    const reload = deferred<Record<string, unknown>>();
    get.mockImplementation(async (action: string) =>
      action === 'merchant_payout_info' ? reload.promise : sends,
    );
    fireEvent.click(sendButton());
    fireEvent.submit(amount().closest('form')!);
    expect(post).toHaveBeenCalledTimes(1);
    expect(post).toHaveBeenCalledWith('merchant_payout_request', {
      kind: 'cash',
      amount_iqd: 25000,
      holder: 'Omar Khalid',
      account: '07701234567',
      method: 'Cash',
      note: 'Rent',
    });
    expect(sendButton()).toBeDisabled();
    await act(async () => answer.resolve({ success: true, balance: 10 }));
    expect(toast).toHaveBeenCalledWith('Request sent. Ivanto sends the money soon.');
    expect(balance()).toBe('13,100 IQD');
    expect(amount()).toHaveValue('');
    expect(screen.getByLabelText('Note (optional)')).toHaveValue('');
    expect(screen.getByLabelText('Name of who gets it')).toHaveValue('Omar Khalid');
    await act(async () => reload.resolve({ ...info, balance: 9.5, requests: [] }));
    expect(balance()).toBe('12,445 IQD');
  });

  it('a bank request with a chosen bank; a refusal keeps everything with the server message', async () => {
    serve();
    await show();
    fireEvent.click(screen.getByRole('button', { name: 'To bank / wallet' }));
    expect(screen.getByLabelText('Account or card number')).toBeInTheDocument();
    const zain = screen.getByRole('button', { name: 'ZainCash' });
    fireEvent.click(zain);
    fireEvent.click(zain);
    expect(zain).toHaveAttribute('aria-pressed', 'true');
    fireEvent.change(amount(), { target: { value: '٥٠٠٠٠' } });
    fireEvent.change(screen.getByLabelText('Account or card number'), { target: { value: '1234 5678' } });
    post.mockResolvedValue({
      success: false,
      message: 'The shop balance is too low for this amount and its fee.',
    });
    await act(async () => fireEvent.click(sendButton()));
    expect(post.mock.calls[0][1]).toMatchObject({
      kind: 'bank',
      method: 'ZainCash',
      amount_iqd: 50000,
      account: '1234 5678',
    });
    expect(toast).toHaveBeenCalledWith('The shop balance is too low for this amount and its fee.', {
      error: true,
    });
    expect(amount()).toHaveValue('٥٠٠٠٠');
    expect(balance()).toBe('16,375 IQD');
    expect(get).toHaveBeenCalledTimes(2);
  });

  it('with no banks listed, the bank name is typed', async () => {
    serve({ ...info, banks: [] });
    await show();
    fireEvent.click(screen.getByRole('button', { name: 'To bank / wallet' }));
    fireEvent.change(screen.getByLabelText('Bank or wallet name'), { target: { value: 'My Bank' } });
    fireEvent.change(amount(), { target: { value: '6000' } });
    post.mockResolvedValue({ success: false, message: 'Choose one of the banks or wallets.' });
    await act(async () => fireEvent.click(sendButton()));
    expect(post.mock.calls[0][1]).toMatchObject({ method: 'My Bank' });
  });
});

describe('taking back', () => {
  it('asks, sends the id, shows the balance of the reply and reloads', async () => {
    serve();
    await show();
    fireEvent.click(screen.getByRole('button', { name: 'Take back' }));
    const ask = await screen.findByRole('dialog');
    expect(ask).toHaveTextContent('Take back this request?The money comes back to the shop balance.');
    post.mockResolvedValue({ success: true, balance: 20 });
    const reload = deferred<Record<string, unknown>>();
    get.mockImplementation(async (action: string) =>
      action === 'merchant_payout_info' ? reload.promise : sends,
    );
    await act(async () => fireEvent.click(within(ask).getByRole('button', { name: 'Yes' })));
    expect(post).toHaveBeenCalledWith('merchant_payout_cancel', { id: 6 });
    await closed(ask);
    expect(balance()).toBe('26,200 IQD');
    await act(async () => reload.resolve({ ...info, requests: [{ ...pending, status: 'cancelled' }] }));
    expect(screen.getByText('Taken back')).toBeInTheDocument();
  });

  it('a refused take-back says why and reloads; "Cancel" sends nothing', async () => {
    serve();
    await show();
    fireEvent.click(screen.getByRole('button', { name: 'Take back' }));
    const question = await screen.findByRole('dialog');
    fireEvent.click(within(question).getByRole('button', { name: 'Cancel' }));
    await closed(question);
    expect(post).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: 'Take back' }));
    post.mockResolvedValue({ success: false, message: 'Only a waiting request can be taken back.' });
    const ask = await screen.findByRole('dialog');
    await act(async () => fireEvent.click(within(ask).getByRole('button', { name: 'Yes' })));
    expect(toast).toHaveBeenCalledWith('Only a waiting request can be taken back.', { error: true });
    expect(get).toHaveBeenCalledTimes(4);
  });
});
