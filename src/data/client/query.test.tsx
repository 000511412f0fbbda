/*
 * Puts `useServerData` through races, failures, sign-in changes and sales changes, using small
 * components that print what the hook returns as plain text. A test sets the fake server's
 * replies, renders a component, lets its request go out, then answers and checks the text on
 * screen. Where order matters, `holdAll` keeps the requests open so that the test can answer them
 * in a chosen order. The session counter in `Api` and the fake server are shared by the tests, so
 * the app is reset before each one and the replies are set before rendering.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { useState } from 'react';
import { beforeEach, describe, expect, it } from 'vitest';
import type { GetAction } from '../../../protocol/actions';
import { Api, type Reply } from './api';
import { useServerData, type DataKey } from './query';
import { salesName } from './data_scope';
import { bumpSales } from '../../app/app_signals';
import { ErrorView, msgOf } from '../../look/ui';
import { deferred, fakeServer, renderScreen, resetApp } from '../../test_kit/screen_kit';

const server = fakeServer();

/** A screen that reads one action through the hook and shows the reply's "n". */
function Reader({ name, action = 'merchant_items' }: { name: DataKey; action?: GetAction }) {
  // The action doesn't enter the key, so two readers on one screen need different names, as in the
  // sales test.
  const { data, failure, reload } = useServerData(name, (): Promise<Reply> => Api.get(action));
  // The failure is tested before the data, so seeing "n=1" after a failed reload also proves that
  // the hook reported no failure.
  if (failure !== null) return <ErrorView message={msgOf(failure)} onRetry={() => void reload()} />;
  if (data === undefined) return <p>loading</p>;
  return (
    <>
      <p>{`n=${String(data.n)}`}</p>
      <button onClick={() => void reload()}>reload</button>
    </>
  );
}

/** A list whose writes answer with the whole list: the write is POST "write". */
function Writer() {
  const { data, claim } = useServerData(['list'], (): Promise<Reply> => Api.get('merchant_items'));
  const write = async () => {
    // Claimed before the request goes out, so the write is ranked by when it was asked, not by
    // when it was answered. Claimed after the `await`, an earlier write that answers late would
    // pass for the newest.
    const put = claim();
    const reply = await Api.post('merchant_item_save');
    // A refused write puts nothing, which leaves the list on show as it was.
    if (reply.success === true) put(reply);
  };
  return (
    <>
      <p>{data === undefined ? 'loading' : `n=${String(data.n)}`}</p>
      <button onClick={() => void write()}>write</button>
    </>
  );
}

/** A read whose key is the chosen day, keeping the last day's answer while the next loads. */
function Days() {
  const [day, setDay] = useState('mon');
  // The day is part of the key, so choosing "tue" starts a different query rather than a reload.
  // The cast gets `day` past the declared query type; `holdAll` looks only at the action, so the
  // tests tell the days apart by request order.
  const { data, failure, fetching } = useServerData(['day', day], (): Promise<Reply> => Api.get('merchant_items', { day } as never), {
    keepPrevious: true,
  });
  return (
    <>
      <p>{data === undefined ? 'loading' : `day=${String(data.day)}`}</p>
      {failure !== null && <p>{`failed=${String(failure.message)}`}</p>}
      {fetching && <p>busy</p>}
      <button onClick={() => setDay('tue')}>tue</button>
    </>
  );
}

/** Holds every request of `action` until the test answers it, in any order. */
function holdAll(action: GetAction) {
  // Filled in the order of asking: `held[0]` answers the first request, `held[1]` the second. A
  // request for another action gets a failure at once and takes no place here.
  const held: ((r: Reply) => void)[] = [];
  server.get.mockImplementation(async (a) => {
    if (a !== action) return { success: false, message: `No reply for ${a}.` };
    const d = deferred<Reply>();
    held.push(d.resolve);
    return d.promise;
  });
  return held;
}

/**
 * Lets effects and already settled promises run. Without it, `held` could still be empty when a
 * test indexes it, and a check that a late answer is not drawn could pass merely because that
 * answer had not arrived yet.
 */
const settle = () => act(async () => {});

beforeEach(() => {
  resetApp();
});

