/*
 * Renders the waiting page against a seeded application state and checks what each status and role
 * gets to see, then what its three buttons do. The network, navigation and look modules are
 * replaced by mocks, while the application state is the real one, reset by `start` in each test.
 * That lets the tests change the state and watch the page follow.
 */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactElement } from 'react';
import { Api } from '../../data/client/api';
import { AppState } from '../../app/app_state';
import type { Json } from '../../data/client/json';
import { push } from '../../app/nav';
import { deferred } from './account_test_kit';
import { WaitingScreen } from './waiting_screen';

// `vi.mock` is lifted above the imports, so the factory fetches the kit itself instead of using an
// imported name.
vi.mock('../../look/ui', async () => (await import('./account_test_kit')).uiMock);
vi.mock('../../data/client/api', () => ({ Api: { logout: vi.fn(), imageUrl: () => '', token: 't' } }));
vi.mock('../../app/nav', () => ({ push: vi.fn(), pop: vi.fn(), popToFirst: vi.fn() }));
vi.mock('../../platform/image_picker', () => ({ pickImage: vi.fn() }));

/**
 * Must run before `render`, as the page reads shop and role in its first render. English is set
 * because the tests look elements up by their English words.
 */
function start(merchant: Json, role: string) {
  const s = AppState.resetForTests();
  s.setLang('en');
  s.user = { name: 'Sara' };
  s.merchant = merchant;
  s.role = role;
}

// Forgets earlier calls; otherwise `mock.calls[0]` and the count of one sign-out could pick up
// those of another test.
beforeEach(() => vi.clearAllMocks());

describe('WaitingScreen', () => {
  // A missing status and 'Rejected' with a capital both count as under review, because the match
  // is exact. Only an owner may change the details, and not while the shop is suspended.
  it.each([
    ['rejected', 'owner', 'HighlightOffIcon', 'Your shop was not accepted', true],
    ['suspended', 'owner', 'PauseCircleOutlinedIcon', 'Your shop is stopped', false],
    ['pending', 'owner', 'HourglassTopIcon', 'Your shop is being checked', true],
    [undefined, 'owner', 'HourglassTopIcon', 'Your shop is being checked', true],
    ['Rejected', 'owner', 'HourglassTopIcon', 'Your shop is being checked', true],
    ['pending', 'cashier', 'HourglassTopIcon', 'Your shop is being checked', false],
    ['rejected', 'manager', 'HighlightOffIcon', 'Your shop was not accepted', false],
  ])('status %j for the %s', (status, role, icon, title, canChange) => {
    start({ name: 'Sara Café', status }, role);
    render(<WaitingScreen />);
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Sara Café');
    expect(screen.getByRole('heading', { level: 2 })).toHaveTextContent(title);
    // Material UI gives each icon its name as test id.
    expect(screen.getByTestId(icon)).toBeInTheDocument();
    expect(!!screen.queryByRole('button', { name: 'Change shop details' })).toBe(canChange);
    expect(!!screen.queryByText('You work for this shop.')).toBe(role !== 'owner');
  });

  it('shows the note from the platform only when there is one', () => {
    start({ status: 'rejected', admin_note: 'The address is missing.' }, 'owner');
    const { unmount } = render(<WaitingScreen />);
    expect(screen.getByText(/Note from Ivanto/)).toHaveTextContent(
      'Note from Ivanto: The address is missing.',
    );
    // Without this the first page would stay in the document and its note would still be found
    // below.
    unmount();
    start({ status: 'rejected', admin_note: '' }, 'owner');
    render(<WaitingScreen />);
    expect(screen.queryByText(/Note from Ivanto/)).not.toBeInTheDocument();
  });

  it('checks again, busy until the state has reloaded, and shows the new status', async () => {
    start({ status: 'pending' }, 'owner');
    // Holds the reload open, so the disabled button can be seen before it ends.
    const done = deferred<boolean>();
    vi.spyOn(AppState.I, 'refresh').mockImplementation(async () => {
      await done.promise;
      AppState.I.setMerchant({ status: 'rejected' }, 'owner');
      return true;
    });
    const user = userEvent.setup({ delay: null });
    render(<WaitingScreen />);
    const check = screen.getByRole('button', { name: 'Check again' });
    await user.click(check);
    expect(check).toBeDisabled();
    done.resolve(true);
    await waitFor(() => expect(check).toBeEnabled());
    expect(screen.getByText('Your shop was not accepted')).toBeInTheDocument();
  });

  it('opens the shop details in their edit form', async () => {
    start({ status: 'rejected' }, 'owner');
    const user = userEvent.setup({ delay: null });
    render(<WaitingScreen />);
    await user.click(screen.getByRole('button', { name: 'Change shop details' }));
    // `push` is a mock, so no page opens; the element it was given is inspected instead.
    const page = vi.mocked(push).mock.calls[0][0] as ReactElement<{ firstTime?: boolean }>;
    expect(page.props.firstTime).toBe(false);
  });

  it('signs out without asking', async () => {
    start({ status: 'pending' }, 'cashier');
    vi.mocked(Api.logout).mockResolvedValue();
    const user = userEvent.setup({ delay: null });
    render(<WaitingScreen />);
    await user.click(screen.getByRole('button', { name: 'Sign out' }));
    // The state is cleared only after the awaited sign-out call, hence the wait.
    await waitFor(() => expect(AppState.I.merchant).toBeNull());
    expect(Api.logout).toHaveBeenCalledTimes(1);
  });
});
