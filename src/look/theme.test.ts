import { createElement as h } from 'react';
import { render, screen } from '@testing-library/react';
import { CacheProvider } from '@emotion/react';
import createCache from '@emotion/cache';
import { prefixer } from 'stylis';
import rtlPlugin from '@mui/stylis-plugin-rtl';
import { decomposeColor, getContrastRatio, ThemeProvider, type Theme } from '@mui/material/styles';
import AppBar from '@mui/material/AppBar';
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Chip from '@mui/material/Chip';
import Dialog from '@mui/material/Dialog';
import Drawer from '@mui/material/Drawer';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import Fab from '@mui/material/Fab';
import Switch from '@mui/material/Switch';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import TextField from '@mui/material/TextField';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import { Brand, brandPalette, generatedScheme, seedColor } from './theme';
import { argbFromHex, Hct } from '@material/material-color-utilities';
import { schemeFromSeed, seed } from '../../scripts/gen_m3_schemes';
import { seedSchemes } from './m3_seed_schemes';

const hct = (hex: string) => Hct.fromInt(argbFromHex(hex));
const hueGap = (a: number, b: number) => Math.abs(((a - b + 540) % 360) - 180);

/** A component's style override for a slot, called with the theme when it is a function. */
function override(theme: Theme, component: string, slot: string): Record<string, unknown> {
  const c = (theme.components as Record<string, { styleOverrides?: Record<string, unknown> }>)[component];
  const s = c?.styleOverrides?.[slot];
  return (typeof s === 'function' ? s({ theme, ownerState: {} }) : s) as Record<string, unknown>;
}

