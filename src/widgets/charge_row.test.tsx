/*
 * Holds the long-list row to the charge tile: the accessible name, the icon paths and the
 * struck-through amount must match what the tile draws. The other cases cover what the row does on
 * its own: focus when its element is reused, the ripple mounted late, and the class names built
 * from a status. Most cases draw through one helper that supplies the theme and the global rules;
 * the clock and language are set again before each case, because the second line of a row depends
 * on both.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ThemeProvider } from '@mui/material/styles';
import { Brand } from '../look/theme';
import { setActiveLang } from '../lang/i18n';
import { ChargeRow, ChargeRowStyles, rowIconPaths } from './charge_row';
import { ChargeTile, look, statusLooks } from './charge_tile';

/**
 * The paid time carries no zone and is read as UTC: 08:00 is shown as 11:00, three hours later,
 * and as "Today" under the clock set below.
 */
const charge = {
  id: 1041,
  status: 'paid',
  amount_iqd: 25000,
  payer: { name: 'Sara Ali' },
  paid_at: '2024-03-07 08:00:00',
  note: 'Table 4',
};

/**
 * The global rules are drawn beside the row because the style checks read them from the page, not
 * from inline styles. The default callback is made anew on each call, so no calls carry over
 * between cases.
 */
function drawRow(c: Record<string, unknown>, onOpen = vi.fn()) {
  render(
    <ThemeProvider theme={Brand.theme('light')}>
      <ChargeRowStyles />
      <ChargeRow charge={c} onOpen={onOpen} />
    </ThemeProvider>,
  );
  return onOpen;
}

beforeEach(() => {
  setActiveLang('en');
  // Faking Date alone leaves setTimeout and its kin running, so the awaited user events are not
  // stalled by a stopped clock.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date('2024-03-07T12:00:00Z'));
});
afterEach(() => vi.useRealTimers());

