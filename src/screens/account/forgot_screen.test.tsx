/*
 * Drives the password reset screen through its two steps with the server, navigation and toast
 * replaced by mocks. A test queues the reply first, then types or clicks, and at last checks both
 * the arguments of the request and what the user sees. toCodeStep does the first step for the
 * tests that start at the code field, so their own request is the second one counted. The
 * arguments are, in order, e-mail, password, code and request id.
 */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Api } from '../../data/client/api';
import { AppState } from '../../app/app_state';
import { pop } from '../../app/nav';
import { toast } from '../../look/ui';
import { ForgotScreen } from './forgot_screen';

// Vitest lifts vi.mock above the imports, so the shared mock is fetched inside the factory; an
// ordinary imported name would not be ready there.
vi.mock('../../look/ui', async () => (await import('./account_test_kit')).uiMock);
vi.mock('../../data/client/api', () => ({ Api: { resetPassword: vi.fn(), token: null } }));
vi.mock('../../app/nav', () => ({ push: vi.fn(), pop: vi.fn(), popToFirst: vi.fn() }));

const reset = vi.mocked(Api.resetPassword);
type User = ReturnType<typeof userEvent.setup>;
/**
 * Looked up anew on each call; it throws while the form step is showing, as that step has no such
 * field.
 */
const codeField = () => screen.getByLabelText('Code') as HTMLInputElement;

// Clearing forgets the recorded calls but not the replies set up, so a queued reply that a test
// leaves unused could reach the next one. English is fixed because the tests find elements by
// their English text.
beforeEach(() => {
  vi.clearAllMocks();
  AppState.resetForTests();
  AppState.I.setLang('en');
});

/**
 * Leaves the screen at the code step with request id 'req-1' held and one call recorded. The
 * e-mail comes from the prop, so typing the password and pressing Enter is enough to submit.
 */
async function toCodeStep(user: User) {
  reset.mockResolvedValueOnce({ success: false, needs_verification: true, message: 'Code sent.', request_id: 'req-1' });
  render(<ForgotScreen email="cashier@demo.test" />);
  await user.type(screen.getByLabelText('New password'), 'newpass123{Enter}');
  // findByText matches on an element's own text, while toHaveTextContent includes its children, so
  // the address is checked even when it sits in a nested element.
  expect(await screen.findByText(/We sent a 6-digit code to/)).toHaveTextContent(
    'We sent a 6-digit code to cashier@demo.test',
  );
}

