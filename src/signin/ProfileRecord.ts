/** The profile document of a user, field by field in the order the basic details form writes them. */
export type ProfileRecord = {
  uid: string;
  gender: string;
  country: string;
  state: string;
  city: string;
  appKnow: string;
  role: string;
  firstName: string;
  lastName: string;
  /** As typed, possibly empty; never converted to a number. */
  age: string;
};

/** The profile document is also the parent of the user's requests. */
export function profilePath(uid: string): string {
  return `demo/${uid}`;
}
