/*
 * Checks that a paid charge's amount is spoken in the app's language, and that sound off, saying
 * off or a hidden tab each keep it silent. The voice module is mocked, so the tests look at the
 * amount and language handed to it. Since sayPaid imports that module dynamically, they wait for
 * the call instead of expecting it at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('./paid_voice', () => ({ sayPaidAmount: vi.fn(async () => {}) }));

import { AppState } from '../../app/app_state';
import { sayPaidAmount } from './paid_voice';
import { sayPaid } from './say_paid';

function visibility(state: DocumentVisibilityState) {
  // Defined on the document itself, this shadows the inherited getter; configurable lets the next
  // call redefine it.
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
}

beforeEach(() => {
  AppState.resetForTests().lang = 'ar';
  vi.mocked(sayPaidAmount).mockClear();
  visibility('visible');
});
afterEach(() => visibility('visible'));

describe('sayPaid', () => {
  it("says the charge's amount in the app's language", async () => {
    sayPaid({ id: 5, amount_iqd: 8000 });
    await vi.waitFor(() => expect(sayPaidAmount).toHaveBeenCalledWith(8000, 'ar'));
  });

  it.each([
    ['the sound is off', () => (AppState.I.sound = false)],
    ['saying is turned off', () => (AppState.I.say = false)],
    ['the tab is hidden', () => visibility('hidden')],
  ])('says nothing when %s', async (_why, set) => {
    set();
    sayPaid({ id: 5, amount_iqd: 8000 });
    AppState.resetForTests().lang = 'ar';
    visibility('visible');
    // A payment said afterwards comes alone: the first was never on its way.
    sayPaid({ id: 6, amount_iqd: 9000 });
    await vi.waitFor(() => expect(sayPaidAmount).toHaveBeenCalled());
    expect(vi.mocked(sayPaidAmount).mock.calls).toEqual([[9000, 'ar']]);
  });
});
