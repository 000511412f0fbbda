/*
 * Checks the sign-in screen with the server and navigation mocked but the app state real. Replies
 * that must stay open for a while come from deferred, so a test can look at the busy screen before
 * it settles them. Pages that the screen opens are never drawn, since push is a mock; a test reads
 * the element handed to it instead. The sign-up page is held back by a promise, which lets a test
 * remove the screen while the page is still loading.
 */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactElement } from 'react';
import { Api } from '../../data/client/api';
import { AppState } from '../../app/app_state';
import { push } from '../../app/nav';
import { deferred, offlineText } from './account_test_kit';
import { LoginScreen } from './login_screen';

vi.mock('../../look/ui', async () => (await import('./account_test_kit')).uiMock);
vi.mock('../../widgets/brand_mark', async () => (await import('./account_test_kit')).brandMarkMock);
vi.mock('../../data/client/api', () => ({ Api: { login: vi.fn(), token: null } }));
vi.mock('../../app/nav', () => ({ push: vi.fn(), pop: vi.fn(), popToFirst: vi.fn() }));
// The sign-up page's code arrives only when a test lets it.
const signupChunk = vi.hoisted(() => {
  let arrive!: () => void;
  const arrived = new Promise<void>((r) => (arrive = r));
  return { arrived, arrive };
});
// Importing the page stays pending until arrive is called. A promise settles once, so from then on
// the page is available to the rest of these tests.
vi.mock('./signup_screen', async () => {
  await signupChunk.arrived;
  return { SignupScreen: () => null };
});

const login = vi.mocked(Api.login);
const pushed = vi.mocked(push);

// Replies set with mockResolvedValue outlive the clearing, so a test that signs in sets its own.
beforeEach(() => {
  vi.clearAllMocks();
  AppState.resetForTests();
  AppState.I.setLang('en');
});

/**
 * A string label must match in full, so 'Password' does not also find the 'Show password' button.
 * The inputs stay the same elements between renders, which lets a test keep the result.
 */
function fields() {
  return {
    email: screen.getByLabelText('E-mail') as HTMLInputElement,
    password: screen.getByLabelText('Password') as HTMLInputElement,
    signIn: screen.getByRole('button', { name: 'Sign in' }),
  };
}

