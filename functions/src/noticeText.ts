/*
 * Turns a request notice into the title and body a resident reads, in English or Hindi. One table
 * holds the wording per language and kind of notice, and noticeText picks the entry and fills in
 * the address and pickup time. The table is typed by language and kind, so adding either one
 * without its words fails to compile.
 */
import { pickupWindowText } from './pickupWindowText';
import type { NoticeKind, RequestNotice } from './requestNotice';

/**
 * residentDevice narrows a device's stored language to these two: "hi-IN" becomes hi, while "ta"
 * or a missing language becomes en.
 */
export type NoticeLanguage = 'en' | 'hi';

export interface NoticeText {
  title: string;
  body: string;
}

interface Words {
  /** Stands in the body for a request that has no address. */
  noAddress: string;
  titles: Record<NoticeKind, string>;
  /**
   * Functions rather than templates with fixed slots, because the languages place the address and
   * the time differently. Both arguments are passed for each kind, and the kinds that name no time
   * leave the second out.
   */
  bodies: Record<NoticeKind, (address: string, pickup: string) => string>;
}

const words: Record<NoticeLanguage, Words> = {
  en: {
    noAddress: 'your address',
    titles: {
      scheduled: 'Pickup scheduled',
      rescheduled: 'Pickup re-scheduled',
      inProcess: 'Request in process',
      completed: 'Pickup completed',
      rejected: 'Request rejected',
      cancelledByService: 'Request cancelled',
      cancelled: 'Request cancelled',
    },
    bodies: {
      // With no address this reads "Garbage at your address will be picked up on", followed by the
      // pickup time.
      scheduled: (address, pickup) => `Garbage at ${address} will be picked up on ${pickup}.`,
      rescheduled: (address, pickup) => `The pickup at ${address} has moved to ${pickup}.`,
      inProcess: (address) => `Your pickup request for ${address} is being handled.`,
      completed: (address) => `The garbage at ${address} has been picked up. Thank you!`,
      rejected: (address) => `Your pickup request for ${address} was rejected.`,
      cancelledByService: (address) => `The service cancelled your pickup request for ${address}.`,
      cancelled: (address) => `Your pickup request for ${address} was cancelled.`,
    },
  },
  hi: {
    noAddress: 'आपके पते',
    titles: {
      scheduled: 'पिकअप तय हुआ',
      rescheduled: 'पिकअप का समय बदला',
      inProcess: 'अनुरोध प्रक्रिया में',
      completed: 'पिकअप पूरा हुआ',
      rejected: 'अनुरोध अस्वीकृत',
      cancelledByService: 'अनुरोध रद्द',
      cancelled: 'अनुरोध रद्द',
    },
    bodies: {
      scheduled: (address, pickup) => `${address} से कचरा ${pickup} को उठाया जाएगा।`,
      rescheduled: (address, pickup) => `${address} से कचरा उठाने का नया समय ${pickup} है।`,
      inProcess: (address) => `${address} के लिए आपके अनुरोध पर काम चल रहा है।`,
      completed: (address) => `${address} से कचरा उठा लिया गया है। धन्यवाद!`,
      rejected: (address) => `${address} के लिए आपका अनुरोध अस्वीकृत कर दिया गया है।`,
      cancelledByService: (address) => `सेवा ने ${address} के लिए आपका अनुरोध रद्द कर दिया है।`,
      cancelled: (address) => `${address} के लिए आपका अनुरोध रद्द कर दिया गया है।`,
    },
  },
};

/** The title and text of a notice in one language; the pickup time reads as the request card shows it. */
export function noticeText({ kind, pickup, addressLine }: RequestNotice, language: NoticeLanguage): NoticeText {
  // A missing address is replaced by words of the same language. A null pickup becomes empty text,
  // which goes unseen in the kinds that do not use it; scheduled and rescheduled need a real one
  // to read as whole sentences.
  const { noAddress, titles, bodies } = words[language];
  return {
    title: titles[kind],
    body: bodies[kind](addressLine ?? noAddress, pickup === null ? '' : pickupWindowText(pickup)),
  };
}