describe('charge row', () => {
  it('is a button named as the charge tile is', () => {
    render(<ChargeTile charge={charge} onTap={() => {}} />);
    drawRow(charge);
    const names: string[] = [];
    // The name matcher is used as a collector: it notes the computed name and accepts any button.
    // Names come in document order, so the tile, rendered first, is at 0 and the row at 1.
    const named = screen.getAllByRole('button', { name: (name) => (names.push(name), true) });
    expect(named).toHaveLength(2);
    expect(names[1]).toBe(names[0]);
    expect(names[0]).toMatch(/^Sara Ali Today 11:00\s·\s*Table 4 25,000 IQD \u2066#1041\u2069$/);
    expect(named[1]).toHaveAttribute('type', 'button');
    expect(within(named[1]).getByText('Sara Ali')).toHaveAttribute('dir', 'auto');
    expect(within(named[1]).getByText('Table 4')).toHaveAttribute('dir', 'auto');
  });

  it('without a note, is named as the tile is and cuts its second line as one', () => {
    // An empty note counts as none, so the item count takes its place and the row uses its single
    // clipped line.
    const plain = { ...charge, note: '', items: [{ name: 'Tea' }, { name: 'Cake' }] };
    render(<ChargeTile charge={plain} onTap={() => {}} />);
    drawRow(plain);
    const names: string[] = [];
    const [, row] = screen.getAllByRole('button', { name: (name) => (names.push(name), true) });
    expect(names[1]).toBe(names[0]);
    expect(names[1]).toMatch(/^Sara Ali Today 11:00 · 2 items 25,000 IQD \u2066#1041\u2069$/);
    // The match is the element of the part itself; the clipping rules sit on the line around it.
    const line = within(row).getByText(/2 items/).parentElement!;
    expect(line).toHaveStyle({ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' });
  });

  it('takes the keyboard focus and opens its charge on a click, Enter and Space', async () => {
    const user = userEvent.setup({ delay: null });
    const onOpen = drawRow(charge);
    await user.tab();
    const row = screen.getByRole('button');
    expect(row).toHaveFocus();
    await user.keyboard('{Enter}');
    await user.keyboard(' ');
    await user.click(row);
    expect(onOpen).toHaveBeenCalledTimes(3);
    // Compares by identity: the row must hand back the very object it was given, not a copy.
    expect(onOpen.mock.calls.every(([c]) => c === charge)).toBe(true);
  });

  it('gives up the focus when its element is handed to another charge, and keeps it otherwise', async () => {
    const user = userEvent.setup({ delay: null });
    const onOpen = vi.fn();
    const draw = (c: Record<string, unknown>) => (
      <ThemeProvider theme={Brand.theme('light')}>
        <ChargeRow charge={c} onOpen={onOpen} />
      </ThemeProvider>
    );
    const { rerender } = render(draw(charge));
    await user.tab();
    expect(screen.getByRole('button')).toHaveFocus();
    // Same id, new amount: the row's effect depends on the id, so an update of the focused charge
    // must not blur it.
    rerender(draw({ ...charge, amount_iqd: 26000 }));
    expect(screen.getByRole('button')).toHaveFocus();
    // The same button element now stands for 1042. Without the blur, the Enter below would open a
    // charge the user never moved to.
    rerender(draw({ ...charge, id: 1042, payer: { name: 'Omar' } }));
    expect(screen.getByRole('button')).not.toHaveFocus();
    await user.keyboard('{Enter}');
    expect(onOpen).not.toHaveBeenCalled();
  });

  it('mounts its touch ripple on the first press, shows that press, and the next ones too', () => {
    drawRow(charge);
    const row = screen.getByRole('button');
    const ripples = () => row.querySelectorAll('.MuiTouchRipple-ripple').length;
    expect(row.querySelector('.MuiTouchRipple-root')).toBeNull();
    // No ripple exists yet, so the row queues this start, mounts the ripple and replays the queue
    // in a layout effect. That is why the count is already 1 right after the event.
    fireEvent.mouseDown(row, { clientX: 10, clientY: 10 });
    expect(row.querySelector('.MuiTouchRipple-root')).not.toBeNull();
    expect(ripples()).toBe(1);
    fireEvent.mouseUp(row);
    // This press reaches the mounted ripple directly. The released one is still fading out, hence
    // two.
    fireEvent.mouseDown(row, { clientX: 20, clientY: 10 });
    expect(ripples()).toBe(2);
  });

  // The row keeps its own copy of the path data, so this compares it with the real icon
  // components, and fails if the two drift apart.
  it.each([...Object.keys(statusLooks), 'on_hold'])('draws the icon of the %s look', (status) => {
    const Icon = look(status).icon;
    const { container } = render(<Icon />);
    const want = [...container.querySelectorAll('path')].map((p) => p.getAttribute('d'));
    container.remove();
    drawRow({ ...charge, status });
    const row = screen.getByRole('button');
    expect([...row.querySelectorAll('path')].map((p) => p.getAttribute('d'))).toEqual(want);
    expect(want).toEqual(rowIconPaths[Object.hasOwn(statusLooks, status) ? status : 'other']);
  });

  it('puts only a known status into its class names', () => {
    // Put in raw, this status would add the class that strikes the amount through. It is no exact
    // key, so it becomes "other".
    drawRow({ ...charge, status: 'paid charge-row-over' });
    expect(screen.getByRole('button').className).toBe('charge-row charge-row-other');
  });

  it.each([
    ['expired', true],
    ['cancelled', true],
    ['paid', false],
  ])('draws the amount of a %s charge struck through: %s', (status, struck) => {
    drawRow({ ...charge, status });
    const amount = screen.getByText('25,000 IQD');
    if (struck) expect(amount).toHaveStyle({ textDecoration: 'line-through' });
    else expect(amount).not.toHaveStyle({ textDecoration: 'line-through' });
  });
});
