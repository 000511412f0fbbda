import { act, fireEvent, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../../look/ui', async (orig) => ({
  ...(await orig<typeof import('../../look/ui')>()),
  toast: vi.fn(),
  confirm: vi.fn(),
}));
vi.mock('../../app/lazy_pages', () => ({
  ApplyPage: () => null,
  ItemsPage: () => null,
  StaffPage: () => null,
  SendPage: () => null,
  StoreQrPage: () => null,
  WalletPage: () => null,
}));

import { Api } from '../../data/client/api';
import { confirm, toast } from '../../look/ui';
import { AppState } from '../../app/app_state';
import { currentTab } from '../../app/app_signals';
import { TabId } from '../../app/tabs';
import { fakeServer, renderScreen, resetApp } from '../../test_kit/screen_kit';
import { MoreScreen } from './more_screen';

const server = fakeServer({ ulvora_logout: { success: true } });
const { post } = server;

function open(merchant: Record<string, unknown>, role = 'owner') {
  AppState.I.merchant = { name: 'Tigris Corner Café', status: 'approved', ...merchant };
  AppState.I.role = role;
  AppState.I.user = { email: 'owner@demo.test' };
  renderScreen(<MoreScreen />);
}
const press = async (name: string) => {
  await act(async () => fireEvent.click(screen.getByRole('button', { name })));
};

beforeEach(() => {
  vi.clearAllMocks();
  resetApp();
});

describe('the header', () => {
  it('a kind the table lacks reads "Shop", a missing fee 0 %', () => {
    open({ category: 'spaceport', city: 'Basra' });
    expect(
      screen.getByText((_, el) => el?.tagName === 'P' && el.textContent === 'Shop · Basra'),
    ).toBeInTheDocument();
    expect(screen.getByText('Shop fee 0%')).toBeInTheDocument();
  });

  it('the fee as the server sent it', () => {
    open({ category: 'cafe', fee_percent: 1.25 });
    expect(
      screen.getByText((_, el) => el?.tagName === 'P' && el.textContent === 'Café · '),
    ).toBeInTheDocument();
    expect(screen.getByText('Shop fee 1.25%')).toBeInTheDocument();
  });
});

describe('the settings take effect at once', () => {
  it('language, paper, look and sound', async () => {
    open({});
    await press('العربية');
    expect(AppState.I.lang).toBe('ar');
    expect(screen.getByRole('button', { name: 'العربية' })).toHaveAttribute('aria-pressed', 'true');
    await press('صفحة A4');
    expect(AppState.I.paper).toBe('a4');
    await act(async () => fireEvent.click(screen.getByRole('switch', { name: 'المظهر الداكن' })));
    expect(AppState.I.themeMode).toBe('dark');
    await act(async () => fireEvent.click(screen.getByRole('switch', { name: 'صوت عند وصول دفعة' })));
    expect(AppState.I.sound).toBe(false);
  });
});

describe('change of password', () => {
  it('sends both fields exactly as typed, empty ones too, and shows a refusal in red', async () => {
    open({});
    await press('Change my password');
    post.mockResolvedValueOnce({ success: false, message: 'The password now is not right.' });
    await press('Save');
    expect(post).toHaveBeenCalledWith('ulvora_change_password', { old_password: '', new_password: '' });
    expect(toast).toHaveBeenCalledWith('The password now is not right.', { error: true });
  });

  it('Cancel sends nothing', async () => {
    open({});
    await press('Change my password');
    await press('Cancel');
    expect(post).not.toHaveBeenCalled();
  });
});

describe('sign-out', () => {
  it('asks first; a no leaves everything, a yes signs out onto the Home tab', async () => {
    open({});
    currentTab.value = TabId.more;
    vi.mocked(confirm).mockResolvedValueOnce(false);
    await press('Sign out');
    expect(confirm).toHaveBeenCalledWith({ title: 'Sign out?', body: 'owner@demo.test' });
    expect(server.calls('ulvora_logout')).toHaveLength(0);
    expect(AppState.I.role).toBe('owner');

    vi.mocked(confirm).mockResolvedValueOnce(true);
    await press('Sign out');
    expect(server.calls('ulvora_logout')).toHaveLength(1);
    expect(Api.token).toBeNull();
    expect(currentTab.value).toBe(TabId.home);
    expect(AppState.I.merchant).toBeNull();
  });
});