describe('useServerData', () => {
  it('draws only the newest answer: an older request answering late is dropped', async () => {
    const held = holdAll('merchant_items');
    renderScreen(<Reader name={['thing']} />, { nav: false });
    await settle();
    held[0]({ success: true, n: 1 });
    expect(await screen.findByText('n=1')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'reload' }));
    fireEvent.click(screen.getByRole('button', { name: 'reload' }));
    await settle();
    // The first load and one request for each click: the second reload did not join the one still
    // out.
    expect(held).toHaveLength(3);
    held[2]({ success: true, n: 3 });
    expect(await screen.findByText('n=3')).toBeInTheDocument();
    // The middle request answers last. If the order of answers decided, the screen would go back
    // from 3 to 2.
    held[1]({ success: true, n: 2 });
    await settle();
    expect(screen.getByText('n=3')).toBeInTheDocument();
  });

  it("drops an answer to an earlier sign-in and asks again for the new one", async () => {
    const held = holdAll('merchant_items');
    renderScreen(<Reader name={['thing']} />, { nav: false });
    await settle();
    // This raises `Api.session` and notifies its subscribers, so the mounted reader asks again
    // without being rendered anew.
    await act(async () => Api._setToken('another-token'));
    expect(held).toHaveLength(2);
    held[0]({ success: true, n: 1 });
    await settle();
    expect(screen.queryByText('n=1')).not.toBeInTheDocument();
    expect(screen.getByText('loading')).toBeInTheDocument();
    held[1]({ success: true, n: 2 });
    expect(await screen.findByText('n=2')).toBeInTheDocument();
  });

  it('forgets the signed-out account: nothing is asked or shown without a sign-in', async () => {
    server.on('merchant_items', { success: true, n: 1 });
    renderScreen(<Reader name={['thing']} />, { nav: false });
    expect(await screen.findByText('n=1')).toBeInTheDocument();
    await act(async () => Api._setToken(null));
    expect(screen.getByText('loading')).toBeInTheDocument();
    // Still the one request from before the sign-out: clearing the token made no new one.
    expect(server.calls('merchant_items')).toHaveLength(1);
  });

  it('shows the first failure with "Try again", keeps it on show while asking again, then the data', async () => {
    server.on('merchant_items', { success: false, message: 'No shop here.' });
    renderScreen(<Reader name={['thing']} />, { nav: false });
    expect(await screen.findByText('No shop here.')).toBeInTheDocument();
    const d = deferred<Reply>();
    // Holds only the retry open, so the screen can be checked while that request is out.
    server.get.mockReturnValueOnce(d.promise);
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    await settle();
    expect(screen.getByText('No shop here.')).toBeInTheDocument();
    d.resolve({ success: true, n: 5 });
    expect(await screen.findByText('n=5')).toBeInTheDocument();
    expect(screen.queryByText('No shop here.')).not.toBeInTheDocument();
  });

  it.each([
    ['a refused reload', { success: false, message: 'Busy.' }],
    ['an offline reload', { success: false, offline: true, message: 'Could not reach the server.' }],
  ])('keeps the data and says nothing after %s', async (_, reply) => {
    server.on('merchant_items', { success: true, n: 1 });
    renderScreen(<Reader name={['thing']} />, { nav: false });
    expect(await screen.findByText('n=1')).toBeInTheDocument();
    server.on('merchant_items', reply);
    fireEvent.click(screen.getByRole('button', { name: 'reload' }));
    await settle();
    // Proves that the reload really went out; otherwise "n=1" would stay on show for lack of any
    // answer.
    expect(server.calls('merchant_items')).toHaveLength(2);
    expect(screen.getByText('n=1')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Try again' })).not.toBeInTheDocument();
  });

  it('asks every sales query again when the sales change, and only those', async () => {
    let n = 0;
    // Each answer carries its own number, so "n=2" can only come from a second request.
    server.on('merchant_report', () => ({ success: true, n: ++n }));
    server.on('merchant_staff', { success: true, n: 'other' });
    renderScreen(
      <>
        <Reader name={[salesName, 'a']} action="merchant_report" />
        <Reader name={['other']} action="merchant_staff" />
      </>,
      { nav: false },
    );
    expect(await screen.findByText('n=1')).toBeInTheDocument();
    await act(async () => bumpSales());
    expect(await screen.findByText('n=2')).toBeInTheDocument();
    expect(server.calls('merchant_report')).toHaveLength(2);
    expect(server.calls('merchant_staff')).toHaveLength(1);
  });

  it('asks again when the sales change during the first load, and draws the later answer', async () => {
    const held = holdAll('merchant_items');
    renderScreen(<Reader name={[salesName, 'a']} />, { nav: false });
    await settle();
    await act(async () => bumpSales());
    expect(held).toHaveLength(2);
    held[1]({ success: true, n: 2 });
    // The older request answers right after the newer one, before the screen is checked, so both
    // answers compete for the same key.
    held[0]({ success: true, n: 1 });
    expect(await screen.findByText('n=2')).toBeInTheDocument();
    await settle();
    expect(screen.queryByText('n=1')).not.toBeInTheDocument();
  });

  describe('writes whose replies carry the data', () => {
    const writes: ((r: Reply) => void)[] = [];
    beforeEach(() => {
      // The array outlives a case, so it is emptied for `writes[0]` to be the current case's first
      // write.
      writes.length = 0;
      server.post.mockImplementation(async () => {
        const d = deferred<Reply>();
        writes.push(d.resolve);
        return d.promise;
      });
    });

    it.each([
      ['a load asked before the write answers after it', 'load-then-write'],
      ['an earlier write answers after a later one', 'write-then-write'],
    ])('keep the later request\'s answer when %s', async (_, order) => {
      const loads = holdAll('merchant_items');
      renderScreen(<Writer />, { nav: false });
      await settle();
      // In the other order the first load stays open, so the write is sent while the screen still
      // says "loading".
      if (order === 'write-then-write') {
        loads[0]({ success: true, n: 0 });
        await screen.findByText('n=0');
        fireEvent.click(screen.getByRole('button', { name: 'write' }));
      }
      fireEvent.click(screen.getByRole('button', { name: 'write' }));
      await settle();
      // The last write is `writes[0]` in the first case and `writes[1]` in the second, where two
      // were sent.
      writes.at(-1)!({ success: true, n: 'later' });
      expect(await screen.findByText('n=later')).toBeInTheDocument();
      if (order === 'load-then-write') loads[0]({ success: true, n: 'load' });
      else writes[0]({ success: true, n: 'earlier' });
      await settle();
      expect(screen.getByText('n=later')).toBeInTheDocument();
    });
  });

  it.each([
    ['its answer replaces the earlier day', { success: true, day: 'tue' }, 'day=tue', null],
    ['its failure keeps the earlier day and says why', { success: false, message: 'No.' }, 'day=mon', 'failed=No.'],
  ])('a new key keeps the earlier data on show while it loads; %s', async (_, reply, shown, said) => {
    const held = holdAll('merchant_items');
    renderScreen(<Days />, { nav: false });
    await settle();
    held[0]({ success: true, day: 'mon' });
    expect(await screen.findByText('day=mon')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'tue' }));
    await settle();
    // The old day and "busy" show together: `data` still holds Monday's answer while Tuesday's
    // request is out.
    expect(screen.getByText('day=mon')).toBeInTheDocument();
    expect(screen.getByText('busy')).toBeInTheDocument();
    held[1](reply);
    await settle();
    expect(screen.getByText(shown)).toBeInTheDocument();
    expect(screen.queryByText('busy')).not.toBeInTheDocument();
    if (said === null) expect(screen.queryByText(/^failed=/)).not.toBeInTheDocument();
    else expect(screen.getByText(said)).toBeInTheDocument();
  });

  it('data in hand is shown at once and asked for only on a reload', async () => {
    server.on('merchant_items', { success: true, n: 2 });
    function InHand() {
      // The initial value counts as an answer, so mounting sends nothing. The server would say 2,
      // which tells its answer from the 1 in hand.
      const { data, reload } = useServerData(['kept'], (): Promise<Reply> => Api.get('merchant_items'), { initial: () => ({ n: 1 }) });
      return <button onClick={() => void reload()}>{`n=${String(data?.n)}`}</button>;
    }
    renderScreen(<InHand />, { nav: false });
    await settle();
    expect(screen.getByRole('button', { name: 'n=1' })).toBeInTheDocument();
    expect(server.calls('merchant_items')).toHaveLength(0);
    fireEvent.click(screen.getByRole('button', { name: 'n=1' }));
    expect(await screen.findByRole('button', { name: 'n=2' })).toBeInTheDocument();
  });
});
