/*
 * Draws the request screens and cards with the language set to Hindi and checks that no English is
 * left on them and that the expected texts appear. Each row of the table at the end gives a name,
 * a function that brings the screen to one state, and the texts to find there; a single test body
 * runs them all. The states are reached against one real backend shared by the rows, while each
 * row signs in its own resident on its own fake device and network. Network faults and held
 * uploads are undone after each row.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { ComponentProps } from 'react';
import { Response } from 'undici';

import { i18n } from '../i18n/i18n';
import { hindi } from '../i18n/hindi';
import type { FetchFn } from '../services/local/LocalClient';
import { Timestamp } from '../services/Timestamp';
import type { BrokenOutboxEntry, Outbox, PickAnswer } from '../services/types';
import { MessageBarHost } from '../ui/MessageBarHost';
import { startTestBackend, type TestBackend } from '../../test/backend';
import { englishLeftOn } from '../../test/app/englishLeftOn';
import { fakeJpeg } from '../../test/fixtures/fakeJpeg';
import { renderSignedIn } from '../../test/app/renderSignedIn';
import { tabScreenProps } from '../../test/app/tabScreenProps';
import { signInResident, type Resident } from '../../test/app/signInResident';
import { faultyNetwork, type FaultyNetwork } from '../../test/faultyNetwork';
import { fakeDevice, type FakeDevice } from '../../test/fixtures/fakeDevice';
import { fakeOutboxEntry, fakePickedPhoto } from '../../test/fixtures/fakeOutboxEntry';
import { testOutbox } from '../../test/fixtures/testOutbox';
import { ConfirmRequestScreen } from './ConfirmRequestScreen';
import { MyRequestsScreen } from './MyRequestsScreen';
import { NewRequestScreen } from './NewRequestScreen';
import type { WaitingRequest } from './outbox/OutboxContext';
import { WaitingThumbCard } from './outbox/WaitingThumbCard';

// Each row signs a resident in against a real backend; some wait for retries against a missing network.
jest.setTimeout(20_000);

/**
 * Expected texts are taken from the catalogue, so rewording a translation does not break the rows
 * that use it. Where a text has a value filled in, as with the id 4711, the row spells out the
 * finished sentence instead.
 */
const texts = hindi.requests;

let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend.close());

// The language must be set before a row draws anything. The i18n instance is shared, so the hook
// after each row sets it back to English.
beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  await i18n.changeLanguage('hi');
});
/** What puts each phone's network back once its row is done. */
const restores: (() => void)[] = [];
afterEach(async () => {
  // splice(0) empties the list as it hands the entries over, so a phone is put back once and not
  // again after the next row. Because this runs in afterEach, it also happens when the row failed.
  for (const restore of restores.splice(0)) restore();
  jest.restoreAllMocks();
  await i18n.changeLanguage('en');
});

/** Upload calls wait while `held`; `failFinish` answers the next finishing call as a failed server would. */
function uploadGate() {
  // release starts as a function that does nothing, so the cleanup can call it for phones whose
  // uploads were never held.
  const gate = { held: false, failFinish: false, release: (): void => undefined };
  let opened = Promise.resolve();
  const network =
    (fetch: FetchFn): FetchFn =>
    async (input, init) => {
      // The promise is looked up when the call arrives. After a release, held stays true but the
      // promise is already resolved, so later upload calls pass at once.
      if (gate.held && /\/files\/uploads/.test(input)) await opened;
      // The finish is a POST that names its upload in Upload-Id; the start names none.
      const named = (init?.headers as Record<string, string> | undefined)?.['Upload-Id'] !== undefined;
      if (gate.failFinish && init?.method === 'POST' && named) {
        // Cleared before answering, so just one finishing call fails and a retry would reach the
        // real backend.
        gate.failFinish = false;
        const failure = { error: { code: 'internal', message: 'Something went wrong in the backend.' } };
        // The failure is answered here without passing the call on, so the backend never hears of
        // this finish. The cast is needed because undici's Response type is not the global one.
        return new Response(JSON.stringify(failure), { status: 500 }) as unknown as globalThis.Response;
      }
      return fetch(input, init);
    };
  const hold = () => {
    gate.held = true;
    // A promise runs its function at once, so by the time hold returns, release already opens this
    // new promise.
    opened = new Promise<void>((open) => {
      gate.release = open;
    });
  };
  return { gate, network, hold };
}

