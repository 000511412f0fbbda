/*
 * Checks that HoverTip wraps its control when the tooltip's code arrives, but leaves a focused
 * control in place until the focus goes.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';

vi.mock('@mui/material/Tooltip', () => ({
  default: ({ title, children }: { title: string; children: React.ReactNode }) => (
    <span data-tip={title}>{children}</span>
  ),
}));

describe('HoverTip', () => {
  it('wraps the control once the tooltip code is here, and a control with the focus keeps it until it leaves', async () => {
    // The loaded tooltip is kept in a module-level variable, so a fresh import is needed to start
    // without one.
    vi.resetModules();
    const { HoverTip, loadHoverTip } = await import('./hover_tip');
    render(
      <>
        <HoverTip title="Try again">
          <button>again</button>
        </HoverTip>
        <HoverTip title="Other">
          <button>other</button>
        </HoverTip>
      </>,
    );
    const again = screen.getByRole('button', { name: 'again' });
    // The focus must be set before the load, because HoverTip looks at the active element when the
    // code arrives.
    act(() => again.focus());
    loadHoverTip();
    // The control without the focus moves into its tooltip; the focused one stays as it is.
    await vi.waitFor(() => expect(screen.getByRole('button', { name: 'other' }).parentElement).toHaveAttribute('data-tip', 'Other'));
    expect(screen.getByRole('button', { name: 'again' })).toBe(again);
    expect(document.activeElement).toBe(again);
    expect(again.parentElement).not.toHaveAttribute('data-tip');
    act(() => again.blur());
    await vi.waitFor(() => expect(screen.getByRole('button', { name: 'again' }).parentElement).toHaveAttribute('data-tip', 'Try again'));
  });
});
