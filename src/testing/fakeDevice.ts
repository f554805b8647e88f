import { hostAlertDialog } from '../services/device/hostAlertDialog';
import { hostMessageBar } from '../services/device/hostMessageBar';
import type { Device, PhotoSource, PickAnswer, Position } from '../services/types';

export interface FakeDevice extends Device {
  /** What the picker answers next; each answer is used once. */
  pickAnswers: PickAnswer[];
  pickedSources: PhotoSource[];
  /** The position the device reports, or null when it knows none. */
  knownPosition: Position | null;
  openedUrls: string[];
}

/** Camera, gallery, position and browser stand-ins; dialogs and the message bar are the app's real hosts. */
export function fakeDevice(): FakeDevice {
  const fake: FakeDevice = {
    pickAnswers: [],
    pickedSources: [],
    knownPosition: null,
    openedUrls: [],
    photos: {
      async pick(source) {
        fake.pickedSources.push(source);
        return fake.pickAnswers.shift() ?? { kind: 'cancelled' };
      },
    },
    position: {
      async current() {
        if (!fake.knownPosition) throw new Error('No position is known.');
        return fake.knownPosition;
      },
    },
    browser: {
      async open(url) {
        fake.openedUrls.push(url);
      },
    },
    alert: hostAlertDialog,
    messageBar: hostMessageBar,
  };
  return fake;
}
