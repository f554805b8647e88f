/** A mobile number as the sign-in services take it: "+91" and ten digits, the first 6, 7, 8 or 9 as on every Indian mobile. */
const indianMobile = /^\+91[6-9]\d{9}$/;

export const phoneNumberRule = 'Enter a valid mobile number: 10 digits after +91.';

export function isIndianMobile(value: unknown): value is string {
  return typeof value === 'string' && indianMobile.test(value);
}
