import { act, fireEvent, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../../look/ui', async (orig) => ({ ...(await orig<typeof import('../../look/ui')>()), toast: vi.fn() }));
vi.mock('../../platform/clipboard', () => ({ copyText: vi.fn(async () => true) }));
vi.mock('../../platform/share', () => ({ shareText: vi.fn(async () => 'shared') }));
vi.mock('../../docs/pdf_docs', () => ({ printStorePoster: vi.fn() }));
vi.mock('../../widgets/qr', () => ({ QrSvg: ({ text }: { text: string }) => <svg data-text={text} /> }));

import { toast } from '../../look/ui';
import { copyText } from '../../platform/clipboard';
import { shareText } from '../../platform/share';
import { printStorePoster } from '../../docs/pdf_docs';
import { fakeServer, renderScreen, resetApp } from '../../test_kit/screen_kit';
import { StoreQrScreen } from './store_qr_screen';

// The screen asks the server nothing; anything it asked would be answered "no reply".
fakeServer();

const url = 'http://127.0.0.1:8787/store/ABC123';

function open(merchant: Record<string, unknown> | null, lang = 'en') {
  resetApp({ role: 'cashier', merchant, lang });
  renderScreen(<StoreQrScreen />, { mode: 'dark', nav: false });
}
const press = async (name: string) => {
  await act(async () => fireEvent.click(screen.getByRole('button', { name })));
};

beforeEach(() => {
  vi.clearAllMocks();
});

describe('the store QR', () => {
  it("draws the shop's own link, black on white in the dark look too", () => {
    open({ name: 'Tigris Corner Café', static_url: url });
    const qr = document.querySelector(`svg[data-text="${url}"]`) as Element;
    expect(qr).not.toBeNull();
    expect(qr.parentElement).toHaveStyle({ backgroundColor: '#FFFFFF' });
    expect(screen.getByText(url)).toBeInTheDocument();
  });

  it('prints the poster', async () => {
    open({ name: 'Tigris Corner Café', static_url: url });
    await press('Print for the counter');
    expect(printStorePoster).toHaveBeenCalledTimes(1);
  });

  it('shares the stored shop name with the caption in the language of the app', async () => {
    open({ name: 'Tigris Corner Café', static_url: url }, 'ar');
    await press('مشاركة');
    expect(vi.mocked(shareText).mock.calls[0][0]).toBe(`Tigris Corner Café — ادفع عبر Ivanto: ${url}`);
  });

  it('without a link it copies the empty text and still says so', async () => {
    open({ name: 'Shop' });
    await press('Copy link');
    expect(copyText).toHaveBeenCalledWith('');
    expect(toast).toHaveBeenCalledWith('Link copied.');
  });

  it('a clipboard that refuses is not reported as copied', async () => {
    open({ name: 'Shop', static_url: url });
    vi.mocked(copyText).mockResolvedValueOnce(false);
    await press('Copy link');
    expect(toast).toHaveBeenCalledWith('Something went wrong.', { error: true });
  });
});
