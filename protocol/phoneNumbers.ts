/** A mobile number as the sign-in services take it: "+91" and ten digits. */
const indianMobile = /^\+91\d{10}$/;

export const phoneNumberRule = 'Enter a valid mobile number: 10 digits after +91.';

export function isIndianMobile(value: unknown): value is string {
  return typeof value === 'string' && indianMobile.test(value);
}
