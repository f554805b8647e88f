/*
 * Gathers the device adapters into the one object that `createServices` hands to either backend.
 * It is built once, when the module loads, so everything that uses it shares one `ServerClock` and
 * sees the offset last learned.
 */
import { ServerClock } from '../ServerClock';
import type { Device } from '../types';
import { deviceAlertDialog } from './deviceAlertDialog';
import { expoPhotoPicker } from './expoPhotoPicker';
import { expoPositionService } from './expoPositionService';
import { hostMessageBar } from './hostMessageBar';
import { keptLanguage } from './keptLanguage';
import { keptTexts } from './keptTexts';
import { linkingBrowser } from './linkingBrowser';
import { networkStatus } from './networkStatus';
import { systemNotices } from './systemNotices';

export const device: Device = {
  photos: expoPhotoPicker,
  network: networkStatus,
  position: expoPositionService,
  browser: linkingBrowser,
  alert: deviceAlertDialog,
  messageBar: hostMessageBar,
  language: keptLanguage,
  storage: keptTexts,
  notices: systemNotices,
  clock: new ServerClock(),
};
