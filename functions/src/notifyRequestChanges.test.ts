import { logger } from 'firebase-functions';
import functionsTest from 'firebase-functions-test';
import type { BatchResponse, Message, TokenMessage } from 'firebase-admin/messaging';
import type { AuthType } from 'firebase-functions/v2/firestore';
import { devicesPath, residentDevice, type DeviceBook } from './DeviceBook';
import { notifyRequestChanges } from './notifyRequestChanges';
import type { Sender } from './notifyDevices';

/**
 * Called without a project config, the test kit works offline; `cleanup` afterwards undoes what it
 * set up in the process.
 */
const testEnv = functionsTest();
afterAll(() => testEnv.cleanup());

const uid = 'resident-1';
/**
 * Kept as text because the document path and the message data carry it so; the document's own
 * `requestId` field holds the number.
 */
const requestId = '31415926';
const submittedOn = new Date('2022-03-05T03:00:00Z');
// 14:20 in India.
const slot = new Date('2022-03-05T08:50:00Z');

/**
 * `pickupSlot` equals `submittedOn`, which `requestNotice` reads as no pickup scheduled yet. The
 * address breaks after "12 MG Road", so a notice should stop there.
 */
const pendingRequest = {
  geolocation: { latitude: 12.97, longitude: 77.59 },
  locationText: '12 MG Road\nNear the water tank, Shantinagar',
  garbageImage: 'https://files.example/user-request-img/heap.jpg',
  submittedOn,
  status: 'pending',
  requestId: Number(requestId),
  aiValidation: '',
  assignedTo: '',
  pickupSlot: submittedOn,
};
type RequestFields = typeof pendingRequest;

/** The resident's device documents, held in memory. */
function deviceBook(documents: Record<string, Record<string, unknown>>): DeviceBook & { ids(): string[] } {
  // A map of its own, so that `forget` takes entries out of it without touching the object the
  // test passed in.
  const kept = new Map(Object.entries(documents));
  return {
    async devicesOf(owner) {
      // Another owner gets no devices, so a trigger that asked with the wrong uid would send
      // nothing and fail the tests that expect messages.
      if (owner !== uid) return [];
      // The real `residentDevice` reads the fields; a document it gives no device for becomes an
      // empty list, which `flatMap` drops.
      return [...kept].flatMap(([id, fields]) => residentDevice(id, fields) ?? []);
    },
    async forget(owner, deviceId) {
      if (owner === uid) kept.delete(deviceId);
    },
    // Read at the time of the call, so after a change it shows which documents are left.
    ids: () => [...kept.keys()],
  };
}

/** Takes every message, and answers for the tokens named in `failures` with FCM's error code. */
function messagingStandIn(failures: Record<string, string> = {}): Sender & { sent: TokenMessage[] } {
  const sent: TokenMessage[] = [];
  return {
    sent,
    async sendEach(messages: Message[]): Promise<BatchResponse> {
      // Responses keep the order of the messages, as FCM's do, so a caller can match a failure to
      // its device by position.
      const responses = messages.map((message) => {
        if (!('token' in message)) throw new Error('Every message is meant for one device token.');
        // Recorded before the failure is looked up: `sent` holds the messages that were attempted,
        // including those answered with an error.
        sent.push(message);
        const code = failures[message.token];
        if (code === undefined) return { success: true, messageId: `sent-${sent.length}` };
        return { success: false, error: { code, message: `FCM answered ${code}`, toJSON: () => ({ code }) } };
      });
      const failureCount = responses.filter(({ success }) => !success).length;
      return { responses, successCount: responses.length - failureCount, failureCount };
    },
  };
}

const englishPhone = { token: 'token-en', platform: 'android', language: 'en', lastSeen: submittedOn };
const hindiBrowser = { token: 'token-hi', platform: 'web', language: 'hi', lastSeen: submittedOn };