/**
 * The handles a row steers one signed-in app by: the device supplies the picker's answers, the
 * faults cut the network, and the uploads can be held or made to fail.
 */
interface Phone {
  resident: Resident;
  device: FakeDevice;
  faults: FaultyNetwork;
  uploads: ReturnType<typeof uploadGate>;
}

/**
 * Takes an outbox so that a row can fill it or wrap it before anything is drawn; without one, the
 * resident starts with a fresh test outbox. Nothing is rendered here.
 */
async function signIn(outbox: Outbox = testOutbox()): Promise<Phone> {
  const device = fakeDevice();
  const faults = faultyNetwork({ device });
  const uploads = uploadGate();
  const resident = await signInResident(backend, {
    device,
    outbox,
    // The upload gate is the outer layer: a call meets it first, then the network faults, then the
    // real fetch. A held upload therefore meets whatever network state holds when it is released.
    network: (fetch) => uploads.network(faults.fetch(fetch)),
    sockets: faults.sockets,
  });
  // Held calls are let go first, so none is left waiting on a promise that no one will resolve.
  restores.push(() => {
    uploads.gate.release();
    faults.restore();
  });
  return { resident, device, faults, uploads };
}

// ---- the new-request screen ------------------------------------------------------

type NewRequestProps = ComponentProps<typeof NewRequestScreen>;

async function openNewRequest(): Promise<Phone> {
  const phone = await signIn();
  const props = {
    navigation: { navigate: jest.fn() },
    route: { key: 'NewRequest', name: 'NewRequest' },
  } as unknown as NewRequestProps;
  renderSignedIn(
    phone.resident.user,
    <>
      <NewRequestScreen {...props} />
      <MessageBarHost />
    </>,
  );
  // The rows press this empty photo box next, so the form must have been drawn before the phone is
  // handed back.
  await screen.findByText(texts.photo.empty);
  return phone;
}

/**
 * Works only while the form has no photo, because it opens the choice by pressing the empty photo
 * box. It returns once the press is handled, not once an upload has ended.
 */
async function pick(phone: Phone, answer: PickAnswer) {
  // Set before the gallery is pressed, because the press opens the picker, which needs its answer
  // by then.
  phone.device.pickAnswers = [answer];
  fireEvent.press(screen.getByText(texts.photo.empty));
  await act(async () => fireEvent.press(await screen.findByText(texts.newRequest.gallery)));
}

const pickJpeg = async (phone: Phone, fileName = 'heap.jpg') =>
  pick(phone, { kind: 'picked', items: [{ fileName, uri: await fakeJpeg(fileName), mimeType: 'image/jpeg' }] });

/**
 * For rows that need a finished photo. Rows that hold, fail or cut off the upload call pickJpeg
 * and wait for their own text instead.
 */
async function attachPhoto(phone: Phone) {
  await pickJpeg(phone);
  await screen.findByTestId('photo-preview');
}

const typeAddress = (address: string) =>
  fireEvent.changeText(screen.getByPlaceholderText(texts.newRequest.addressPlaceholder), address);

const submit = () => fireEvent.press(screen.getByText(texts.newRequest.submit));

// ---- My Requests ---------------------------------------------------------------------

const slot = Timestamp.fromDate(new Date('2022-03-05T14:20:00+05:30'));
/**
 * The position gives the request its id: pending becomes 1 and cancelled becomes 5.
 */
const statuses = ['pending', 'inProcess', 'completed', 'rejected', 'cancelled'] as const;

/** Gives the outbox's list with one record it cannot read. */
const withBroken = (outbox: Outbox): Outbox => ({
  ...outbox,
  // Reads the wrapped outbox anew on each call and replaces only the broken part, so entries added
  // to the inner outbox later are still listed.
  list: async (uid) => {
    const listed = await outbox.list(uid);
    const broken: BrokenOutboxEntry = { key: `${uid}/9`, uid, reason: 'The kept request could not be read (uid).' };
    return { ...listed, broken: [broken] };
  },
});

