/*
 * Holds rtlStyles to the output of MUI's own right-to-left plugin, which acts as the reference, so
 * no expected CSS is written out here. Short CSS samples go through stylis with each plugin in
 * turn and the two texts must agree. Then a gallery of components is rendered twice, under one
 * Emotion cache per plugin, and the style elements of both caches are compared. cssjanus is
 * wrapped in a spy that still does the real work, which lets the gallery test show that drawing
 * these components does not call it.
 */
import { createElement as h, type ReactNode } from 'react';
import { render } from '@testing-library/react';
import { CacheProvider } from '@emotion/react';
import createCache from '@emotion/cache';
import { compile, middleware, prefixer, serialize, stringify } from 'stylis';
import reference from '@mui/stylis-plugin-rtl';
import { ThemeProvider } from '@mui/material/styles';
import AppBar from '@mui/material/AppBar';
import Avatar from '@mui/material/Avatar';
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Checkbox from '@mui/material/Checkbox';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import Drawer from '@mui/material/Drawer';
import Fab from '@mui/material/Fab';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import LinearProgress from '@mui/material/LinearProgress';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import SnackbarContent from '@mui/material/SnackbarContent';
import Switch from '@mui/material/Switch';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import TextField from '@mui/material/TextField';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import Box from '@mui/material/Box';
import cssjanus from 'cssjanus';
import { Brand } from './theme';
import { rtlStyles } from './rtl_styles';

// Vitest moves this call above the imports, so the wrapper is in place before rtl_styles loads. It
// passes on the CSS alone: if a caller starts to give options, they must be forwarded here too.
vi.mock('cssjanus', async (load) => {
  // load() brings in the real module; importing cssjanus by name here would ask for the mock
  // again.
  const real = ((await load()) as { default: typeof cssjanus }).default;
  return { default: { transform: vi.fn((css: string) => real.transform(css)) } };
});

/**
 * Parses the CSS and hands each node to the three steps in turn. The plugin comes after the
 * prefixer, as in the caches further down, and stringify comes last because it writes out what the
 * others left.
 */
const flip = (plugin: typeof rtlStyles, css: string) =>
  serialize(compile(css), middleware([prefixer, plugin, stringify]));

