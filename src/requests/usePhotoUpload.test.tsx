/*
 * Runs usePhotoUpload against a test backend through a network wrapper that holds chosen upload
 * calls, so that a test can act while an upload is under way. One test unmounts the hook before a
 * failing finish is let through, the other removes the photo while a call is held. Both sign in
 * with the wrapped network, line up a picked photo, and press the gallery button of the recorded
 * chooser alert. The recorded alerts show what the user was told, and the spied console.log shows
 * how the upload ended.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';
import { Response } from 'undici';

import type { FetchFn } from '../services/local/LocalClient';
import { provideServices } from '../services/services';
import type { AlertButton } from '../services/types';
import { startTestBackend, type TestBackend } from '../../test/backend';
import { fakeJpeg } from '../../test/fixtures/fakeJpeg';
import { fakeDevice } from '../../test/fixtures/fakeDevice';
import { nextPhoneNumber } from '../../test/fixtures/nextPhoneNumber';
import { usePhotoUpload } from './usePhotoUpload';

let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend.close());

let log: jest.SpyInstance;
beforeEach(() => {
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

/** Holds the call that finishes an upload until `release`, then answers it as a failed server would. */
function failingFinish() {
  const held: (() => void)[] = [];
  const network =
    (fetch: FetchFn): FetchFn =>
    async (input, init) => {
      // The Upload-Id header marks calls of an upload already begun, and among those the POST is
      // the finish; everything else goes straight through.
      const named = (init?.headers as Record<string, string> | undefined)?.['Upload-Id'] !== undefined;
      if (init?.method !== 'POST' || !named) return fetch(input, init);
      await new Promise<void>((go) => held.push(go));
      const failure = { error: { code: 'internal', message: 'Something went wrong in the backend.' } };
      return new Response(JSON.stringify(failure), { status: 500 }) as unknown as globalThis.Response;
    };
  return { network, held, release: () => held.splice(0).forEach((go) => go()) };
}

test('an upload that fails after the screen is gone tells nothing and offers no retry', async () => {
  const finish = failingFinish();
  const device = fakeDevice();
  const alerts: [string, AlertButton[]][] = [];
  device.alert = { show: (_title, message, buttons) => void alerts.push([message, buttons]) };
  const { services, user } = await backend.signIn(nextPhoneNumber(), { device, network: finish.network });
  // The hook calls services() as soon as it mounts, so they have to be provided before it is
  // rendered.
  provideServices(services);
  device.pickAnswers = [
    { kind: 'picked', items: [{ fileName: 'heap.jpg', uri: await fakeJpeg('heap.jpg'), mimeType: 'image/jpeg' }] },
  ];

  const { result, unmount } = renderHook(() => usePhotoUpload(user.uid));
  act(() => result.current.choose());
  const [, [, gallery]] = alerts[0] ?? ['', []];
  await act(async () => gallery?.onPress?.());
  await waitFor(() => expect(finish.held).toHaveLength(1));
  expect(result.current.box.uploading).toBe(true);

  // Unmounting comes before the release because it empties the ref the failure handler compares
  // with; released first, the failure would bring up the retry alert.
  unmount();
  finish.release();
  // The handler logs the error before it checks that ref, so once the log is there the decision
  // about an alert has been made too.
  await waitFor(() => expect(log).toHaveBeenCalledWith(expect.objectContaining({ name: 'ServiceError' })));
  expect(alerts.map(([message]) => message)).toEqual(['Choose Your Method to upload image']);
});

/** Holds every part and finish of an upload until `release`; counts the finishes answered. */
function heldUploads() {
  const held: (() => void)[] = [];
  let finishes = 0;
  // Counts the calls still held as well as those let through but not yet answered.
  let unanswered = 0;
  const network =
    (fetch: FetchFn): FetchFn =>
    async (input, init) => {
      const headers = init?.headers as Record<string, string> | undefined;
      if (headers?.['Upload-Id'] === undefined) return fetch(input, init);
      unanswered += 1;
      try {
        await new Promise<void>((go) => held.push(go));
        const answer = await fetch(input, init);
        // Counted only after the backend has answered, so a finish that is aborted on its way does
        // not count.
        if (init?.method === 'POST') finishes += 1;
        return answer;
      } finally {
        // An aborted fetch rejects; without the finally its call would stay counted and drain
        // would wait until it times out.
        unanswered -= 1;
      }
    };
  return {
    network,
    held,
    finishes: () => finishes,
    /** Lets every held call through, and those that come after, until none is left unanswered. */
    async drain() {
      // waitFor runs this again while the expectation throws, so a later round also releases calls
      // that earlier ones led to, such as the finish after the last part.
      await waitFor(() => {
        held.splice(0).forEach((go) => go());
        expect(unanswered).toBe(0);
      });
    },
  };
}

async function uploadingHook(network: ReturnType<typeof heldUploads>) {
  const device = fakeDevice();
  const alerts: [string, AlertButton[]][] = [];
  device.alert = { show: (_title, message, buttons) => void alerts.push([message, buttons]) };
  const { services, user } = await backend.signIn(nextPhoneNumber(), { device, network: network.network });
  provideServices(services);
  device.pickAnswers = [
    { kind: 'picked', items: [{ fileName: 'heap.jpg', uri: await fakeJpeg('heap.jpg'), mimeType: 'image/jpeg' }] },
  ];
  const hook = renderHook(() => usePhotoUpload(user.uid));
  act(() => hook.result.current.choose());
  const [, [, gallery]] = alerts[0] ?? ['', []];
  await act(async () => gallery?.onPress?.());
  await waitFor(() => expect(network.held.length).toBeGreaterThan(0));
  return { hook, alerts };
}

test('removing the photo while it uploads cancels the upload: it fails as cancelled and is never finished', async () => {
  const network = heldUploads();
  const { hook, alerts } = await uploadingHook(network);
  expect(hook.result.current.box.uploading).toBe(true);

  act(() => hook.result.current.remove());
  await waitFor(() => expect(log).toHaveBeenCalledWith(expect.objectContaining({ name: 'UploadCancelledError' })));
  // A count of 0 would prove little while calls are still held; letting them all go first shows
  // that no finish follows the cancel.
  await network.drain();
  expect(network.finishes()).toBe(0);
  expect(hook.result.current.box).toMatchObject({ uploading: false, photoAddress: null });
  // The one alert is the chooser: remove empties the shown upload before it cancels, so the
  // failure handler returns before offering a retry.
  expect(alerts).toHaveLength(1);
});
