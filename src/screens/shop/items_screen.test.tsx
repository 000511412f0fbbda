import { act, fireEvent, screen, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../../look/ui', async (orig) => ({ ...(await orig<typeof import('../../look/ui')>()), toast: vi.fn() }));

import { toast } from '../../look/ui';
import { closed, deferred, fakeServer, quickTimers, resetApp, showScreen } from '../../test_kit/screen_kit';
import { ItemsScreen, itemBody, knownGroups, matches } from './items_screen';

const server = fakeServer();
const { get, post } = server;
quickTimers();

const tea = { id: 7, name: 'Tea', price_iqd: 1000, category: 'Drinks', active: true, sort: 10 };
const pie = { id: 8, name: 'Cheese Pie', price_iqd: 1500, category: '', active: true, sort: 20 };
const cocoa = { id: 9, name: 'Hot Chocolate', price_iqd: 3000, category: 'Drinks', active: false, sort: 30 };
const draft = { name: 'Tea', price: '1500', group: 'Drinks', active: true };

async function show(items: Record<string, unknown>[] = [tea, pie, cocoa]) {
  get.mockResolvedValue({ success: true, items });
  await showScreen(<ItemsScreen />);
}

const dialog = () => screen.getByRole('dialog');
// The question opens over the item's dialog once its code is here.
const question = async () => {
  await screen.findByText('Delete this item?');
  return screen.getAllByRole('dialog').at(-1)!;
};
const field = (label: string) => within(dialog()).getByLabelText(label);
const type = (label: string, value: string) => fireEvent.change(field(label), { target: { value } });

beforeEach(() => {
  vi.clearAllMocks();
  resetApp({ role: 'manager' });
});

describe('the save body', () => {
  it.each([
    ['a price with a comma and the currency word', { price: '12,500 IQD' }, { price_iqd: 12500 }],
    ['Eastern Arabic digits', { price: '١٥٠٠' }, { price_iqd: 1500 }],
    ['no digit at all', { price: 'free' }, { price_iqd: 0 }],
    ['a price past 64 bits', { price: '9223372036854775808' }, { price_iqd: 0 }],
    [
      'a group and a name with spaces around',
      { name: '  Tea ', group: ' Drinks  ' },
      { name: 'Tea', category: 'Drinks' },
    ],
    ['an empty group', { group: '   ' }, { category: '' }],
    ['the switch off', { active: false }, { active: false }],
  ])('%s', (_, change, expected) => {
    expect(itemBody(null, { ...draft, ...change })).toMatchObject(expected);
  });

  it('a new item has no id and sort 0; a changed one keeps its id and sort, in that key order', () => {
    expect(itemBody(null, draft)).toEqual({
      name: 'Tea',
      price_iqd: 1500,
      category: 'Drinks',
      active: true,
      sort: 0,
    });
    expect(Object.keys(itemBody(cocoa, draft))).toEqual([
      'id',
      'name',
      'price_iqd',
      'category',
      'active',
      'sort',
    ]);
    expect(itemBody(cocoa, draft)).toMatchObject({ id: 9, sort: 30 });
    expect(itemBody({ id: 4, name: 'Old' }, draft)).toMatchObject({ id: 4, sort: 0 });
  });

  it('groups each once in first order without the empty one; search is case-blind over name and group', () => {
    expect(knownGroups([tea, pie, cocoa, { ...pie, category: 'Food' }])).toEqual(['Drinks', 'Food']);
    expect(matches(cocoa, 'drinks')).toBe(true);
    expect(matches(pie, 'drinks')).toBe(false);
    expect(matches(pie, 'PIE')).toBe(true);
    // Not trimmed: a trailing space only matches where a space follows.
    expect(matches(tea, 'tea ')).toBe(true);
    expect(matches(pie, 'pie ')).toBe(true);
    expect(matches(tea, ' tea')).toBe(false);
  });
});

describe('the list', () => {
  it('shows rows in server order, hidden ones struck through, and counts all items while searching', async () => {
    await show();
    const rows = screen.getAllByRole('listitem');
    expect(rows.map((r) => r.textContent)).toEqual([
      'TeaDrinks1,000 IQD',
      'Cheese Pie1,500 IQD',
      'Hot ChocolateDrinks3,000 IQD',
    ]);
    expect(within(rows[2]).getByText('Hot Chocolate').closest('p')).toHaveStyle({
      textDecoration: 'line-through',
    });
    expect(within(rows[0]).getByText('Tea').closest('p')).not.toHaveStyle({ textDecoration: 'line-through' });
    fireEvent.change(screen.getByRole('searchbox', { name: 'Search' }), { target: { value: 'pie' } });
    expect(screen.getAllByRole('listitem')).toHaveLength(1);
    expect(screen.getByText('3 items')).toBeInTheDocument();
  });

  it('a cashier searches but has no "New item" and rows do not open', async () => {
    resetApp({ role: 'cashier' });
    await show();
    expect(screen.queryByRole('button', { name: 'New item' })).toBeNull();
    fireEvent.click(screen.getByText('Tea'));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.queryByRole('button', { name: /Tea/ })).toBeNull();
  });

  it('first load failing shows the error with a retry; a later failing load keeps the list', async () => {
    get.mockResolvedValueOnce({ success: false, offline: true });
    await showScreen(<ItemsScreen />);
    expect(screen.getByRole('alert')).toHaveTextContent('Could not reach the server.');
    get.mockResolvedValueOnce({ success: true, items: [tea] });
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    await act(async () => {});
    expect(screen.getByText('1 items')).toBeInTheDocument();
  });

  it('a long catalogue draws only the rows near the view, and search reaches any of them', async () => {
    const many = Array.from({ length: 500 }, (_, i) => ({
      id: i + 1,
      name: `Item ${i + 1}`,
      price_iqd: 1000,
      active: true,
    }));
    await show(many);
    const drawn = screen.getAllByRole('listitem');
    expect(drawn.length).toBeGreaterThan(5);
    expect(drawn.length).toBeLessThan(60);
    expect(drawn[0]).toHaveAttribute('aria-setsize', '500');
    expect(screen.getByText('500 items')).toBeInTheDocument();
    fireEvent.change(screen.getByRole('searchbox', { name: 'Search' }), { target: { value: 'item 450' } });
    expect(screen.getAllByRole('listitem').map((r) => r.textContent)).toEqual(['Item 4501,000 IQD']);
  });

  it('an empty catalogue shows the empty view', async () => {
    await show([]);
    expect(screen.getByText('Add items to sell them with one tap.')).toBeInTheDocument();
  });
});