/**
 * Plays one document update through the wrapped trigger and resolves once the handler is done, so
 * `sent` is complete on return. By default the resident has an English phone and a Hindi browser,
 * and the writer is a service account, which `authorOf` takes for the service.
 */
async function change(
  before: RequestFields,
  after: RequestFields,
  {
    devices = deviceBook({ phone: englishPhone, browser: hindiBrowser }),
    messaging = messagingStandIn(),
    authType = 'service_account',
    authId = 'collector@tidyward.iam.gserviceaccount.com' as string | undefined,
  }: {
    devices?: DeviceBook;
    messaging?: ReturnType<typeof messagingStandIn>;
    authType?: AuthType;
    authId?: string;
  } = {},
) {
  // Has to agree with `params` below: the snapshots are made at this path, while the handler takes
  // the uid and request id from `event.params`.
  const path = `demo/${uid}/userRequests/${requestId}`;
  const wrapped = testEnv.wrap(notifyRequestChanges(() => ({ devices, messaging })));
  await wrapped({
    data: testEnv.makeChange(
      testEnv.firestore.makeDocumentSnapshot(before, path),
      testEnv.firestore.makeDocumentSnapshot(after, path),
    ),
    params: { uid, id: requestId },
    authType,
    ...(authId === undefined ? {} : { authId }),
  });
  return { sent: messaging.sent, devices };
}

/**
 * Sorted, so the assertions do not depend on the order in which devices are served.
 */
const sentTo = (sent: TokenMessage[]) => sent.map(({ token }) => token).sort();
const titles = (sent: TokenMessage[]) => Object.fromEntries(sent.map((m) => [m.token, m.notification?.title]));

describe('a change of status', () => {
  it('sends one message to each of the resident’s devices, with the request id in its data', async () => {
    const { sent } = await change(pendingRequest, { ...pendingRequest, status: 'inProcess' });

    expect(sentTo(sent)).toEqual(['token-en', 'token-hi']);
    for (const message of sent) {
      // `toEqual` also refuses further keys, so the data may hold nothing but the request id.
      expect(message.data).toEqual({ requestId });
      // The same id that plugins/withRequestUpdatesChannel.js gives the channel the app creates;
      // the two have to change together.
      expect(message.android?.notification?.channelId).toBe('request-updates');
    }
    expect(titles(sent)).toEqual({ 'token-en': 'Request in process', 'token-hi': 'अनुरोध प्रक्रिया में' });
  });

  // The writer is the default service account, so `cancelled` becomes `cancelledByService` and its
  // text names the service.
  it.each([
    ['completed', 'Pickup completed', 'The garbage at 12 MG Road has been picked up. Thank you!'],
    ['rejected', 'Request rejected', 'Your pickup request for 12 MG Road was rejected.'],
    ['cancelled', 'Request cancelled', 'The service cancelled your pickup request for 12 MG Road.'],
  ])('to %s is told as "%s"', async (status, title, body) => {
    const devices = deviceBook({ phone: englishPhone });
    const { sent } = await change(
      { ...pendingRequest, status: 'inProcess' },
      { ...pendingRequest, status },
      { devices },
    );

    expect(sent.map(({ notification }) => notification)).toEqual([{ title, body }]);
  });

  it('tells nothing of a request that the resident cancelled themselves', async () => {
    // The type stays `service_account` here: `authorOf` compares the id with the uid first, so the
    // match outweighs the type.
    const { sent } = await change(pendingRequest, { ...pendingRequest, status: 'cancelled' }, { authId: uid });

    expect(sent).toEqual([]);
  });

  it.each<AuthType>(['unknown', 'api_key', 'service_account'])(
    'tells nothing of a cancelling written with the resident’s own uid, reported as %s',
    async (authType) => {
      const { sent } = await change(
        pendingRequest,
        { ...pendingRequest, status: 'cancelled' },
        { authType, authId: uid },
      );

      expect(sent).toEqual([]);
    },
  );

  // None of these types is `service_account` and none of the ids is the resident's uid, so the
  // author is `unknown` and the text stays in the passive.
  it.each<[AuthType, string | undefined]>([
    ['unknown', undefined],
    ['system', undefined],
    ['unauthenticated', undefined],
    ['api_key', 'AIza-demo-key'],
  ])('tells a cancelling by a writer of type %s (id %s) without saying who cancelled', async (authType, authId) => {
    const devices = deviceBook({ phone: englishPhone, browser: hindiBrowser });
    const { sent } = await change(
      pendingRequest,
      { ...pendingRequest, status: 'cancelled' },
      { devices, authType, authId },
    );

    expect(Object.fromEntries(sent.map((m) => [m.token, m.notification]))).toEqual({
      'token-en': { title: 'Request cancelled', body: 'Your pickup request for 12 MG Road was cancelled.' },
      'token-hi': { title: 'अनुरोध रद्द', body: '12 MG Road के लिए आपका अनुरोध रद्द कर दिया गया है।' },
    });
  });

  it('tells nothing of a status outside the app’s own, even with a new pickup time', async () => {
    // `onHold` has no notice of its own, and the pickup time is told only while the status is
    // `pending` or `inProcess`, so the new slot is passed over too.
    const { sent } = await change(pendingRequest, { ...pendingRequest, status: 'onHold', pickupSlot: slot });

    expect(sent).toEqual([]);
  });

  it('tells nothing when the request goes back to pending with its pickup time unchanged', async () => {
    // The status did change, but `pending` has no notice, and with equal slots the pickup branch
    // is not taken either.
    const { sent } = await change({ ...pendingRequest, status: 'inProcess' }, pendingRequest);

    expect(sent).toEqual([]);
  });
});

