/*
 * Tests the New Request tab by drawing the whole app against a real test backend. openNewRequest
 * signs a resident in, wires a fake device and two network wrappers into the services, and returns
 * a Phone through which a test steers them. Helpers then pick photos, type and press as a resident
 * would, while the checks compare the screen, the recorded alerts, the debug log and what the
 * backend stored. Backend and photo folder are shared by the file, so tests stay apart by phone
 * number. The position test has to stay first, because a position once learned outlives its test.
 */
import { readFile, writeFile, mkdtemp, rm } from 'node:fs/promises';
import { get } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { ActivityIndicator } from 'react-native-paper';
import { Response } from 'undici';

import { App } from '../../test/app/App';
import type { FetchFn } from '../services/local/LocalClient';
import type { WireFields } from '../../protocol/wire';
import { provideServices } from '../services/services';
import type { AlertButton, PickAnswer, Position } from '../services/types';
import { fakeDevice, type FakeDevice } from '../../test/fixtures/fakeDevice';
import { memoryStorage } from '../../test/fixtures/memoryStorage';
import { startTestBackend, type TestBackend } from '../../test/backend';
import { nextPhoneNumber } from '../../test/fixtures/nextPhoneNumber';
import { asDrawn } from '../../test/app/asDrawn';
import { showTab } from '../../test/app/showTab';
import { countedOutbox } from '../../test/fixtures/countedOutbox';
import { fakeJpeg } from '../../test/fixtures/fakeJpeg';
import { launchFailure } from '../services/device/launchFailure';
import { faultyNetwork, type FaultyNetwork } from '../../test/faultyNetwork';

// Each test signs in, draws the whole app and talks to a real backend; some submit several requests.
jest.setTimeout(15_000);

/**
 * Started once for the file. Checks such as "exactly one request" hold because requestsOf asks by
 * the phone number of the test's own resident.
 */
let backend: TestBackend;
let fixtures: string;
// mkdtemp adds a random ending to the prefix, so runs side by side do not write into the same
// folder.
beforeAll(async () => {
  backend = await startTestBackend();
  fixtures = await mkdtemp(join(tmpdir(), 'tidyward-photos-'));
});
afterAll(async () => {
  await backend.close();
  await rm(fixtures, { recursive: true, force: true });
});