describe('Brand.theme', () => {
  it.each([
    ['light', '#0F766E', '#FFFFFF', '#0B0F14', '#6B7280', '#FFFFFF', '#F6F7F9', '#E9ECEF', '#F1F3F5'],
    ['dark', '#2DD4BF', '#042F2E', '#F3F4F6', '#9CA3AF', '#15181D', '#0B0D10', '#242830', '#1C2026'],
  ] as const)('%s: the brand palette', (mode, primary, onPrimary, ink, muted, surface, page, line, soft) => {
    const p = Brand.theme(mode).palette;
    expect(p.mode).toBe(mode);
    expect([p.primary.main, p.primary.contrastText]).toEqual([primary, onPrimary]);
    expect([p.text.primary, p.text.secondary]).toEqual([ink, muted]);
    expect([p.background.paper, p.background.default, p.divider, p.soft]).toEqual([
      surface,
      page,
      line,
      soft,
    ]);
    expect(p.error.main).toBe('#DC2626');
    // The scheme carries the same colours in the roles they replace.
    expect(p.m3).toMatchObject({
      primary,
      onPrimary,
      onSurface: ink,
      surface,
      outline: line,
      outlineVariant: line,
      surfaceContainerHighest: soft,
      error: '#DC2626',
    });
  });

  it.each(['light', 'dark'] as const)('%s: the other roles are the tonal-spot scheme of the seed', (mode) => {
    const m3 = Brand.theme(mode).palette.m3;
    const seed = hct(seedColor);
    // Tonal spot: secondary and neutrals on the seed's hue, tertiary turned by 60 degrees.
    expect(hueGap(hct(m3.secondary).hue, seed.hue)).toBeLessThan(3);
    expect(hueGap(hct(m3.tertiary).hue, seed.hue + 60)).toBeLessThan(3);
    expect(hct(m3.secondary).chroma).toBeLessThan(20);
    // Container tones are 90 in light and 30 in dark.
    const containerTone = hct(m3.primaryContainer).tone;
    expect(containerTone).toBeCloseTo(mode === 'light' ? 90 : 30, 0);
    expect(hct(m3.surfaceContainerLow).tone).toBeCloseTo(mode === 'light' ? 96 : 10, 0);
    const generated = generatedScheme(mode);
    for (const role of [
      'secondaryContainer',
      'tertiary',
      'inverseSurface',
      'surfaceTint',
      'background',
    ] as const) {
      expect(m3[role]).toBe(generated[role]);
    }
    expect(m3.secondary).toMatch(/^#[0-9A-F]{6}$/);
  });

  it('ships the schemes the colour library makes from the seed', () => {
    expect(seed).toBe(seedColor);
    expect(seedSchemes).toEqual({
      light: schemeFromSeed(seedColor, false),
      dark: schemeFromSeed(seedColor, true),
    });
  });

  it('uses Vazirmatn for every text style and keeps the direction it is given', () => {
    const theme = Brand.theme('light', 'rtl');
    expect(theme.direction).toBe('rtl');
    const styles = ['h1', 'h6', 'body1', 'body2', 'button', 'caption', 'subtitle1', 'overline'] as const;
    for (const v of styles) expect(theme.typography[v].fontFamily).toMatch(/^"Vazirmatn"/);
    expect(Brand.theme('light', 'rtl')).toBe(theme);
    expect(Brand.theme('light').direction).toBe('ltr');
  });
});

/** `color` laid over the opaque `under`, as #RRGGBB. */
function over(color: string, under: string): string {
  const c = decomposeColor(color);
  const u = decomposeColor(under).values;
  const a = c.values[3] ?? 1;
  const hex = [0, 1, 2].map((i) =>
    Math.round(c.values[i] * a + u[i] * (1 - a))
      .toString(16)
      .padStart(2, '0'),
  );
  return `#${hex.join('')}`;
}

describe('text contrast', () => {
  type Pick = (t: Theme) => [text: string, background: string];
  const chip = (t: Theme) => override(t, 'MuiChip', 'root');
  const selectedChip = (t: Theme) =>
    chip(t)['&.MuiChip-colorDefault[aria-pressed="true"], &.MuiChip-colorDefault[aria-selected="true"]'] as {
      backgroundColor: string;
      '& .MuiChip-label': { color: string };
    };
  const toggle = (t: Theme) =>
    override(t, 'MuiToggleButton', 'root')['&.Mui-selected'] as { color: string; backgroundColor: string };
  const b = (t: Theme) => brandPalette[t.palette.mode];
  const cases: [string, Pick][] = [
    [
      'a field label on the filled field',
      (t) => [override(t, 'MuiInputLabel', 'root').color as string, b(t).soft],
    ],
    [
      'a selected chip on the page',
      (t) => [selectedChip(t)['& .MuiChip-label'].color, over(selectedChip(t).backgroundColor, b(t).page)],
    ],
    [
      'a selected chip on a card',
      (t) => [selectedChip(t)['& .MuiChip-label'].color, over(selectedChip(t).backgroundColor, b(t).surface)],
    ],
    ['a selected segment', (t) => [toggle(t).color, over(toggle(t).backgroundColor, b(t).surface)]],
    ['muted text on a card', (t) => [b(t).muted, b(t).surface]],
    ['text on a card', (t) => [b(t).ink, override(t, 'MuiCard', 'root').backgroundColor as string]],
    [
      'the top bar title on the top bar',
      (t) => {
        const bar = override(t, 'MuiAppBar', 'root');
        return [bar.color as string, bar.backgroundColor as string];
      },
    ],
    [
      'a contained button label on the brand colour',
      (t) => [t.palette.primary.contrastText, t.palette.primary.main],
    ],
    [
      'a snackbar message on the snackbar',
      (t) => {
        const snack = override(t, 'MuiSnackbarContent', 'root');
        return [snack.color as string, snack.backgroundColor as string];
      },
    ],
    [
      'a bottom bar label on the bottom bar',
      (t) => [
        override(t, 'MuiBottomNavigationAction', 'root').color as string,
        override(t, 'MuiBottomNavigation', 'root').backgroundColor as string,
      ],
    ],
  ];
  it.each(
    (['light', 'dark'] as const).flatMap((mode) => cases.map(([what, pick]) => [mode, what, pick] as const)),
  )('%s: %s reads at 4.5:1 or more', (mode, _what, pick) => {
    const [text, background] = pick(Brand.theme(mode));
    expect(getContrastRatio(text, background)).toBeGreaterThanOrEqual(4.5);
  });

  /** The colour of a ring drawn as an inset box shadow. */
  const ring = (t: Theme, state: string) =>
    String((override(t, 'MuiFilledInput', 'root')[state] as { boxShadow: string }).boxShadow)
      .split(' ')
      .at(-1)!;
  it.each(
    (['light', 'dark'] as const).flatMap((mode) => [
      [mode, 'the focus ring of a field', '&.Mui-focused'],
      [mode, 'the error ring of a field', '&.Mui-error'],
    ]),
  )('%s: %s stands out from the field at 3:1 or more', (mode, _what, state) => {
    const t = Brand.theme(mode);
    expect(getContrastRatio(ring(t, state), brandPalette[mode].soft)).toBeGreaterThanOrEqual(3);
  });
});

describe('right to left', () => {
  it.each(['light', 'dark'] as const)(
    '%s: every styled component survives the right-to-left style pass',
    (mode) => {
      const cache = createCache({ key: `rtl${mode}`, stylisPlugins: [prefixer, rtlPlugin] });
      render(
        h(
          CacheProvider,
          { value: cache },
          h(
            ThemeProvider,
            { theme: Brand.theme(mode, 'rtl') },
            h(AppBar, null, 'bar'),
            h(Card, null, 'card'),
            h(TextField, { label: 'Phone', placeholder: '07xx', multiline: false }),
            h(TextField, { label: 'Note', multiline: true, error: true }),
            h(Button, { variant: 'outlined' }, 'outlined'),
            h(Chip, { label: 'chip', 'aria-pressed': true, onClick: () => {} }),
            h(ToggleButtonGroup, { value: 'a' }, h(ToggleButton, { value: 'a' }, 'a')),
            h(BottomNavigation, { value: 0 }, h(BottomNavigationAction, { label: 'Home' })),
            h(Tabs, { value: 0 }, h(Tab, { label: 'tab' })),
            h(Switch, { defaultChecked: true }),
            h(Fab, { 'aria-label': 'add' }),
          ),
        ),
      );
      expect(screen.getByLabelText('Phone')).toBeInTheDocument();
      expect(screen.getByRole('button', { name: 'add' })).toBeInTheDocument();
    },
  );
});

describe('styles that reach the page', () => {
  const themed = (...children: Parameters<typeof h>[2][]) =>
    render(h(ThemeProvider, { theme: Brand.theme('light') }, ...children));
  const px = (v: string) => Number.parseFloat(v);

  it('gives the main button, the bottom bar and the add button a touch target of 48 px or more', () => {
    themed(
      h(Button, { variant: 'contained' }, 'Make the QR'),
      h(BottomNavigation, { value: 0, 'aria-label': 'tabs' }, h(BottomNavigationAction, { label: 'Home' })),
      h(Fab, { 'aria-label': 'add' }),
    );
    expect(
      px(getComputedStyle(screen.getByRole('button', { name: 'Make the QR' })).minHeight),
    ).toBeGreaterThanOrEqual(48);
    expect(px(getComputedStyle(screen.getByLabelText('tabs')).height)).toBeGreaterThanOrEqual(48);
    const fab = getComputedStyle(screen.getByRole('button', { name: 'add' }));
    expect(Math.min(px(fab.width), px(fab.height))).toBeGreaterThanOrEqual(48);
  });

  it('lays the top bar flat on the page, gives a card an edge without a shadow, and fills every field', () => {
    const theme = Brand.theme('light');
    themed(h(AppBar, null, 'bar'), h(Card, null, 'card'), h(TextField, { label: 'Phone' }));
    const bar = getComputedStyle(screen.getByText('bar'));
    expect(decomposeColor(bar.backgroundColor).values.slice(0, 3)).toEqual(
      decomposeColor(theme.palette.background.default).values.slice(0, 3),
    );
    expect(bar.boxShadow).toBe('none');
    const card = getComputedStyle(screen.getByText('card'));
    expect(card.boxShadow).toBe('none');
    expect([card.borderTopStyle, px(card.borderTopWidth) > 0]).toEqual(['solid', true]);
    expect(card.backgroundColor).not.toBe(bar.backgroundColor);
    // Filled, with no underline: the field's colour, not a line, shows where to type.
    const field = screen.getByLabelText('Phone').closest('.MuiFilledInput-root');
    expect(field).not.toBeNull();
    expect(field).not.toHaveClass('MuiFilledInput-underline');
  });

  it('rounds only the top of a bottom sheet, and every corner of a dialog', () => {
    themed(
      h(Drawer, { anchor: 'bottom', open: true, slotProps: { paper: { 'aria-label': 'sheet' } } }, 'sheet'),
      h(Drawer, { anchor: 'left', open: true, slotProps: { paper: { 'aria-label': 'side' } } }, 'side'),
      h(Dialog, { open: true, 'aria-label': 'dialog' }, 'dialog'),
    );
    const radius = (el: Element) => getComputedStyle(el).borderRadius;
    expect(radius(screen.getByLabelText('sheet'))).toBe('24px 24px 0 0');
    expect(radius(screen.getByLabelText('side'))).not.toBe('24px 24px 0 0');
    expect(radius(screen.getByRole('dialog').closest('.MuiDialog-paper') ?? screen.getByRole('dialog'))).toBe(
      '24px',
    );
  });

  it('draws outlined buttons in ink on the line colour, greyed when disabled', () => {
    themed(
      h(Button, { variant: 'outlined' }, 'Share'),
      h(Button, { variant: 'outlined', disabled: true }, 'Wait'),
    );
    const on = getComputedStyle(screen.getByRole('button', { name: 'Share' }));
    expect([on.color, on.borderColor, on.minHeight, on.fontWeight]).toEqual([
      'rgb(11, 15, 20)',
      'rgb(233, 236, 239)',
      '48px',
      '600',
    ]);
    expect(getComputedStyle(screen.getByRole('button', { name: 'Wait' })).color).not.toBe('rgb(11, 15, 20)');
  });

  it('draws the top bar title at 20 / 800 and labels every bottom bar item', () => {
    themed(
      h(AppBar, null, h(Toolbar, null, h(Typography, { variant: 'h6' }, 'Reports'))),
      h(
        BottomNavigation,
        { value: 0 },
        h(BottomNavigationAction, { label: 'Home' }),
        h(BottomNavigationAction, { label: 'Sell' }),
      ),
    );
    const title = getComputedStyle(screen.getByText('Reports'));
    expect([title.fontSize, title.fontWeight]).toEqual(['20px', '800']);
    const sell = screen.getByText('Sell');
    expect(sell.className).not.toContain('iconOnly');
    expect(getComputedStyle(sell).fontWeight).toBe('500');
    expect(getComputedStyle(screen.getByText('Home')).fontWeight).toBe('700');
  });
});
