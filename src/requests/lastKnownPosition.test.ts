/*
 * Drives rememberPosition and lastKnownPosition with a fake device whose answer changes between
 * asks, in one test, because the remembered position is a module variable that would carry over
 * into a second one.
 */
import { provideServices } from '../services/services';
import { fakeDevice } from '../../test/fixtures/fakeDevice';
import { startTestBackend, type TestBackend } from '../../test/backend';
import { lastKnownPosition, rememberPosition } from './lastKnownPosition';

let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend.close());

test('the fixed point until the device tells a position, then the latest it told; a failed ask keeps it', async () => {
  const device = fakeDevice();
  provideServices(backend.services({ device }));
  const ask = jest.spyOn(device.position, 'current');
  const rememberAndWait = async () => {
    rememberPosition();
    // rememberPosition returns nothing, so the promise of its latest ask is taken from the spy.
    // Its own handlers were attached first and have run by the time this wait ends.
    await (ask.mock.results[ask.mock.results.length - 1]?.value as Promise<unknown>).catch(() => undefined);
  };

  expect(lastKnownPosition()).toEqual({ latitude: 23.033863, longitude: 72.585022 });
  await rememberAndWait();
  expect(lastKnownPosition()).toEqual({ latitude: 23.033863, longitude: 72.585022 });

  // Zero coordinates are a told position like any other and must replace the fixed point.
  device.knownPosition = { latitude: 0, longitude: 0 };
  await rememberAndWait();
  expect(lastKnownPosition()).toEqual({ latitude: 0, longitude: 0 });

  device.knownPosition = { latitude: 26.912434, longitude: 75.78727 };
  await rememberAndWait();
  device.knownPosition = null;
  await rememberAndWait();
  expect(lastKnownPosition()).toEqual({ latitude: 26.912434, longitude: 75.78727 });
  expect(ask).toHaveBeenCalledTimes(4);
});