let log: jest.SpyInstance;
beforeEach(() => {
  // Keeps the app's debug lines off the console and records them at once; many tests assert on
  // these calls. A fresh spy per test means the calls start out empty.
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
// Also takes back a Math.random spy, including when a test fails before reaching its own
// mockRestore.
afterEach(() => jest.restoreAllMocks());

// ---- fixtures ----------------------------------------------------------------

/** A file named and typed like a photo whose bytes are no picture's: the file store refuses it at the end. */
async function fakeNonPicture(fileName: string): Promise<string> {
  const path = join(fixtures, fileName);
  await writeFile(path, 'not a picture at all');
  return path;
}

/**
 * Claims image/jpeg whatever the bytes are, which is how the text from fakeNonPicture gets as far
 * as the file store.
 */
const pickedJpeg = (fileName: string, uri: string): PickAnswer => ({
  kind: 'picked',
  items: [{ fileName, uri, mimeType: 'image/jpeg' }],
});

/** The upload a call names: its parts and its finish carry it in Upload-Id, the start does not. */
const uploadNamed = (init?: RequestInit) => (init?.headers as Record<string, string> | undefined)?.['Upload-Id'];
// The finish is a POST naming the upload, to the address where its parts are PUT.
const isFinish = (init?: RequestInit) => init?.method === 'POST' && uploadNamed(init) !== undefined;

/**
 * The network between the phone and the backend, able to hold the upload's parts and its finishing call
 * so that the test sees every state of the photo box; everything else passes at once. It counts the calls
 * not yet answered, the document writes begun and the finishes answered, so that a test can wait until what it started is over.
 */
function uploadNetwork() {
  // While this is true, calls carrying an Upload-Id queue up in `held` in the order they arrive.
  // Calls already waiting stay there until passOne or passAll lets them go.
  let holding = false;
  let failFinish = false;
  const held: (() => void)[] = [];
  let unanswered = 0;
  let finishesAnswered = 0;
  let writesStarted = 0;
  let cancelledWhileHeld = 0;
  const answer = async (fetch: FetchFn, input: string, init?: RequestInit) => {
    // The call that starts an upload carries no Upload-Id and so passes even while holding. The
    // first call to be held is therefore the first part, not the start.
    if (holding && uploadNamed(init) !== undefined) {
      // The promise's own resolver goes into the queue, so the call sleeps here until somebody
      // takes that function out and runs it.
      await new Promise<void>((go) => held.push(go));
      // The signal is looked at after the release, not when it fires, so the count stays 0 until
      // the held calls are let through.
      if (init?.signal?.aborted) cancelledWhileHeld += 1;
    }
    // Works for one finish: the flag drops before the answer is made, so the finish sent by a
    // retry reaches the backend.
    if (failFinish && isFinish(init)) {
      failFinish = false;
      const failure = { error: { code: 'internal', message: 'Something went wrong in the backend.' } };
      return new Response(JSON.stringify(failure), { status: 500 }) as unknown as globalThis.Response;
    }
    return fetch(input, init);
  };
  const network =
    (fetch: FetchFn): FetchFn =>
    async (input, init) => {
      // Raised before the first await and lowered in the finally block, so a call that throws, as
      // a cancelled or offline one may, also counts as over and allAnswered does not hang on it.
      unanswered += 1;
      // Counted as the call sets out, not when it is answered, so a count of 0 shows that no write
      // was even attempted.
      if (input.endsWith('/documents/write')) writesStarted += 1;
      try {
        const answered = await answer(fetch, input, init);
        // Reached when an answer came back, whatever its status: the made-up 500 counts as a
        // finish, a finish that threw does not.
        if (isFinish(init)) finishesAnswered += 1;
        return answered;
      } finally {
        unanswered -= 1;
      }
    };
  return {
    network,
    /** Waits until every call the phone has made is answered. */
    allAnswered: () => waitFor(() => expect(unanswered).toBe(0)),
    // The counters are handed out as functions because a plain number in this object would stay at
    // the value it had when uploadNetwork returned.
    writesStarted: () => writesStarted,
    /** How many uploads have been answered at their finish so far. */
    finishes: () => finishesAnswered,
    /** How many held upload calls the phone had called off by the time they were let through. */
    cancelledWhileHeld: () => cancelledWhileHeld,
    /** Waits until `count` uploads have been answered at their finish. */
    finishesAnswered: (count: number) => waitFor(() => expect(finishesAnswered).toBeGreaterThanOrEqual(count)),
    /** The next finishing call answers as a failed server would, without reaching the backend. */
    failNextFinish() {
      // Arm this before the upload gets to its finish; it stays armed until a finishing call comes
      // by.
      failFinish = true;
    },
    // Has to be called before the photo is picked, or the parts may already have gone through.
    hold() {
      holding = true;
    },
    /** Waits until an upload call is held. */
    someHeld: () => waitFor(() => expect(held.length).toBeGreaterThan(0)),
    /** Waits until an upload call is held, then lets it through. */
    async passOne() {
      // Waiting first lets a test call this before the phone has sent its next part. The oldest
      // call goes, and holding stays on, so the call after it is caught again.
      await waitFor(() => expect(held.length).toBeGreaterThan(0));
      held.shift()?.();
    },
    passAll() {
      // Holding ends before the queue is emptied, so follow-up calls made by the released ones are
      // not caught. splice(0) hands over the resolvers and leaves the array empty in one step.
      holding = false;
      for (const go of held.splice(0)) go();
    },
  };
}

/**
 * What one test holds on to: the uid appears in document paths and photo addresses, the phone
 * number finds the stored requests, and the rest are the handles that steer or observe the app.
 */
interface Phone {
  uid: string;
  phoneNumber: string;
  device: FakeDevice;
  network: ReturnType<typeof uploadNetwork>;
  /** The phone's connection, which can lose answers or go offline. */
  faults: FaultyNetwork;
  /** Every alert the screen asked for: title, message, buttons and whether it can be dismissed. */
  alerts: [string, string, AlertButton[], { cancelable: boolean }][];
}

/** A resident whose sign-in the phone kept, with the app open on the New Request tab. */
async function openNewRequest(knownPosition: Position | null = null): Promise<Phone> {
  const phoneNumber = nextPhoneNumber();
  // The same storage serves the sign-in here and the app's services below. That is what makes the
  // app open as signed in, so the sign-in has to be over before anything is drawn.
  const storage = memoryStorage();
  const { user } = await backend.signIn(phoneNumber, { storage });
  const device = fakeDevice();
  device.knownPosition = knownPosition;
  const alerts: Phone['alerts'] = [];
  // The original alert is kept and still called after recording, because tests press the buttons
  // of the dialog it draws.
  const host = device.alert;
  device.alert = {
    show(...call) {
      alerts.push(call);
      host.show(...call);
    },
  };
  const network = uploadNetwork();
  const faults = faultyNetwork({ device });
  const outbox = countedOutbox();
  // Comes before render, so that the app finds these services when it is first drawn.
  provideServices(
    backend.services({
      device,
      storage,
      outbox: outbox.outbox,
      // A call from the app meets uploadNetwork first, then the faults, then the backend. A call
      // whose answer is lost or that goes out offline is therefore still counted by uploadNetwork.
      network: (fetch) => network.network(faults.fetch(fetch)),
      sockets: faults.sockets,
    }),
  );
  render(<App />);
  await showTab('NewRequest');
  await screen.findByText('*Upload Image of Garbage');
  // The screens' reading of the outbox and the sender's, begun as the tabs were drawn.
  await act(() => outbox.read(user.uid, 2));
  return { uid: user.uid, phoneNumber, device, network, faults, alerts };
}

// ---- the screen as the resident meets it ---------------------------------------

const hiddenToo = { includeHiddenElements: true };

/**
 * The label has a blank at both ends. The testing library trims drawn text by default, so such
 * labels are looked up with asDrawn.
 */
const emptyBoxShown = () => screen.queryByText(' Click here to add image ', asDrawn) !== null;
/**
 * Undefined when no upload is showing, so one helper serves both to wait for a figure and to prove
 * that it has gone.
 */
const uploadingText = () =>
  screen.queryByText(/^Image Upload in process\.\.\. \(/)?.props.children as string | undefined;
/**
 * Searches hidden elements too, since a test reads the preview while another tab is in front.
 */
const previewAddress = () =>
  (screen.queryByTestId('photo-preview', hiddenToo)?.props.source as { uri: string } | undefined)?.uri;
const addressField = () => screen.getByPlaceholderText('Enter Your Address', hiddenToo);

/**
 * getByText throws on no match and on several, so a press also checks that exactly one such text
 * is visible.
 */
const press = (text: string) => fireEvent.press(screen.getByText(text, asDrawn));
const typeAddress = (text: string) => fireEvent.changeText(addressField(), text);

/** Taps the empty box and answers the choice dialog with one of its buttons. */
async function pickFrom(phone: Phone, button: 'CAMERA' | 'GALLERY', answer: PickAnswer) {
  // The answer is laid ready before the dialog opens, since the picker may ask for it as soon as a
  // button is pressed.
  phone.device.pickAnswers = [answer];
  press(' Click here to add image ');
  // The dialog draws its labels in capitals, while the recorded alert holds them as "Camera" and
  // "Gallery"; look for the one on screen and the other in phone.alerts.
  const choice = await screen.findByText(button);
  // The async act lets promises that the press started settle before the test goes on.
  await act(async () => fireEvent.press(choice));
}

/** Picks a JPEG from the gallery and waits for its preview; gives the photo's download address. */
async function attachPhoto(phone: Phone, fileName = 'heap.jpg'): Promise<string> {
  // Without a size, fakeJpeg writes 2,048 bytes, which fit in a single part.
  await pickFrom(phone, 'GALLERY', pickedJpeg(fileName, await fakeJpeg(fileName)));
  await waitFor(() => expect(previewAddress()).toBeDefined());
  return previewAddress() as string;
}

/**
 * What the file store serves at a download address, read with Node's own HTTP client: under jest-expo,
 * reading a large body through undici's fetch never completes.
 */
function download(address: string): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    get(address, { agent: false }, (response) => {
      // The body is still read after a refusal, but the later resolve has no effect, because a
      // promise settles once.
      if (response.statusCode !== 200) reject(new Error(`The file store answered ${response.statusCode}.`));
      const parts: Buffer[] = [];
      response.on('data', (part: Buffer) => parts.push(part));
      response.on('end', () => resolve(Buffer.concat(parts)));
    }).on('error', reject);
  });
}

