/*
 * Checks how a charge's status, title, second line and amount turn into what the tile and the chip
 * draw. The language and the look helpers are mocked, and the tile's module is imported after
 * those mocks are set up. The first group covers colours, labels and contrast, the second the
 * texts and the drawn tile under a fixed clock. Both groups share one language variable, which a
 * case sets before it renders and which is put back afterwards.
 */
import type { ComponentType } from 'react';
import { render, screen, fireEvent } from '@testing-library/react';
import CheckIcon from '@mui/icons-material/Check';
import ScheduleIcon from '@mui/icons-material/Schedule';
import UndoIcon from '@mui/icons-material/Undo';
import CloseIcon from '@mui/icons-material/Close';
import TimerOffIcon from '@mui/icons-material/TimerOff';
import VerifiedIcon from '@mui/icons-material/Verified';
import CancelOutlinedIcon from '@mui/icons-material/CancelOutlined';
import PauseCircleOutlinedIcon from '@mui/icons-material/PauseCircleOutlined';
import CircleOutlinedIcon from '@mui/icons-material/CircleOutlined';
import { decomposeColor, getContrastRatio } from '@mui/material/styles';
import { brandPalette } from '../look/theme';

// Arabic for the texts these views draw; any other key stays English.
const arabic: Record<string, string> = {
  Paid: 'مدفوعة',
  Waiting: 'بالانتظار',
  'Partly refunded': 'مُرجعة جزئياً',
  Today: 'اليوم',
  items: 'عناصر',
  'Store QR': 'رمز المتجر',
  'Waiting for the customer': 'بانتظار الزبون',
  'No payment': 'لا دفع',
  IQD: 'د.ع',
};
/**
 * The mocked functions read this at call time, so assigning it inside a case is enough to switch
 * language, as long as that happens before the render or the look call.
 */
let lang = 'en';
vi.mock('../lang/i18n', () => ({
  t: (k: string) => (lang === 'ar' ? (arabic[k] ?? k) : k),
  activeLang: () => lang,
}));
vi.mock('../look/ui', () => ({
  useCtx: () => ({ muted: '#6B7280', ink: '#0B0F14', line: '#E9ECEF', soft: '#F1F3F5', isDark: false }),
  SoftIcon: ({ icon: Icon, color }: { icon: ComponentType; color?: string }) => (
    <span data-testid="soft" data-color={color}>
      <Icon />
    </span>
  ),
}));

/**
 * A dynamic import runs at this point of the file, when the language variable above is already
 * initialised. A static import would load the module earlier, and a text asked for during loading
 * would then fail.
 */
const { look, statusLooks, StatusChip, ChargeTile, chipTextColor, subtitleParts, tileTitle } =
  await import('./charge_tile');

// Only the second group fakes the clock, but restoring it here covers both, and does no harm where
// it was never faked.
afterEach(() => {
  lang = 'en';
  vi.useRealTimers();
});

