const twoDigits = (value: number) => String(value).padStart(2, '0');

/** "HH:MM" on the 24-hour clock. */
export function clockText(hours: number, minutes: number): string {
  return `${twoDigits(hours)}:${twoDigits(minutes)}`;
}

/** The hour is never turned into 12-hour form, and 12 still counts as AM. */
export function dayHalf(hours: number): 'AM' | 'PM' {
  return hours <= 12 ? 'AM' : 'PM';
}

/** The submitted time in the phone's time zone, such as "09:05 AM" or "13:07 PM". */
export function requestTimeText(date: Date): string {
  return `${clockText(date.getHours(), date.getMinutes())} ${dayHalf(date.getHours())}`;
}
