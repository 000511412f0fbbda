import { isValidElement, type ReactElement } from 'react';
import { act } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// The charge screen's code, which a test may make unreachable.
const screenCode = vi.hoisted(() => ({ preload: vi.fn(async (): Promise<unknown> => () => null) }));
vi.mock('../../app/lazy_pages', async (orig) => {
  const pages = await orig<typeof import('../../app/lazy_pages')>();
  const page = (preload: () => Promise<unknown>) =>
    Object.assign(() => null, { preload, loaded: () => null });
  return {
    ...pages,
    ChargeScreenPage: page(() => screenCode.preload()),
    ChargeDetailPage: page(async () => () => null),
  };
});
vi.mock('../../app/nav', async (orig) => ({
  ...(await orig<typeof import('../../app/nav')>()),
  push: vi.fn(),
}));
vi.mock('../../look/ui', async (orig) => ({
  ...(await orig<typeof import('../../look/ui')>()),
  toast: vi.fn(),
}));
vi.mock('../../platform/haptics', () => ({ heavy: vi.fn(), light: vi.fn() }));
vi.mock('../../platform/sound', () => ({ playPaidSound: vi.fn(async () => {}), primeSound: vi.fn() }));
vi.mock('./say_paid', () => ({ sayPaid: vi.fn() }));
vi.mock('./auto_print', () => ({ printWhenPaid: vi.fn() }));

import { Api, type Reply } from '../../data/client/api';
import { salesChanged } from '../../app/app_signals';
import { push } from '../../app/nav';
import { toast } from '../../look/ui';
import { heavy } from '../../platform/haptics';
import { primeSound } from '../../platform/sound';
import { chargeWatch } from '../../data/charge_watch';
import type { Json } from '../../data/client/json';
import { deferred, fakeServer, resetApp } from '../../test_kit/screen_kit';
import { printWhenPaid } from './auto_print';
import { sayPaid } from './say_paid';
import { newStamp, tillCharges } from './pos/till_charges';
import { cancelSale, makeAgain, makeSale, salePaid, type MakeOutcome, type TillDraft } from './sale';

const { get, post } = fakeServer();
const pushed = vi.mocked(push);

const charge = { id: 57, status: 'pending', amount_iqd: 5000 };
const made: Reply = { success: true, charge };
const paid = (c: Json) => ({ success: true, charge: { ...c, status: 'paid' } });

function draft(over: Partial<TillDraft> = {}): TillDraft {
  return { note: '', cart: new Map(), items: [], typed: '5000', stamp: newStamp(), ...over };
}

/** A till that records what the sale tells it. */
function till(live = true) {
  const busy: boolean[] = [];
  return { busy, link: { live: () => live, busy: (on: boolean) => void busy.push(on) } };
}

/** The stamps the till is told were paid, while the test runs. */
function toldStamps(): number[] {
  const told: number[] = [];
  const off = tillCharges.onPaid((s) => told.push(s));
  afterEach(off);
  return told;
}

beforeEach(() => {
  vi.clearAllMocks();
  screenCode.preload.mockImplementation(async () => () => null);
  pushed.mockResolvedValue(undefined);
  chargeWatch.clear();
  resetApp({ minIqd: 250, maxIqd: 500000, sound: true });
});

afterEach(() => chargeWatch.clear());