/**
 * Reads what the backend stored instead of what the app shows, so a screen that wrongly claims
 * success would not pass. Encoding matters because a plus sign in a query would be read as a
 * blank.
 */
async function requestsOf(phone: Phone) {
  const { requests } = await backend.admin<{ requests: { id: string; fields: WireFields }[] }>(
    `/admin/requests?phone=${encodeURIComponent(phone.phoneNumber)}`,
  );
  return requests;
}

/**
 * Takes the first argument of each log call; an error logged as an object stays an object, hence
 * the String() where lines are searched.
 */
const loggedLines = () => log.mock.calls.map((call: unknown[]) => call[0]);

/** Opens after a successful submit; gives the id it shows. */
async function confirmedId(): Promise<string> {
  // Allows 3 seconds instead of the library's default of 1, as the write has to be answered before
  // the id appears. The pattern accepts decimal digits alone.
  const line = await screen.findByText(/^Your Request ID is: \d+$/, {}, { timeout: 3000 });
  return (line.props.children as string).replace('Your Request ID is: ', '');
}

/**
 * Looks among hidden elements as well; otherwise a confirmation merely covered by another screen
 * would pass as gone.
 */
const confirmationGone = () => waitFor(() => expect(screen.queryByText(/^Your Request ID is:/, hiddenToo)).toBeNull());

/**
 * Asserts instead of returning a boolean, so call it bare. It looks at hidden elements because the
 * confirmation may be covering the form.
 */
const formIsEmpty = () => {
  expect(screen.getByText(' Click here to add image ', { ...asDrawn, ...hiddenToo })).toBeTruthy();
  expect(previewAddress()).toBeUndefined();
  expect(addressField().props.value).toBe('');
};

// ---- tests ---------------------------------------------------------------------

describe('the position a request carries', () => {
  // Runs first: the position is kept for the life of the app, and here nothing has told one yet.
  test('the fixed point while none is known, then the latest the device told when a photo was picked', async () => {
    const phone = await openNewRequest();
    // Picks a new photo on each call, since picking is the moment at which the position is asked
    // for.
    const submitWithPhoto = async () => {
      await attachPhoto(phone);
      typeAddress('Ward 7');
      press(' Submit ');
      const id = await confirmedId();
      // The confirmation has to go before the next round; otherwise confirmedId could find the
      // earlier id still on screen.
      press('Submit New Request');
      await confirmationGone();
      // The same phone stores a request per round, so the right one is found by its id.
      const stored = (await requestsOf(phone)).find((request) => request.id === id);
      return stored?.fields.geolocation;
    };

    expect(await submitWithPhoto()).toEqual({
      map: { latitude: { double: 23.033863 }, longitude: { double: 72.585022 } },
    });
    phone.device.knownPosition = { latitude: 22.719568, longitude: 75.857727 };
    expect(await submitWithPhoto()).toEqual({
      map: { latitude: { double: 22.719568 }, longitude: { double: 75.857727 } },
    });
    // The device tells nothing again, yet the request should carry 22.719568 / 75.857727 from the
    // round before, not the default point of the first round.
    phone.device.knownPosition = null;
    expect(await submitWithPhoto()).toEqual({
      map: { latitude: { double: 22.719568 }, longitude: { double: 75.857727 } },
    });
  });
});