describe('right-to-left styles', () => {
  // Each row is a title and the CSS to flip. For example, margin:1px 2px 3px 4px names top, right,
  // bottom and left, so its flipped form is 1px 4px 3px 2px. Rows with nothing to flip matter as
  // much, since they show that a plugin leaves such rules alone. A new kind of declaration needs
  // only a new row, as the reference supplies the answer.
  it.each([
    [
      'sides in names and values',
      '.a{margin-left:8px;padding-right:4px;left:0;text-align:right;float:left;}',
    ],
    [
      'four-part shorthands',
      '.a{margin:1px 2px 3px 4px;padding:0 calc(1px + 2px) 0 8px;border-width:1px 2px 3px 4px;}',
    ],
    [
      'four colours and border styles',
      '.a{border-color:red green blue #fff;border-style:solid dotted none dashed;}',
    ],
    ['corners', '.a{border-radius:1px 2px 3px 4px;border-top-left-radius:28px;}'],
    ['shadows', '.a{box-shadow:2px 3px 4px rgba(0,0,0,0.2),inset -1px 0 0 red;text-shadow:1px 1px 0 #000;}'],
    ['moves', '.a{transform:translateX(12px) scale(1.1);}.b{transform:translate(-50%, 0);}'],
    [
      'background positions and cursors',
      '.a{background-position:10% 0;background:url(x.png) 0 0;cursor:e-resize;}',
    ],
    ['direction itself', '.a{direction:ltr;}'],
    [
      'nothing to flip',
      '.a{color:red;display:flex;font-weight:700;transition:opacity 200ms;inset-inline-start:0;}',
    ],
    ['nested and media rules', '.a{&:hover{right:0}@media (min-width:600px){margin-right:auto;}}'],
    ['keyframes', '@keyframes k{0%{transform:translateX(-100%)}100%{transform:translateX(0)}}'],
    ['a class name with a side in it', '.left-edge .right{left:1px;}'],
    ['a kept declaration', '.a{/* @noflip */left:0;right:4px;}'],
    ['a prefixed declaration', '.a{user-select:none;mask-position:left;}'],
    [
      'sides inside brackets and capitals',
      '.a{width:var(--inset-left);margin-inline:calc(100% - 2px);float:LEFT;}',
    ],
    [
      'corners and shadows that need no change',
      '.a{border-radius:4px;box-shadow:0px 2px 1px -1px red;box-shadow:none;}',
    ],
    [
      'elliptical corners and a first shadow offset',
      '.a{border-radius:4px/2px;box-shadow:0.5px 0 0 red,1px 0 0 blue;}',
    ],
    ['escapes and resizing', '.a{content:"\\200b";resize:none;cursor:nw-resize;margin-left:0;}'],
  ])('%s come out as the whole-rule pass makes them', (_what, css) => {
    // That pass parses its output again, which drops the spaces cssjanus puts around a slash.
    const spaced = (s: string) => s.replace(/\s*\/\s*/g, '/');
    // Only the new plugin's side is normalised, so "4px / 2px" and "4px/2px" count as equal while
    // any other difference still fails.
    expect(spaced(flip(rtlStyles, css))).toBe(flip(reference, css));
  });

  // Every component the app draws, in both looks, must get exactly the styles it got before.
  const gallery = (): ReactNode[] => [
    h(AppBar, { key: 1 }, h(Toolbar, null, 'bar')),
    h(Avatar, { key: 2 }, 'A'),
    h(BottomNavigation, { key: 3, value: 0, showLabels: true }, h(BottomNavigationAction, { label: 'Home' })),
    h(Button, { key: 4, variant: 'contained', startIcon: h('span') }, 'go'),
    h(Button, { key: 5, variant: 'outlined', endIcon: h('span') }, 'go'),
    h(Card, { key: 6 }, h(CardActionArea, null, 'card')),
    h(Checkbox, { key: 7, defaultChecked: true }),
    h(Chip, { key: 8, label: 'chip', onDelete: () => {}, onClick: () => {} }),
    h(CircularProgress, { key: 9 }),
    h(Divider, { key: 10, textAlign: 'left' }, 'or'),
    h(Fab, { key: 11, variant: 'extended' }, 'add'),
    h(FormControlLabel, { key: 12, control: h(Switch, { defaultChecked: true }), label: 'on' }),
    h(IconButton, { key: 13, edge: 'start' }, 'x'),
    h(LinearProgress, { key: 14 }),
    h(
      List,
      { key: 15 },
      h(ListItemButton, null, h(ListItemIcon, null, 'i'), h(ListItemText, { primary: 'p', secondary: 's' })),
    ),
    h(SnackbarContent, { key: 16, message: 'm', action: 'a' }),
    h(Tabs, { key: 17, value: 0, variant: 'scrollable' }, h(Tab, { label: 'tab' })),
    h(TextField, {
      key: 18,
      label: 'Phone',
      slotProps: { input: { startAdornment: h(InputAdornment, { position: 'start' }, '+964') } },
    }),
    h(TextField, {
      key: 19,
      label: 'Note',
      variant: 'filled',
      multiline: true,
      error: true,
      helperText: 'h',
    }),
    h(
      ToggleButtonGroup,
      { key: 20, value: 'a' },
      h(ToggleButton, { value: 'a' }, 'a'),
      h(ToggleButton, { value: 'b' }, 'b'),
    ),
    h(Tooltip, { key: 21, title: 'tip', open: true, children: h('span', null, 'tip') }),
    h(Typography, { key: 22, variant: 'h4', align: 'right' }, 't'),
    h(Box, { key: 23, sx: { ml: 1, pr: 2, borderLeft: 1, left: 4, textAlign: 'left' } }),
    h(
      Dialog,
      { key: 24, open: true },
      h(DialogTitle, null, 't'),
      h(DialogContent, null, 'c'),
      h(DialogActions, null, 'a'),
    ),
    h(Drawer, { key: 25, open: true, anchor: 'left' }, 'd'),
  ];
  // Collects the CSS of one cache. Emotion marks its style elements with the cache key, alone or
  // followed by a space and names, and outside production it keeps the rules there as readable
  // text. Class names start with the key, so "reflight-" and "newlight-" both become "k-"; the
  // hash after it comes from the styles and is the same for both.
  const stylesOf = (key: string) =>
    [...document.querySelectorAll(`style[data-emotion^="${key} "], style[data-emotion="${key}"]`)]
      .map((s) => s.textContent)
      .join('\n')
      .replaceAll(`${key}-`, 'k-');

  // The mode is part of each cache key, so styles left in the page by the light run cannot be
  // picked up by the dark one.
  it.each(['light', 'dark'] as const)(
    '%s: every component gets the styles of the whole-rule pass',
    (mode) => {
      // The spy is shared by the whole file, so calls made by the samples above would otherwise be
      // counted here.
      vi.mocked(cssjanus.transform).mockClear();
      // Two caches need two keys, or their style elements could not be told apart. Emotion accepts
      // only lower-case letters and hyphens in a key.
      for (const [key, plugin] of [
        [`ref${mode}`, reference],
        [`new${mode}`, rtlStyles],
      ] as const) {
        // Both renders stay in the page until the test ends. The open Dialog and Drawer are drawn
        // outside the render container, but React context follows them there, so they use this
        // cache and theme too.
        render(
          h(
            CacheProvider,
            { value: createCache({ key, stylisPlugins: [prefixer, plugin] }) },
            h(ThemeProvider, { theme: Brand.theme(mode, 'rtl') }, ...gallery()),
          ),
        );
      }
      // cssjanus builds its patterns on first use, a cost the first screen should not pay.
      expect(cssjanus.transform).not.toHaveBeenCalled();
      const made = stylesOf(`new${mode}`);
      // Shows that styles were really collected and hold a side to flip; two empty texts would
      // pass the comparison below.
      expect(made).toContain('margin-right');
      // Compares the text as a whole, so the order of the rules counts as well as their content.
      // That is why both renders draw the same gallery in the same order.
      expect(made).toBe(stylesOf(`ref${mode}`));
    },
  );
});
