import { alpha, createTheme, darken, type SxProps, type Theme } from '@mui/material/styles';

/**
 * The app's look. Conventions the components rely on:
 * - Top bar: put the title in `<Typography variant="h6">`; inside an AppBar it is drawn at 20 / 800.
 * - Chips: a selected filter chip sets `aria-pressed="true"` (or `aria-selected`), which also
 *   tints it; no extra prop is needed.
 * - Side rail: `railStyles` below, with `railClasses` on the icon wrapper and the label.
 * - Buttons of `size="small"` keep their compact height.
 */

export type Mode = 'light' | 'dark';

/** The seed of the generated Material 3 scheme. */
export const seedColor = '#0F766E';

import type { M3Role } from './m3_roles';
import { seedSchemes } from './m3_seed_schemes';

export type { M3Role };

/** A Material 3 colour scheme, every role as #RRGGBB. */
export type M3Scheme = Record<M3Role, string>;

declare module '@mui/material/styles' {
  interface Palette {
    /** The Material 3 scheme, with the brand colours in place of the generated ones. */
    m3: M3Scheme;
    /** Filled inputs and tinted squares. */
    soft: string;
  }
  interface PaletteOptions {
    m3?: M3Scheme;
    soft?: string;
  }
}

/**
 * Colours with a meaning of their own, the same in both looks: statuses (paid green, waiting
 * amber, refunded violet, part-refunded blue, cancelled grey), danger, the tiles and charts, and
 * the fixed inks of a camera view or a QR code, which must read the same on any look.
 */
export const tone = {
  teal: '#0F766E',
  green: '#16A34A',
  red: '#DC2626',
  /** Red buttons under the pointer. */
  redDeep: '#B91C1C',
  amber: '#D97706',
  /** Amber one step deeper, so that white reads on it at small sizes, and its hover. */
  amberDeep: '#B45309',
  amberDeeper: '#92400E',
  blue: '#2563EB',
  violet: '#6D5BD0',
  grey: '#9CA3AF',
  greyDeep: '#6B7280',
  blueGrey: '#607D8B',
  white: '#FFFFFF',
  black: '#000000',
  /** The modules of the charge's QR. */
  qrInk: '#0F172A',
} as const;

/** Tones a look needs its own shade of, so that they read as text on its surfaces. */
export const lookTones = {
  light: { good: '#15803D', violet: tone.violet },
  dark: { good: tone.green, violet: '#B9AEF0' },
} as const;

/** The colours of the brand mark's drawing, in every look and in the app icons. */
export const markColors = {
  white: '#FFFFFF',
  teal: '#0F766E',
  lightTeal: '#B4ECE5',
  /** The tile's gradient, top-left to bottom-right, evenly spaced. */
  gradient: ['#0F766E', '#0D9488', '#5B4BC4'],
} as const;

/** The brand colours; everything else comes from the generated scheme. */
export const brandPalette = {
  light: {
    primary: '#0F766E',
    onPrimary: '#FFFFFF',
    ink: '#0B0F14',
    muted: '#6B7280',
    surface: '#FFFFFF',
    line: '#E9ECEF',
    soft: '#F1F3F5',
    page: '#F6F7F9',
    error: tone.red,
  },
  dark: {
    primary: '#2DD4BF',
    onPrimary: '#042F2E',
    ink: '#F3F4F6',
    muted: '#9CA3AF',
    surface: '#15181D',
    line: '#242830',
    soft: '#1C2026',
    page: '#0B0D10',
    error: tone.red,
  },
} as const;

/**
 * The tonal-spot scheme of the seed, as every role's colour. Generated at build time by
 * scripts/gen_m3_schemes.ts, so the colour library stays out of the app's first download.
 */
export function generatedScheme(mode: Mode): M3Scheme {
  return { ...seedSchemes[mode] };
}

function brandScheme(mode: Mode): M3Scheme {
  const b = brandPalette[mode];
  return {
    ...generatedScheme(mode),
    primary: b.primary,
    onPrimary: b.onPrimary,
    surface: b.surface,
    onSurface: b.ink,
    outline: b.line,
    outlineVariant: b.line,
    surfaceContainerHighest: b.soft,
    error: b.error,
  };
}

/** The text face of every screen (bundled, see fonts.css). */
export const fontFamily = '"Vazirmatn", sans-serif';

