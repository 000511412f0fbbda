/*
 * Checks the form widgets through what a user or a screen reader meets: roles, accessible names,
 * and the disabled and aria-busy states. The button tests hold a promise open by hand, so the busy
 * state can be inspected for as long as needed and then ended. The dialog and sheet tests hand in
 * spies as callbacks and count their calls. The app is reset before each test, and the widgets are
 * rendered without navigation.
 */
import { useState } from 'react';
import { fireEvent, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import Send from '@mui/icons-material/Send';
import { renderScreen, resetApp } from '../../test_kit/screen_kit';
import { deferred } from '../../test_kit/deferred';
import { BusyButton, FormBusyButton } from './busy_button';
import { FormDialog } from './form_dialog';
import { BottomSheet } from './bottom_sheet';

beforeEach(() => resetApp());

/** A button that is busy while `work` runs, as the screens use it. */
function Worker({ work, inLabel }: { work: () => Promise<void>; inLabel: boolean }) {
  // Raised before the await and lowered after it, so `busy` spans the life of the promise that
  // `work` returns.
  const [busy, setBusy] = useState(false);
  const run = async () => {
    setBusy(true);
    await work();
    setBusy(false);
  };
  return inLabel ? (
    <FormBusyButton busy={busy} label="Sign in" onClick={() => void run()} />
  ) : (
    <BusyButton busy={busy} icon={<Send data-testid="icon" />} onClick={() => void run()}>
      Save
    </BusyButton>
  );
}

describe('BusyButton', () => {
  it.each([
    ['beside the label', false],
    ['in place of the label', true],
  ])('is disabled, marked busy and spins %s until the work ends', async (_where, inLabel) => {
    // Stays pending until `done.resolve()` below, which keeps the button busy through the checks
    // in between.
    const done = deferred<void>();
    const work = vi.fn(() => done.promise);
    renderScreen(<Worker work={work} inLabel={inLabel} />, { nav: false });
    const name = inLabel ? 'Sign in' : 'Save';
    const button = screen.getByRole('button', { name });
    // When idle the attribute is absent altogether, not set to "false".
    expect(button).not.toHaveAttribute('aria-busy');
    expect(button.querySelector('[role="progressbar"]')).toBeNull();

    await userEvent.click(button);
    // Same element, same name while busy, whatever took the label's place.
    expect(screen.getByRole('button', { name })).toBe(button);
    expect(button).toBeDisabled();
    expect(button).toHaveAttribute('aria-busy', 'true');
    expect(button.querySelector('[role="progressbar"]')).not.toBeNull();
    // The sign-in variant gives up its text to the spinner, so the text is empty although the
    // lookup by name above still succeeds. The other variant keeps "Save" and loses only its icon.
    expect(button.textContent).toBe(inLabel ? '' : 'Save');
    if (!inLabel) expect(screen.queryByTestId('icon')).toBeNull();
    // fireEvent dispatches the click without the pointer checks of userEvent, so a count still at
    // 1 shows that the disabled button itself lets no second run start.
    fireEvent.click(button);
    expect(work).toHaveBeenCalledTimes(1);

    done.resolve();
    await screen.findByRole('button', { name });
    // Finding the button by name proves nothing here, as the name is the same while busy. The
    // state falls only after the awaiting `run` resumes, so the enabled state has to be polled.
    await vi.waitFor(() => expect(button).toBeEnabled());
    expect(button).not.toHaveAttribute('aria-busy');
    expect(button.querySelector('[role="progressbar"]')).toBeNull();
    expect(button.textContent).toBe(name);
  });

  // Being disabled and being busy are separate: a button disabled by its caller must not announce
  // work in progress.
  it('stays disabled for its own reason when not busy', () => {
    renderScreen(
      <BusyButton busy={false} disabled>
        Send
      </BusyButton>,
      { nav: false },
    );
    const button = screen.getByRole('button', { name: 'Send' });
    expect(button).toBeDisabled();
    expect(button).not.toHaveAttribute('aria-busy');
  });
});

describe('FormDialog', () => {
  // Leaving out `onSubmit` is what switches FormDialog from a submit button to a plain one that
  // calls `onPress`, so it is passed through without a default. The paragraph's id has to be
  // "f-body", because FormDialog builds its description reference from `id` plus "-body".
  function Form(p: { busy?: boolean; onSubmit?: () => void; onPress?: () => void; onCancel?: () => void }) {
    return (
      <FormDialog
        open
        onClose={() => {}}
        id="f"
        described
        title="Add a staff member"
        onSubmit={p.onSubmit}
        onPress={p.onPress}
        submitLabel="Add"
        busy={p.busy}
        onCancel={p.onCancel ?? (() => {})}
      >
        <p id="f-body">Who they are</p>
        <input aria-label="Name" />
      </FormDialog>
    );
  }

  it('is a dialog named by its title and described by its text, sending with Enter', async () => {
    const onSubmit = vi.fn();
    const onCancel = vi.fn();
    renderScreen(<Form onSubmit={onSubmit} onCancel={onCancel} />, { nav: false });
    const dialog = screen.getByRole('dialog', { name: 'Add a staff member' });
    expect(dialog).toHaveAccessibleDescription('Who they are');
    // Enter in the field submits the form, which is the first call. The click on Add below goes
    // through the same form submission and makes the second, since the button has no click handler
    // of its own in this mode.
    await userEvent.type(screen.getByRole('textbox', { name: 'Name' }), 'Sara{Enter}');
    expect(onSubmit).toHaveBeenCalledTimes(1);
    await userEvent.click(screen.getByRole('button', { name: 'Add' }));
    expect(onSubmit).toHaveBeenCalledTimes(2);
    await userEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(onCancel).toHaveBeenCalledTimes(1);
  });

  it('takes no second press while busy', async () => {
    const onSubmit = vi.fn();
    renderScreen(<Form busy onSubmit={onSubmit} />, { nav: false });
    const add = screen.getByRole('button', { name: 'Add' });
    expect(add).toBeDisabled();
    expect(add).toHaveAttribute('aria-busy', 'true');
    expect(add.querySelector('[role="progressbar"]')).not.toBeNull();
    fireEvent.click(add);
    expect(onSubmit).not.toHaveBeenCalled();
  });

  it('acts only on the press of its button when it has no submit', async () => {
    const onPress = vi.fn();
    renderScreen(<Form onPress={onPress} />, { nav: false });
    // Enter in a form with a single text field can submit it even without a submit button.
    // FormDialog's handler then cancels the page load and finds no `onSubmit` to call, so
    // `onPress` must stay untouched.
    await userEvent.type(screen.getByRole('textbox', { name: 'Name' }), '5000{Enter}');
    expect(onPress).not.toHaveBeenCalled();
    await userEvent.click(screen.getByRole('button', { name: 'Add' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe('BottomSheet', () => {
  it('is a modal dialog named by its heading, closed by Escape', async () => {
    const onClose = vi.fn();
    renderScreen(
      <BottomSheet open onClose={onClose} labelledBy="s-name">
        <h2 id="s-name">How it works</h2>
      </BottomSheet>,
      { nav: false },
    );
    const sheet = screen.getByRole('dialog', { name: 'How it works' });
    expect(sheet).toHaveAttribute('aria-modal', 'true');
    // `open` is fixed to true here, so the sheet only asks to be closed; the call to `onClose` is
    // the thing measured.
    await userEvent.keyboard('{Escape}');
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
