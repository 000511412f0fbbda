/*
 * Checks when Home's first load takes over the pair of replies asked for at a signed-in start, and
 * when it asks again. Api.get is mocked to record each query and to number its replies, so the
 * numbers tell the pairs apart: 1 and 2 came from askHomeEarly, 3 and 4 from a new request.
 */
import { Api } from './client/api';
import { askHomeEarly, firstHomeReports } from './report_fetch';

describe("Home's reports asked for ahead", () => {
  let asked: Record<string, string>[];
  beforeEach(() => {
    asked = [];
    let n = 0;
    vi.spyOn(Api, 'get').mockImplementation((_action, query = {}) => {
      asked.push(query);
      return Promise.resolve({ success: true, n: ++n });
    });
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('the first load takes them without asking again, and only once', async () => {
    askHomeEarly();
    expect(asked).toHaveLength(2);
    expect(asked[0]).toEqual({});
    expect(Object.keys(asked[1])).toEqual(['from', 'to']);
    const [today, week] = await firstHomeReports();
    expect([today.n, week.n]).toEqual([1, 2]);
    expect(asked).toHaveLength(2);
    const again = await firstHomeReports();
    expect(again.map((r) => r.n)).toEqual([3, 4]);
  });

  it.each([
    ['another sign-in came meanwhile', () => void Api.session++],
    ['they are older than 15 s', () => vi.advanceTimersByTime(15_001)],
  ])('they are not used when %s', async (_, meanwhile) => {
    // Fake timers move Date.now too: after 15,001 ms the pair's age is no longer below the 15,000
    // ms limit.
    vi.useFakeTimers();
    askHomeEarly();
    meanwhile();
    const replies = await firstHomeReports();
    expect(replies.map((r) => r.n)).toEqual([3, 4]);
    expect(asked).toHaveLength(4);
  });

  it.each([
    ['today', 1],
    ['the week', 2],
  ])('a failed answer (%s) is not used: the first load asks the server again', async (_, failing) => {
    vi.mocked(Api.get).mockImplementation((_action, query = {}) => {
      asked.push(query);
      const n = asked.length;
      return Promise.resolve(n === failing ? { success: false, offline: true } : { success: true, n });
    });
    askHomeEarly();
    // The failure is known before Home's code asks (an offline start, then "Try again").
    await Promise.resolve();
    // A second turn is needed: Promise.all has to settle before the handler that drops the early
    // pair can run.
    await Promise.resolve();
    const [today, week] = await firstHomeReports();
    expect(asked).toHaveLength(4);
    expect([today.n, week.n]).toEqual([3, 4]);
  });
});