/** Class names for the parts of a side-rail item styled by `railStyles.item`. */
export const railClasses = { indicator: 'UlvoraRail-indicator', label: 'UlvoraRail-label' } as const;

/**
 * The side rail: `root` on the rail, `item` on each destination (a ButtonBase with
 * `aria-current="page"` or the `Mui-selected` class when chosen), holding an element with
 * `railClasses.indicator` around the icon and one with `railClasses.label`.
 */
export const railStyles: { root: SxProps<Theme>; item: SxProps<Theme> } = {
  root: (theme) => ({
    bgcolor: theme.palette.background.paper,
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    gap: 1.5,
    py: 2,
  }),
  item: (theme) => {
    const primary = theme.palette.primary.main;
    return {
      width: 80,
      display: 'flex',
      flexDirection: 'column',
      alignItems: 'center',
      gap: 0.5,
      py: 0.5,
      borderRadius: '14px',
      color: theme.palette.text.secondary,
      [`& .${railClasses.indicator}`]: {
        width: 56,
        height: 32,
        borderRadius: '14px',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        transition: theme.transitions.create('background-color'),
        '& .MuiSvgIcon-root': { fontSize: 24 },
      },
      [`& .${railClasses.label}`]: { fontSize: 12, lineHeight: 1.3, fontWeight: 500 },
      '&:hover': { [`& .${railClasses.indicator}`]: { bgcolor: alpha(theme.palette.text.primary, 0.06) } },
      '&.Mui-selected, &[aria-current="page"]': {
        color: primary,
        [`& .${railClasses.indicator}`]: { bgcolor: alpha(primary, 0.12) },
        [`& .${railClasses.label}`]: { fontWeight: 700 },
      },
      '&.Mui-focusVisible': { outline: `2px solid ${primary}`, outlineOffset: 2 },
    };
  },
};

