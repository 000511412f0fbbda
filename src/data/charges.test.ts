import { beforeEach, describe, expect, it, vi } from 'vitest';

const lang = vi.hoisted(() => ({ code: 'en' }));
const phrases: Record<string, Record<string, string>> = {
  ar: { Other: 'أخرى', IQD: 'د.ع', 'The smallest payment is': 'أصغر دفعة هي' },
};

vi.mock('../lang/i18n', () => ({
  t: (key: string) => phrases[lang.code]?.[key] ?? key,
  activeLang: () => lang.code,
}));
vi.mock('../lang/format', async (real) => ({
  latinDigits: (await real<typeof import('../lang/format')>()).latinDigits,
  iqd: (n: number) => `${n.toLocaleString('en-US')} ${phrases[lang.code]?.IQD ?? 'IQD'}`,
  two: (n: number) => String(n).padStart(2, '0'),
  parseTime: (v: unknown) => (typeof v === 'string' && v !== '' ? new Date(v.replace(' ', 'T') + 'Z') : null),
}));
vi.mock('./client/api', () => ({ Api: { get: vi.fn(), post: vi.fn() } }));

import { Api } from './client/api';
import {
  activeItems,
  addQuick,
  addToCart,
  cancelCharge,
  cartIqd,
  categoriesOf,
  chargeStatus,
  countdown,
  createBody,
  msLeft,
  pressKey,
  pruneCart,
  refundCharge,
  takeFromCart,
  totalProblem,
  wholeOf,
  type Cart,
} from './charges';

const press = (...keys: string[]) => keys.reduce(pressKey, '');

beforeEach(() => {
  lang.code = 'en';
});

describe('keypad', () => {
  it.each([
    [['0'], ''],
    [['000'], ''],
    [['5', '0', '0'], '500'],
    [['5', '000'], '5000'],
    [['5', '000', '⌫'], '500'],
    [['5', '000', 'C'], ''],
    [['⌫'], ''],
    [['1', '2', '3', '4', '5', '6', '7', '8', '000'], '12345678000'],
    [['1', '2', '3', '4', '5', '6', '7', '8', '9', '1'], '123456789'],
    [['1', '2', '3', '4', '5', '6', '7', '8', '9', '000'], '123456789'],
    [['1', '2', '3', '4', '5', '6', '7', '8', '9', '⌫'], '12345678'],
  ])('%j gives %j', (keys, typed) => {
    expect(press(...keys)).toBe(typed);
  });

  it('adds a quick amount to what is typed, past the digit limit', () => {
    expect(addQuick('250', 5000)).toBe('5250');
    expect(addQuick('', 1000)).toBe('1000');
    expect(addQuick('999999999', 50000)).toBe('1000049999');
  });

  it.each([
    ['4,000', 4000],
    ['', 0],
    [' 12 500 IQD', 12500],
    ['٤٠٠٠', 4000],
    ['۱۲۵۰۰', 12500],
    ['٢,٥٠٠ د.ع', 2500],
    ['1٥0۰', 1500],
    ['abc', 0],
    ['9223372036854775807', Number(2n ** 63n - 1n)],
    ['00009223372036854775807', Number(2n ** 63n - 1n)],
    ['9223372036854775808', 0],
    ['99,999,999,999,999,999,999', 0],
  ])('reads the typed amount %j as %d', (text, n) => {
    expect(wholeOf(text)).toBe(n);
  });
});

describe('limits', () => {
  it.each([
    [0, 0, 0, 'Type an amount or pick items.'],
    [999, 1000, 0, 'The smallest payment is 1,000 IQD'],
    [1000, 1000, 0, null],
    [9_000_000, 0, 0, null],
    [500000, 0, 500000, null],
    [500001, 0, 500000, 'The largest payment is 500,000 IQD'],
    [500, 1000, 400, 'The smallest payment is 1,000 IQD'],
  ])('total %d with min %d and max %d', (total, min, max, problem) => {
    expect(totalProblem(total, min, max)).toBe(problem);
  });

  it('writes the notice in the language in force', () => {
    lang.code = 'ar';
    expect(totalProblem(999, 1000, 0)).toBe('أصغر دفعة هي 1,000 د.ع');
  });
});