describe('the photo box', () => {
  test('draws the form empty: headings, the dashed box, the address placeholder and both buttons', async () => {
    await openNewRequest();
    expect(screen.getByText('New Request')).toBeTruthy();
    expect(screen.getByText('*Upload Image of Garbage')).toBeTruthy();
    expect(screen.getByText('*Address of Garbage')).toBeTruthy();
    expect(emptyBoxShown()).toBe(true);
    expect(addressField().props.value).toBe('');
    expect(screen.getByText(' Clear ', asDrawn)).toBeTruthy();
    expect(screen.getByText(' Submit ', asDrawn)).toBeTruthy();
  });

  test.each([
    ['CAMERA', 'camera'],
    ['GALLERY', 'gallery'],
  ] as const)('the empty box asks for the method; %s opens the %s', async (button, source) => {
    const phone = await openNewRequest();
    // A cancelled picker is enough here: the source is recorded without starting an upload.
    await pickFrom(phone, button, { kind: 'cancelled' });
    await waitFor(() => expect(loggedLines()).toContain('CANCEL EVENT'));

    expect(phone.alerts).toEqual([
      [
        '',
        'Choose Your Method to upload image',
        [expect.objectContaining({ text: 'Camera' }), expect.objectContaining({ text: 'Gallery' })],
        { cancelable: true },
      ],
    ]);
    expect(phone.device.pickedSources).toEqual([source]);
  });

  // Columns: the case, the picker's answer, and the complete list of log calls, each given as its
  // array of arguments. A cancellation logs the answer and then a line of its own, an empty pick
  // the answer alone.
  test.each<[string, PickAnswer, unknown[][]]>([
    ['a cancelled picker', { kind: 'cancelled' }, [[{ kind: 'cancelled' }], ['CANCEL EVENT']]],
    ['an answer without a picked item', { kind: 'picked', items: [] }, [[{ kind: 'picked', items: [] }]]],
  ])('%s is only written to the debug log; the box stays empty', async (_case, answer, lines) => {
    const phone = await openNewRequest();
    await pickFrom(phone, 'CAMERA', answer);
    await waitFor(() => expect(log.mock.calls).toEqual(lines));

    expect(emptyBoxShown()).toBe(true);
    // The one alert is the dialog asking for the method. That is why, after a single pick,
    // phone.alerts[1] is the first message and a length of 1 means that nothing was told.
    expect(phone.alerts).toHaveLength(1);
  });

  test('a picker error is logged and told with one "OK"; the box stays empty', async () => {
    const phone = await openNewRequest();
    const answer: PickAnswer = { kind: 'error', error: 'This file is not a picture. Choose a photo.' };
    await pickFrom(phone, 'CAMERA', answer);
    await waitFor(() => expect(phone.alerts).toHaveLength(2));

    expect(log.mock.calls).toEqual([[answer], [answer.error]]);
    expect(phone.alerts[1]).toEqual(['', answer.error, [{ text: 'OK' }], { cancelable: false }]);
    expect(emptyBoxShown()).toBe(true);
  });

  test('a file the picker refuses as neither picture nor video is told as no picture; the box stays empty', async () => {
    const phone = await openNewRequest();
    const refused = new Error('Unsupported file type: text/plain. Only images and videos are supported.');
    // launchFailure turns a thrown error into a picker answer, so this case and the next take the
    // same path as a picker that reports an error itself.
    await pickFrom(phone, 'GALLERY', launchFailure(refused));
    await waitFor(() => expect(phone.alerts).toHaveLength(2));

    expect(phone.alerts[1]).toEqual([
      '',
      'The file you chose is not a picture. Choose a photo, or take one with the Camera.',
      [{ text: 'OK' }],
      { cancelable: false },
    ]);
    expect(emptyBoxShown()).toBe(true);
  });

  test('a camera or gallery that threw for another reason says it could not be opened', async () => {
    const phone = await openNewRequest();
    await pickFrom(phone, 'CAMERA', launchFailure(new Error('No activity found to handle the intent')));
    await waitFor(() => expect(phone.alerts).toHaveLength(2));

    expect(phone.alerts[1]?.[1]).toBe('The camera or the gallery could not be opened. Try again.');
  });

  test('uploading shows no figure before the first report, then the figure rounded down, then the preview; it goes on across tab switches', async () => {
    const phone = await openNewRequest();
    // Two parts: after the first, 1,048,576 of 1,049,626 bytes are sent, 99.9 %.
    const file = await fakeJpeg('heap pile.jpg', { size: 1_049_626 });
    // Set before picking: the start goes through, then the first part waits, which leaves the
    // screen at "(%)" with nothing reported yet.
    phone.network.hold();
    await pickFrom(phone, 'GALLERY', pickedJpeg('heap pile.jpg', file));

    await waitFor(() => expect(uploadingText()).toBe('Image Upload in process... (%)'));
    expect(log).toHaveBeenCalledWith('heap pile.jpg');
    await phone.network.passOne();
    await waitFor(() => expect(uploadingText()).toBe('Image Upload in process... (99%)'));
    // The second part carries the remaining 1,050 bytes and brings the figure to 100%. The finish
    // is the next call to be held, so the preview cannot show yet.
    await phone.network.passOne();
    await waitFor(() => expect(uploadingText()).toBe('Image Upload in process... (100%)'));

    // The finish is let through while another tab is in front, so the preview appearing proves
    // that the upload did not depend on the form being visible.
    await showTab('Updates');
    await phone.network.passOne();
    await waitFor(() => expect(previewAddress()).toBeDefined());
    await showTab('NewRequest');

    // The picked name had a blank in it, which the stored address shows as an underscore: "heap
    // pile.jpg" becomes "heap_pile.jpg".
    const address = previewAddress() as string;
    expect(address).toMatch(
      new RegExp(`^${backend.url}/files/user-request-img/${phone.uid}-[a-z0-9]+-heap_pile\\.jpg\\?token=`),
    );
    expect(uploadingText()).toBeUndefined();
    expect(screen.getByText('Remove Image')).toBeTruthy();
    expect((await download(address)).equals(await readFile(file))).toBe(true);
  });

  test('" Clear " during an upload empties the form at once and cancels the upload: it is never finished, nothing is stored', async () => {
    const phone = await openNewRequest();
    typeAddress('Behind the bus stand');
    phone.network.hold();
    await pickFrom(phone, 'GALLERY', pickedJpeg('heap.jpg', await fakeJpeg('heap.jpg')));
    await waitFor(() => expect(uploadingText()).toBe('Image Upload in process... (%)'));
    // The uploading text can appear before the part's call reaches the queue. Without this wait,
    // Clear might come too early for the call to count as cancelled while held.
    await phone.network.someHeld();

    press(' Clear ');
    expect(emptyBoxShown()).toBe(true);
    expect(addressField().props.value).toBe('');
    await waitFor(() => expect(log).toHaveBeenCalledWith(expect.objectContaining({ name: 'UploadCancelledError' })));

    // Released after the cancellation is logged, so the held part finds its signal already
    // aborted. One part was waiting, hence the count of 1 below.
    phone.network.passAll();
    await phone.network.allAnswered();
    expect(phone.network.cancelledWhileHeld()).toBe(1);
    expect(phone.network.finishes()).toBe(0);
    expect(previewAddress()).toBeUndefined();
    expect(emptyBoxShown()).toBe(true);
    expect(phone.alerts).toHaveLength(1);
  });

  test('"Remove Image" empties the box and leaves the stored photo in place', async () => {
    const phone = await openNewRequest();
    const address = await attachPhoto(phone);
    press('Remove Image');

    expect(emptyBoxShown()).toBe(true);
    // The full 2,048 bytes are still served at the old address, so removing the image touches the
    // form alone.
    expect(await download(address)).toHaveLength(2048);
  });

  test('a file the store refuses as no picture is logged, told as it is with one "OK", and the box is empty again', async () => {
    const phone = await openNewRequest();
    await pickFrom(phone, 'GALLERY', pickedJpeg('heap.jpg', await fakeNonPicture('heap.jpg')));

    await waitFor(() => expect(phone.alerts).toHaveLength(2));
    expect(phone.alerts[1]).toEqual([
      '',
      'This file is not a picture. Choose a photo.',
      [{ text: 'OK' }],
      { cancelable: false },
    ]);
    expect(log).toHaveBeenCalledWith(expect.objectContaining({ name: 'ServiceError', code: 'invalid-argument' }));
    await waitFor(() => expect(emptyBoxShown()).toBe(true));
    // The alert is closed and Submit pressed to show that the photo has gone from the form's state
    // too, not just from view. alerts[0] was the choice, [1] the refusal, so [2] is the answer to
    // Submit.
    fireEvent.press(screen.getByText('OK'));
    typeAddress('Ward 7');
    press(' Submit ');
    expect(phone.alerts[2]?.[1]).toBe('Please upload an image');
  });

  test('an answer lost while the upload starts is asked again by itself: the photo shows and nothing is told', async () => {
    const phone = await openNewRequest();
    const file = await fakeJpeg('heap.jpg', { size: 3000 });
    // Matches the start alone: it goes to the uploads address without an Upload-Id, and one answer
    // to it is lost.
    phone.faults.loseAnswers(1, (url, init) => url.endsWith('/files/uploads') && uploadNamed(init) === undefined);
    await pickFrom(phone, 'GALLERY', pickedJpeg('heap.jpg', file));

    // The longer limit leaves room for the phone to notice the lost answer and ask again.
    await waitFor(() => expect(previewAddress()).toBeDefined(), { timeout: 8000 });
    expect(phone.alerts).toHaveLength(1);
    expect((await download(previewAddress() as string)).equals(await readFile(file))).toBe(true);
  });

  test('an upload the server fails offers "Retry", which sends the same photo again without picking', async () => {
    const phone = await openNewRequest();
    const file = await fakeJpeg('heap.jpg', { size: 3000 });
    phone.network.failNextFinish();
    await pickFrom(phone, 'GALLERY', pickedJpeg('heap.jpg', file));

    await waitFor(() => expect(phone.alerts).toHaveLength(2));
    const [, message, buttons] = phone.alerts[1] ?? [];
    expect(message).toBe('Image upload failed. Please try again.');
    expect(buttons?.map((button) => button.text)).toEqual(['Cancel', 'Retry']);
    expect(emptyBoxShown()).toBe(true);
    await act(async () => fireEvent.press(screen.getByText('RETRY')));

    await waitFor(() => expect(previewAddress()).toBeDefined());
    // Still a single "gallery" after the retry, so the picker was not opened a second time.
    expect(phone.device.pickedSources).toEqual(['gallery']);
    expect((await download(previewAddress() as string)).equals(await readFile(file))).toBe(true);
  });

  test('an upload cancelled by " Clear " changes nothing on screen once its calls end', async () => {
    const phone = await openNewRequest();
    phone.network.hold();
    // A file that is no picture makes the check sharper: had the upload run on to its finish, the
    // store's refusal would have raised a second alert.
    await pickFrom(phone, 'GALLERY', pickedJpeg('heap.jpg', await fakeNonPicture('heap.jpg')));
    await waitFor(() => expect(uploadingText()).toBeDefined());
    press(' Clear ');
    // Typed after Clear, so a late reset by the cancelled upload would wipe it and fail the last
    // check.
    typeAddress('Ward 7');

    await waitFor(() => expect(log).toHaveBeenCalledWith(expect.objectContaining({ name: 'UploadCancelledError' })));
    phone.network.passAll();
    await phone.network.allAnswered();
    expect(phone.alerts).toHaveLength(1);
    expect(emptyBoxShown()).toBe(true);
    expect(addressField().props.value).toBe('Ward 7');
  });
});

