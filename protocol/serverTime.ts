/**
 * The header in which the backend gives its clock at every answer, in milliseconds since the epoch: the HTTP
 * `Date` header has whole seconds only. Phones set their stamped times right by it.
 */
export const serverTimeHeader = 'Server-Time';
