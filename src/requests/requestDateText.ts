/** Day, month (1 to 12) and year without leading zeros, in the phone's time zone: 5 March 2022 is "5/3/2022". */
export function requestDateText(date: Date): string {
  return `${date.getDate()}/${date.getMonth() + 1}/${date.getFullYear()}`;
}
