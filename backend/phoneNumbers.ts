import { ApiError } from './ApiError';

const indianMobile = /^\+91\d{10}$/;

/** The number as "+91" and ten digits, or a refusal saying how to write it. */
export function readPhoneNumber(raw: unknown): string {
  if (typeof raw !== 'string' || !indianMobile.test(raw)) {
    throw new ApiError('invalid-phone-number', 'Enter a valid mobile number: 10 digits after +91.');
  }
  return raw;
}