describe('status look', () => {
  it.each([
    ['paid', '#16A34A', 'Paid', CheckIcon],
    ['pending', '#D97706', 'Waiting', ScheduleIcon],
    ['refunded', '#6D5BD0', 'Refunded', UndoIcon],
    ['partly_refunded', '#2563EB', 'Partly refunded', UndoIcon],
    ['cancelled', '#9CA3AF', 'Cancelled', CloseIcon],
    ['expired', '#9CA3AF', 'Expired', TimerOffIcon],
    ['approved', '#16A34A', 'Approved', VerifiedIcon],
    ['rejected', '#DC2626', 'Rejected', CancelOutlinedIcon],
    ['suspended', '#DC2626', 'Suspended', PauseCircleOutlinedIcon],
  ])('%s is %s, labelled %s', (status, color, label, icon) => {
    expect(look(status)).toEqual({ color, label, icon });
  });

  it('lists exactly the nine known statuses', () => {
    // Sorted, because the order of the keys is not part of the rule. A newly added status fails
    // here until it is listed, a reminder to give it a row in the table above as well.
    expect(Object.keys(statusLooks).sort()).toEqual([
      'approved',
      'cancelled',
      'expired',
      'paid',
      'partly_refunded',
      'pending',
      'refunded',
      'rejected',
      'suspended',
    ]);
  });

  // Lookup is exact and by own key: a different case or a trailing space does not match, and
  // "constructor" and "toString" must not find what every object inherits.
  it.each(['on_hold', 'Paid', 'paid ', '', 'constructor', 'toString'])(
    'an unlisted status %j is grey, labelled with its own text, untranslated',
    (status) => {
      // Arabic makes the check strict: "Paid" has a translation in the map above, so its label
      // staying "Paid" shows that unlisted text never goes through the translation.
      lang = 'ar';
      expect(look(status)).toEqual({ color: '#9CA3AF', label: status, icon: CircleOutlinedIcon });
    },
  );

  it('translates the label of a known status', () => {
    lang = 'ar';
    expect(look('partly_refunded').label).toBe('مُرجعة جزئياً');
  });

  it('draws the chip with its dot in the status colour on a tint of it, the label in a readable shade', () => {
    lang = 'ar';
    render(<StatusChip status="pending" />);
    const label = screen.getByText('بالانتظار');
    // Outside a theme provider the page and cards are white.
    const shade = chipTextColor('#D97706', '#fff', '#fff', false);
    expect(label).toHaveStyle({ color: shade, fontSize: '12px', fontWeight: '700' });
    // The dot takes the full status colour, while the label beside it takes the darker, readable
    // shade.
    expect(label.previousElementSibling).toHaveStyle({ backgroundColor: '#D97706' });
    expect(label.parentElement).toHaveStyle({ backgroundColor: 'rgba(217, 119, 6, 0.1)' });
    render(<StatusChip status="on_hold" />);
    expect(screen.getByText('on_hold')).toHaveStyle({
      color: chipTextColor('#9CA3AF', '#fff', '#fff', false),
    });
  });

  // Two modes times ten statuses, the unlisted one included, give twenty cases.
  it.each(
    (['light', 'dark'] as const).flatMap((mode) =>
      [...Object.keys(statusLooks), 'on_hold'].map((s) => [mode, s]),
    ),
  )('%s: the %s label reads at 4.5:1 on its tint over the page and a card', (mode, status) => {
    const { page, surface } = brandPalette[mode as 'light' | 'dark'];
    const color = look(status).color;
    // One shade has to serve both backgrounds, so it is computed once from the pair and then
    // measured against each of them.
    const text = chipTextColor(color, page, surface, mode === 'dark');
    for (const under of [page, surface]) {
      const c = decomposeColor(color).values;
      const u = decomposeColor(under).values;
      // Flattens the 10% tint into an opaque colour, since a contrast ratio needs one. For #D97706
      // over white: 217 × 0.1 + 255 × 0.9 = 251.2, and so on, giving rgb(251, 241, 230).
      const tint = `rgb(${[0, 1, 2].map((i) => Math.round(c[i] * 0.1 + u[i] * 0.9)).join(', ')})`;
      expect(getContrastRatio(text, tint)).toBeGreaterThanOrEqual(4.5);
    }
  });
});

