/*
 * Checks the chart figures at two levels: `chartLayout` as plain arithmetic, and the rendered
 * components through the data attributes, roles and text they put in the DOM. One helper draws the
 * bar charts, and small query functions read them back from the document afresh on each call, so
 * they see the state after a click, key press or redraw. Width-dependent parts get their sizes
 * from mocked element getters, and a replaced `ResizeObserver` lets a test decide when a resize is
 * reported. `describe`, `it`, `expect` and `vi` are not imported, so the test runner has to supply
 * them as globals.
 */
import { ThemeProvider } from '@mui/material/styles';
import { act, fireEvent, render, screen } from '@testing-library/react';
import Percent from '@mui/icons-material/Percent';
import { Brand } from '../look/theme';
import { BarChart, FitText, RankRow, StatTile, TileGrid, chartLayout } from './charts';

const fmt = (n: number) => `${n} IQD`;
const hours = Array.from({ length: 24 }, (_, i) => String(i));

/**
 * Labels default to each value's index, so "1 · 9 IQD" names the second bar, holding 9.
 */
function chart(values: number[], labels = values.map((_, i) => String(i)), height = 120) {
  const props = { labels, height, color: '#0F766E', format: fmt, label: 'chart' };
  const view = render(
    <ThemeProvider theme={Brand.theme('light')}>
      <BarChart values={values} {...props} />
    </ThemeProvider>,
  );
  // Rerendering the same tree keeps the chart's state, including the picked bar. The labels stay
  // those of the first call, so a longer list leaves its extra bars without one.
  const redraw = (next: number[]) =>
    view.rerender(
      <ThemeProvider theme={Brand.theme('light')}>
        <BarChart values={next} {...props} />
      </ThemeProvider>,
    );
  return { view, redraw };
}

const header = () => document.querySelector('[data-chart-header]')!.textContent;
/**
 * Every slot has a label element, blank where the step skips it, so the blanks are dropped here.
 */
const shownLabels = () => [...document.querySelectorAll('[data-label]')].map((e) => e.textContent).filter((t) => t !== '');
const bars = () => [...document.querySelectorAll('rect')];
const heights = () => bars().map((r) => Number(r.dataset.h));
const opacities = () => bars().map((r) => Number(r.dataset.opacity));

describe('chartLayout', () => {
  // The counts sit on both sides of each threshold. Up to 16 values the step is 1; above that it
  // is n / 8 rounded up, so 17 gives 3 and 25 gives 4.
  it.each([
    [7, 1, 3],
    [16, 1, 3],
    [17, 3, 3],
    [20, 3, 3],
    [21, 3, 1],
    [24, 3, 1],
    [25, 4, 1],
    [30, 4, 1],
    [32, 4, 1],
    [0, 1, 3],
  ])('%i values: label step %i, side margins %i', (n, step, margin) => {
    const l = chartLayout(Array.from({ length: n }, (_, i) => i + 1), 100);
    expect([l.step, l.margin]).toEqual([step, margin]);
  });

  it.each([
    ['the tallest is height − 4, the rest in proportion', [50, 100, 25], [60, 120, 30], 1],
    ['all zeros are 3-high stubs and no bar is shown', [0, 0, 0], [3, 3, 3], -1],
    ['negatives are stubs and keep the top at 0', [-5, -1], [3, 3], -1],
    ['a negative beside positives is a stub', [-50, 100, 1], [3, 120, 3], 1],
    ['two bars at the top: the earlier one is shown', [10, 40, 40], [30, 120, 120], 1],
    ['no values, no bars', [], [], -1],
  ])('%s', (_, values, expected, first) => {
    // A scale of 124 leaves 120 for the tallest bar, so 50 out of 100 stands 60 high. A 1 beside
    // 100 would be 1.2 high and is raised to the stub height of 3.
    const l = chartLayout(values, 124);
    expect(l.heights).toEqual(expected);
    expect(l.first).toBe(first);
    expect(l.top).toBeGreaterThanOrEqual(0);
  });
});

