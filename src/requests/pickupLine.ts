import type { Timestamp } from '../services/Timestamp';
import { requestDateText } from './requestDateText';
import { clockText, dayHalf } from './requestTimeText';

const windowMinutes = 15;
const minutesPerDay = 24 * 60;

/**
 * "5/3/2022 | 14:20-14:35PM": the pickup window runs 15 minutes from `pickupSlot` on the clock, past the hour
 * and past midnight; the AM/PM marker goes by the starting hour.
 */
export function pickupWindowText(slot: Timestamp): string {
  const start = slot.toDate();
  const hours = start.getHours();
  const minutes = start.getMinutes();
  const end = (hours * 60 + minutes + windowMinutes) % minutesPerDay;
  const window = `${clockText(hours, minutes)}-${clockText(Math.floor(end / 60), end % 60)}`;
  return `${requestDateText(start)} | ${window}${dayHalf(hours)}`;
}

/** "Approx Pickup :5/3/2022 | 14:20-14:35PM", as the request card shows it. */
export function pickupLine(label: string, slot: Timestamp): string {
  return `${label} :${pickupWindowText(slot)}`;
}
