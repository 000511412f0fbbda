/*
 * Checks what appears when the code of the live charge screen cannot be loaded: an alert with the
 * offline text, in a page that can still be closed. The mock of that module throws on import, so
 * both ways to it, a tap on a waiting charge and "Show the QR" on the details, meet the same
 * failure. Each test starts on a fresh NavHost with an empty first page.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, expect, it, vi } from 'vitest';

vi.mock('../../data/client/api', async () => {
  const { Notifier } = await import('../../app/observable');
  return { Api: { get: vi.fn(), post: vi.fn(), imageUrl: () => '', token: 'tok', session: 1, sessions: new Notifier() } };
});
vi.mock('../../docs/pdf_docs', () => ({ printReceipt: vi.fn() }));
// The live screen's code cannot be fetched, as when the network is gone before its first use.
vi.mock('./charge_screen', () => {
  throw new Error('Failed to fetch dynamically imported module');
});

import { NavHost, pageCount, pop, push, resetNavForTests } from '../../app/nav';
import { DataScope } from '../../data/client/data_scope';
import { setActiveLang } from '../../lang/i18n';
import { AppState } from '../../app/app_state';
import { salesChanged } from '../../app/app_signals';
import { chargeWatch } from '../../data/charge_watch';
import { ChargeDetailScreen } from './charge_detail_screen';
import { openCharge } from './open_charge';

const waiting = {
  id: 1042,
  status: 'pending',
  amount_iqd: 6000,
  code: 'X1',
  created_at: '2026-03-07 06:05:00',
};

beforeEach(() => {
  // The details page hands its charge to this shared watch when it unmounts, so a charge could
  // otherwise carry over from one test to the next.
  chargeWatch.clear();
  vi.clearAllMocks();
  resetNavForTests();
  setActiveLang('en');
  AppState.resetForTests();
  AppState.I.lang = 'en';
  render(
    <DataScope>
      <NavHost first={<div />} />
    </DataScope>,
  );
});

const offline = 'Could not reach the server. Check the internet and try again.';

it('a waiting charge tapped in a list opens the error view with "Try again"; the lists reload once it closes', async () => {
  const before = salesChanged.value;
  let closed: Promise<void> = Promise.resolve();
  await act(async () => {
    // Kept, not awaited: the promise settles once the opened page closes, so waiting here would
    // hang.
    closed = openCharge(waiting);
  });
  expect(await screen.findByRole('alert')).toHaveTextContent(offline);
  expect(screen.getByRole('button', { name: 'Try again' })).toBeInTheDocument();
  expect(pageCount()).toBe(1);
  await act(async () => pop());
  await closed;
  expect(salesChanged.value).toBe(before + 1);
});

it('"Show the QR" puts the error view in place of the details', async () => {
  await act(async () => {
    void push(<ChargeDetailScreen charge={waiting} />);
  });
  await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Show the QR' })));
  expect(await screen.findByRole('alert')).toHaveTextContent(offline);
  expect(screen.queryByRole('button', { name: 'Show the QR' })).toBeNull();
  // Still one page: the error view replaced the details and was not stacked on them.
  expect(pageCount()).toBe(1);
});
