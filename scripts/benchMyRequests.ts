/**
 * Benchmark, not a test: My Requests for one user with 1,000 requests.
 *
 * It needs the app's Jest environment (jest-expo) to draw the screen, and the local backend in-process:
 *
 *   npx jest --selectProjects app --testMatch '<rootDir>/scripts/benchMyRequests.ts'
 *
 * For each delivery of the live query (the first list, a list after one request changed, the first list
 * after a filter change) it prints the time from the call of the screen's list callback to React's first
 * commit of the redrawn list and to the last commit before the screen fell quiet, and how many request cards
 * are mounted then. Under Jest nothing is laid out, so the list mounts its first batch only; on a phone it
 * mounts what fills the window plus its render window. React runs its development build here: compare runs
 * with each other, not with a phone.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { createElement, Profiler, type ProfilerOnRenderCallback } from 'react';
import { PaperProvider } from 'react-native-paper';

import { AuthContext } from '../src/auth/AuthContext';
import { MyRequestsScreen, requestsPage } from '../src/requests/MyRequestsScreen';
import { OutboxProvider } from '../src/requests/outbox/OutboxProvider';
import { fakeRequestFields } from '../test/fixtures/fakeRequestFields';
import type { RequestRecord } from '../src/requests/RequestRecord';
import { RequestStore } from '../src/requests/RequestStore';
import { provideServices } from '../src/services/services';
import { Timestamp } from '../src/services/Timestamp';
import { startTestBackend } from '../test/backend';
import { nextPhoneNumber } from '../test/fixtures/nextPhoneNumber';

const requestCount = 1000;
const firstSubmitted = Date.parse('2024-01-01T08:00:00+05:30');
const statuses = ['pending', 'inProcess', 'completed', 'rejected', 'cancelled'];

interface Delivery {
  at: number;
  size: number;
}

jest.setTimeout(300_000);
/** Lets React schedule its work as in the app, not under `act`; the testing library sets it back after each test. */
const scheduleAsInTheApp = () => {
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;
};

const quietMs = 500;
const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

test(`My Requests with ${requestCount} requests`, async () => {
  scheduleAsInTheApp();
  const backend = await startTestBackend();
  try {
    const { services, user } = await backend.signIn(nextPhoneNumber());
    provideServices(services);
    const path = (id: number) => `demo/${user.uid}/userRequests/${id}`;

    const filling = performance.now();
    for (let start = 0; start < requestCount; start += 50) {
      await Promise.all(
        Array.from({ length: Math.min(50, requestCount - start) }, (_, offset) => {
          const id = start + offset + 1;
          return backend.admin('/documents/write', {
            op: 'create',
            path: path(id),
            fields: fakeRequestFields(id, {
              status: statuses[id % statuses.length] ?? 'pending',
              submittedOn: Timestamp.fromMillis(firstSubmitted + id * 60_000),
              pickupSlot: Timestamp.fromMillis(firstSubmitted + id * 60_000 + 86_400_000),
            }),
          });
        }),
      );
    }
    const filled = performance.now() - filling;

    let delivery: Delivery | null = null;
    const timings: { what: string; first: number; settled: number; cards: number }[] = [];
    const real = RequestStore.watchRequests;
    jest.spyOn(RequestStore, 'watchRequests').mockImplementation((uid, filter, onList, onError, onStale, limit) =>
      real(
        uid,
        filter,
        (list: RequestRecord[]) => {
          delivery = { at: performance.now(), size: list.length };
          onList(list);
        },
        onError,
        onStale,
        limit,
      ),
    );
    const commits: number[] = [];
    const onRender: ProfilerOnRenderCallback = () => void commits.push(performance.now());

    const drawnAfter = async (what: string, expectedSize: number) => {
      await waitFor(() => expect((delivery as Delivery | null)?.size).toBe(expectedSize), { timeout: 30_000 });
      const { at } = delivery as unknown as Delivery;
      while (commits.length === 0 || performance.now() - (commits[commits.length - 1] ?? 0) < quietMs) await sleep(50);
      const after = commits.filter((commit) => commit >= at);
      timings.push({
        what,
        first: (after[0] ?? Number.NaN) - at,
        settled: (after[after.length - 1] ?? Number.NaN) - at,
        cards: screen.queryAllByTestId('request-card').length,
      });
      commits.length = 0;
      delivery = null;
    };

    render(
      createElement(
        AuthContext.Provider,
        {
          value: {
            userDetails: { user, firstLogin: false },
            signOut: () => undefined,
            waitingForNetwork: false,
            signedInHere: false,
          },
        },
        createElement(
          PaperProvider,
          null,
          createElement(
            OutboxProvider,
            null,
            createElement(Profiler, { id: 'my-requests', onRender }, createElement(MyRequestsScreen)),
          ),
        ),
      ),
    );
    await drawnAfter(`first page (${requestsPage} of ${requestCount} requests)`, requestsPage);

    await backend.admin('/documents/write', {
      op: 'merge',
      // One of the first page, newest first.
      path: path(requestCount - 10),
      fields: { assignedTo: { string: 'collector 2' } },
    });
    await drawnAfter('after one request changed', requestsPage);

    fireEvent.press(screen.getByTestId('status-filter'));
    fireEvent.press(await screen.findByRole('menuitem', { name: 'Pending' }));
    await drawnAfter('first page under "Pending"', Math.min(requestsPage, requestCount / statuses.length));

    const lines = [
      `My Requests, one user with ${requestCount} requests (filled in ${filled.toFixed(0)} ms):`,
      ...timings.map(
        ({ what, first, settled, cards }) =>
          `  ${what}: first drawn ${first.toFixed(1)} ms, settled ${settled.toFixed(1)} ms after the delivery; ${cards} cards mounted`,
      ),
    ];
    console.log(lines.join('\n'));
  } finally {
    jest.restoreAllMocks();
    await backend.close();
  }
});