describe('LoginScreen', () => {
  it.each([
    ['an e-mail of spaces', '   ', 'secret'],
    ['an empty password', 'a@b.co', ''],
  ])('refuses %s before any request', async (_, email, password) => {
    const user = userEvent.setup({ delay: null });
    render(<LoginScreen />);
    const f = fields();
    // An empty value means the field is left untouched.
    if (email) await user.type(f.email, email);
    if (password) await user.type(f.password, password);
    await user.click(f.signIn);
    expect(screen.getByRole('alert')).toHaveTextContent('Write your e-mail and password.');
    expect(login).not.toHaveBeenCalled();
  });

  it('sends the e-mail and a password of spaces exactly as typed, also from the keyboard', async () => {
    login.mockResolvedValue({ success: false, message: 'Wrong e-mail or password.' });
    const user = userEvent.setup({ delay: null });
    render(<LoginScreen />);
    const f = fields();
    await user.type(f.email, ' Sara@Shop.IQ ');
    await user.type(f.password, '   {Enter}');
    // No wait is needed: the screen calls login before its first await. The trim in its check must
    // not change what is sent, and three spaces count as a password.
    expect(login).toHaveBeenCalledWith(' Sara@Shop.IQ ', '   ');
  });

  it('is busy while signing in; a failure re-enables it, shows the reason and keeps what was typed', async () => {
    // Left unsettled so that the busy state lasts until the test ends it.
    const reply = deferred<Record<string, unknown>>();
    login.mockReturnValue(reply.promise);
    const user = userEvent.setup({ delay: null });
    render(<LoginScreen />);
    const f = fields();
    await user.type(f.email, 'a@b.co');
    await user.type(f.password, 'secret');
    await user.click(f.signIn);
    expect(f.signIn).toBeDisabled();
    expect(f.signIn).toHaveAttribute('aria-busy', 'true');
    // The hidden option also finds a spinner that is kept from assistive technology.
    expect(screen.getByRole('progressbar', { hidden: true })).toBeInTheDocument();
    // Enter is the second way to submit; it must not start another request beside the one running.
    await user.type(f.password, '{Enter}');
    expect(login).toHaveBeenCalledTimes(1);

    reply.resolve({ success: false, offline: true, message: offlineText });
    // The screen clears busy and sets the error with no await between them, so once the button is
    // enabled the alert can be read directly.
    await waitFor(() => expect(f.signIn).toBeEnabled());
    expect(screen.getByRole('alert')).toHaveTextContent(offlineText);
    expect(screen.queryByRole('progressbar', { hidden: true })).not.toBeInTheDocument();
    expect(f.email.value).toBe('a@b.co');
    expect(f.password.value).toBe('secret');
  });

  it('after a successful sign-in waits for the state to load the account', async () => {
    login.mockResolvedValue({ success: true, token: 'tok' });
    const loaded = deferred<boolean>();
    // Signing in is two waits, the login and then this refresh. Holding the second one open shows
    // that the button stays disabled after login has already succeeded.
    const refresh = vi.spyOn(AppState.I, 'refresh').mockReturnValue(loaded.promise);
    const user = userEvent.setup({ delay: null });
    render(<LoginScreen />);
    await user.type(fields().email, 'a@b.co');
    await user.type(fields().password, 'secret{Enter}');
    await waitFor(() => expect(refresh).toHaveBeenCalledTimes(1));
    expect(fields().signIn).toBeDisabled();
    loaded.resolve(true);
    await waitFor(() => expect(fields().signIn).toBeEnabled());
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });

  // The result stands for what the reset page closes with. A string replaces the e-mail; undefined
  // leaves the field as typed, with its spaces.
  it.each([
    ['an e-mail fills the field', 'reset@shop.iq', 'reset@shop.iq'],
    ['nothing leaves the field alone', undefined, '  old@shop.iq '],
  ])('coming back from the reset with %s', async (_, result, shown) => {
    pushed.mockResolvedValue(result);
    const user = userEvent.setup({ delay: null });
    render(<LoginScreen />);
    await user.type(fields().email, '  old@shop.iq ');
    await user.click(screen.getByRole('button', { name: 'Forgot password?' }));
    await waitFor(() => expect(pushed).toHaveBeenCalled());
    expect((pushed.mock.calls[0][0] as ReactElement<{ email: string }>).props.email).toBe('old@shop.iq');
    await waitFor(() => expect(fields().email.value).toBe(shown));
  });

  // The order is the test: the tap starts the load, the screen goes away, and only then does the
  // page arrive.
  it('opens no page once the screen is gone before the page code arrives', async () => {
    const user = userEvent.setup({ delay: null });
    const { unmount } = render(<LoginScreen />);
    await user.click(screen.getByRole('button', { name: 'No account? Make one' }));
    unmount();
    signupChunk.arrive();
    await import('./signup_screen');
    // Lets the screen's own pending awaits finish first; checked any earlier, push would be
    // uncalled simply because the screen had not got that far.
    await new Promise((r) => setTimeout(r, 0));
    expect(pushed).not.toHaveBeenCalled();
  });

  it('flips the password between bullets and text', async () => {
    const user = userEvent.setup({ delay: null });
    render(<LoginScreen />);
    expect(fields().password).toHaveAttribute('type', 'password');
    await user.click(screen.getByRole('button', { name: 'Show password' }));
    expect(fields().password).toHaveAttribute('type', 'text');
    await user.click(screen.getByRole('button', { name: 'Hide password' }));
    expect(fields().password).toHaveAttribute('type', 'password');
  });

  it('keeps the e-mail and password fields left to right', () => {
    // Kurdish is written here from right to left, so the fields have to set their own direction.
    AppState.I.setLang('ku');
    render(<LoginScreen />);
    for (const input of screen.getAllByRole('textbox')) expect(input).toHaveAttribute('dir', 'ltr');
    // A password input has no textbox role, so the loop above misses it.
    expect(document.querySelector('input[type=password]')).toHaveAttribute('dir', 'ltr');
  });

  it('the language row selects the chip of the language in force and switches on tap', async () => {
    const user = userEvent.setup({ delay: null });
    // The chips keep their names whatever the language, so they can be found by the same text
    // before and after the switch.
    render(<LoginScreen />);
    expect(screen.getByRole('button', { name: 'English' })).toHaveAttribute('aria-pressed', 'true');
    await user.click(screen.getByRole('button', { name: 'العربية' }));
    expect(AppState.I.lang).toBe('ar');
    expect(screen.getByRole('button', { name: 'العربية' })).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByRole('button', { name: 'English' })).toHaveAttribute('aria-pressed', 'false');
  });
});