/**
 * My Requests with a request in each status and one kept on the phone, refused with a code; or, with no
 * requests, the kept ones alone: that one, one refused with an older English text and one that cannot be read.
 * The list draws its first six rows at once.
 */
async function openMyRequests(shown: 'statuses' | 'kept'): Promise<Phone> {
  const outbox = testOutbox();
  // The app gets the wrapped outbox, while the lines below add to the inner one; both show the
  // same entries, as the wrapper lists through it.
  const phone = await signIn(shown === 'kept' ? withBroken(outbox) : outbox);
  const { uid } = phone.resident.user;
  // The uid is part of the entry, so the sign-in has to come first; the drawing comes last, so the
  // screen finds all requests in place.
  await outbox.add(fakeOutboxEntry(uid, 11, { refusal: 'invalid-argument' }), await fakePickedPhoto('a.jpg', 'a'));
  if (shown === 'statuses') {
    for (const [index, status] of statuses.entries())
      await phone.resident.store(index + 1, { status, pickupSlot: slot });
  } else {
    await outbox.add(fakeOutboxEntry(uid, 12, { refusal: 'Address too short' }), await fakePickedPhoto('b.jpg', 'b'));
  }
  renderSignedIn(phone.resident.user, <MyRequestsScreen {...tabScreenProps('MyRequests')} />);
  // With the statuses, five delivered cards and one waiting card make six rows, just what the list
  // draws at once; a sixth status would need more room. With the kept ones, entries 11 and 12 make
  // two waiting cards, and the unreadable record is not counted among them.
  await waitFor(() => {
    expect(screen.queryAllByTestId('request-card')).toHaveLength(shown === 'statuses' ? statuses.length : 0);
    expect(screen.queryAllByTestId('waiting-request-card')).toHaveLength(shown === 'statuses' ? 1 : 2);
  });
  return phone;
}

/**
 * Waits for the question to appear, then presses inside act, so that state changes set off by the
 * answer are applied before the row goes on.
 */
async function answerYes() {
  await act(async () => fireEvent.press(await screen.findByText(hindi.common.yes)));
}

// ---- the table -------------------------------------------------------------------------

