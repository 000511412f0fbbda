/*
 * Drives a fresh `ChargeWatch` on a fake clock, with `Api.get` replaced by a function that answers
 * from the `server` map and notes the requested id in `asked`. A test starts watching a charge,
 * changes what the server would say, lets time pass and then checks the requests, the paid notices
 * and the sales counter. The sign-in has to be set before anything is watched, because a watch
 * without a token ignores every charge.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Api, offlineReply, type Reply } from './client/api';
import { salesChanged } from '../app/app_signals';
import { ChargeWatch, shownMs, unseenMs, type PaidNotice } from './charge_watch';

/**
 * Pending by default, since the watcher takes no other status; `over` comes last so that a test
 * can replace any field.
 */
const waiting = (id: number, over: Record<string, unknown> = {}) => ({
  id,
  status: 'pending',
  amount_iqd: 25000,
  ...over,
});

/** The server's view of each charge; every status request answers from it. */
let server: Map<string, Reply>;
let asked: string[];
let watch: ChargeWatch;
let paid: PaidNotice[];

beforeEach(() => {
  vi.useFakeTimers();
  server = new Map();
  asked = [];
  paid = [];
  vi.spyOn(Api, 'get').mockImplementation(async (action, query = {}) => {
    expect(action).toBe('merchant_charge_status');
    asked.push(query.id);
    // A charge without a set answer stays pending. The query carries the id as text, so it is
    // turned back into a number to equal what the test passed in.
    return server.get(query.id) ?? { success: true, status: 200, charge: waiting(Number(query.id)) };
  });
  Api._setToken('tok');
  watch = new ChargeWatch();
  watch.onPaid((n) => paid.push(n));
});