describe('BarChart', () => {
  it('7 values: every label, the tallest bar named in the header and in full colour', () => {
    chart([1, 5, 3, 0, 2, 5, 4], ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun']);
    expect(shownLabels()).toEqual(['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun']);
    expect(header()).toBe('Tue · 5 IQD');
    // Tuesday and Saturday tie at 5, but just the earlier one gets full opacity. Other positive
    // values get 0.45 and Thursday's zero 0.15.
    expect(opacities()).toEqual([0.45, 1, 0.45, 0.15, 0.45, 0.45, 0.45]);
    expect(screen.getAllByRole('radio')).toHaveLength(7);
    expect(screen.getByRole('radio', { name: 'Thu · 0 IQD' })).toHaveAttribute('aria-checked', 'false');
    expect(screen.getByRole('radio', { name: 'Tue · 5 IQD' })).toHaveAttribute('aria-checked', 'true');
  });

  it('24 values: labels 0, 3, … 21 only', () => {
    chart(hours.map((_, i) => i), hours);
    expect(shownLabels()).toEqual(['0', '3', '6', '9', '12', '15', '18', '21']);
    expect(bars()).toHaveLength(24);
  });

  it('30 values: every fourth label from the first, heights in proportion', () => {
    const days = Array.from({ length: 30 }, (_, i) => String(i + 1).padStart(2, '0'));
    chart(Array.from({ length: 30 }, (_, i) => (i + 1) * 10), days, 160);
    expect(shownLabels()).toEqual(['01', '05', '09', '13', '17', '21', '25', '29']);
    // The scale of 160 less 4 gives 156 for the top value, 300; the fifteenth value, 150, gets
    // half of that.
    expect(heights()[29]).toBe(156);
    expect(heights()[14]).toBe(78);
    expect(header()).toBe('30 · 300 IQD');
  });

  it('all zeros: stubs at 0.15 and an empty header, until a tap names the bar with zero', () => {
    chart([0, 0, 0]);
    expect(heights()).toEqual([3, 3, 3]);
    expect(opacities()).toEqual([0.15, 0.15, 0.15]);
    expect(header()).toBe('');
    fireEvent.click(screen.getByRole('radio', { name: '1 · 0 IQD' }));
    expect(header()).toBe('1 · 0 IQD');
    // Being picked outranks the value: the bar is still a stub, yet drawn at full opacity.
    expect(opacities()).toEqual([0.15, 1, 0.15]);
  });

  it('an empty list draws no bars and no labels but keeps its full height', () => {
    const { view } = chart([], [], 140);
    expect(bars()).toHaveLength(0);
    expect(shownLabels()).toEqual([]);
    expect(header()).toBe('');
    // The chart adds 40 pixels to the height it is given, here 140, whatever the number of values.
    expect(view.container.querySelector('[dir="ltr"]')).toHaveStyle({ height: '180px' });
  });

  it('runs left to right inside a right-to-left page', () => {
    const { view } = chart([1, 2]);
    expect(view.container.firstElementChild).toHaveAttribute('dir', 'ltr');
  });

  it('the arrow keys move the pick, and the pick survives new values', () => {
    const { redraw } = chart([1, 9, 3, 4]);
    const second = screen.getByRole('radio', { name: '1 · 9 IQD' });
    // One bar at a time is in the tab order: the shown one, which before any pick is the tallest.
    expect(second).toHaveAttribute('tabindex', '0');
    fireEvent.keyDown(second, { key: 'ArrowRight' });
    expect(header()).toBe('2 · 3 IQD');
    // A pick moves the focus too, and the key presses below rely on that by firing on the focused
    // element.
    expect(document.activeElement).toBe(screen.getByRole('radio', { name: '2 · 3 IQD' }));
    fireEvent.keyDown(document.activeElement!, { key: 'End' });
    expect(header()).toBe('3 · 4 IQD');
    // Index 4 would be past the end, so the move is clamped to 3; ArrowLeft from the first bar is
    // likewise held at 0.
    fireEvent.keyDown(document.activeElement!, { key: 'ArrowRight' });
    expect(header()).toBe('3 · 4 IQD');
    fireEvent.keyDown(document.activeElement!, { key: 'Home' });
    fireEvent.keyDown(document.activeElement!, { key: 'ArrowLeft' });
    expect(header()).toBe('0 · 1 IQD');

    fireEvent.click(screen.getByRole('radio', { name: '3 · 4 IQD' }));
    redraw([7, 8, 9, 10, 11]);
    expect(header()).toBe('3 · 10 IQD');
    // Fewer values than the pick: no stranger's label, no highlighted bar.
    redraw([7, 8]);
    expect(header()).toBe('');
    // The stored pick is still index 3, so the chart does not fall back to highlighting the taller
    // 8.
    expect(opacities()).toEqual([0.45, 0.45]);
    expect(screen.getAllByRole('radio').filter((r) => r.getAttribute('aria-checked') === 'true')).toHaveLength(0);
  });
});

describe('RankRow and StatTile', () => {
  // Fractions are clamped to 0 to 1. NaN needs its own case because `Math.min` and `Math.max`
  // would pass it through.
  it.each([
    [1.7, '1'],
    [0.5, '0.5'],
    [0, '0'],
    [-1, '0'],
    [Number.NaN, '0'],
  ])('fraction %s fills %s of the bar', (fraction, filled) => {
    render(<RankRow label="Tea" value="4,000 IQD" fraction={fraction} note="× 4" color="#D97706" />);
    expect(document.querySelector('[data-fill]')).toHaveAttribute('data-fill', filled);
    expect(screen.getByText('Tea')).toBeInTheDocument();
  });

  it('a tile shows its note only when given', () => {
    const { rerender } = render(<StatTile label="Fees today" value="1,500 IQD" icon={Percent} color="#D97706" note="Shop fee 1.5%" />);
    expect(screen.getByText('Shop fee 1.5%')).toBeInTheDocument();
    rerender(<StatTile label="Fees today" value="1,500 IQD" icon={Percent} color="#D97706" />);
    expect(screen.queryByText('Shop fee 1.5%')).toBeNull();
    expect(screen.getByText('1,500 IQD')).toBeInTheDocument();
  });
});

describe('TileGrid', () => {
  it.each([
    [640, 640, 4],
    [639, 640, 2],
    [760, 760, 4],
    [759, 760, 2],
  ])('at %i wide with 4 from %i: %i per row', (width, minWide, columns) => {
    // The width must be mocked before rendering, since no resize is reported by hand here.
    const spy = vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(width);
    render(
      <TileGrid minWide={minWide} wideColumns={4} gap={12}>
        <span />
      </TileGrid>,
    );
    expect(document.querySelector('[data-columns]')).toHaveAttribute('data-columns', String(columns));
    // The getter sits on a prototype shared by all HTML elements, so left mocked it would reach
    // later tests.
    spy.mockRestore();
  });
});

describe('sizes reported by the browser', () => {
  // The browser reports sizes after its layout; stand-in observers let the test report them.
  let report: () => void = () => {};
  beforeEach(() => {
    vi.stubGlobal(
      'ResizeObserver',
      class {
        constructor(cb: () => void) {
          // Holds the callback of the observer built last, so `report` is useful only after a
          // render.
          report = cb;
        }
        observe() {}
        disconnect() {}
      },
    );
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  it('the grid takes 4 per row once its width is reported, and 2 again when it narrows', () => {
    const width = vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(0);
    render(
      <TileGrid minWide={640} wideColumns={4} gap={12}>
        <span />
      </TileGrid>,
    );
    const grid = document.querySelector('[data-columns]');
    expect(grid).toHaveAttribute('data-columns', '2');
    width.mockReturnValue(800);
    // `act` applies the resulting state update before the attribute is read.
    act(() => report());
    expect(grid).toHaveAttribute('data-columns', '4');
    width.mockReturnValue(600);
    act(() => report());
    expect(grid).toHaveAttribute('data-columns', '2');
  });

  // The scale is room over need, 100 / 200 = 0.5. Text that fits is not enlarged, and a room of 0
  // leaves it unscaled.
  it.each([
    [100, 200, 'scale(0.5)'],
    [300, 200, ''],
    [0, 200, ''],
  ])('a text in %i px that needs %i px is drawn at "%s"', (room, need, transform) => {
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(room);
    // Both mocks cover every element; the box and its text differ by which property is read.
    vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockReturnValue(need);
    render(<FitText>57,500 IQD</FitText>);
    act(() => report());
    expect(screen.getByText('57,500 IQD').style.transform).toBe(transform);
  });
});