describe('a change of the pickup time', () => {
  it('sends one message per device with the time as the request card shows it', async () => {
    // The old slot equals `submittedOn`, so this counts as the first scheduling. 08:50 UTC is
    // 14:20 in India; 15 minutes more give 14:35, and the hour 14 gives PM.
    const { sent } = await change(pendingRequest, { ...pendingRequest, pickupSlot: slot });

    expect(sentTo(sent)).toEqual(['token-en', 'token-hi']);
    expect(Object.fromEntries(sent.map((m) => [m.token, m.notification]))).toEqual({
      'token-en': {
        title: 'Pickup scheduled',
        body: 'Garbage at 12 MG Road will be picked up on 5/3/2022 | 14:20-14:35PM.',
      },
      'token-hi': { title: 'पिकअप तय हुआ', body: '12 MG Road से कचरा 5/3/2022 | 14:20-14:35PM को उठाया जाएगा।' },
    });
    expect(sent.map(({ data }) => data)).toEqual([{ requestId }, { requestId }]);
  });

  it('is told as re-scheduled when a pickup time had been set before', async () => {
    // 10:00 in India on 6 March. The earlier slot differs from `submittedOn`, so a pickup was
    // already set and the kind is `rescheduled`.
    const later = new Date('2022-03-06T04:30:00Z');
    const devices = deviceBook({ phone: englishPhone });
    const { sent } = await change(
      { ...pendingRequest, status: 'inProcess', pickupSlot: slot },
      { ...pendingRequest, status: 'inProcess', pickupSlot: later },
      { devices },
    );

    expect(sent.map(({ notification }) => notification)).toEqual([
      { title: 'Pickup re-scheduled', body: 'The pickup at 12 MG Road has moved to 6/3/2022 | 10:00-10:15AM.' },
    ]);
  });

  // `requestNotice` returns the status notice before it looks at the pickup time, so the new slot
  // is not told separately.
  it('changed together with the status sends one message per device, of the status', async () => {
    const devices = deviceBook({ phone: englishPhone });
    const { sent } = await change(
      pendingRequest,
      { ...pendingRequest, status: 'inProcess', pickupSlot: slot },
      { devices },
    );

    expect(sent.map(({ notification }) => notification?.title)).toEqual(['Request in process']);
  });

  it('tells nothing when the time is taken back to none', async () => {
    // The slot differs between the snapshots, but the new one equals `submittedOn` and so counts
    // as no pickup: there is no time to tell.
    const { sent } = await change({ ...pendingRequest, pickupSlot: slot }, pendingRequest);

    expect(sent).toEqual([]);
  });
});