describe('" Submit "', () => {
  // Columns: the case, what to do before Submit, the address expected in both log and field, and
  // the message. With neither photo nor address the photo message comes, which sets the order of
  // the checks.
  test.each<[string, (phone: Phone) => Promise<void>, string, string]>([
    ['neither photo nor address', async () => undefined, '', 'Please upload an image'],
    ['an address but no photo', async () => typeAddress('Ward 7'), 'Ward 7', 'Please upload an image'],
    [
      'an upload under way',
      async (phone) => {
        phone.network.hold();
        await pickFrom(phone, 'GALLERY', pickedJpeg('heap.jpg', await fakeJpeg('heap.jpg')));
        await waitFor(() => expect(uploadingText()).toBeDefined());
        typeAddress('Ward 7');
      },
      'Ward 7',
      'Please upload an image',
    ],
    ['a photo but no address', (phone) => attachPhoto(phone).then(() => undefined), '', 'Please enter an address'],
  ])(
    'with %s logs the address, then answers the first failing check and writes nothing',
    async (_case, prepare, address, message) => {
      const phone = await openNewRequest();
      await prepare(phone);
      // The cases start from different counts: 0 alerts where nothing was picked, 1 where the
      // choice dialog was opened. Slicing from here leaves what Submit added.
      const alertsBefore = phone.alerts.length;
      // Drops the lines written while picking, so the log can be compared as a whole.
      log.mockClear();
      press(' Submit ');

      // Read straight after the press without waiting: the address is logged and the checks are
      // answered within the press itself.
      expect(loggedLines()).toEqual([`FINAL ADDRESS ====> ${address}`]);
      expect(phone.alerts.slice(alertsBefore)).toEqual([['', message, [{ text: 'OK' }], { cancelable: false }]]);
      fireEvent.press(await screen.findByText('OK'));
      expect(addressField().props.value).toBe(address);
      expect(phone.network.writesStarted()).toBe(0);
      expect(await requestsOf(phone)).toEqual([]);
      // Lets go of the upload held in the "under way" case, so no call is left waiting when the
      // test ends; in the other cases the queue is empty.
      phone.network.passAll();
    },
  );

  // The text is stored exactly as typed, with its outer blanks, and an address made of blanks
  // passes the check for an empty one.
  test.each([
    ['an address as typed', '  Plot 4, Sector 21, Gandhinagar '],
    ['an address of blanks alone', '   '],
  ])('with a photo and %s writes the request, empties the form, then shows the id', async (_case, typed) => {
    const phone = await openNewRequest({ latitude: 23.022505, longitude: 72.571365 });
    const photo = await attachPhoto(phone);
    typeAddress(typed);
    // Taken on either side of the submit so that the stored time can be checked against a window
    // instead of an exact value.
    const before = Date.now();
    press(' Submit ');
    const id = await confirmedId();
    const after = Date.now();

    formIsEmpty();
    expect(log).toHaveBeenCalledWith(`FINAL ADDRESS ====> ${typed}`);
    const [stored, ...others] = await requestsOf(phone);
    expect(others).toEqual([]);
    expect(stored?.id).toBe(id);
    const fields = stored?.fields ?? {};
    // Compares the whole record, so an extra or missing field fails. pickupSlot must equal
    // submittedOn to the nanosecond, as it is compared with the stored value itself.
    expect(fields).toEqual({
      geolocation: { map: { latitude: { double: 23.022505 }, longitude: { double: 72.571365 } } },
      locationText: { string: typed },
      garbageImage: { string: photo },
      submittedOn: { timestamp: expect.any(Object) },
      status: { string: 'pending' },
      requestId: { integer: id },
      aiValidation: { string: '' },
      assignedTo: { string: '' },
      pickupSlot: fields.submittedOn,
    });
    expect(Number(id)).toBeLessThan(50_000_000);
    const submittedOn = fields.submittedOn as { timestamp: { seconds: number; nanoseconds: number } };
    // Seconds and nanoseconds become milliseconds: 1,700,000,000 s with 500,000,000 ns gives
    // 1,700,000,000,500.
    const submittedMs = submittedOn.timestamp.seconds * 1000 + submittedOn.timestamp.nanoseconds / 1e6;
    // Stamped on the server's clock as the phone learned it from answers: right to within half a round trip.
    const learnedWithinMs = 1000;
    expect(submittedMs).toBeGreaterThanOrEqual(before - learnedWithinMs);
    expect(submittedMs).toBeLessThanOrEqual(after + learnedWithinMs);

    press('Submit New Request');
    await confirmationGone();
    expect(emptyBoxShown()).toBe(true);
    expect(addressField().props.value).toBe('');
  });

  test('two quick presses write one request and leave one confirmation screen; "View My Requests" shows that tab', async () => {
    const phone = await openNewRequest();
    await attachPhoto(phone);
    typeAddress('Ward 7');
    press(' Submit ');
    press(' Submit ');

    const id = await confirmedId();
    // If the second press had sent a write of its own, it would be over by now, so the counts
    // below would include it.
    await phone.network.allAnswered();
    expect(screen.getAllByText(/^Your Request ID is:/, hiddenToo)).toHaveLength(1);
    expect((await requestsOf(phone)).map((request) => request.id)).toEqual([id]);
    formIsEmpty();

    press('View My Requests');
    await confirmationGone();
    expect(screen.getByTestId('tab-MyRequests').props.accessibilityState).toMatchObject({ selected: true });
    expect(screen.getByText('My Requests')).toBeTruthy();
    expect(screen.queryByText('*Upload Image of Garbage')).toBeNull();
  });

  test('a write the backend refuses is logged after "ERR => " and told; the form keeps photo and address, and a new press draws a new id', async () => {
    const phone = await openNewRequest();
    // Occupies the id that the mocked draw will produce: ids lie below 50,000,000, and a random
    // value of 0.5 lands on 25,000,000. Creating a document where one exists is what the backend
    // refuses.
    await backend.admin('/documents/write', {
      op: 'create',
      path: `demo/${phone.uid}/userRequests/25000000`,
      fields: { status: { string: 'completed' } },
    });
    const photo = await attachPhoto(phone);
    typeAddress('Ward 7');
    // Mocked once the photo is attached, so that the steps before Submit draw ordinary random
    // numbers.
    const random = jest.spyOn(Math, 'random').mockReturnValue(0.5);
    press(' Submit ');

    await waitFor(() => expect(loggedLines().some((line) => String(line).startsWith('ERR => '))).toBe(true));
    // Taken back before the second press; otherwise the same id would be drawn and refused again.
    random.mockRestore();
    expect(loggedLines().find((line) => String(line).startsWith('ERR => '))).toMatch(/^ERR => ServiceError: .+/);
    expect(phone.alerts.at(-1)?.[1]).toMatch(/^Your request could not be sent: .+ press Submit to try again\.$/);
    fireEvent.press(await screen.findByText('OK'));
    expect(previewAddress()).toBe(photo);
    expect(addressField().props.value).toBe('Ward 7');
    expect(screen.queryByText(/^Your Request ID is:/)).toBeNull();
    // The earlier document still has its single status field, so the refused write changed nothing
    // in it.
    expect(await requestsOf(phone)).toEqual([
      expect.objectContaining({ id: '25000000', fields: { status: { string: 'completed' } } }),
    ]);

    press(' Submit ');
    const id = await confirmedId();
    expect(id).not.toBe('25000000');
    // Both sides are sorted because the order in which the backend lists them is not what is
    // tested.
    expect((await requestsOf(phone)).map((request) => request.id).sort()).toEqual([id, '25000000'].sort());
  });
});

