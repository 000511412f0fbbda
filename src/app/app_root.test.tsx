/*
 * Draws the real Gate over an AppState filled in by hand, with the screens behind it replaced by
 * short marker texts, so one text on the page tells which screen was picked. The token, the state
 * and the page stack are shared module state, so they are reset before a test sets its own. The
 * table covers the choice at the first drawing, and the tests after it cover later changes,
 * requests and retries. The last group puts the gate inside NavHost, to follow a sign-out through
 * both the state and the pushed pages.
 */
import { render, screen, act } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { Brand } from '../look/theme';
import { AppState } from './app_state';
import { Api, resetApiForTests } from '../data/client/api';
import { Gate, signedOut } from './app_root';
import { NavHost, pageCount, push, resetNavForTests } from './nav';
import { setActiveLang } from '../lang/i18n';
import { ar } from '../lang/ar';
import { ku } from '../lang/ku';
// The pages these screens open, as the app's start gives them.
import './route_table';

vi.mock('../screens/account/login_screen', () => ({ LoginScreen: () => <p>login-screen</p> }));
// The two texts show whether the gate passed firstTime, which it does for a user without a shop.
vi.mock('../screens/account/apply_screen', () => ({
  ApplyScreen: ({ firstTime }: { firstTime?: boolean }) => <p>{firstTime ? 'apply-first' : 'apply'}</p>,
}));
vi.mock('../screens/account/waiting_screen', () => ({ WaitingScreen: () => <p>waiting-screen</p> }));
vi.mock('./shell', () => ({
  Shell: () => <p>shell-screen</p>,
  PaidNotices: () => null,
  AutoPrint: () => null,
}));

type Setup = { token: string | null; state: Partial<AppState> };

/**
 * Name, setup and expected text. The gate tests its conditions in order, so the first row gives
 * the login although its state is loaded. An error counts only while the user is empty: the
 * "Server down" row has user {}, while the last row has a name and keeps the shell. 'spinner' is a
 * marker for the test below, not a text on the page.
 */
const rows: [string, Setup, string][] = [
  [
    'no token, even with data loaded',
    { token: null, state: { loaded: true, user: { name: 'A' } } },
    'login-screen',
  ],
  ['token, not loaded', { token: 'k', state: { loaded: false } }, 'spinner'],
  [
    'first load failed',
    { token: 'k', state: { loaded: true, error: { text: 'Server down' }, user: {} } },
    'Server down',
  ],
  ['no shop', { token: 'k', state: { loaded: true, user: { name: 'A' }, merchant: null } }, 'apply-first'],
  [
    'shop under review',
    {
      token: 'k',
      state: { loaded: true, user: { name: 'A' }, merchant: { status: 'pending' }, role: 'cashier' },
    },
    'waiting-screen',
  ],
  [
    'status in capitals is not approved',
    { token: 'k', state: { loaded: true, user: { name: 'A' }, merchant: { status: 'APPROVED' } } },
    'waiting-screen',
  ],
  [
    'approved shop',
    {
      token: 'k',
      state: { loaded: true, user: { name: 'A' }, merchant: { status: 'approved' }, role: 'owner' },
    },
    'shell-screen',
  ],
  [
    'a later failed refresh keeps the shop on screen',
    {
      token: 'k',
      state: {
        loaded: true,
        error: { key: 'Something went wrong.' },
        user: { name: 'A' },
        merchant: { status: 'approved' },
      },
    },
    'shell-screen',
  ],
];

function show() {
  render(
    <ThemeProvider theme={Brand.theme('light')}>
      <Gate />
    </ThemeProvider>,
  );
}