describe('create body', () => {
  const tapped = (...ids: number[]) => ids.reduce<Cart>(addToCart, new Map());

  it('sends a typed amount alone as amount_iqd', () => {
    expect(createBody('', new Map(), '25000')).toEqual({ note: '', amount_iqd: 25000 });
  });

  it('sends items in first-tap order, then the typed amount as "Other"', () => {
    const body = createBody('  table 4 ', tapped(7, 3, 7), '500');
    expect(body).toEqual({
      note: 'table 4',
      items: [
        { item_id: 7, qty: 2 },
        { item_id: 3, qty: 1 },
        { name: 'Other', price_iqd: 500, qty: 1 },
      ],
    });
    expect(body).not.toHaveProperty('amount_iqd');
  });

  it('names the extra line in Arabic when Arabic is in force, and drops it with nothing typed', () => {
    lang.code = 'ar';
    expect(createBody('', tapped(3), '500').items).toEqual([
      { item_id: 3, qty: 1 },
      { name: 'أخرى', price_iqd: 500, qty: 1 },
    ]);
    expect(createBody('', tapped(3), '').items).toEqual([{ item_id: 3, qty: 1 }]);
  });
});

describe('cart', () => {
  const items = [
    { id: 7, name: 'Tea', price_iqd: 750, active: true, category: 'Drinks' },
    { id: 3, name: 'Cake', price_iqd: 2500, active: true, category: '' },
    { id: 9, name: 'Juice', price_iqd: 1000, active: false, category: 'Snacks' },
    { id: 4, name: 'Water', price_iqd: 250, active: true, category: 'Drinks' },
  ];

  it('keeps the first-added order when a quantity goes down and up again', () => {
    let cart: Cart = [7, 3, 7].reduce<Cart>(addToCart, new Map());
    cart = takeFromCart(cart, 7);
    cart = addToCart(cart, 7);
    expect([...cart]).toEqual([
      [7, 2],
      [3, 1],
    ]);
    expect([...takeFromCart(takeFromCart(cart, 3), 5)]).toEqual([[7, 2]]);
  });

  it('totals the lines and counts unknown items as 0', () => {
    const cart = new Map([
      [7, 2],
      [3, 1],
      [42, 5],
    ]);
    expect(cartIqd(cart, items)).toBe(4000);
  });

  it('offers only active items and drops the cart entries of those that went away', () => {
    const offered = activeItems({ success: true, items: [...items, 'junk', null] });
    expect(offered.map((i) => i.id)).toEqual([7, 3, 4]);
    expect(activeItems({ success: true })).toEqual([]);

    const cart = new Map([
      [9, 1],
      [7, 2],
    ]);
    expect([...pruneCart(cart, offered)]).toEqual([[7, 2]]);
    const kept = new Map([[7, 1]]);
    expect(pruneCart(kept, offered)).toBe(kept);
  });

  it('lists each category once, in order of first appearance', () => {
    expect(categoriesOf(activeItems({ items }))).toEqual(['Drinks']);
    expect(categoriesOf([{ category: 'B' }, { category: 'A' }, { category: 'B' }, {}])).toEqual(['B', 'A']);
  });
});

describe('countdown', () => {
  const now = Date.parse('2026-01-01T10:00:00Z');

  it.each([
    ['2026-01-01 10:04:59', '4:59'],
    ['2026-01-01 10:00:00', '0:00'],
    ['2026-01-01 09:59:00', '0:00'],
    ['2026-01-03 10:00:00', '1666:39'],
    ['', '0:00'],
  ])('expiry %j reads %s', (at, text) => {
    expect(countdown(msLeft({ expires_at: at }, now))).toBe(text);
  });

  it('knows no time left without an expiry, and a negative one past it', () => {
    expect(msLeft({}, now)).toBeNull();
    expect(msLeft({ expires_at: '2026-01-01 09:59:59' }, now)).toBeLessThan(0);
  });
});

describe('actions', () => {
  it('asks for a status by the id as text and cancels and refunds by the id as a number', async () => {
    const charge = { id: 1041, status: 'paid' };
    await chargeStatus(charge);
    await cancelCharge(charge);
    await refundCharge(charge, '4,000', '  wrong size ');
    await refundCharge(charge, '', '');
    expect(Api.get).toHaveBeenCalledWith('merchant_charge_status', { id: '1041' });
    expect(Api.post).toHaveBeenNthCalledWith(1, 'merchant_charge_cancel', { id: 1041 });
    expect(Api.post).toHaveBeenNthCalledWith(2, 'merchant_refund', {
      id: 1041,
      amount_iqd: 4000,
      reason: 'wrong size',
    });
    expect(Api.post).toHaveBeenNthCalledWith(3, 'merchant_refund', { id: 1041, amount_iqd: 0, reason: '' });
  });
});