describe('charge row texts', () => {
  const now = new Date('2024-03-07T12:00:00Z'); // 15:00 in Baghdad
  // "Today" and "Yesterday" are worked out from the current date, so the clock must stand still
  // before any text is built.
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(now);
  });

  it.each([
    ['a pending charge without payer', { status: 'pending', payer: null }, 'Waiting for the customer'],
    ['an expired charge', { status: 'expired' }, 'No payment'],
    ['a cancelled charge with a null payer', { status: 'cancelled', payer: null }, 'No payment'],
    ['a paid charge', { status: 'paid', payer: { name: 'Sara Ali' } }, 'Sara Ali'],
    ['a payer map without a name', { status: 'paid', payer: {} }, ''],
  ])('title of %s', (_what, charge, title) => {
    // A missing payer and a null one are treated alike, and the status then picks the wording. A
    // payer that exists but has no name gives an empty title, not one of those wordings.
    expect(tileTitle(charge)).toBe(title);
  });

  // Stored times are shown three hours later: 18:40 on the 6th becomes "Yesterday 21:40", and
  // 06:05 on the 5th, too old for a day word, becomes "2024-03-05 09:05".
  it.each([
    [
      'paid: the paid time, not the made time',
      { paid_at: '2024-03-07 10:30:00', created_at: '2024-03-07 10:29:00' },
      ['Today 13:30'],
    ],
    [
      'a null paid time falls back to the made time',
      { paid_at: null, created_at: '2024-03-06 18:40:00' },
      ['Yesterday 21:40'],
    ],
    ['no time at all', { note: 'table 4' }, ['table 4']],
    [
      'a note wins over the line count',
      { created_at: '2024-03-05 06:05:00', note: 'table 4', items: [{}, {}, {}] },
      ['2024-03-05 09:05', 'table 4'],
    ],
    [
      'no note: the line count',
      { created_at: '2024-03-05 06:05:00', note: '', items: [{}, {}, {}] },
      ['2024-03-05 09:05', '3 items'],
    ],
    [
      'a null note with no items',
      { created_at: '2024-03-05 06:05:00', note: null, items: [] },
      ['2024-03-05 09:05'],
    ],
    [
      'a store QR payment: time, Store QR, note',
      { kind: 'static', paid_at: '2024-03-07 08:00:00', note: 'tip' },
      ['Today 11:00', 'Store QR', 'tip'],
    ],
    [
      'another kind is not the store QR',
      { kind: 'dynamic', paid_at: '2024-03-07 08:00:00' },
      ['Today 11:00'],
    ],
  ])('subtitle: %s', (_what, charge, parts) => {
    // The order is fixed: time, then the store QR mark, then the note or, failing that, the item
    // count. Whatever is absent is left out, with no empty entry that would later draw a stray
    // dot.
    expect(subtitleParts(charge)).toEqual(parts);
  });

  it('draws an expired charge muted and struck through, and runs onTap', () => {
    const onTap = vi.fn();
    render(
      <ChargeTile
        charge={{ id: 1041, status: 'expired', amount_iqd: 25000, created_at: '2024-03-07 08:00:00' }}
        onTap={onTap}
      />,
    );
    const amount = screen.getByText('25,000 IQD');
    // The grey is the muted colour of the mocked context, not the status grey, which goes to the
    // icon checked below.
    expect(amount).toHaveStyle({ textDecoration: 'line-through', color: '#6B7280' });
    expect(screen.getByText('No payment')).toBeInTheDocument();
    expect(screen.getByText('Today 11:00')).toBeInTheDocument();
    expect(screen.getByTestId('soft')).toHaveAttribute('data-color', '#9CA3AF');
    fireEvent.click(screen.getByRole('button'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('cuts a note on its own, in its own direction, after the fixed parts', () => {
    lang = 'ar';
    render(
      <ChargeTile
        charge={{ id: 5, status: 'paid', paid_at: '2024-03-07 08:00:00', note: 'Table 4, no sugar!' }}
        onTap={() => {}}
      />,
    );
    // An exact text match finds the note only if it sits in an element of its own, with the
    // separator outside it. That separation lets the note be cut alone and take its own direction.
    const note = screen.getByText('Table 4, no sugar!');
    expect(note).toHaveAttribute('dir', 'auto');
    expect(note.parentElement).toHaveTextContent('اليوم 11:00 · Table 4, no sugar!');
  });

  it('joins the parts with a middle dot and keeps #id as an isolate in Arabic', () => {
    lang = 'ar';
    render(
      <ChargeTile
        charge={{
          id: 123,
          status: 'paid',
          kind: 'static',
          payer: { name: 'Sara' },
          paid_at: '2024-03-07 08:00:00',
          items: [{}, {}],
        }}
        onTap={() => {}}
      />,
    );
    // The line's text is spread over several elements, so a plain text query would not find it;
    // the matcher compares the whole content of a DIV instead.
    const line = screen.getByText(
      (_, el) => el?.tagName === 'DIV' && el.textContent === 'اليوم 11:00 · رمز المتجر · 2 عناصر',
    );
    // Each part is isolated, so that a date and time keep their order in a right-to-left row.
    expect([...line.querySelectorAll('bdi')].map((b) => b.textContent)).toEqual([
      'اليوم 11:00',
      'رمز المتجر',
      '2 عناصر',
    ]);
    // The name takes its own direction, so an ellipsis cuts a Latin name's end, not its start.
    expect(screen.getByText('Sara')).toHaveAttribute('dir', 'auto');
    // The two invisible marks open and close a left-to-right isolate, which keeps the hash sign
    // before the digits inside right-to-left text.
    expect(screen.getByText('\u2066#123\u2069')).toBeInTheDocument();
    // This charge has no amount, and the tile draws that as 0 rather than leaving the place blank.
    const amount = screen.getByText('0 د.ع');
    expect(amount).not.toHaveStyle({ textDecoration: 'line-through' });
  });
});
