/*
 * Checks the sign-up screen from the form, through the e-mailed code, to the loaded account, with
 * the server and navigation mocked. fillForm enters a valid form and toCodeStep submits it, so a
 * test that starts from the code step has one signup call behind it and counts on from there.
 * Replies are queued before the action that triggers them, as six digits send themselves. The
 * arguments of signup are, in order, name, e-mail, password, phone, code and request id.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Api } from '../../data/client/api';
import { AppState } from '../../app/app_state';
import { pop, popToFirst } from '../../app/nav';
import { deferred, offlineText } from './account_test_kit';
import { SignupScreen } from './signup_screen';

vi.mock('../../look/ui', async () => (await import('./account_test_kit')).uiMock);
vi.mock('../../widgets/brand_mark', async () => (await import('./account_test_kit')).brandMarkMock);
vi.mock('../../data/client/api', () => ({ Api: { signup: vi.fn(), token: null } }));
// useBackHandler does nothing here, so going back is tested through the button on the page.
vi.mock('../../app/nav', () => ({ push: vi.fn(), pop: vi.fn(), popToFirst: vi.fn(), useBackHandler: vi.fn() }));

const signup = vi.mocked(Api.signup);
type User = ReturnType<typeof userEvent.setup>;

beforeEach(() => {
  vi.clearAllMocks();
  AppState.resetForTests();
  AppState.I.setLang('en');
});

// The countdown test swaps in a fake clock. Restoring it here works even when that test fails
// midway, so later tests do not run on a stopped clock.
afterEach(() => {
  vi.useRealTimers();
});

/** Sets a field whole: the form is under test here, not typing; the code field's own test types key by key. */
const fill = (label: string, text: string) =>
  fireEvent.change(screen.getByLabelText(label), { target: { value: text } });

/** The whole code at once, as a paste from the e-mail would give it. */
async function pasteCode(user: User, code: string) {
  // paste goes to the element that has the focus, so the field is clicked first.
  await user.click(codeField());
  await user.paste(code);
}

/**
 * Fills in a form that passes the checks, with raw spaces in the e-mail and phone for the tests on
 * what is sent. Call it once per form: the last click toggles the checkbox, so a second call would
 * untick it.
 */
async function fillForm(user: User, phone = '+964 750-123-4567') {
  fill('Full name', 'Sara Ali');
  fill('E-mail', ' Sara@Shop.iq ');
  // React reports no change when the new value equals the present one. Emptying the field first
  // makes '+964' count as input even if the field already holds it.
  await user.clear(screen.getByLabelText('Mobile number'));
  if (phone) fill('Mobile number', phone);
  fill('Password', 'secret123');
  fill('Password again', 'secret123');
  await user.click(screen.getByRole('checkbox'));
}

/**
 * Ends with the code step open and signup called once. The default reply gives 'req-1' as request
 * id; a reply passed in replaces it whole, so leaving request_id out means that none is held.
 */
async function toCodeStep(
  user: User,
  reply: Record<string, unknown> = { needs_verification: true, message: 'Code sent.', request_id: 'req-1' },
) {
  signup.mockResolvedValueOnce({ success: false, ...reply });
  render(<SignupScreen />);
  await fillForm(user);
  await user.click(screen.getByRole('button', { name: 'Make the account' }));
  await screen.findByText('Check your e-mail');
}

/**
 * Defined below pasteCode, which is fine because it is called only when a test runs.
 */
const codeField = () => screen.getByLabelText('Code') as HTMLInputElement;

