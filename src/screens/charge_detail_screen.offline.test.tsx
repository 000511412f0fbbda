import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, expect, it, vi } from 'vitest';

vi.mock('../api', () => ({ Api: { get: vi.fn(), post: vi.fn(), imageUrl: () => '' } }));
vi.mock('../ui', async (orig) => ({ ...(await orig<typeof import('../ui')>()), toast: vi.fn() }));
vi.mock('../pdf_docs', () => ({ printReceipt: vi.fn() }));
// The live screen's code cannot be fetched, as when the network is gone before its first use.
vi.mock('./charge_screen', () => {
  throw new Error('Failed to fetch dynamically imported module');
});

import { NavHost, pageCount, push, resetNavForTests } from '../nav';
import { toast } from '../ui';
import { setActiveLang } from '../i18n';
import { AppState } from '../app_state';
import { salesChanged } from '../app_signals';
import { ChargeDetailScreen, openCharge } from './charge_detail_screen';

const waiting = {
  id: 1042,
  status: 'pending',
  amount_iqd: 6000,
  code: 'X1',
  created_at: '2026-03-07 06:05:00',
};

beforeEach(() => {
  vi.clearAllMocks();
  resetNavForTests();
  setActiveLang('en');
  AppState.resetForTests();
  AppState.I.lang = 'en';
  render(<NavHost first={<div />} />);
});

it('a waiting charge tapped in a list says it could not open, and the lists are left alone', async () => {
  const before = salesChanged.value;
  await act(async () => openCharge(waiting));
  expect(toast).toHaveBeenCalledWith('Something went wrong.', { error: true });
  expect(pageCount()).toBe(0);
  expect(salesChanged.value).toBe(before);
});

it('"Show the QR" says it could not open and leaves the details in place', async () => {
  await act(async () => {
    void push(<ChargeDetailScreen charge={waiting} />);
  });
  await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Show the QR' })));
  expect(toast).toHaveBeenCalledWith('Something went wrong.', { error: true });
  expect(screen.getByRole('button', { name: 'Show the QR' })).toBeInTheDocument();
});
