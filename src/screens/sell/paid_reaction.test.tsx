import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../../platform/haptics', () => ({ heavy: vi.fn(), light: vi.fn() }));
vi.mock('../../platform/sound', () => ({ playPaidSound: vi.fn(async () => {}), primeSound: vi.fn() }));
vi.mock('../../app/nav', async (orig) => ({ ...(await orig<typeof import('../../app/nav')>()), push: vi.fn() }));
vi.mock('../../look/ui', async (orig) => {
  const ui = await orig<typeof import('../../look/ui')>();
  return { ...ui, toast: vi.fn(ui.toast) };
});

import { Api, type Reply } from '../../data/client/api';
import { AppState } from '../../app/app_state';
import { chargeWatch } from '../../data/charge_watch';
import { setActiveLang } from '../../lang/i18n';
import { push } from '../../app/nav';
import { heavy } from '../../platform/haptics';
import { playPaidSound } from '../../platform/sound';
import { toast, ToastHost } from '../../look/ui';
import { PaidNotices, paidText } from './paid_reaction';
import { tillCharges } from './pos/till_charges';

const charge = { id: 512, status: 'pending', amount_iqd: 25000 };

/** Lets the app's watcher find `charge` paid, as if a customer paid it. */
async function paidNow(seen: boolean) {
  vi.spyOn(Api, 'get').mockResolvedValue({ success: true, status: 200, charge: { ...charge, status: 'paid' } } as Reply);
  chargeWatch.watch(charge, seen ? () => {} : undefined);
  await act(() => chargeWatch.ask(512));
}

beforeEach(() => {
  vi.restoreAllMocks();
  vi.clearAllMocks();
  setActiveLang('en');
  AppState.resetForTests();
  Api._setToken('tok');
  render(
    <>
      <ToastHost />
      <PaidNotices />
    </>,
  );
});

describe('the paid reaction', () => {
  it.each([
    [true, 1],
    [false, 0],
  ])('tells of a payment nobody was looking at, with a pulse, and the sound when it is on (%s)', async (sound, sounds) => {
    AppState.I.sound = sound;
    await paidNow(false);
    expect(screen.getByRole('alert')).toHaveTextContent('Payment \u2066#512\u2069 paid · 25,000 IQD');
    expect(heavy).toHaveBeenCalledTimes(1);
    expect(playPaidSound).toHaveBeenCalledTimes(sounds);
    fireEvent.click(screen.getByRole('button', { name: 'Details' }));
    expect(push).toHaveBeenCalledTimes(1);
  });

  it('pulses once but shows no notice for a payment its own screen showed', async () => {
    await paidNow(true);
    expect(toast).not.toHaveBeenCalled();
    expect(heavy).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['seen', true],
    ['unseen', false],
  ])('tells the till which contents the paid charge was made from (%s)', async (_, seen) => {
    const told = vi.fn();
    const off = tillCharges.onPaid(told);
    tillCharges.made({ id: 513 }, 42);
    tillCharges.made(charge, 41);
    await paidNow(seen);
    expect(told.mock.calls).toEqual([[41]]);
    off();
  });

  it('opens nothing of the previous account once signed out', async () => {
    await paidNow(false);
    Api._setToken(null);
    fireEvent.click(screen.getByRole('button', { name: 'Details' }));
    expect(push).not.toHaveBeenCalled();
  });

  it('reads naturally in Arabic and Kurdish', () => {
    setActiveLang('ar');
    expect(paidText(charge)).toBe('دفعة \u2066#512\u2069 دُفعت · 25,000 د.ع');
    setActiveLang('ku');
    expect(paidText(charge)).toMatch(/^پارەدان \u2066#512\u2069 درا · 25,000 /);
  });
});
