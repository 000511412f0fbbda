import { ThemeProvider } from '@mui/material/styles';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../api', () => ({ Api: { get: vi.fn(), post: vi.fn(), imageUrl: () => '' } }));
vi.mock('../ui', async (orig) => ({ ...(await orig<typeof import('../ui')>()), toast: vi.fn() }));
vi.mock('../platform/clipboard', () => ({ copyText: vi.fn(async () => true) }));
vi.mock('../platform/share', () => ({ shareText: vi.fn(async () => 'shared') }));
vi.mock('../pdf_docs', () => ({ printStorePoster: vi.fn() }));
vi.mock('../widgets/qr', () => ({ QrSvg: ({ text }: { text: string }) => <svg data-text={text} /> }));

import { Brand } from '../theme';
import { toast } from '../ui';
import { copyText } from '../platform/clipboard';
import { shareText } from '../platform/share';
import { printStorePoster } from '../pdf_docs';
import { setActiveLang } from '../i18n';
import { AppState } from '../app_state';
import { StoreQrScreen } from './store_qr_screen';

const url = 'http://127.0.0.1:8787/store/ABC123';

function open(merchant: Record<string, unknown> | null, lang = 'en') {
  AppState.I.merchant = merchant;
  AppState.I.lang = lang;
  setActiveLang(lang);
  render(
    <ThemeProvider theme={Brand.theme('dark')}>
      <StoreQrScreen />
    </ThemeProvider>,
  );
}
const press = async (name: string) => {
  await act(async () => fireEvent.click(screen.getByRole('button', { name })));
};

beforeEach(() => {
  vi.clearAllMocks();
  AppState.resetForTests();
  AppState.I.role = 'cashier';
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
