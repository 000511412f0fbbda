/*
 * Drives the page stack and its dialogs through a mounted NavHost, with pages that print whether
 * they are on top. The stack lives in module variables, so it is emptied before each test mounts a
 * new host. Inside the tests, calls that change it run in act, so the redraw is done before the
 * DOM is read; the promises they return are kept and awaited afterwards.
 */
import { act, render, screen } from '@testing-library/react';
import {
  NavHost,
  pageCount,
  pop,
  popToFirst,
  push,
  replace,
  resetNavForTests,
  showDialog,
  systemBack,
  useBackHandler,
  useIsTopPage,
  useReplaceOwnPage,
} from './nav';
import type { ReactNode } from 'react';

function Probe({ name }: { name: string }) {
  // Compares this page's depth with the stack's length: after one push the first page has 0
  // against 1 and prints "below", the pushed one 1 against 1 and prints "top".
  const top = useIsTopPage();
  return <p>{`${name}:${top ? 'top' : 'below'}`}</p>;
}

function Stepped({ onStep }: { onStep: () => void }) {
  useBackHandler(onStep);
  return <p>stepped</p>;
}

beforeEach(() => {
  resetNavForTests();
  render(<NavHost first={<Probe name="first" />} />);
});

describe('page stack', () => {
  it('resolves a page with the value it is closed with, and the pages below stay mounted', async () => {
    let result: Promise<unknown> = Promise.resolve();
    act(() => {
      result = push<string>(<Probe name="second" />);
    });
    // getByText finds hidden text too, so this proves the page is mounted, not that it can be
    // seen.
    expect(screen.getByText('first:below')).toBeInTheDocument();
    expect(screen.getByText('second:top')).toBeInTheDocument();
    act(() => pop('done'));
    await expect(result).resolves.toBe('done');
    expect(screen.getByText('first:top')).toBeInTheDocument();
    expect(pageCount()).toBe(0);
  });

  it('gives the replaced page undefined at once and closes everything with popToFirst', async () => {
    let a: Promise<unknown> = Promise.resolve();
    let b: Promise<unknown> = Promise.resolve();
    act(() => {
      a = push(<Probe name="a" />);
    });
    act(() => {
      b = replace(<Probe name="b" />);
    });
    await expect(a).resolves.toBeUndefined();
    expect(screen.queryByText('a:top')).toBeNull();
    // `void` hides the promise from act, which would otherwise take the callback for an async one
    // and wait on a page that is still open.
    act(() => void push(<Probe name="c" />));
    expect(pageCount()).toBe(2);
    act(() => popToFirst());
    await expect(b).resolves.toBeUndefined();
    expect(pageCount()).toBe(0);
  });

  it("a page's own replace, however late, replaces that page and not one opened above it", async () => {
    let replaceOwn!: (node: ReactNode) => Promise<unknown>;
    function Asker() {
      replaceOwn = useReplaceOwnPage();
      return <Probe name="asker" />;
    }
    let asker: Promise<unknown> = Promise.resolve();
    act(() => {
      asker = push(<Asker />);
    });
    act(() => void push(<Probe name="receipt" />));
    const late = replaceOwn;
    // The stack goes from asker, receipt to details, receipt: the page is found by its id, so the
    // count stays 2.
    act(() => void late(<Probe name="details" />));
    await expect(asker).resolves.toBeUndefined();
    expect(pageCount()).toBe(2);
    expect(screen.getByText('receipt:top')).toBeInTheDocument();
    expect(screen.getByText('details:below')).toBeInTheDocument();
    expect(screen.queryByText('asker:below')).toBeNull();
    // Once its page is gone, it replaces nothing.
    act(() => popToFirst());
    act(() => void late(<Probe name="again" />));
    expect(pageCount()).toBe(0);
  });

  it('the back action closes the top dialog first, then the top page, then nothing', async () => {
    let page: Promise<unknown> = Promise.resolve();
    let dialog: Promise<unknown> = Promise.resolve();
    act(() => {
      page = push(<Probe name="p" />);
    });
    act(() => {
      dialog = showDialog((_close, open) => (open ? <p>dialog</p> : null));
    });
    expect(screen.getByText('dialog')).toBeInTheDocument();
    act(() => void systemBack());
    await expect(dialog).resolves.toBeUndefined();
    expect(pageCount()).toBe(1);
    // The closed dialog stays listed during its exit time, but only open ones count, so this step
    // reaches the page.
    act(() => void systemBack());
    await expect(page).resolves.toBeUndefined();
    expect(systemBack()).toBe(false);
  });

  it('a dialog closed by popToFirst ignores its own late close', async () => {
    let close: (v?: unknown) => void = () => {};
    act(() => void push(<Probe name="p" />));
    act(
      () =>
        void showDialog((c) => {
          close = c;
          return <p>dialog</p>;
        }),
    );
    const go = vi.spyOn(history, 'go');
    act(() => popToFirst());
    // One jump covers both entries, the page's and the dialog's; a second would step back past the
    // first page.
    expect(go).toHaveBeenCalledTimes(1);
    act(() => close('late'));
    expect(go).toHaveBeenCalledTimes(1);
    go.mockRestore();
  });

  it('a page with a back handler keeps itself and runs the handler instead', () => {
    const onStep = vi.fn();
    // act also runs the effect that registers the handler, so it is in place before the back
    // action.
    act(() => void push(<Stepped onStep={onStep} />));
    act(() => void systemBack());
    expect(onStep).toHaveBeenCalledTimes(1);
    expect(pageCount()).toBe(1);
  });
});