describe('ForgotScreen', () => {
  // Each row breaks one rule and keeps the other field valid: 'cashier@demo' goes with a good
  // password, and 'short' has 5 characters where 8 are needed.
  it.each([
    ['a wrong e-mail', 'cashier@demo', 'newpass123', 'Write a correct e-mail.'],
    ['a short password', 'cashier@demo.test', 'short', 'The password needs at least 8 letters.'],
  ])('refuses %s before any request', async (_, email, password, message) => {
    const user = userEvent.setup({ delay: null });
    render(<ForgotScreen email={email} />);
    await user.type(screen.getByLabelText('New password'), password);
    await user.click(screen.getByRole('button', { name: 'Send the code' }));
    expect(screen.getByRole('alert')).toHaveTextContent(message);
    expect(reset).not.toHaveBeenCalled();
  });

  it('starts with the e-mail it was given and asks for a code without one', async () => {
    const user = userEvent.setup({ delay: null });
    await toCodeStep(user);
    // Both last arguments are empty: no code has been typed and no reply has given a request id
    // yet.
    expect(reset).toHaveBeenCalledWith('cashier@demo.test', 'newpass123', '', '');
    expect(codeField()).toHaveFocus();
  });

  it('sends the sixth digit by itself; a wrong code shows the message and keeps the digits', async () => {
    const user = userEvent.setup({ delay: null });
    await toCodeStep(user);
    // Queued before typing, because the sixth digit starts the request without a click. The reply
    // has pin_error but not expired, which is the case that keeps the digits.
    reset.mockResolvedValueOnce({
      success: false,
      needs_verification: true,
      pin_error: true,
      message: 'Wrong code.',
    });
    await user.type(codeField(), '654321');
    // With the request the code was sent for: only there does it count.
    expect(reset).toHaveBeenLastCalledWith('cashier@demo.test', 'newpass123', '654321', 'req-1');
    expect(await screen.findByRole('alert')).toHaveTextContent('Wrong code.');
    expect(codeField().value).toBe('654321');
  });

  it('shows why no new code came and empties an expired one', async () => {
    const user = userEvent.setup({ delay: null });
    await toCodeStep(user);
    expect(screen.getByText('Code sent.')).toBeInTheDocument();
    // This reply has no pin_error, so its message must appear as the note in place of 'Code sent.'
    // and not as an error.
    reset.mockResolvedValueOnce({ success: false, needs_verification: true, message: 'Wait 40 seconds.' });
    await user.click(screen.getByRole('button', { name: 'Send the code again' }));
    expect(await screen.findByText('Wait 40 seconds.')).toBeInTheDocument();
    expect(reset).toHaveBeenLastCalledWith('cashier@demo.test', 'newpass123', '', 'req-1');
    // The expired flag makes the difference from a plain wrong code: the six digits can no longer
    // succeed, so the field is emptied.
    reset.mockResolvedValueOnce({
      success: false,
      needs_verification: true,
      pin_error: true,
      expired: true,
      message: 'Expired.',
    });
    await user.type(codeField(), '123456');
    // A reply without a request id leaves the one held.
    expect(reset).toHaveBeenLastCalledWith('cashier@demo.test', 'newpass123', '123456', 'req-1');
    expect(await screen.findByRole('alert')).toHaveTextContent('Expired.');
    expect(codeField().value).toBe('');
  });

  it('Confirm with an empty code sends the request without one', async () => {
    const user = userEvent.setup({ delay: null });
    await toCodeStep(user);
    reset.mockResolvedValueOnce({ success: false, message: 'Write the code.' });
    await user.click(screen.getByRole('button', { name: 'Confirm' }));
    // One call from toCodeStep and one from Confirm: at the code step the screen leaves it to the
    // server to judge an empty code.
    expect(reset).toHaveBeenCalledTimes(2);
    expect(reset).toHaveBeenLastCalledWith('cashier@demo.test', 'newpass123', '', 'req-1');
    expect(await screen.findByRole('alert')).toHaveTextContent('Write the code.');
  });

  it('after the reset shows the notice and closes with the trimmed e-mail', async () => {
    const user = userEvent.setup({ delay: null });
    // With neither message nor request id the code step must still open.
    reset.mockResolvedValueOnce({ success: false, needs_verification: true });
    render(<ForgotScreen email="" />);
    await user.type(screen.getByLabelText('E-mail'), '  Cashier@demo.test ');
    await user.type(screen.getByLabelText('New password'), 'newpass123{Enter}');
    await screen.findByLabelText('Code');
    reset.mockResolvedValueOnce({ success: true });
    await user.type(codeField(), '111222');
    // The reply is handled after the typing has ended, hence the wait. The toast is shown before
    // pop is called, so it needs no wait of its own.
    await waitFor(() => expect(pop).toHaveBeenCalledWith('Cashier@demo.test'));
    expect(toast).toHaveBeenCalledWith('Password changed. Sign in with the new one.');
  });

  it('the back button closes without a result', async () => {
    const user = userEvent.setup({ delay: null });
    render(<ForgotScreen email="a@b.co" />);
    await user.click(screen.getByRole('button', { name: 'Back' }));
    // Called with no argument at all: the sign-in screen takes a string result as the new e-mail,
    // so closing this way must not hand one over.
    expect(pop).toHaveBeenCalledWith();
  });
});
