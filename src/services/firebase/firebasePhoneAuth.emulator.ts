import { initializeApp } from 'firebase/app';
import { connectAuthEmulator, inMemoryPersistence, initializeAuth } from 'firebase/auth';
import { fakeDevice } from '../../../test/fixtures/fakeDevice';
import { describePhoneAuthContract } from '../../../test/contracts/phoneAuthContract';
import { readLocalFile } from '../readLocalFile';
import { startAuthEmulator, emulatorProject, type AuthEmulator } from '../../../test/firebase/authEmulator';
import { jsServices } from './jsServices';
import { nextPhoneNumber } from '../../../test/fixtures/nextPhoneNumber';
import { testOutbox } from '../../../test/fixtures/testOutbox';

// The React Native build of the auth SDK, as Metro bundles it: the Node build refuses phone sign-in,
// while this one takes an application verifier object.
jest.mock('firebase/auth', () =>
  jest.requireActual(`${__dirname}/../../../node_modules/@firebase/auth/dist/rn/index.js`),
);

/** The emulator takes any token; the SDK calls `_reset` on every verifier once a code is sent. */
const emulatorVerifier = {
  type: 'recaptcha',
  verify: async () => 'emulator-accepts-any-token',
  _reset: () => undefined,
};

let emulator: AuthEmulator;
let apps = 0;

beforeAll(async () => {
  emulator = await startAuthEmulator();
}, 120_000);
afterAll(() => emulator?.stop(), 30_000);

describePhoneAuthContract('Firebase Authentication (emulator)', () => ({
  services() {
    apps += 1;
    const app = initializeApp({ apiKey: 'emulator-key', projectId: emulatorProject }, `contract-${apps}`);
    const auth = initializeAuth(app, { persistence: inMemoryPersistence });
    connectAuthEmulator(auth, emulator.url, { disableWarnings: true });
    const services = jsServices({
      app,
      auth,
      makeChallenge: () => ({
        verifier: emulatorVerifier,
        failed: new Promise<never>(() => undefined),
        release: () => {},
      }),
      readFile: readLocalFile,
      device: fakeDevice(),
    });
    return { ...services, outbox: testOutbox() };
  },
  codeFor: (number) => emulator.codeFor(number),
  phoneNumber: nextPhoneNumber,
}));
