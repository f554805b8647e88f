/** The stored values of the form's lists; each one's caption is in the `signin` texts under the same value. */
export const stateValues = ['js', 'ts', 'c'] as const;

/** The same cities whatever state is chosen. */
export const cityValues = ['js', 'ts', 'c', 'py', 'java'] as const;

export const appKnowValues = ['WhatsApp', 'Friends', 'Relatives', 'Hoardings', 'Advertisements'] as const;

/** Each gender is stored as its English caption. */
export const genderValues = ['Male', 'Female', 'Other'] as const;
