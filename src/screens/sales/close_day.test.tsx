import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../../data/client/api', () => ({ Api: { get: vi.fn(), session: 1 } }));
vi.mock('../../look/ui', async (orig) => ({ ...(await orig<typeof import('../../look/ui')>()), toast: vi.fn() }));
vi.mock('../../docs/pdf_docs', () => ({ printReport: vi.fn(async () => undefined) }));

import { Api } from '../../data/client/api';
import { iraqToday } from '../../lang/format';
import { setActiveLang } from '../../lang/i18n';
import { printReport } from '../../docs/pdf_docs';
import { toast } from '../../look/ui';
import { CloseDayButton } from './close_day';

const get = vi.mocked(Api.get);

beforeEach(() => {
  setActiveLang('en');
  get.mockReset();
  vi.mocked(toast).mockReset();
  vi.mocked(printReport).mockClear();
});

describe('CloseDayButton', () => {
  it("asks for today's report of the shop and prints it at once", async () => {
    const report = { success: true, from: iraqToday(), to: iraqToday(), total: {} };
    get.mockResolvedValue(report);
    render(<CloseDayButton />);
    fireEvent.click(screen.getByRole('button', { name: 'Close the day' }));
    await waitFor(() => expect(printReport).toHaveBeenCalledWith(report, { printNow: true }));
    expect(get).toHaveBeenCalledWith('merchant_report', { from: iraqToday(), to: iraqToday() });
    expect(screen.getByRole('button', { name: 'Close the day' })).toBeEnabled();
  });

  it('is busy while it asks, then shows why it failed and prints nothing', async () => {
    let reply!: (r: Record<string, unknown>) => void;
    get.mockReturnValue(new Promise((r) => (reply = r)));
    render(<CloseDayButton />);
    const button = screen.getByRole('button', { name: 'Close the day' });
    fireEvent.click(button);
    expect(button).toBeDisabled();
    fireEvent.click(button);
    reply({ success: false, message: 'Server is busy.', status: 503 });
    await waitFor(() => expect(toast).toHaveBeenCalledWith('Server is busy.', { error: true }));
    expect(get).toHaveBeenCalledTimes(1);
    expect(printReport).not.toHaveBeenCalled();
    expect(button).toBeEnabled();
  });
});