describe('" Submit " on a weak network', () => {
  const isWrite = (url: string) => url.endsWith('/documents/write');
  // Looks for the spinner inside the Submit button alone, so an indicator elsewhere on the form
  // cannot satisfy it.
  const submitBusy = () =>
    within(screen.getByTestId('submit-button', hiddenToo)).UNSAFE_queryAllByType(ActivityIndicator).length > 0;

  // The cases press Submit themselves: one has to arm the fault beforehand, the other has to look
  // at the spinner between presses.
  test.each<[string, (phone: Phone) => Promise<void>]>([
    [
      'the answer to the write is lost once',
      async (phone) => {
        phone.faults.loseAnswers(1, isWrite);
        press(' Submit ');
      },
    ],
    [
      'pressed three times while the write is under way',
      async () => {
        press(' Submit ');
        press(' Submit ');
        expect(submitBusy()).toBe(true);
        press(' Submit ');
      },
    ],
  ])('%s: one request is stored, and the confirmation shows its id', async (_case, submit) => {
    const phone = await openNewRequest();
    await attachPhoto(phone);
    typeAddress('Ward 7');
    await submit(phone);

    const id = await confirmedId();
    formIsEmpty();
    // The write whose answer was lost may already have been stored, so asking again must not leave
    // a second request behind.
    expect((await requestsOf(phone)).map((request) => request.id)).toEqual([id]);
  });

  const keptNotice = 'No network. Your request is saved and will be sent automatically.';
  const waitingPhoto = () =>
    (screen.queryByTestId('photo-waiting', hiddenToo)?.props.source as { uri: string } | undefined)?.uri;

  // Three lost answers are enough for the phone to stop asking and keep the request, while a
  // single one, in the test above, is made good without the resident noticing.
  test.each<[string, (phone: Phone) => void]>([
    ['every answer to the write is lost', (phone) => phone.faults.loseAnswers(3, isWrite)],
    ['the phone is offline at Submit', (phone) => phone.faults.goOffline()],
  ])(
    '%s: the request is kept on the phone, the form clears without a confirmation, and it is stored once online',
    async (_case, fault) => {
      const phone = await openNewRequest();
      // Attached while still online, so the fault hits the write alone and the kept request
      // already has the photo's download address.
      const photo = await attachPhoto(phone);
      typeAddress('Ward 7');
      fault(phone);
      press(' Submit ');

      await screen.findByText(keptNotice, {}, { timeout: 10_000 });
      formIsEmpty();
      expect(screen.queryByText(/^Your Request ID is:/, hiddenToo)).toBeNull();
      phone.faults.goOnline();
      // Asks the backend repeatedly, because the form has been cleared and gives no sign of when
      // the kept request goes out.
      await waitFor(async () => expect(await requestsOf(phone)).toHaveLength(1), { timeout: 10_000 });
      const [stored] = await requestsOf(phone);
      expect(stored?.fields.garbageImage).toEqual({ string: photo });
      expect(stored?.fields.locationText).toEqual({ string: 'Ward 7' });
    },
  );

  test('offline, the box shows the picked photo "Will upload when online"; Submit keeps it, and once online it is stored once', async () => {
    const phone = await openNewRequest();
    // Offline before the pick, so the upload cannot finish and the form has no download address to
    // submit.
    phone.faults.goOffline();
    const file = await fakeJpeg('heap offline.jpg', { size: 3000 });
    await pickFrom(phone, 'GALLERY', pickedJpeg('heap offline.jpg', file));

    // The source is the file on the phone itself, under a test id of its own, which keeps a
    // waiting photo distinct from an uploaded preview.
    await waitFor(() => expect(waitingPhoto()).toBe(file), { timeout: 5000 });
    expect(screen.getByText('Will upload when online')).toBeTruthy();
    expect(uploadingText()).toBeUndefined();
    typeAddress('Ward 8');
    press(' Submit ');
    await screen.findByText(keptNotice, {}, { timeout: 5000 });
    formIsEmpty();
    expect(waitingPhoto()).toBeUndefined();

    phone.faults.goOnline();
    await waitFor(async () => expect(await requestsOf(phone)).toHaveLength(1), { timeout: 10_000 });
    const [stored] = await requestsOf(phone);
    // The address is taken from the stored request, as the form did not show one; downloading it
    // proves that the photo was sent as well as the record.
    const address = (stored?.fields.garbageImage as { string: string }).string;
    expect((await download(address)).equals(await readFile(file))).toBe(true);
    // The upload begun on the form is the one the outbox used: the photo never comes back into the form.
    await phone.network.finishesAnswered(1);
    expect(previewAddress()).toBeUndefined();
  });

  test('" Clear " during an upload, then another photo: the cancelled one is never finished nor replaces the new one', async () => {
    const phone = await openNewRequest();
    phone.network.hold();
    await pickFrom(phone, 'GALLERY', pickedJpeg('first.jpg', await fakeJpeg('first.jpg')));
    await waitFor(() => expect(uploadingText()).toBeDefined());
    press(' Clear ');
    const second = await fakeJpeg('second.jpg', { size: 4096 });
    await pickFrom(phone, 'GALLERY', pickedJpeg('second.jpg', second));
    // Lets both uploads go together, giving the cancelled one its chance to finish late and push
    // its photo over the second.
    phone.network.passAll();

    await waitFor(() => expect(previewAddress()).toMatch(/second\.jpg/));
    // The first photo's upload was cancelled: only the second is finished.
    await phone.network.allAnswered();
    // Counted once nothing is under way any more, so a late finish of the first photo would make
    // this 2.
    expect(phone.network.finishes()).toBe(1);
    expect(previewAddress()).toMatch(/second\.jpg/);
    typeAddress('Ward 7');
    press(' Submit ');
    await confirmedId();
    const [stored] = await requestsOf(phone);
    expect(stored?.fields.garbageImage).toEqual({ string: expect.stringMatching(/second\.jpg/) });
  });
});

describe('the confirmation', () => {
  test('confirms with the pictures and the id in decimal digits, 0 included', async () => {
    const phone = await openNewRequest();
    await attachPhoto(phone);
    typeAddress('Ward 7');
    // The zero is given out once, so it is set after the photo is attached and right before Submit
    // draws the id. Zero is the edge case because it is falsy: a plain truth test on the id would
    // treat it as none.
    jest.spyOn(Math, 'random').mockReturnValueOnce(0);
    press(' Submit ');

    expect(await confirmedId()).toBe('0');
    expect(screen.getByText('Your request has been successfully submitted.')).toBeTruthy();
    expect(screen.getByLabelText('Tidyward')).toBeTruthy();
    expect(screen.getByText('Submit New Request')).toBeTruthy();
    expect(screen.getByText('View My Requests')).toBeTruthy();
    expect((await requestsOf(phone)).map((request) => request.id)).toEqual(['0']);
  });
});
