/*
 * Checks `changeNotice` as a plain function: two versions of one request go in, and a title and
 * body for the resident, or null, come out. The cases build both versions from one base record and
 * override just the fields that matter. The expected wording depends on the app's current
 * language, which is shared between tests and so is put back to English after each.
 */
import { i18n } from '../../i18n/i18n';
import { Timestamp } from '../../services/Timestamp';
import type { RequestRecord } from '../RequestRecord';
import { changeNotice } from './changeNotice';

const submittedOn = Timestamp.fromDate(new Date('2022-03-05T09:05:00+05:30'));
/**
 * `pickupSlot` starts equal to `submittedOn`, which counts as no pickup scheduled yet: moving it
 * to 7 March is told as "Pickup scheduled", and moving it again to 8 March as "Pickup
 * re-scheduled". Notices quote the address up to its first comma, hence "12 MG Road".
 */
const request = (changes: Partial<RequestRecord> = {}): RequestRecord => ({
  geolocation: null,
  locationText: '12 MG Road, Bengaluru',
  garbageImage: null,
  submittedOn,
  status: 'pending',
  requestId: 7,
  aiValidation: '',
  assignedTo: '',
  pickupSlot: submittedOn,
  ...changes,
});
const at = (time: string) => Timestamp.fromDate(new Date(time));

afterEach(() => i18n.changeLanguage('en'));

test.each([
  [
    'a first pickup time',
    request(),
    request({ pickupSlot: at('2022-03-07T14:20:00+05:30') }),
    'Pickup scheduled',
    'Garbage at 12 MG Road will be picked up on 7/3/2022 | 14:20-14:35PM.',
  ],
  [
    'a new pickup time',
    request({ pickupSlot: at('2022-03-07T14:20:00+05:30') }),
    request({ pickupSlot: at('2022-03-08T10:00:00+05:30') }),
    'Pickup re-scheduled',
    'The pickup at 12 MG Road has moved to 8/3/2022 | 10:00-10:15AM.',
  ],
  [
    'completed',
    request(),
    request({ status: 'completed' }),
    'Pickup completed',
    'The garbage at 12 MG Road has been picked up. Thank you!',
  ],
  [
    'rejected, no address',
    request({ locationText: null }),
    request({ locationText: null, status: 'rejected' }),
    'Request rejected',
    'Your pickup request for your address was rejected.',
  ],
  [
    'cancelled',
    request(),
    request({ status: 'cancelled' }),
    'Request cancelled',
    'The service cancelled your pickup request for 12 MG Road.',
  ],
])('%s is told', (_change, before, after, title, body) => {
  expect(changeNotice(before, after)).toEqual({ requestId: 7, title, body });
});

// A new pickup time is told just for pending and in-process requests, so the completed one stays
// silent although its slot moved.
test.each([
  ['nothing changed', request(), request()],
  ['another field', request(), request({ assignedTo: 'Ravi' })],
  ['a status outside the app’s own', request(), request({ status: null })],
  [
    'a pickup time on a completed request',
    request({ status: 'completed' }),
    request({ status: 'completed', pickupSlot: at('2022-03-07T14:20:00+05:30') }),
  ],
])('%s is not told', (_change, before, after) => {
  expect(changeNotice(before, after)).toBeNull();
});

test('the notice is in the language on show', async () => {
  await i18n.changeLanguage('hi');
  expect(changeNotice(request(), request({ status: 'inProcess' }))).toEqual({
    requestId: 7,
    title: 'अनुरोध प्रक्रिया में',
    body: '12 MG Road के लिए आपके अनुरोध पर काम चल रहा है।',
  });
});
