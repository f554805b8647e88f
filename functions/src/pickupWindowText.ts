/** The service is in India, and so are the residents' phones whose cards show the same time. */
const serviceTimeZone = 'Asia/Kolkata';
const windowMinutes = 15;
const minutesPerDay = 24 * 60;

const partsOf = new Intl.DateTimeFormat('en-GB', {
  timeZone: serviceTimeZone,
  year: 'numeric',
  month: 'numeric',
  day: 'numeric',
  hour: 'numeric',
  minute: 'numeric',
  hourCycle: 'h23',
});

const twoDigits = (value: number) => String(value).padStart(2, '0');
const clockText = (minuteOfDay: number) => `${twoDigits(Math.floor(minuteOfDay / 60))}:${twoDigits(minuteOfDay % 60)}`;

/**
 * "5/3/2022 | 14:20-14:35PM", as the request card writes the pickup line after its label: the window runs 15
 * minutes from the slot, the hour stays on the 24-hour clock, and AM/PM goes by the starting hour (12 is AM).
 */
export function pickupWindowText(slot: Date): string {
  const parts = partsOf.formatToParts(slot);
  const part = (type: Intl.DateTimeFormatPartTypes) => Number(parts.find((piece) => piece.type === type)?.value);
  const hours = part('hour');
  const start = hours * 60 + part('minute');
  const end = (start + windowMinutes) % minutesPerDay;
  const dayHalf = hours <= 12 ? 'AM' : 'PM';
  return `${part('day')}/${part('month')}/${part('year')} | ${clockText(start)}-${clockText(end)}${dayHalf}`;
}
