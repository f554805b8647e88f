/**
 * @jest-environment jsdom
 */
import '../../../test/firebase/nodeFetchInJsdom';
import { initializeApp } from 'firebase/app';
import { connectAuthEmulator, inMemoryPersistence, initializeAuth } from 'firebase/auth';
import { startAuthEmulator, emulatorProject, type AuthEmulator } from '../../../test/firebase/authEmulator';
import { fakeDevice } from '../../../test/fixtures/fakeDevice';
import { nextPhoneNumber } from '../../../test/fixtures/nextPhoneNumber';
import { readLocalFile } from '../readLocalFile';
import { ServiceError, type Services } from '../types';
import { jsServices } from './jsServices';
import { pageChallenge } from './pageChallenge';
import type { PhoneAuthTiming } from './firebasePhoneAuth';

// The browser build of the auth SDK (jsdom's export conditions pick it), as Metro bundles it for the web,
// with the real RecaptchaVerifier.

interface Widget {
  parameters: Record<string, unknown>;
}

/** What a stand-in widget does when the SDK asks it for a token. */
type Behaviour = 'passes' | 'expires' | 'never answers';

/**
 * A stand-in for Google's reCAPTCHA script, as the SDK uses it: `render` refuses an element it has rendered into
 * before, as the real script does, and an invisible widget answers `execute` through the callbacks it was given.
 */
function fakeRecaptcha() {
  // Keeps the elements themselves, so a test can still ask whether they are connected after they
  // have left the page.
  const renderedInto = new Set<Element>();
  const widgets: Widget[] = [];
  let behaviour: Behaviour = 'passes';
  let executed: () => void = () => undefined;
  // The callbacks arrive in the parameters given to `render` and are looked up by name when the
  // widget answers.
  const callback = (widget: Widget, name: string, ...args: unknown[]) =>
    (widget.parameters[name] as (...values: unknown[]) => void)(...args);
  return {
    renderedInto,
    widgets,
    // Read when a widget is executed, not when it is rendered, so a change applies from the next
    // request for a token.
    behave(next: Behaviour) {
      behaviour = next;
    },
    /** Resolves when the SDK next asks a widget for a token: the challenge is on show from then on. */
    nextExecution: () =>
      new Promise<void>((resolve) => {
        // Holds one waiter only. Ask for the promise before `sendCode`, or the execution may have
        // gone by already.
        executed = resolve;
      }),
    grecaptcha: {
      render(element: Element, parameters: Record<string, unknown>) {
        if (renderedInto.has(element)) throw new Error('reCAPTCHA has already been rendered in this element');
        renderedInto.add(element);
        widgets.push({ parameters });
        // Ids count from 1: the first widget gets 1 and sits at index 0, which is why `execute`
        // subtracts one.
        return widgets.length;
      },
      getResponse: () => '',
      execute(id: number) {
        const widget = widgets[id - 1]!;
        executed();
        // The answer comes 5 ms later, after `execute` has returned. 'never answers' matches
        // neither condition, so no callback is ever called for it.
        if (behaviour === 'passes') setTimeout(() => callback(widget, 'callback', `token-${id}`), 5);
        if (behaviour === 'expires') setTimeout(() => callback(widget, 'expired-callback'), 5);
      },
      reset: () => undefined,
    },
  };
}

let emulator: AuthEmulator;
let apps = 0;
let recaptcha: ReturnType<typeof fakeRecaptcha>;

beforeAll(async () => {
  emulator = await startAuthEmulator();
}, 120_000);
// The emulator is undefined if its start failed, and the optional call keeps that first error from
// being joined by a second.
afterAll(() => emulator?.stop(), 30_000);

beforeEach(() => {
  recaptcha = fakeRecaptcha();
  // Must be in place before a verifier is made: the SDK uses a `grecaptcha` it finds on the window
  // instead of loading Google's script.
  Object.assign(window, { grecaptcha: recaptcha.grecaptcha });
});

function webServices(timing?: PhoneAuthTiming): Omit<Services, 'outbox'> {
  apps += 1;
  // A name of its own keeps each test's app, and with it the user signed in, apart from the apps
  // made earlier.
  const app = initializeApp({ apiKey: 'emulator-key', projectId: emulatorProject }, `page-${apps}`);
  const auth = initializeAuth(app, { persistence: inMemoryPersistence });
  // Without `disableWarnings` the SDK adds a banner to the page's body, where the first test
  // counts elements.
  connectAuthEmulator(auth, emulator.url, { disableWarnings: true });
  // Connecting to the emulator swaps reCAPTCHA for the SDK's mock; the page's script (the stand-in) is wanted.
  auth.settings.appVerificationDisabledForTesting = false;
  return jsServices({
    app,
    auth,
    makeChallenge: () => pageChallenge(auth),
    readFile: readLocalFile,
    device: fakeDevice(),
    ...(timing && { timing }),
  });
}