function build(mode: Mode, direction: 'ltr' | 'rtl'): Theme {
  const b = brandPalette[mode];
  const m3 = brandScheme(mode);
  const selected = alpha(b.primary, 0.12);
  const selectedHover = alpha(b.primary, 0.16);
  const inkHover = alpha(b.ink, 0.04);
  // In the light look the palette's muted on the soft fill, and primary on its own 12 % tint,
  // fall just short of a 4.5:1 contrast; a shade darker reads the same and passes.
  const mutedOnSoft = mode === 'light' ? darken(b.muted, 0.06) : b.muted;
  const selectedText = mode === 'light' ? darken(b.primary, 0.1) : b.primary;

  return createTheme({
    direction,
    palette: {
      mode,
      primary: { main: b.primary, contrastText: b.onPrimary },
      secondary: { main: m3.secondary, contrastText: m3.onSecondary },
      error: { main: b.error, contrastText: '#FFFFFF' },
      success: { main: tone.green, contrastText: '#FFFFFF' },
      warning: { main: tone.amber, contrastText: '#FFFFFF' },
      text: { primary: b.ink, secondary: b.muted },
      background: { default: b.page, paper: b.surface },
      divider: b.line,
      soft: b.soft,
      m3,
    },
    typography: { fontFamily, button: { textTransform: 'none' } },
    components: {
      MuiCssBaseline: {
        styleOverrides: {
          ':root': { '--ulvora-page-bg': b.page },
          body: { backgroundColor: b.page, color: b.ink },
        },
      },
      MuiAppBar: {
        defaultProps: { elevation: 0, color: 'inherit' },
        styleOverrides: {
          root: {
            backgroundColor: b.page,
            backgroundImage: 'none',
            color: b.ink,
            boxShadow: 'none',
            '& .MuiToolbar-root .MuiTypography-h6': {
              fontSize: 20,
              fontWeight: 800,
              flexGrow: 1,
              textAlign: 'start',
            },
          },
        },
      },
      MuiCard: {
        defaultProps: { elevation: 0 },
        styleOverrides: {
          root: {
            backgroundColor: b.surface,
            backgroundImage: 'none',
            boxShadow: 'none',
            margin: 0,
            borderRadius: 20,
            border: `1px solid ${b.line}`,
          },
        },
      },
      MuiDivider: { styleOverrides: { root: { borderColor: b.line } } },
      MuiTextField: { defaultProps: { variant: 'filled' } },
      MuiFormControl: { defaultProps: { variant: 'filled' } },
      MuiSelect: { defaultProps: { variant: 'filled' } },
      MuiFilledInput: {
        defaultProps: { disableUnderline: true },
        styleOverrides: {
          root: {
            backgroundColor: b.soft,
            borderRadius: 14,
            '&:hover, &.Mui-focused': { backgroundColor: b.soft },
            '@media (hover: none)': { '&:hover': { backgroundColor: b.soft } },
            '&.Mui-focused': { boxShadow: `inset 0 0 0 1.5px ${b.primary}` },
            '&.Mui-error': { boxShadow: `inset 0 0 0 1px ${b.error}` },
            '&.Mui-error.Mui-focused': { boxShadow: `inset 0 0 0 1.5px ${b.error}` },
            '&.MuiInputBase-adornedStart': { paddingLeft: 16 },
            '&.MuiInputBase-adornedEnd': { '--_trailingPad': '16px' },
            '&.MuiInputBase-adornedEnd.MuiSelect-root': { '--_trailingPad': '0px' },
            '&.MuiInputBase-multiline': { padding: '28px 16px 12px' },
            '&.MuiInputBase-multiline.MuiInputBase-hiddenLabel': { padding: 16 },
            '& .MuiInputAdornment-root, & .MuiInputAdornment-root .MuiSvgIcon-root, & .MuiInputAdornment-root .MuiIconButton-root':
              { color: b.muted },
          },
          input: {
            padding: '28px 16px 12px',
            '&.MuiInputBase-inputHiddenLabel': { padding: 16 },
            '&.MuiInputBase-inputSizeSmall': { paddingTop: 21, paddingBottom: 4 },
            '&.MuiInputBase-inputSizeSmall.MuiInputBase-inputHiddenLabel': {
              paddingTop: 8,
              paddingBottom: 9,
            },
            '&.MuiInputBase-inputAdornedStart': { paddingLeft: 0 },
            '&.MuiInputBase-inputAdornedEnd': { paddingRight: 0 },
            '&.MuiInputBase-inputMultiline': { padding: 0 },
            // Spelled out: the prefixer's own ::placeholder expansion crashes under the RTL plugin.
            '&::-webkit-input-placeholder': { color: mutedOnSoft, opacity: 1 },
            '&::-moz-placeholder': { color: mutedOnSoft, opacity: 1 },
            '&:-webkit-autofill': { borderRadius: 'inherit' },
          },
        },
      },
      MuiInputLabel: {
        styleOverrides: {
          root: {
            color: mutedOnSoft,
            '&.Mui-focused': { color: mutedOnSoft },
            '&.Mui-error': { color: b.error },
          },
          filled: {
            maxWidth: 'calc(100% - 32px)',
            transform: 'translate(16px, 20px) scale(1)',
            '&.MuiInputLabel-shrink': {
              transform: 'translate(16px, 9px) scale(0.75)',
              maxWidth: 'calc(133% - 43px)',
            },
            '&.MuiInputLabel-sizeSmall': { transform: 'translate(16px, 13px) scale(1)' },
            '&.MuiInputLabel-sizeSmall.MuiInputLabel-shrink': {
              transform: 'translate(16px, 4px) scale(0.75)',
            },
          },
        },
      },
      MuiInputAdornment: { styleOverrides: { root: { color: b.muted } } },
      MuiButton: {
        defaultProps: { disableElevation: true },
        styleOverrides: {
          root: { borderRadius: 16, textTransform: 'none' },
          contained: {
            minHeight: 52,
            fontSize: 15,
            fontWeight: 700,
            boxShadow: 'none',
            '&:hover, &:active, &.Mui-focusVisible': { boxShadow: 'none' },
            '&.MuiButton-sizeSmall': { minHeight: 0 },
          },
          outlined: {
            minHeight: 48,
            fontWeight: 600,
            '&.MuiButton-colorPrimary:not(.Mui-disabled)': { color: b.ink, borderColor: b.line },
            '&.MuiButton-colorPrimary:not(.Mui-disabled):hover': { backgroundColor: inkHover },
            '&.MuiButton-sizeSmall': { minHeight: 0 },
          },
          text: { fontWeight: 600 },
        },
      },
      MuiChip: {
        styleOverrides: {
          root: {
            borderRadius: 12,
            '&.MuiChip-colorDefault': {
              backgroundColor: b.surface,
              border: `1px solid ${b.line}`,
              '& .MuiChip-label': { color: b.ink },
              '&.MuiChip-clickable:hover': { backgroundColor: inkHover },
            },
            '&.MuiChip-colorDefault[aria-pressed="true"], &.MuiChip-colorDefault[aria-selected="true"]': {
              backgroundColor: selected,
              '& .MuiChip-label': { color: selectedText, fontWeight: 700 },
              '&.MuiChip-clickable:hover': { backgroundColor: selectedHover },
            },
          },
          label: { fontSize: 13, fontWeight: 600 },
        },
      },
      MuiToggleButtonGroup: { styleOverrides: { root: { borderRadius: 14 } } },
      MuiToggleButton: {
        styleOverrides: {
          root: {
            textTransform: 'none',
            fontWeight: 600,
            color: b.ink,
            backgroundColor: b.surface,
            borderColor: b.line,
            borderRadius: 14,
            '&:hover': { backgroundColor: inkHover },
            '&.Mui-selected': {
              color: selectedText,
              backgroundColor: selected,
              '&:hover': { backgroundColor: selectedHover },
            },
          },
        },
      },
      MuiBottomNavigation: {
        defaultProps: { showLabels: true },
        styleOverrides: {
          root: { height: 66, backgroundColor: b.surface, backgroundImage: 'none', boxShadow: 'none' },
        },
      },
      MuiBottomNavigationAction: {
        styleOverrides: {
          root: {
            color: b.muted,
            gap: 4,
            // Five tabs share a 360 px phone: the stock 80 px minimum would push the last off it.
            minWidth: 0,
            '& .MuiSvgIcon-root': {
              fontSize: 24,
              boxSizing: 'content-box',
              padding: '4px 20px',
              borderRadius: 14,
              transition: 'background-color 150ms',
            },
            '&.Mui-selected': {
              color: b.primary,
              '& .MuiSvgIcon-root': { backgroundColor: selected },
            },
          },
          label: {
            fontSize: 12,
            fontWeight: 500,
            '&.Mui-selected': { fontSize: 12, fontWeight: 700 },
          },
        },
      },
      MuiTabs: {
        defaultProps: { textColor: 'primary', indicatorColor: 'primary' },
        styleOverrides: {
          root: { borderBottom: `1px solid ${b.line}` },
          indicator: { backgroundColor: b.primary },
        },
      },
      MuiTab: {
        styleOverrides: {
          root: {
            textTransform: 'none',
            color: b.muted,
            '&.Mui-selected': { color: b.primary, fontWeight: 700 },
          },
        },
      },
      MuiListItemButton: { styleOverrides: { root: { borderRadius: 14 } } },
      MuiListItemIcon: { styleOverrides: { root: { color: b.muted } } },
      MuiDialog: {
        styleOverrides: { paper: { backgroundColor: b.surface, backgroundImage: 'none', borderRadius: 24 } },
      },
      MuiDrawer: {
        styleOverrides: {
          root: {
            '&.MuiDrawer-anchorBottom .MuiDrawer-paper': {
              backgroundColor: b.surface,
              backgroundImage: 'none',
              borderRadius: '24px 24px 0 0',
            },
          },
        },
      },
      MuiFab: {
        defaultProps: { color: 'primary' },
        styleOverrides: {
          root: {
            borderRadius: 16,
            boxShadow: 'none',
            '&:active, &.Mui-focusVisible, &:hover': { boxShadow: 'none' },
          },
        },
      },
      MuiSwitch: {
        styleOverrides: {
          switchBase: {
            '&.Mui-checked': { color: '#FFFFFF' },
            '&.Mui-checked + .MuiSwitch-track': { backgroundColor: b.primary, opacity: 1, border: 'none' },
            '&.Mui-checked.Mui-disabled + .MuiSwitch-track': { opacity: 0.38 },
          },
          track: { border: 'none' },
        },
      },
      MuiSnackbarContent: {
        styleOverrides: {
          root: { borderRadius: 14, backgroundColor: m3.inverseSurface, color: m3.inverseOnSurface },
        },
      },
    },
  });
}

const built = new Map<string, Theme>();

export const Brand = {
  /** The complete theme for a look; the same object for the same arguments. */
  theme(mode: Mode, direction: 'ltr' | 'rtl' = 'ltr'): Theme {
    const key = `${mode}/${direction}`;
    let theme = built.get(key);
    if (!theme) {
      theme = build(mode, direction);
      built.set(key, theme);
    }
    return theme;
  },
};