afterEach(() => {
  // Also removes the page and window listeners, which would otherwise let this watcher react to
  // the next test's events.
  watch.clear();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

const answer = (id: number, over: Record<string, unknown>) =>
  server.set(String(id), { success: true, status: 200, charge: waiting(id, over) });

/** Requests made while `ms` pass. */
async function during(ms: number): Promise<string[]> {
  const from = asked.length;
  // The async form lets replies settle between turns. Otherwise an ask would still be under way at
  // the next turn, which would join it and send no request.
  await vi.advanceTimersByTimeAsync(ms);
  return asked.slice(from);
}

describe('pace', () => {
  it('asks every 2.5 s while a screen shows the charge and every 5 s once it closes', async () => {
    // The shown pace asks at 2.5 s and 5 s. Releasing the viewer restarts the interval, so the
    // next request comes a full 5 s later: none after 4999 ms, one at the last millisecond.
    const release = watch.watch(waiting(7), () => {});
    expect(await during(shownMs * 2)).toEqual(['7', '7']);
    release();
    expect(await during(unseenMs - 1)).toEqual([]);
    expect(await during(1)).toEqual(['7']);
    expect(await during(unseenMs * 2)).toEqual(['7', '7']);
    expect(watch.waiting().map((c) => c.id)).toEqual([7]);
  });

  it('ignores a charge that is not waiting', async () => {
    watch.keep(waiting(8, { status: 'paid' }));
    expect(await during(unseenMs * 2)).toEqual([]);
    expect(watch.waiting()).toEqual([]);
  });

  it('asks at once when the page becomes visible again or the network returns', async () => {
    watch.keep(waiting(9));
    window.dispatchEvent(new Event('online'));
    // No timer is due in 0 ms, so both requests come from the events. This wait also settles the
    // first one; without it the second event would join it and `asked` would hold a single id.
    await vi.advanceTimersByTimeAsync(0);
    document.dispatchEvent(new Event('visibilitychange'));
    await vi.advanceTimersByTimeAsync(0);
    expect(asked).toEqual(['9', '9']);
  });
});

describe('the end of a watch', () => {
  it('a charge paid while nobody looks: one paid notice, the lists reload, no more requests', async () => {
    // The counter is shared by the whole module and keeps its value between tests, so only its
    // growth is compared.
    const before = salesChanged.value;
    watch.keep(waiting(10));
    answer(10, { status: 'paid', net_iqd: 24625 });
    await during(unseenMs);
    expect(paid).toEqual([{ charge: waiting(10, { status: 'paid', net_iqd: 24625 }), seen: false }]);
    expect(salesChanged.value).toBe(before + 1);
    expect(watch.waiting()).toEqual([]);
    expect(await during(unseenMs * 3)).toEqual([]);
  });

  it('a charge paid on screen: the viewer hears it, the notice says it was seen, the lists are left to the screen', async () => {
    const before = salesChanged.value;
    const viewer = vi.fn();
    watch.watch(waiting(11), viewer);
    answer(11, { status: 'paid' });
    await during(shownMs);
    expect(viewer).toHaveBeenCalledWith(waiting(11, { status: 'paid' }));
    expect(paid).toEqual([{ charge: waiting(11, { status: 'paid' }), seen: true }]);
    // The counter stands still because a viewer was present when the answer came.
    expect(salesChanged.value).toBe(before);
  });

  // Neither status is a payment, so no notice is given, yet the lists still have to reload because
  // no screen was showing the charge.
  it.each(['expired', 'cancelled'])('a charge found %s is dropped without a paid notice', async (status) => {
    const before = salesChanged.value;
    const changes = vi.fn();
    watch.subscribe(changes);
    watch.keep(waiting(12));
    answer(12, { status });
    await during(unseenMs);
    expect(watch.waiting()).toEqual([]);
    expect(paid).toEqual([]);
    expect(salesChanged.value).toBe(before + 1);
    expect(changes).toHaveBeenCalled();
    expect(await during(unseenMs * 2)).toEqual([]);
  });

  // An answer without a charge leaves the interval running. Just 403 and 404 end the watch, so the
  // offline reply and the 500 are each followed by another request at the next turn.
  it('keeps asking through failures, and gives up on a charge the server does not know', async () => {
    watch.keep(waiting(13));
    server.set('13', offlineReply());
    expect(await during(unseenMs * 2)).toEqual(['13', '13']);
    server.set('13', { success: false, status: 500, message: 'Server error.' });
    expect(await during(unseenMs)).toEqual(['13']);
    expect(watch.isWatched(13)).toBe(true);
    server.set('13', { success: false, status: 404, message: 'No such payment.' });
    await during(unseenMs);
    expect(watch.isWatched(13)).toBe(false);
    expect(await during(unseenMs * 2)).toEqual([]);
  });

  it('dropping a charge the cashier cancelled stops its requests', async () => {
    watch.keep(waiting(14));
    watch.drop(14);
    expect(await during(unseenMs * 2)).toEqual([]);
  });
});

describe('sign-out', () => {
  it('watches nothing signed out, nor a charge had in the sign-in before', async () => {
    // Setting a new token starts another session. Charge 22 is refused because its session is the
    // earlier one, charge 23 because no token is left.
    const before = Api.session;
    Api._setToken('next');
    watch.keep(waiting(22), before);
    Api._setToken(null);
    watch.keep(waiting(23));
    expect(watch.waiting()).toEqual([]);
    expect(await during(unseenMs * 2)).toEqual([]);
  });

  it('stops every request, and an answer under way is not applied', async () => {
    let late!: (r: Reply) => void;
    // Holds back the first request, which is charge 20's because its interval was started first;
    // charge 21 gets the usual answer.
    vi.mocked(Api.get).mockImplementationOnce(() => new Promise((r) => (late = r)));
    watch.keep(waiting(20));
    watch.keep(waiting(21));
    await during(unseenMs);
    Api._setToken(null);
    expect(watch.waiting()).toEqual([]);
    // Arrives after the sign-out. The session noted when the request was sent no longer matches,
    // so the paid charge is thrown away.
    late({ success: true, status: 200, charge: waiting(20, { status: 'paid' }) });
    expect(await during(unseenMs * 4)).toEqual([]);
    expect(paid).toEqual([]);
  });
});

describe('asking now', () => {
  // The first call sends its request before it waits for anything, so '30' is there at once. The
  // second shares that answer; the third waits for it and then asks again, which makes two
  // requests for three calls.
  it('joins an ask under way, or asks again after it when told the answer may be stale', async () => {
    let first!: (r: Reply) => void;
    vi.mocked(Api.get).mockImplementationOnce((_, query = {}) => {
      asked.push(query.id);
      return new Promise((r) => (first = r));
    });
    watch.keep(waiting(30));
    const a = watch.ask(30);
    const joined = watch.ask(30);
    const fresh = watch.ask(30, true);
    expect(asked).toEqual(['30']);
    first({ success: true, status: 200, charge: waiting(30) });
    await Promise.all([a, joined, fresh]);
    expect(asked).toEqual(['30', '30']);
  });

  it('lists the watched charges newest first, each once', () => {
    watch.keep(waiting(40));
    watch.keep(waiting(41));
    // Watching 40 again finds its existing entry, which keeps its first place in the order, so 41
    // stays ahead.
    watch.watch(waiting(40), () => {});
    expect(watch.waiting().map((c) => c.id)).toEqual([41, 40]);
  });
});

describe('a state learned some other way', () => {
  // A pending state changes nothing. An ended one only triggers a request, and the notice comes
  // from the server's answer to it. Charge 10 is not watched, so its paid state causes no request.
  it.each([
    ['ended', 'paid', ['9'], 1],
    ['still waiting', 'pending', [], 0],
  ])('a watched charge seen %s elsewhere is asked about at once', async (_, status, asks, notices) => {
    watch.keep(waiting(9));
    answer(9, { status });
    watch.learned(waiting(9, { status }));
    watch.learned(waiting(10, { status: 'paid' }));
    await vi.advanceTimersByTimeAsync(0);
    expect(asked).toEqual(asks);
    expect(paid).toHaveLength(notices);
  });
});