describe('making a sale', () => {
  interface Row {
    typed?: string;
    create?: Reply;
    /** The charge screen's code: there, there at the second try, or never. */
    code?: 'there' | 'late' | 'never';
    cancel?: Reply;
    /** What happened while the charge was being made. */
    meanwhile?: 'till left' | 'another sign-in';
    outcome: MakeOutcome;
    notice: string | null;
    watched: number[];
    cancels: number;
    busy: boolean[];
  }
  const rows: [string, Row][] = [
    [
      'nothing typed',
      {
        typed: '',
        outcome: 'refused',
        notice: 'Type an amount or pick items.',
        watched: [],
        cancels: 0,
        busy: [],
      },
    ],
    [
      'below the minimum',
      {
        typed: '249',
        outcome: 'refused',
        notice: 'The smallest payment is 250 IQD',
        watched: [],
        cancels: 0,
        busy: [],
      },
    ],
    [
      'above the maximum',
      {
        typed: '500001',
        outcome: 'refused',
        notice: 'The largest payment is 500,000 IQD',
        watched: [],
        cancels: 0,
        busy: [],
      },
    ],
    [
      'offline',
      {
        create: { success: false, offline: true },
        outcome: 'failed',
        notice: 'Could not reach the server. Check the internet and try again.',
        watched: [],
        cancels: 0,
        busy: [true, false],
      },
    ],
    [
      'refused by the server',
      {
        create: { success: false, status: 403, message: 'The shop is not approved.' },
        outcome: 'failed',
        notice: 'The shop is not approved.',
        watched: [],
        cancels: 0,
        busy: [true, false],
      },
    ],
    ['made and opened', { outcome: 'opened', notice: null, watched: [], cancels: 0, busy: [true, false] }],
    [
      'made, its screen fetched at the second try',
      { code: 'late', outcome: 'opened', notice: null, watched: [], cancels: 0, busy: [true, false] },
    ],
    [
      'made, its screen never fetched: cancelled',
      {
        code: 'never',
        outcome: 'cancelled',
        notice: 'The payment screen could not open, so the payment was cancelled.',
        watched: [],
        cancels: 1,
        busy: [true, false],
      },
    ],
    [
      'made, its screen never fetched and the cancel refused: kept watched',
      {
        code: 'never',
        cancel: { success: false, status: 409, message: 'This charge is already paid.' },
        outcome: 'cancelled',
        notice: 'This charge is already paid.',
        watched: [57],
        cancels: 1,
        busy: [true, false],
      },
    ],
    [
      'made after the till was left: kept watched',
      {
        meanwhile: 'till left',
        outcome: 'left',
        notice: null,
        watched: [57],
        cancels: 0,
        busy: [true, false],
      },
    ],
    [
      'made for an account signed out meanwhile: left alone',
      {
        meanwhile: 'another sign-in',
        code: 'never',
        outcome: 'left',
        notice: null,
        watched: [],
        cancels: 0,
        busy: [true, false],
      },
    ],
  ];

  it.each(rows)('%s', async (_, row) => {
    const t = till(row.meanwhile !== 'till left');
    post.mockImplementation(async (action) => {
      if (action === 'merchant_charge_cancel') return row.cancel ?? { success: true };
      if (row.meanwhile === 'another sign-in') Api._setToken('another');
      return row.create ?? made;
    });
    if (row.code === 'never') screenCode.preload.mockRejectedValue(new Error('offline'));
    if (row.code === 'late') screenCode.preload.mockRejectedValueOnce(new Error('offline'));

    const outcome = await makeSale(draft({ typed: row.typed ?? '5000' }), t.link);

    expect(outcome).toBe(row.outcome);
    if (row.notice === null) expect(toast).not.toHaveBeenCalled();
    else expect(toast).toHaveBeenCalledWith(row.notice, { error: true });
    expect(pushed).toHaveBeenCalledTimes(row.outcome === 'opened' ? 1 : 0);
    expect(post.mock.calls.filter(([a]) => a === 'merchant_charge_create')).toHaveLength(
      row.outcome === 'refused' ? 0 : 1,
    );
    expect(post.mock.calls.filter(([a]) => a === 'merchant_charge_cancel')).toHaveLength(row.cancels);
    expect(chargeWatch.waiting().map((c) => c.id)).toEqual(row.watched);
    expect(t.busy).toEqual(row.busy);
    expect(primeSound).toHaveBeenCalledTimes(row.outcome === 'refused' ? 0 : 1);
  });

  it('opens the charge with the request it was made from, and the sales reload once its screen closes', async () => {
    const told = toldStamps();
    const closed = deferred<boolean | undefined>();
    pushed.mockReturnValue(closed.promise);
    post.mockResolvedValue(made);
    const cart = new Map([[7, 2]]);
    const items = [{ id: 7, price_iqd: 1000, active: true }];
    const d = draft({ note: ' table 4 ', cart, items, typed: '500' });
    const before = salesChanged.value;

    const making = makeSale(d, till().link);
    await vi.waitFor(() => expect(pushed).toHaveBeenCalled());
    const page = pushed.mock.calls[0]![0] as ReactElement<Record<string, unknown>>;
    expect(isValidElement(page)).toBe(true);
    const request = {
      note: 'table 4',
      items: [
        { item_id: 7, qty: 2 },
        { name: 'Other', price_iqd: 500, qty: 1 },
      ],
    };
    expect(post).toHaveBeenCalledWith('merchant_charge_create', request);
    expect(page.props).toEqual({ charge, request });
    expect(salesChanged.value).toBe(before);

    // Paid while its screen is up: the till hears which contents it was made from.
    salePaid({ charge: { ...charge, status: 'paid' }, seen: true });
    expect(told).toEqual([d.stamp]);
    closed.resolve(true);
    await expect(making).resolves.toBe('opened');
    expect(salesChanged.value).toBe(before + 1);
  });

  it('a make the sound is off for does not ready the sound', async () => {
    resetApp({ minIqd: 250, maxIqd: 500000, sound: false });
    post.mockResolvedValue({ success: false, message: 'no' });
    await makeSale(draft(), till().link);
    expect(primeSound).not.toHaveBeenCalled();
  });
});

