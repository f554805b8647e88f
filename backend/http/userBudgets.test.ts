/*
 * Checks that per-user budgets are dropped once full again, and that dropping them never gives a
 * user more than their allowance. The first group drives `UserBudgets` directly with a hand-moved
 * clock; the second sends real queries to a backend and advances its clock. Both take their
 * numbers from `queryLimits`.
 */
import { startTestBackend, type TestBackend } from '../../test/backend';
import { queryLimits } from '../documents/documentRoutes';
import { UserBudgets } from './UserBudgets';

describe('budgets of many users', () => {
  // The query allowance: 3 at once, then one every 5 s, so a drained budget is full again after 15 s.
  const perSecond = 1000 / queryLimits.perUserEveryMs;
  const burst = queryLimits.burstPerUser;
  const fillMs = (burst / perSecond) * 1000;
  let nowMs = 0;
  const now = () => nowMs;

  beforeEach(() => {
    nowMs = 1_000_000;
  });

  test('let go of the users who asked once long ago', () => {
    const budgets = new UserBudgets(perSecond, burst, now);
    for (let user = 0; user < 5000; user += 1) expect(budgets.take(`user-${user}`)).toBe(true);
    expect(budgets.size).toBe(5000);
    // After a full refill time all 5000 budgets are whole again, so the newcomer's take clears
    // them and leaves only its own.
    nowMs += fillMs;
    expect(budgets.take('newcomer')).toBe(true);
    expect(budgets.size).toBe(1);
  });

  test('keep a user who has not filled up again, with what they spent', () => {
    const budgets = new UserBudgets(perSecond, burst, now);
    // Draining starts at 13.5 s, so the 3 s added later pass the 15 s mark while this budget is
    // still far from full.
    nowMs += fillMs * 0.9;
    for (let taken = 0; taken < burst; taken += 1) expect(budgets.take('busy')).toBe(true);
    expect(budgets.take('busy')).toBe(false);
    // Past the time of a sweep, with 0.6 of a query earned back.
    nowMs += fillMs * 0.2;
    expect(budgets.take('other')).toBe(true);
    expect(budgets.size).toBe(2);
    // A forgotten user would start afresh with 3 queries, so this refusal shows that the spent
    // budget was kept.
    expect(budgets.take('busy')).toBe(false);
  });
});

describe('the query allowance after a long pause', () => {
  let t: TestBackend;
  beforeAll(async () => {
    t = await startTestBackend();
  });
  afterAll(() => t.close());

  test('is whole again once, and no more than whole', async () => {
    const [alice, bob] = [await t.session(), await t.session()];
    const query = (uid: string, token: string) =>
      t.post(
        '/documents/query',
        { collection: 'userslist', where: { field: 'uid', equals: { string: uid } } },
        { token },
      );
    const burstOf = async (uid: string, token: string) => {
      const statuses: number[] = [];
      // Asks once more than the burst, one after another, so the expected statuses are 200, 200,
      // 200, 429.
      for (let asked = 0; asked <= queryLimits.burstPerUser; asked += 1)
        statuses.push((await query(uid, token)).status);
      return statuses;
    };
    const allowed = [...Array<number>(queryLimits.burstPerUser).fill(200), 429];
    expect(await burstOf(alice.uid, alice.token)).toEqual(allowed);
    t.advanceClock(queryLimits.burstPerUser * queryLimits.perUserEveryMs);
    // Bob's query is the first after the pause: Alice's full budget is let go of then.
    expect((await query(bob.uid, bob.token)).status).toBe(200);
    expect(await burstOf(alice.uid, alice.token)).toEqual(allowed);
  });
});
