import type { NoticeLanguage } from './noticeText';

/** One phone or browser of a resident that can be reached by FCM. */
export interface ResidentDevice {
  /** The device document's id under `demo/{uid}/devices`. */
  id: string;
  token: string;
  language: NoticeLanguage;
}

/** The residents' device documents, `demo/{uid}/devices/{id}`. */
export interface DeviceBook {
  /** The devices of a resident that carry a token; documents without one are left out. */
  devicesOf(uid: string): Promise<ResidentDevice[]>;
  forget(uid: string, deviceId: string): Promise<void>;
}

export function devicesPath(uid: string): string {
  return `demo/${uid}/devices`;
}

/** A device document's fields as a device, or null when it has no token to reach it by. */
export function residentDevice(id: string, fields: Record<string, unknown>): ResidentDevice | null {
  const { token, language } = fields;
  if (typeof token !== 'string' || token === '') return null;
  return { id, token, language: typeof language === 'string' && language.startsWith('hi') ? 'hi' : 'en' };
}
