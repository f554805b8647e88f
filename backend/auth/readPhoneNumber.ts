import { isIndianMobile, phoneNumberRule } from '../../protocol/phoneNumbers';
import { ApiError } from '../http/ApiError';

/** The number as "+91" and ten digits, or a refusal saying how to write it. */
export function readPhoneNumber(raw: unknown): string {
  if (!isIndianMobile(raw)) throw new ApiError('invalid-phone-number', phoneNumberRule);
  return raw;
}
