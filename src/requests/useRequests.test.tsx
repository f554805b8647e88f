/*
 * Runs useRequests on live queries of a test backend and checks its state as a query waits,
 * delivers, gives way to another filter, is stopped by leaving, or is refused. Requests are stored
 * with fixed days, so the order of the list is known. Where a test must see a query stop, or make
 * it deliver after its end, observeWatches wraps RequestStore.watchRequests; it has to be called
 * before the hook renders, and the wrapper comes off after each test.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { Timestamp } from '../services/Timestamp';
import { signInResident, type Resident } from '../../test/app/signInResident';
import { startTestBackend, type TestBackend } from '../../test/backend';
import type { RequestRecord, StatusFilter } from './RequestRecord';
import { RequestStore } from './RequestStore';
import { useRequests } from './useRequests';

/**
 * The offset fixes the instant whatever the machine's time zone. The digit is put after a 0, so
 * the date has to be from 1 to 9.
 */
const day = (date: number) => Timestamp.fromDate(new Date(`2022-03-0${date}T10:00:00+05:30`));

let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend.close());
afterEach(() => jest.restoreAllMocks());

interface Props {
  uid: string;
  filter: StatusFilter;
}

/**
 * The props go through initialProps so that rerender can change user or filter on the same hook,
 * with its state kept.
 */
const follow = (props: Props) =>
  renderHook(({ uid, filter }: Props) => useRequests(uid, filter), { initialProps: props });

const idsOf = (list: RequestRecord[]) => list.map((request) => request.requestId);

/** The real live queries, with what each was given to deliver to and whether it has been stopped. */
function observeWatches() {
  const watches: { filter: StatusFilter; onList: (list: RequestRecord[]) => void; stopped: boolean }[] = [];
  // Taken before the spy is in place; a call through RequestStore inside the mock would reach the
  // mock itself again.
  const real = RequestStore.watchRequests;
  jest.spyOn(RequestStore, 'watchRequests').mockImplementation((uid, filter, onList, onError) => {
    const seen = { filter, onList, stopped: false };
    watches.push(seen);
    const watch = real(uid, filter, onList, onError);
    return {
      stop: () => {
        seen.stopped = true;
        watch.stop();
      },
    };
  });
  return watches;
}

async function residentWithRequests(): Promise<Resident> {
  const resident = await signInResident(backend);
  await resident.store(1, { submittedOn: day(1), status: 'pending' });
  await resident.store(2, { submittedOn: day(2), status: 'completed' });
  return resident;
}

test('pending until the first list, then the parsed requests newest first, following changes', async () => {
  const resident = await residentWithRequests();
  const { result } = follow({ uid: resident.user.uid, filter: 'all' });
  expect(result.current).toEqual({
    data: [],
    isPending: true,
    isError: false,
    error: null,
    isStale: false,
    isCurrent: false,
  });

  await waitFor(() => expect(result.current.isPending).toBe(false));
  expect(idsOf(result.current.data)).toEqual([2, 1]);
  expect(result.current.isCurrent).toBe(true);
  // toStrictEqual checks the type too, so a plain object with the same fields would not pass for a
  // Timestamp.
  expect(result.current.data[0]?.submittedOn).toStrictEqual(day(2));
  expect(result.current.isError).toBe(false);

  await resident.change(1, { status: 'onHold' });
  // The status 'onHold' comes out as null, and request 1 keeps its second place because its
  // submission time has not changed.
  await waitFor(() => expect(result.current.data[1]?.status).toBeNull());
});

test('a new filter stops the running query first; the old list stays until the new query delivers', async () => {
  const resident = await residentWithRequests();
  const watches = observeWatches();
  const { result, rerender } = follow({ uid: resident.user.uid, filter: 'all' });
  await waitFor(() => expect(idsOf(result.current.data)).toEqual([2, 1]));
  const [all] = watches;

  rerender({ uid: resident.user.uid, filter: 'completed' });
  // React runs the old effect's cleanup before the new effect, so right after the rerender the
  // first watch is stopped and the second is running.
  expect(watches.map((watch) => [watch.filter, watch.stopped])).toEqual([
    ['all', true],
    ['completed', false],
  ]);
  expect(idsOf(result.current.data)).toEqual([2, 1]);
  // isCurrent compares the query that last delivered, still 'all', with the filter now asked for,
  // so it is false before the list itself changes.
  expect(result.current.isCurrent).toBe(false);
  await waitFor(() => expect(idsOf(result.current.data)).toEqual([2]));
  expect(result.current.isCurrent).toBe(true);

  // The late list would read [2, 2], which tells it apart from the [2] on show. The hook drops it
  // because the ended effect's running flag is false.
  const late = result.current.data.concat(result.current.data);
  act(() => all?.onList(late));
  expect(idsOf(result.current.data)).toEqual([2]);
});

test('leaving stops the query', async () => {
  const resident = await residentWithRequests();
  const watches = observeWatches();
  const { result, unmount } = follow({ uid: resident.user.uid, filter: 'pending' });
  await waitFor(() => expect(idsOf(result.current.data)).toEqual([1]));

  unmount();
  expect(watches.map((watch) => [watch.filter, watch.stopped])).toEqual([['pending', true]]);
});

test("an error of the query shows in the state and in the debug log: another user's requests", async () => {
  const resident = await signInResident(backend);
  const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  const { result, rerender } = follow({ uid: 'someone-else', filter: 'all' });

  await waitFor(() => expect(result.current.isError).toBe(true));
  expect(result.current).toEqual({
    data: [],
    isPending: false,
    isError: true,
    error: expect.objectContaining({ name: 'ServiceError', code: 'permission-denied' }),
    isStale: false,
    isCurrent: false,
  });
  // The hook writes no log of its own; this entry comes from the query beneath it.
  expect(log).toHaveBeenCalledWith(result.current.error);

  await resident.store(3, { status: 'pending' });
  rerender({ uid: resident.user.uid, filter: 'all' });
  // The failure belongs to the earlier user and no list has ever come, so the state is back to
  // pending instead of showing the old error.
  expect(result.current).toEqual({
    data: [],
    isPending: true,
    isError: false,
    error: null,
    isStale: false,
    isCurrent: false,
  });
  await waitFor(() => expect(idsOf(result.current.data)).toEqual([3]));
  expect(result.current.isError).toBe(false);
});
