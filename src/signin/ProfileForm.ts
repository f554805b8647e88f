import type { ProfileRecord } from './ProfileRecord';

/** What the basic details form holds; a list value is the chosen item's stored value, null until one is chosen. */
export interface ProfileForm {
  firstName: string;
  lastName: string;
  age: string;
  gender: string;
  state: string | null;
  city: string | null;
  appKnow: string | null;
}

/** Shown in the empty fields as examples of what to type. */
export const profileHints = { firstName: 'Kiran', lastName: 'Desai', age: '22' } as const;

export const initialProfileForm: ProfileForm = {
  firstName: '',
  lastName: '',
  age: '',
  gender: 'Male',
  state: null,
  city: null,
  appKnow: null,
};

export type ProfileFormCheck = { record: ProfileRecord } | { missing: string };

/**
 * Gives the record to write, or the debug-log text of the first value that is missing. Only a text of no
 * characters counts as missing; the age is not tested.
 */
export function checkProfileForm(form: ProfileForm, uid: string): ProfileFormCheck {
  const { firstName, lastName, age, gender, state, city, appKnow } = form;
  if (firstName === '') return { missing: 'Enter First Name' };
  if (lastName === '') return { missing: 'Enter Last Name' };
  if (gender === '') return { missing: 'Select Gender' };
  if (state === null) return { missing: 'Select State' };
  if (city === null) return { missing: 'Select City' };
  if (appKnow === null) return { missing: 'Select APP KNOW' };
  return {
    record: { uid, gender, country: 'India', state, city, appKnow, role: 'user', firstName, lastName, age },
  };
}