describe('what a message carries', () => {
  it('tells nothing when neither status nor pickup time changed', async () => {
    const { sent } = await change(pendingRequest, { ...pendingRequest, assignedTo: 'collector-7' });

    expect(sent).toEqual([]);
  });

  it('holds of the resident’s data only the first line of the address', async () => {
    const { sent } = await change(pendingRequest, { ...pendingRequest, pickupSlot: slot });
    // The whole message is searched as text, so a leak in any field shows, not only one in the
    // title or body.
    const carried = JSON.stringify(sent);

    expect(carried).toContain('12 MG Road');
    // The uid is among them: a message may name the request but not the resident.
    for (const kept of ['Shantinagar', 'water tank', uid, 'heap.jpg', '12.97', '77.59']) {
      expect(carried).not.toContain(kept);
    }
  });

  it('is in each device’s language, English when the device names none', async () => {
    // `hi-IN` has to find the Hindi texts despite its region, and the document without a language
    // has to fall back to English.
    const devices = deviceBook({
      hindi: { ...hindiBrowser, token: 'token-hi-IN', language: 'hi-IN' },
      unnamed: { token: 'token-none', platform: 'android' },
      english: englishPhone,
    });
    const { sent } = await change(pendingRequest, { ...pendingRequest, status: 'rejected' }, { devices });

    expect(titles(sent)).toEqual({
      'token-hi-IN': 'अनुरोध अस्वीकृत',
      'token-none': 'Request rejected',
      'token-en': 'Request rejected',
    });
  });

  it('reaches no device document without a token', async () => {
    const devices = deviceBook({ phone: englishPhone, signedOut: { token: '', platform: 'web', language: 'en' } });
    const { sent } = await change(pendingRequest, { ...pendingRequest, status: 'completed' }, { devices });

    expect(sentTo(sent)).toEqual(['token-en']);
  });
});

describe('tokens that FCM no longer knows', () => {
  it('are removed with their device documents, and the others kept', async () => {
    const devices = deviceBook({
      uninstalled: { ...englishPhone, token: 'token-gone' },
      garbled: { ...englishPhone, token: 'token-garbled' },
      busy: { ...englishPhone, token: 'token-busy' },
      phone: englishPhone,
    });
    // The first two codes mean that the token itself is of no more use; the third is a passing
    // trouble at FCM, so that device must stay.
    const messaging = messagingStandIn({
      'token-gone': 'messaging/registration-token-not-registered',
      'token-garbled': 'messaging/invalid-registration-token',
      'token-busy': 'messaging/server-unavailable',
    });
    // Keeps the expected warning out of the test output and records it for the check below.
    const warn = jest.spyOn(logger, 'warn').mockImplementation(() => undefined);
    const { sent } = await change(pendingRequest, { ...pendingRequest, status: 'completed' }, { devices, messaging });

    expect(sent).toHaveLength(4);
    expect(devices.ids().sort()).toEqual(['busy', 'phone']);
    // Compares the full list of calls: the busy device gives one warning, and the two removed
    // devices give none.
    expect(warn.mock.calls).toEqual([
      [expect.stringContaining('device busy: messaging/server-unavailable'), expect.objectContaining({ uid })],
    ]);
    warn.mockRestore();
  });
});

it('reads the devices under the resident’s own document', () => {
  expect(devicesPath(uid)).toBe('demo/resident-1/devices');
});
