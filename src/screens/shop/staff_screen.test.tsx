import { act, fireEvent, screen, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../../look/ui', async (orig) => ({ ...(await orig<typeof import('../../look/ui')>()), toast: vi.fn() }));

import { toast } from '../../look/ui';
import {
  closed,
  deferred,
  renderScreen,
  resetApp,
  showScreen,
  topDialog,
  fakeServer,
  quickTimers,
} from '../../test_kit/screen_kit';
import { StaffScreen, addBody, updateBody } from './staff_screen';

const server = fakeServer();
const { get, post } = server;
quickTimers();

const ali = { user_id: 3, name: 'ali Kareem', email: 'cashier@demo.test', role: 'cashier', last_login: null };
const sara = {
  user_id: 2,
  name: 'Sara Ahmed',
  email: 'manager@demo.test',
  role: 'manager',
  last_login: new Date(Date.now() - 5 * 60_000).toISOString(),
};
const odd = { user_id: 9, name: '', email: 'x@y.test', role: 'owner', last_login: null };

async function show(staff: Record<string, unknown>[] = [ali, sara]) {
  server.on('merchant_staff', { success: true, staff });
  await showScreen(<StaffScreen />);
}

async function choose(member: RegExp, entry: string) {
  fireEvent.click(screen.getByRole('button', { name: member }));
  const sheet = topDialog();
  fireEvent.click(within(sheet).getByRole('button', { name: entry }));
  await closed(sheet);
}

beforeEach(() => {
  vi.clearAllMocks();
  resetApp({ role: 'owner' });
});

describe('the bodies', () => {
  it.each([
    ['a role change', { role: 'manager' as const }, { user_id: 3, role: 'manager' }],
    ['a new password, as typed', { password: ' abc ' }, { user_id: 3, password: ' abc ' }],
    ['a removal', { remove: true as const }, { user_id: 3, remove: true }],
  ])('%s holds exactly the id and that change', (_, change, expected) => {
    expect(updateBody(ali, change)).toStrictEqual(expected);
  });

  it('adding trims the name and e-mail but not the password', () => {
    expect(addBody(' Dana ', ' dana@shop.test ', ' pass word ', 'cashier')).toStrictEqual({
      name: 'Dana',
      email: 'dana@shop.test',
      password: ' pass word ',
      role: 'cashier',
    });
  });
});

describe('the list', () => {
  it('shows the initial, the role chip and when each last signed in', async () => {
    await show([ali, sara, odd]);
    const rows = screen.getAllByRole('listitem');
    // The e-mail and the last sign-in are lines of their own.
    expect(rows[0]).toHaveTextContent('Aali Kareemcashier@demo.testnever signed inCashier');
    expect(rows[1]).toHaveTextContent(/^SSara Ahmedmanager@demo.testlast sign-in \S.*Manager$/);
    // Any role but "manager" reads as a cashier; an empty name has no initial.
    expect(rows[2]).toHaveTextContent(/^x@y.testnever signed inCashier$/);
  });

  it('a first load that fails shows the error; an empty list the empty view', async () => {
    get.mockResolvedValueOnce({ success: false, message: 'Your role in the shop does not allow this.' });
    await showScreen(<StaffScreen />);
    expect(screen.getByRole('alert')).toHaveTextContent('Your role in the shop does not allow this.');
    get.mockResolvedValueOnce({ success: true });
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    await act(async () => {});
    expect(
      screen.getByText('Add cashiers so they can take payments with their own phone.'),
    ).toBeInTheDocument();
  });
});

describe('changing a member', () => {
  it('makes a manager and shows the list of the reply', async () => {
    await show();
    post.mockResolvedValue({ success: true, staff: [{ ...ali, role: 'manager' }, sara] });
    await choose(/ali Kareem/, 'Make manager');
    expect(post).toHaveBeenCalledWith('merchant_staff_update', { user_id: 3, role: 'manager' });
    expect(screen.getAllByRole('listitem')[0]).toHaveTextContent(/Manager$/);
  });

  it('a refused new password keeps the list and shows the server message', async () => {
    await show();
    await choose(/ali Kareem/, 'Give a new password');
    const dialog = topDialog();
    expect(within(dialog).getByLabelText('New password')).toHaveFocus();
    fireEvent.change(within(dialog).getByLabelText('New password'), { target: { value: 'abc' } });
    post.mockResolvedValue({ success: false, message: 'The new password must have at least 8 letters.' });
    await act(async () => fireEvent.click(within(dialog).getByRole('button', { name: 'Save' })));
    expect(post).toHaveBeenCalledWith('merchant_staff_update', { user_id: 3, password: 'abc' });
    expect(toast).toHaveBeenCalledWith('The new password must have at least 8 letters.', { error: true });
    await closed(dialog);
    expect(screen.getAllByRole('listitem')).toHaveLength(2);
  });

  it('a new password that is taken says so', async () => {
    await show();
    await choose(/ali Kareem/, 'Give a new password');
    fireEvent.change(within(topDialog()).getByLabelText('New password'), {
      target: { value: 'second-pass' },
    });
    post.mockResolvedValue({ success: true, staff: [ali, sara] });
    await act(async () => fireEvent.click(within(topDialog()).getByRole('button', { name: 'Save' })));
    expect(toast).toHaveBeenCalledWith('Password changed. They sign in again with the new one.');
  });

  it('removes only after the red question, and a reply without "staff" empties the list', async () => {
    await show();
    await choose(/ali Kareem/, 'Remove from the shop');
    expect(await screen.findByRole('dialog')).toHaveTextContent(
      'Remove from the shop?ali Kareem — their login stops working.',
    );
    const ask = topDialog();
    fireEvent.click(within(ask).getByRole('button', { name: 'Cancel' }));
    await closed(ask);
    expect(post).not.toHaveBeenCalled();

    await choose(/ali Kareem/, 'Remove from the shop');
    post.mockResolvedValue({ success: true });
    await act(async () => fireEvent.click(within(topDialog()).getByRole('button', { name: 'Yes' })));
    expect(post).toHaveBeenCalledWith('merchant_staff_update', { user_id: 3, remove: true });
    expect(
      screen.getByText('Add cashiers so they can take payments with their own phone.'),
    ).toBeInTheDocument();
  });
});

describe('adding a member', () => {
  async function openAdd() {
    await show();
    fireEvent.click(screen.getByRole('button', { name: 'Add' }));
    const dialog = topDialog();
    expect(within(dialog).getByLabelText('Name')).toHaveFocus();
    return dialog;
  }

  it('sends the role chosen and shows the new list', async () => {
    const dialog = await openAdd();
    expect(dialog).toHaveTextContent('Makes sales and sees only their own.');
    fireEvent.change(within(dialog).getByLabelText('Name'), { target: { value: ' Dana Aziz ' } });
    fireEvent.change(within(dialog).getByLabelText('E-mail'), { target: { value: 'dana@shop.test' } });
    fireEvent.change(within(dialog).getByLabelText('Password'), { target: { value: 'first-pass' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Manager' }));
    expect(dialog).toHaveTextContent('Also gives money back, changes items and sees all sales and reports.');
    const dana = {
      user_id: 12,
      name: 'Dana Aziz',
      email: 'dana@shop.test',
      role: 'manager',
      last_login: null,
    };
    post.mockResolvedValue({ success: true, staff: [ali, dana, sara] });
    await act(async () => fireEvent.click(within(dialog).getByRole('button', { name: 'Add' })));
    expect(post).toHaveBeenCalledWith('merchant_staff_add', {
      name: 'Dana Aziz',
      email: 'dana@shop.test',
      password: 'first-pass',
      role: 'manager',
    });
    expect(toast).toHaveBeenCalledWith('Added. They can now sign in to Ulvora.');
    await closed(dialog);
    expect(screen.getAllByRole('listitem')).toHaveLength(3);
  });

  it('a slow first load answering after an add does not take the new member away', async () => {
    const first = deferred<Record<string, unknown>>();
    get.mockReturnValueOnce(first.promise);
    renderScreen(<StaffScreen />);
    fireEvent.click(screen.getByRole('button', { name: 'Add' }));
    const dana = {
      user_id: 12,
      name: 'Dana Aziz',
      email: 'dana@shop.test',
      role: 'cashier',
      last_login: null,
    };
    post.mockResolvedValue({ success: true, staff: [ali, dana, sara] });
    const dialog = topDialog();
    await act(async () => fireEvent.click(within(dialog).getByRole('button', { name: 'Add' })));
    await act(async () => first.resolve({ success: true, staff: [ali, sara] }));
    await closed(dialog);
    expect(screen.getAllByRole('listitem')).toHaveLength(3);
  });

  it('a refusal stays in the dialog in red with everything typed; one press at a time', async () => {
    const dialog = await openAdd();
    fireEvent.change(within(dialog).getByLabelText('E-mail'), { target: { value: 'cashier@demo.test' } });
    const answer = deferred<Record<string, unknown>>();
    post.mockReturnValue(answer.promise);
    const add = within(dialog).getByRole('button', { name: 'Add' });
    fireEvent.click(add);
    fireEvent.submit(add.closest('form')!);
    expect(post).toHaveBeenCalledTimes(1);
    await act(async () =>
      answer.resolve({ success: false, message: 'This e-mail already has an Ulvora account.' }),
    );
    expect(within(dialog).getByRole('alert')).toHaveTextContent('This e-mail already has an Ulvora account.');
    expect(within(dialog).getByLabelText('E-mail')).toHaveValue('cashier@demo.test');
    expect(toast).not.toHaveBeenCalled();
  });
});