describe('making again and cancelling', () => {
  it('a charge made again is watched, and is the till contents its first was made from', async () => {
    const told = toldStamps();
    const first = { ...charge, status: 'expired' };
    tillCharges.made(first, 41);
    post.mockResolvedValue({ success: true, charge: { ...charge, id: 58 } });
    const { charge: next } = await makeAgain(first, { amount_iqd: 5000 });
    expect(next).toEqual({ ...charge, id: 58 });
    expect(chargeWatch.waiting().map((c) => c.id)).toEqual([58]);
    tillCharges.paid({ id: 58 });
    expect(told).toEqual([41]);
  });

  it('a failed make-again gives the reply and watches nothing', async () => {
    post.mockResolvedValue({ success: false, message: 'The shop is not approved.' });
    const { charge: next, reply } = await makeAgain(charge, { amount_iqd: 5000 });
    expect(next).toBeNull();
    expect(reply.message).toBe('The shop is not approved.');
    expect(chargeWatch.waiting()).toEqual([]);
  });

  it.each([
    ['agreed: no longer watched', { success: true }, []],
    ['refused: still watched', { success: false, message: 'This charge is already paid.' }, [57]],
  ])('a cancel the server %s', async (_, reply, watched) => {
    chargeWatch.keep(charge);
    post.mockResolvedValue(reply);
    await cancelSale(charge);
    expect(post).toHaveBeenCalledWith('merchant_charge_cancel', { id: 57 });
    expect(chargeWatch.waiting().map((c) => c.id)).toEqual(watched);
  });
});

describe('the paid reaction', () => {
  beforeEach(() => {
    const off = chargeWatch.onPaid(salePaid);
    return off;
  });

  /** How often each part of the reaction ran. */
  const reactions = () => ({
    pulse: vi.mocked(heavy).mock.calls.length,
    voice: vi.mocked(sayPaid).mock.calls.length,
    print: vi.mocked(printWhenPaid).mock.calls.length,
    notice: vi.mocked(toast).mock.calls.length,
  });

  it.each([
    [
      'seen on its screen, then opened again from a list that still had it waiting',
      async () => {
        const release = chargeWatch.watch(charge, () => {});
        await act(() => chargeWatch.ask(57));
        release();
        chargeWatch.watch(charge, () => {});
        await act(() => chargeWatch.ask(57));
      },
      { pulse: 1, voice: 1, print: 1, notice: 0 },
    ],
    [
      'found by the watcher, then its details seen paid, then reopened',
      async () => {
        chargeWatch.keep(charge);
        await act(() => chargeWatch.ask(57));
        chargeWatch.learned({ ...charge, status: 'paid' });
        chargeWatch.keep(charge);
        await act(() => chargeWatch.ask(57));
      },
      { pulse: 1, voice: 1, print: 1, notice: 1 },
    ],
  ])('runs once for a charge %s', async (_, learn, expected) => {
    const told = toldStamps();
    tillCharges.made(charge, 40);
    get.mockResolvedValue(paid(charge));
    await learn();
    expect(reactions()).toEqual(expected);
    expect(told).toEqual([40]);
  });

  it('runs again for the same charge in a later sign-in', async () => {
    get.mockResolvedValue(paid(charge));
    chargeWatch.keep(charge);
    await act(() => chargeWatch.ask(57));
    Api._setToken('again');
    chargeWatch.keep(charge);
    await act(() => chargeWatch.ask(57));
    expect(heavy).toHaveBeenCalledTimes(2);
  });
});