describe('Gate', () => {
  beforeEach(() => {
    resetApiForTests();
    setActiveLang('en');
    AppState.resetForTests();
    // The gate refreshes on mount when it has a token and nothing is loaded. The stub leaves the
    // state as the test set it, and it must go on the instance that is in place after the reset.
    vi.spyOn(AppState.I, 'refresh').mockResolvedValue(true);
  });

  it.each(rows)('%s', async (_name, setup, expected) => {
    Api.token = setup.token;
    Object.assign(AppState.I, setup.state);
    show();
    // The spinner has no text, so it is found by its role, and it is there at once. The other
    // screens may arrive later, hence the wait.
    if (expected === 'spinner') expect(screen.getByRole('progressbar')).toBeInTheDocument();
    else expect(await screen.findByText(expected)).toBeInTheDocument();
  });

  it('loads the state when it starts with a token, and follows the state when it changes', async () => {
    Api.token = 'k';
    show();
    expect(AppState.I.refresh).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    await act(async () => {
      Object.assign(AppState.I, { loaded: true, user: { name: 'A' }, merchant: { status: 'approved' } });
      // Object.assign changes the fields in place without telling the listeners; notify makes the
      // gate draw again.
      AppState.I.notify();
    });
    // The frame's code loads on its own, after sign-in.
    expect(await screen.findByText('shell-screen')).toBeInTheDocument();
  });

  it('makes no request without a token', () => {
    show();
    expect(AppState.I.refresh).not.toHaveBeenCalled();
    expect(screen.getByText('login-screen')).toBeInTheDocument();
  });

  it('shows a failure of an offline start in the language of the moment', async () => {
    Api.token = 'k';
    // The real refresh is needed here, so that the failed reply passes through it into
    // state.error; only the request itself is faked.
    vi.mocked(AppState.I.refresh).mockRestore();
    vi.spyOn(Api, 'get').mockResolvedValue({
      success: false,
      offline: true,
      message: 'Could not reach the server. Check the internet and try again.',
    });
    AppState.I.lang = 'ku';
    setActiveLang('ku');
    show();
    expect(
      await screen.findByText(ku['Could not reach the server. Check the internet and try again.']),
    ).toBeInTheDocument();
    // No second request is made for the new language: the error is kept as a phrase key and
    // translated at each drawing.
    await act(async () => {
      await AppState.I.setLang('ar');
    });
    expect(
      screen.getByText(ar['Could not reach the server. Check the internet and try again.']),
    ).toBeInTheDocument();
  });

  it('retries the first load from the error view', async () => {
    Api.token = 'k';
    // With loaded already true the gate does not refresh on mount, so the single call counted
    // below comes from the button.
    Object.assign(AppState.I, { loaded: true, error: { text: 'Could not reach the server.' } });
    show();
    await act(async () => screen.getByRole('button', { name: 'Try again' }).click());
    expect(AppState.I.refresh).toHaveBeenCalledTimes(1);
  });
});

describe('the sign-out after a rejected token', () => {
  it('clears the state, keeps the settings and closes every page, so the gate shows the sign-in', async () => {
    resetApiForTests();
    resetNavForTests();
    AppState.resetForTests();
    Object.assign(AppState.I, {
      loaded: true,
      user: { name: 'A' },
      merchant: { status: 'approved' },
      lang: 'ar',
      paper: '58',
    });
    Api.token = 'k';
    render(
      <ThemeProvider theme={Brand.theme('light')}>
        <NavHost first={<Gate />} />
      </ThemeProvider>,
    );
    expect(await screen.findByText('shell-screen')).toBeInTheDocument();
    act(() => void push(<p>charge-screen</p>));
    expect(pageCount()).toBe(1);
    // signedOut does not touch the token. The gate reads it first, so it must be gone before the
    // redraw, as it is after a 401.
    Api.token = null;
    act(() => signedOut());
    expect(pageCount()).toBe(0);
    expect(screen.queryByText('charge-screen')).toBeNull();
    expect(await screen.findByText('login-screen')).toBeInTheDocument();
    expect([AppState.I.loaded, AppState.I.merchant, AppState.I.lang, AppState.I.paper]).toEqual([
      false,
      null,
      'ar',
      '58',
    ]);
  });
});
