/** Put in front of the typed number, without a separator, to form the number the service is sent. */
export const countryPrefix = '+91';