test.each<[string, () => Promise<unknown>, string[]]>([
  [
    'the new-request form, empty',
    openNewRequest,
    [
      'नया अनुरोध',
      `*${texts.newRequest.photoHeading}`,
      `*${texts.newRequest.addressHeading}`,
      texts.photo.empty,
      texts.newRequest.clear,
      texts.newRequest.submit,
    ],
  ],
  [
    'the choice of camera or gallery',
    async () => {
      await openNewRequest();
      fireEvent.press(screen.getByText(texts.photo.empty));
    },
    [texts.newRequest.chooseSource, texts.newRequest.camera, texts.newRequest.gallery],
  ],
  ['the form with a photo', async () => attachPhoto(await openNewRequest()), [texts.photo.remove]],
  [
    'an upload under way',
    async () => {
      const phone = await openNewRequest();
      // Held before the photo is picked, as the upload begins with the pick and not with Submit.
      // It then stays under way until the cleanup releases it.
      phone.uploads.hold();
      await pickJpeg(phone);
      await screen.findByText('फ़ोटो अपलोड हो रही है... (%)');
    },
    ['फ़ोटो अपलोड हो रही है... (%)'],
  ],
  [
    'a photo waiting for the network',
    async () => {
      const phone = await openNewRequest();
      phone.faults.goOffline();
      await pickJpeg(phone);
      // Five seconds instead of the library's default of one, as the app may try the upload again
      // before it shows the photo as waiting.
      await screen.findByTestId('photo-waiting', {}, { timeout: 5000 });
    },
    [texts.photo.waiting],
  ],
  [
    'Submit without network: the message bar says the request is kept',
    async () => {
      const phone = await openNewRequest();
      phone.faults.goOffline();
      await pickJpeg(phone);
      await screen.findByTestId('photo-waiting', {}, { timeout: 5000 });
      typeAddress('वार्ड 7');
      submit();
      await screen.findByText(texts.newRequest.kept);
    },
    [texts.newRequest.kept],
  ],
  [
    'Submit without a photo',
    async () => {
      // Photo and address are both missing here, and the row expects the message about the photo.
      await openNewRequest();
      submit();
    },
    [texts.newRequest.noPhoto, hindi.common.ok],
  ],
  [
    'Submit without an address',
    async () => {
      await attachPhoto(await openNewRequest());
      submit();
    },
    [texts.newRequest.noAddress],
  ],
  [
    'an upload the server fails',
    async () => {
      const phone = await openNewRequest();
      // Set before the pick, so that the finishing call of this very upload gets the 500.
      phone.uploads.gate.failFinish = true;
      await pickJpeg(phone);
      await screen.findByText(texts.photo.uploadFailed);
    },
    [texts.photo.uploadFailed, hindi.common.cancel, hindi.common.retry],
  ],
  [
    'a file that is no picture',
    async () => {
      const phone = await openNewRequest();
      // The name and the type both claim a JPEG; only the content, plain text, shows that it is
      // none.
      const file = await fakePickedPhoto('notes.jpg', 'Shopping: rice, dal');
      await pick(phone, { kind: 'picked', items: [{ fileName: file.name, uri: file.uri, mimeType: 'image/jpeg' }] });
      await screen.findByText(texts.photo.notAPicture);
    },
    [texts.photo.notAPicture],
  ],
  [
    'a file the picker refuses as neither picture nor video',
    async () => {
      const phone = await openNewRequest();
      // The error text is English and the row expects the Hindi one, so it also checks that
      // takePickAnswer shows the text from pickFailureText and not the picker's own words.
      await pick(phone, { kind: 'error', error: 'Unsupported file type: text/plain.', problem: 'not-a-picture-file' });
    },
    [texts.photo.notAPictureFile],
  ],
  [
    'a camera the app may not use',
    async () => {
      const phone = await openNewRequest();
      await pick(phone, { kind: 'error', error: 'The camera permission is refused.', problem: 'camera-refused' });
    },
    [texts.photo.cameraRefused],
  ],
  [
    'a submission the backend refuses: the failure text holds the app’s text for the code',
    async () => {
      const phone = await openNewRequest();
      // Stores a request under the id the app is about to choose, so that creating its own one
      // meets an existing document and is refused.
      await backend.admin('/documents/write', {
        op: 'create',
        path: `demo/${phone.resident.user.uid}/userRequests/25000000`,
        fields: { status: { string: 'completed' } },
      });
      await attachPhoto(phone);
      typeAddress('वार्ड 7');
      // Fixes the random number so that the submission arrives at the id 25000000 stored above. It
      // is set only after the photo is attached, just before Submit, and afterEach restores it.
      jest.spyOn(Math, 'random').mockReturnValue(0.5);
      submit();
      // Matches only the start of the message; the full sentence, with the text for the code
      // inside it, is compared by the shared test body.
      await screen.findByText(/^आपका अनुरोध नहीं भेजा जा सका/, {}, { timeout: 8000 });
    },
    [
      'आपका अनुरोध नहीं भेजा जा सका: यह पहले से मौजूद है। फिर से कोशिश करें। आपकी फ़ोटो और पता रखे हुए हैं; ' +
        'फिर से कोशिश करने के लिए "जमा करें" दबाएँ।',
    ],
  ],
  [
    'the confirmation',
    async () => {
      const { resident } = await signIn();
      const props = {
        navigation: { popTo: jest.fn() },
        route: { key: 'ConfirmRequest', name: 'ConfirmRequest', params: { docid: 4711 } },
      } as unknown as ComponentProps<typeof ConfirmRequestScreen>;
      renderSignedIn(resident.user, <ConfirmRequestScreen {...props} />);
    },
    [texts.confirm.done, 'आपके अनुरोध की आईडी: 4711', texts.confirm.newRequest, texts.confirm.myRequests],
  ],
  [
    'My Requests with a card in each status and one kept on the phone',
    () => openMyRequests('statuses'),
    [
      texts.myRequests.title,
      texts.myRequests.selectStatus,
      'लंबित',
      'प्रक्रिया में',
      'पूरा हुआ',
      'अस्वीकृत',
      'रद्द किया गया',
      'अनुमानित पिकअप :5/3/2022 | 14:20-14:35PM',
      'पूरा होने की तारीख :5/3/2022 | 14:20-14:35PM',
      texts.card.cancel,
      texts.outbox.notSent,
      hindi.errors['invalid-argument'],
      texts.outbox.edit,
      texts.outbox.retry,
      texts.outbox.discard,
    ],
  ],
  [
    'My Requests with kept requests only: a refusal kept as English text shows as it is',
    () => openMyRequests('kept'),
    [hindi.errors['invalid-argument'], 'Address too short', texts.outbox.brokenTitle, texts.outbox.brokenReason],
  ],
  [
    'the question before a cancel',
    async () => {
      // getByText throws when it finds two matches, so exactly one of the drawn cards may offer
      // the cancel.
      await openMyRequests('statuses');
      fireEvent.press(screen.getByText(texts.card.cancel));
    },
    [texts.card.askTitle, texts.card.askMessage, hindi.common.yes, hindi.common.no],
  ],
  [
    'the question before a kept request is discarded',
    async () => {
      await openMyRequests('statuses');
      fireEvent.press(screen.getByText(texts.outbox.discard));
    },
    [texts.outbox.askRemove],
  ],
  [
    'a cancel without network',
    async () => {
      const phone = await openMyRequests('statuses');
      fireEvent.press(screen.getByText(texts.card.cancel));
      // The network goes only after the question is open, because the cancel button is disabled
      // while the list is stale. What fails is then the cancel itself, once it is confirmed.
      phone.faults.goOffline();
      await answerYes();
      await screen.findByText(texts.card.cancelFailedOffline, {}, { timeout: 10_000 });
    },
    [texts.card.cancelFailedOffline],
  ],
  [
    'My Requests offline with nothing under the filter, the filter open',
    async () => {
      const phone = await signIn();
      renderSignedIn(phone.resident.user, <MyRequestsScreen {...tabScreenProps('MyRequests')} />);
      // Waits for the live list to arrive empty before the network goes, so the screen shows both
      // that there is nothing and that this is out of date.
      await screen.findByText(texts.myRequests.empty);
      await act(async () => phone.faults.goOffline());
      await screen.findByText(texts.myRequests.stale, {}, { timeout: 5000 });
      // The button's name is the placeholder, while its value tells the current choice; a screen
      // reader hears both, so both must be Hindi.
      expect(screen.getByRole('button', { name: texts.myRequests.statusPlaceholder })).toHaveAccessibilityValue({
        text: texts.myRequests.all,
      });
      fireEvent.press(screen.getByTestId('status-filter'));
      await screen.findAllByRole('menuitem');
      // The backdrop is drawn beside the modal options, which hide it from the tree's readers.
      expect(screen.getByLabelText(hindi.ui.closeMenu, { includeHiddenElements: true })).toBeTruthy();
    },
    [texts.myRequests.empty, texts.myRequests.stale, texts.myRequests.all, texts.status.inProcess],
  ],
  [
    "Home's card of a request kept on the phone",
    async () => {
      // The card is drawn alone from a hand-made request, without an outbox entry behind it. The
      // next row differs only in the refusal, which changes the text.
      const { resident } = await signIn();
      const request: WaitingRequest = {
        key: 'k',
        entry: fakeOutboxEntry(resident.user.uid, 1),
        photoUri: null,
        delivered: false,
      };
      renderSignedIn(resident.user, <WaitingThumbCard request={request} />);
    },
    [texts.outbox.waitingThumb],
  ],
  [
    "Home's small card of a request kept on the phone and refused",
    async () => {
      const { resident } = await signIn();
      const request: WaitingRequest = {
        key: 'k',
        entry: fakeOutboxEntry(resident.user.uid, 1, { refusal: 'invalid-argument' }),
        photoUri: null,
        delivered: false,
      };
      renderSignedIn(resident.user, <WaitingThumbCard request={request} />);
    },
    [texts.outbox.notSentThumb],
  ],
])('in Hindi: %s shows no English', async (_case, draw, shown) => {
  await draw();

  // The tree is read again on each try, so texts that are still changing get time to settle.
  await waitFor(() => expect(englishLeftOn(screen.toJSON())).toEqual([]));
  // Hidden elements count, since an open menu hides the screen behind it from the queries while
  // its texts are still expected. A text may also occur more than once.
  for (const text of shown)
    expect(screen.getAllByText(text, { includeHiddenElements: true }).length).toBeGreaterThan(0);
});