describe('Phone sign-in on the web, with the page check (Auth emulator, reCAPTCHA stand-in)', () => {
  test('Resend works twice in a row, each time with a check in an element of its own, and the last code signs in', async () => {
    const services = webServices();
    const phoneNumber = nextPhoneNumber();
    const elementsBefore = document.body.childElementCount;

    await services.auth.sendCode(phoneNumber);
    // Read before the next send, because the code is looked up by phone number and a later send
    // brings a new one.
    const firstCode = await emulator.codeFor(phoneNumber);
    await services.auth.sendCode(phoneNumber);
    const last = await services.auth.sendCode(phoneNumber);

    expect(recaptcha.widgets).toHaveLength(3);
    expect(recaptcha.renderedInto.size).toBe(3);
    // `release` runs after every request, whether it passed or failed, and takes the holder
    // element off the page.
    expect([...recaptcha.renderedInto].some((element) => element.isConnected)).toBe(false);
    expect(document.body.childElementCount).toBe(elementsBefore);

    const lastCode = await emulator.codeFor(phoneNumber);
    expect(lastCode).not.toBe(firstCode);
    await expect(last.confirm(lastCode)).resolves.toMatchObject({ phoneNumber });
    await services.auth.signOut();
  });

  test('a check that expires (a challenge the user closed) fails with a message, and asking again works', async () => {
    const services = webServices();
    const phoneNumber = nextPhoneNumber();
    // The expiry rejects the challenge's `failed` promise, which wins the race against the SDK's
    // call that is still waiting for a token.
    recaptcha.behave('expires');
    const refusal = await services.auth.sendCode(phoneNumber).catch((error: unknown) => error);
    expect(refusal).toBeInstanceOf(ServiceError);
    expect(refusal).toMatchObject({
      code: 'failed-precondition',
      reason: 'robot-check-closed',
      message: expect.stringMatching(/not a robot.*again/i),
    });

    recaptcha.behave('passes');
    const confirmation = await services.auth.sendCode(phoneNumber);
    await expect(confirmation.confirm(await emulator.codeFor(phoneNumber))).resolves.toMatchObject({ phoneNumber });
    await services.auth.signOut();
  });

  test('a check that never answers ends at the deadline with a message, and asking again works', async () => {
    // No blur or focus happens here, so nothing but the 300 ms deadline can end the request.
    const services = webServices({ sendDeadlineMs: 300 });
    const phoneNumber = nextPhoneNumber();
    recaptcha.behave('never answers');
    const refusal = await services.auth.sendCode(phoneNumber).catch((error: unknown) => error);
    expect(refusal).toMatchObject({ code: 'unavailable', message: expect.stringMatching(/did not answer in time/) });

    recaptcha.behave('passes');
    const confirmation = await services.auth.sendCode(phoneNumber);
    await expect(confirmation.confirm(await emulator.codeFor(phoneNumber))).resolves.toMatchObject({ phoneNumber });
  });

  test('a challenge the resident closes (the page gets its focus back, no token follows) fails long before the deadline, and asking again works', async () => {
    // The deadline is 60 s while `pageChallenge` waits 2 s for a token after the focus returns, so
    // an early failure can only come from the focus.
    const services = webServices({ sendDeadlineMs: 60_000 });
    const phoneNumber = nextPhoneNumber();
    recaptcha.behave('never answers');
    const shown = recaptcha.nextExecution();
    const refusal = services.auth.sendCode(phoneNumber).catch((error: unknown) => error);
    // The listeners for blur and focus exist only once the challenge has been made; events sent
    // earlier would be missed.
    await shown;
    // The challenge's frame takes the focus; closing it gives the focus back to the page.
    window.dispatchEvent(new Event('blur'));
    // A focus counts only after a blur, so the order of the two events matters.
    window.dispatchEvent(new Event('focus'));

    expect(await refusal).toMatchObject({
      code: 'failed-precondition',
      reason: 'robot-check-closed',
      message: expect.stringMatching(/closed before it was done.*again/),
    });
    expect(recaptcha.renderedInto.size).toBe(1);
    expect([...recaptcha.renderedInto].some((element) => element.isConnected)).toBe(false);

    recaptcha.behave('passes');
    const confirmation = await services.auth.sendCode(phoneNumber);
    await expect(confirmation.confirm(await emulator.codeFor(phoneNumber))).resolves.toMatchObject({ phoneNumber });
    await services.auth.signOut();
  });

  test("after Resend, a code of one of the last three sends signs in, the newest send's first, and an older one is not right", async () => {
    const services = webServices();
    const phoneNumber = nextPhoneNumber();
    const codes: string[] = [];
    let newest = await services.auth.sendCode(phoneNumber);
    codes.push(await emulator.codeFor(phoneNumber));
    // One send before the loop and three in it make four, one more than the number of sends whose
    // codes are still tried.
    for (let sends = 1; sends < 4; sends += 1) {
      newest = await services.auth.sendCode(phoneNumber);
      codes.push(await emulator.codeFor(phoneNumber));
    }
    // If two codes were equal, the oldest could sign in as a newer one and the refusal below would
    // prove nothing.
    expect(new Set(codes).size).toBe(4);

    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    // The first send is the fourth from the newest: its code is no longer tried.
    await expect(newest.confirm(codes[0]!)).rejects.toMatchObject({ code: 'invalid-code' });
    // The second of four sends is the third from the newest, the oldest still accepted. It also
    // shows that a confirmation can be used again after a wrong code.
    await expect(newest.confirm(codes[1]!)).resolves.toMatchObject({ phoneNumber });
    log.mockRestore();
    await services.auth.signOut();
  });
});
