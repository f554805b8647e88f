import type { SelectOption } from '../ui/SelectList';

export const stateOptions: readonly SelectOption[] = [
  { label: 'Gujarat', value: 'js' },
  { label: 'Rajsathan', value: 'ts' },
  { label: 'Delhi', value: 'c' },
];

/** The same cities whatever state is chosen. */
export const cityOptions: readonly SelectOption[] = [
  { label: 'Gandhinagar', value: 'js' },
  { label: 'Ahmedabad', value: 'ts' },
  { label: 'Surat', value: 'c' },
  { label: 'Vadodara', value: 'py' },
  { label: 'Java', value: 'java' },
];

export const appKnowOptions: readonly SelectOption[] = [
  'WhatsApp',
  'Friends',
  'Relatives',
  'Hoardings',
  'Advertisements',
].map((option) => ({ label: option, value: option }));

/** Each gender is stored as its caption. */
export const genderOptions = ['Male', 'Female', 'Other'] as const;