describe('the edit sheet', () => {
  it('adds a new item with a group chip and reloads the list', async () => {
    await show();
    fireEvent.click(screen.getByRole('button', { name: 'New item' }));
    expect(within(dialog()).getByRole('heading')).toHaveTextContent('New item');
    expect(field('Name')).toHaveFocus();
    expect(within(dialog()).getByRole('switch', { name: 'Show on the till' })).toBeChecked();
    expect(within(dialog()).queryByRole('button', { name: 'Delete' })).toBeNull();
    type('Name', 'Lemonade');
    type('Price', '2,000');
    fireEvent.click(within(dialog()).getByRole('button', { name: 'Drinks' }));
    expect(field('Name')).toHaveValue('Lemonade');
    post.mockResolvedValue({ success: true });
    get.mockResolvedValue({
      success: true,
      items: [tea, pie, cocoa, { id: 10, name: 'Lemonade', price_iqd: 2000, active: true }],
    });
    await act(async () => fireEvent.click(within(dialog()).getByRole('button', { name: 'Save' })));
    expect(post).toHaveBeenCalledWith('merchant_item_save', {
      name: 'Lemonade',
      price_iqd: 2000,
      category: 'Drinks',
      active: true,
      sort: 0,
    });
    expect(get).toHaveBeenCalledTimes(2);
    expect(screen.getByText('4 items')).toBeInTheDocument();
  });

  it('starts the switch from "active": missing is on, false is off', async () => {
    await show([{ id: 1, name: 'Odd' }, cocoa]);
    fireEvent.click(screen.getByRole('button', { name: /Odd/ }));
    expect(within(dialog()).getByRole('heading')).toHaveTextContent('Change item');
    expect(within(dialog()).getByRole('switch')).toBeChecked();
    const sheet = dialog();
    fireEvent.click(within(sheet).getByRole('button', { name: 'Cancel' }));
    await closed(sheet);
    fireEvent.click(screen.getByRole('button', { name: /Hot Chocolate/ }));
    expect(within(dialog()).getByRole('switch')).not.toBeChecked();
    expect(post).not.toHaveBeenCalled();
  });

  it('keeps everything typed when the save is refused, and takes one press at a time', async () => {
    await show();
    fireEvent.click(screen.getByRole('button', { name: /Tea/ }));
    type('Price', '0');
    const answer = deferred<Record<string, unknown>>();
    post.mockReturnValue(answer.promise);
    fireEvent.click(within(dialog()).getByRole('button', { name: 'Save' }));
    fireEvent.submit(field('Name').closest('form')!);
    expect(post).toHaveBeenCalledTimes(1);
    expect(post.mock.calls[0][1]).toMatchObject({ id: 7, price_iqd: 0, sort: 10 });
    await act(async () => answer.resolve({ success: false, message: 'The price must be at least 1.' }));
    expect(toast).toHaveBeenCalledWith('The price must be at least 1.', { error: true });
    expect(field('Price')).toHaveValue('0');
    expect(get).toHaveBeenCalledTimes(1);
  });

  it('deletes only after the red confirmation, sending just the id', async () => {
    await show();
    fireEvent.click(screen.getByRole('button', { name: /Tea/ }));
    fireEvent.click(within(dialog()).getByRole('button', { name: 'Delete' }));
    const ask = await question();
    expect(ask).toHaveTextContent('Delete this item?');
    fireEvent.click(within(ask).getByRole('button', { name: 'Cancel' }));
    await closed(ask);
    expect(post).not.toHaveBeenCalled();
    expect(dialog()).toHaveTextContent('Change item');

    // Refused: the server's word, the sheet stays open on the item and nothing reloads.
    fireEvent.click(within(dialog()).getByRole('button', { name: 'Delete' }));
    post.mockResolvedValue({ success: false, message: 'The item is in use.' });
    const refused = await question();
    await act(async () => fireEvent.click(within(refused).getByRole('button', { name: 'Delete' })));
    expect(post).toHaveBeenCalledWith('merchant_item_delete', { id: 7 });
    expect(toast).toHaveBeenCalledWith('The item is in use.', { error: true });
    await closed(refused);
    expect(dialog()).toHaveTextContent('Change item');
    expect(within(dialog()).getByRole('button', { name: 'Delete' })).toBeEnabled();
    expect(get).toHaveBeenCalledTimes(1);

    fireEvent.click(within(dialog()).getByRole('button', { name: 'Delete' }));
    post.mockResolvedValue({ success: true });
    get.mockResolvedValue({ success: true, items: [pie, cocoa] });
    const again = await question();
    await act(async () => fireEvent.click(within(again).getByRole('button', { name: 'Delete' })));
    expect(toast).toHaveBeenCalledTimes(1);
    expect(screen.getByText('2 items')).toBeInTheDocument();
  });
});