describe('SignupScreen', () => {
  it('shows the first broken rule in red and sends nothing', async () => {
    const user = userEvent.setup({ delay: null });
    render(<SignupScreen />);
    await fillForm(user);
    await user.clear(screen.getByLabelText('Password again'));
    // fillForm has made the rest valid, so the one differing character, 4 for 3, is the only
    // broken rule.
    await user.type(screen.getByLabelText('Password again'), 'secret124{Enter}');
    expect(screen.getByRole('alert')).toHaveTextContent('The two passwords are not the same.');
    expect(signup).not.toHaveBeenCalled();
  });

  // The first number loses its spaces and dashes and becomes '+9647501234567'. The second is
  // nothing but the country prefix, which counts as no phone and is sent as an empty string.
  it.each([
    ['typed with spaces and dashes', '+964 750-123-4567', '+9647501234567'],
    ['left at the prefix', '+964', ''],
  ])(
    'sends the phone %s as %j and no code, then shows the code step with the server text',
    async (_, typed, sent) => {
      signup.mockResolvedValueOnce({
        success: false,
        needs_verification: true,
        message: 'We e-mailed a code.',
      });
      const user = userEvent.setup({ delay: null });
      render(<SignupScreen />);
      await fillForm(user, typed);
      await user.click(screen.getByRole('button', { name: 'Make the account' }));
      // The e-mail goes out with its spaces as typed; the two empty strings are the code and the
      // request id, neither of which exists yet.
      expect(signup).toHaveBeenCalledWith('Sara Ali', ' Sara@Shop.iq ', 'secret123', sent, '', '');
      await screen.findByText('Check your e-mail');
      expect(screen.getByText(/We sent a 6-digit code to/)).toHaveTextContent(
        'We sent a 6-digit code to Sara@Shop.iq',
      );
      expect(screen.getByText('We e-mailed a code.')).toBeInTheDocument();
      expect(codeField()).toHaveFocus();
    },
  );

  it('sends the code by itself on the sixth digit, once, and refuses other characters', async () => {
    const user = userEvent.setup({ delay: null });
    await toCodeStep(user);
    const reply = deferred<Record<string, unknown>>();
    // Left open so the request is still running when the digits are edited below.
    signup.mockReturnValueOnce(reply.promise);
    // The letter and the dash are dropped, which leaves five digits, '12345'. That is one short,
    // so the count stays at the single call made by the form.
    await user.type(codeField(), '12a34-5');
    expect(codeField().value).toBe('12345');
    expect(signup).toHaveBeenCalledTimes(1);
    await user.type(codeField(), '6');
    expect(signup).toHaveBeenCalledTimes(2);
    expect(signup).toHaveBeenLastCalledWith(
      'Sara Ali',
      ' Sara@Shop.iq ',
      'secret123',
      '+9647501234567',
      '123456',
      'req-1',
    );
    // Changing a digit while the request runs must not start a second one.
    await user.type(codeField(), '{Backspace}7');
    expect(signup).toHaveBeenCalledTimes(2);
    // Being offline says nothing about the code, so the code step must stay open with the error on
    // it.
    reply.resolve({ success: false, offline: true, message: offlineText });
    expect(await screen.findByRole('alert')).toHaveTextContent(offlineText);
    expect(screen.getByText('Check your e-mail')).toBeInTheDocument();
  });

  it('Confirm with a short code asks for six digits without a request', async () => {
    const user = userEvent.setup({ delay: null });
    await toCodeStep(user);
    await user.type(codeField(), '123');
    await user.click(screen.getByRole('button', { name: 'Confirm' }));
    expect(screen.getByRole('alert')).toHaveTextContent('Write the 6-digit code.');
    // The one call is the form's own: three digits are refused on the page and never reach the
    // server.
    expect(signup).toHaveBeenCalledTimes(1);
  });

  // Both replies carry pin_error; expired alone decides whether the digits stay for correction or
  // are removed.
  it.each([
    ['a wrong code keeps the digits', { pin_error: true, message: 'Wrong code.' }, '123456'],
    [
      'an expired code empties the field',
      { pin_error: true, expired: true, message: 'The code expired.' },
      '',
    ],
  ])('%s and shows the message in red', async (_, answer, left) => {
    const user = userEvent.setup({ delay: null });
    await toCodeStep(user);
    signup.mockResolvedValueOnce({ success: false, needs_verification: true, ...answer });
    await pasteCode(user, '123456');
    expect(await screen.findByRole('alert')).toHaveTextContent(answer.message);
    expect(codeField().value).toBe(left);
    // The note from the earlier reply must go, or it would stand beside the error and contradict
    // it.
    expect(screen.queryByText('Code sent.')).not.toBeInTheDocument();
  });

  it('the back arrow keeps everything; sending again checks the form and goes without a code', async () => {
    const user = userEvent.setup({ delay: null });
    await toCodeStep(user);
    await user.click(screen.getByRole('button', { name: 'Back' }));
    // At the code step Back returns to the form within the same page, so nothing is popped.
    expect(pop).not.toHaveBeenCalled();
    expect(screen.getByLabelText('Full name')).toHaveValue('Sara Ali');
    expect(screen.getByLabelText('Password again')).toHaveValue('secret123');
    expect(screen.getByRole('checkbox')).toBeChecked();
    // This reply has no message or request id; the check below is on what was sent, where the id
    // from the first reply has survived the way back.
    signup.mockResolvedValueOnce({ success: false, needs_verification: true });
    await user.click(screen.getByRole('button', { name: 'Make the account' }));
    // The request goes too, so the server can tell a resend from a new asker.
    expect(signup).toHaveBeenLastCalledWith('Sara Ali', ' Sara@Shop.iq ', 'secret123', '+9647501234567', '', 'req-1');
  });

  it('a successful sign-up loads the new account, busy until then, then closes every page above the gate', async () => {
    const user = userEvent.setup({ delay: null });
    await toCodeStep(user);
    const loaded = deferred<boolean>();
    // Holds the account load open, which separates the moment the server accepts the code from the
    // moment the pages close.
    vi.spyOn(AppState.I, 'refresh').mockReturnValue(loaded.promise);
    signup.mockResolvedValueOnce({ success: true, token: 'tok' });
    await pasteCode(user, '123456');
    await waitFor(() => expect(AppState.I.refresh).toHaveBeenCalled());
    expect(popToFirst).not.toHaveBeenCalled();
    // The code is used up: it must not go out a second time while the account loads.
    const confirm = screen.getByRole('button', { name: 'Confirm' });
    expect(confirm).toBeDisabled();
    await user.type(codeField(), '{Enter}');
    // The form and the code make two calls; Enter during the load must not add a third.
    expect(signup).toHaveBeenCalledTimes(2);
    // act lets the code that waits for the refresh, and the renders it causes, finish before the
    // next check.
    await act(async () => loaded.resolve(true));
    expect(popToFirst).toHaveBeenCalledTimes(1);
  });

  describe('resend countdown', () => {
    // Matched by its beginning, because the remaining seconds are part of the button's name.
    const resendButton = () => screen.getByRole('button', { name: /^Send the code again/ });

    it('without resend_in waits 60 seconds, counting down', async () => {
      // Faked before the screen is drawn, so that the countdown starts on this clock.
      // shouldAdvanceTime keeps it moving with real time, without which the waits in toCodeStep
      // could hang; user-event is given the same clock.
      vi.useFakeTimers({ shouldAdvanceTime: true });
      const user = userEvent.setup({ delay: null, advanceTimers: vi.advanceTimersByTime });
      await toCodeStep(user);
      expect(resendButton()).toHaveTextContent('Send the code again (60s)');
      expect(resendButton()).toBeDisabled();
      // 60 seconds less 59 leaves '(1s)'. One more second reaches zero, where the brackets
      // disappear and the button can be used.
      await act(async () => vi.advanceTimersByTime(59_000));
      expect(resendButton()).toHaveTextContent('(1s)');
      await act(async () => vi.advanceTimersByTime(1_000));
      expect(resendButton()).toHaveTextContent(/^Send the code again$/);
      expect(resendButton()).toBeEnabled();
    });

    it('with resend_in 0 is usable at once and asks for a new code without sending the typed one', async () => {
      const user = userEvent.setup({ delay: null });
      // Zero has to be taken as a real value and not as a missing one, which would start the 60
      // seconds.
      await toCodeStep(user, { needs_verification: true, resend_in: 0 });
      expect(resendButton()).toBeEnabled();
      await user.type(codeField(), '12');
      signup.mockResolvedValueOnce({ success: false, needs_verification: true, resend_in: 30 });
      // The typed '12' must stay out of the request: an empty code is what asks for a new one. The
      // id is empty too, since the first reply brought none.
      await user.click(resendButton());
      expect(signup).toHaveBeenLastCalledWith(
        'Sara Ali',
        ' Sara@Shop.iq ',
        'secret123',
        '+9647501234567',
        '',
        '',
      );
      // The wait restarts from the newest reply, here 30 seconds, and not from the default.
      await waitFor(() => expect(resendButton()).toHaveTextContent('(30s)'));
    });
  });
});
