/**
 * What each caller may do, one row per attempt: the local backend's answer for the owner, another user,
 * someone signed out and the operator, and the line of firestore.rules or storage.rules that gives
 * production's answer for users. The backend's rule tests run every row; a test checks that every named
 * line is in its rules file and that every `allow` there is named, so a change to either shows up here.
 * firestore.rules is also tried on the Cloud Firestore emulator (test/firebase/firestoreRules.test.ts).
 */
export type Asker = 'owner' | 'another user' | 'signed out' | 'admin';

/**
 * The codes about a document's state appear beside refusals: updating a missing request gives the
 * owner and the operator `not-found`, but another user `permission-denied`, so that answer does
 * not tell a stranger whether the request exists. Deleting is different: all four askers get
 * `not-found`, whatever the path.
 */
export type Outcome =
  | 'ok'
  | 'permission-denied'
  | 'unauthenticated'
  | 'invalid-argument'
  | 'already-exists'
  | 'not-found'
  | 'failed-precondition'
  | 'too-large';

/**
 * The index here is the index into each row's `answers`. Reordering this list alone would hand
 * every answer to the wrong asker, and the compiler would not notice, since all four places take
 * the same type. In `[no, no, no, ok]` the last place, index 3, is the operator's.
 */
export const askers: Asker[] = ['owner', 'another user', 'signed out', 'admin'];

/**
 * One row sets the backend's four answers beside a single production rule. Production's own answer
 * has no field: where it differs, only `note` says so, so a changed answer may need its note
 * changed too.
 */
export interface AccessIntent {
  /** What is tried; on the owner's documents (or photo) unless it says otherwise. */
  operation: string;
  /**
   * A pattern for the reader, with names in braces where real ids go, not a path that can be
   * looked up. Several rows share one pattern and differ only in `operation`, so the path does not
   * identify a row. `{path=**}` stands for a path of any depth, as in the rules language.
   */
  path: string;
  /** The backend's answer for each of `askers`, in that order. */
  answers: [Outcome, Outcome, Outcome, Outcome];
  /**
   * The line is given by its text, not its number, so lines added above it in the rules file do
   * not matter. It must be the whole line without its indentation, and occur exactly once in
   * `file`. It may be a comment there, for attempts that no `allow` matches.
   */
  rule: { file: 'firestore.rules' | 'storage.rules'; line: string };
  /** Where production answers differently, or why the answer is what it is. */
  note?: string;
}

/**
 * These short names keep each row on one line with its answers in columns. Being `const` without a
 * type, each has its literal type, here 'ok' rather than string, which is what lets the rows fit
 * `Outcome`.
 */
const ok = 'ok';
/**
 * On documents this is the refusal for signed-out callers too, as in getting the owner's request:
 * `[ok, no, no, ok]`. The exceptions are watching, where the socket expects auth first, and
 * deleting.
 */
const no = 'permission-denied';
/**
 * Used in the photo rows alone, for the signed-out caller and also for the operator: being the
 * operator does not count as a signed-in user on the upload routes.
 */
const signIn = 'unauthenticated';
/**
 * Stands for an upload refused for what it is, such as an SVG or an empty file, so the owner and
 * another user get it alike. `signInFirst` has the same value but another cause; keeping two names
 * lets a row show which one is meant.
 */
const bad = 'invalid-argument';
/** A socket must send auth before anything else. */
const signInFirst = 'invalid-argument';

/**
 * Grants `get` and not `list`, so it answers two kinds of row: the owner reading `demo/{uid}`,
 * which is allowed, and a query over `demo`, which is refused to users because no list is granted
 * there.
 */
const profileGetRule = 'allow get: if isUser(uid);';
/**
 * Applies to the form's first merge, when no profile exists yet. The text has no semicolon because
 * it must equal the line in the rules file exactly; adding one here would make the lookup find 0
 * lines.
 */
const profileCreateRule = 'allow create: if isUser(uid) && isProfile(uid, request.resource.data)';
/**
 * Differs from the create rule by one word but needs its own constant and rows, since every
 * `allow` line must be named by some row. Its rows draw a fine line: fields that other tools left
 * on the profile may stay, but a merge may not bring in a field more.
 */
const profileUpdateRule = 'allow update: if isUser(uid) && isProfile(uid, request.resource.data)';
/**
 * One line covers reading a single request, querying and watching, as a listen counts as a query.
 * The owner is known from the `uid` in the path, so a query needs no `where` to be allowed, unlike
 * one on `userslist`.
 */
const requestReadRule = 'allow get, list: if isUser(uid);';
/**
 * Takes `requestId` as well as `uid` because the new fields are held against both: the request's
 * own id must match the document's, and the photo's name must start with the uid. The limits are
 * inclusive: latitude -90 with longitude 180 passes and 90.5 does not; an address of 500
 * characters passes and one of 501 does not.
 */
const requestCreateRule = 'allow create: if isUser(uid) && isNewRequest(uid, requestId);';
/**
 * Only the opening line of the rule. `isUser(uid)` alone would let the owner change anything, so
 * what may change is settled by the lines that follow it. The rows show the outcome: pending to
 * cancelled is accepted, pending to completed is not, and neither is a cancel that changes another
 * field as well.
 */
const requestUpdateRule = 'allow update: if isUser(uid)';
/**
 * A comment in the rules file, named because no `allow` decides these attempts: Firestore refuses
 * what nothing matches. Rewording it there without changing it here fails the test, which keeps
 * the remark and the rows together. The search for unnamed `allow` lines passes over it.
 */
const belowRequestRule = '// No match below: a request has no documents of its own.';
/**
 * Also a comment in the rules file, standing for refusal by default. It answers reads, queries,
 * watches and writes in any collection other than the two known ones, and the general delete row.
 * The operator's `ok` in these rows is the backend's answer, not something this line grants.
 */
const otherCollectionRule =
  "// No other collection under a user's document: nothing else matches, so Firestore refuses it.";
/**
 * Create and update share one condition because the app writes the same document at each sign-in:
 * the first write creates it and later ones replace the token or language. `isDevice` is given
 * only the new fields, without the uid, so ownership rests on `isUser(uid)` and the path.
 */
const deviceWriteRule = 'allow create, update: if isUser(uid) && isDevice(request.resource.data);';
/**
 * Separate from the create and update rule because a delete brings no new fields for `isDevice` to
 * test; being the owner is enough. This is production's answer only, so the row's four `not-found`
 * answers do not contradict it.
 */
const deviceDeleteRule = 'allow delete: if isUser(uid);';
/**
 * Worded differently from the comment below a request on purpose of the lookup: each named line
 * must occur once in its file, and two identical comments would be counted as 2 and fail.
 */
const belowDeviceRule = '// No match below: a device document has none of its own.';
/**
 * Here the owner is named by a field, not by the path, so the rule compares `resource.data.uid`.
 * Firestore allows a list only if the query itself guarantees the condition: asking `where` uid
 * equals one's own passes for any signed-in user, while the same query without `where` is refused
 * even if it would find only their entries. The test for null comes first, as a signed-out caller
 * has no `auth.uid` to read.
 */
const userslistRule = 'allow list: if request.auth != null && resource.data.uid == request.auth.uid;';
/**
 * Ownership is read from the kept file's `uploader` metadata, not from its name. In the rows it
 * decides who may finish an upload and receive the download address: the owner gets `ok`, another
 * user `permission-denied`.
 */
const photoGetRule = 'allow get: if request.auth != null && resource.metadata.uploader == request.auth.uid;';
/**
 * `resource == null` holds only while nothing is kept under the name, so an upload cannot replace
 * a photo whose address a request may already hold. A new name alone is not enough: it must also
 * start with the uploader's uid, which is why naming a photo after someone else is refused to both
 * users.
 */
const photoCreateRule = 'allow create: if request.auth != null && resource == null && isPhoto(name);';

/**
 * `as const` keeps the file name a literal type; without it the property would widen to string and
 * no longer fit `rule.file`. The helper cannot tell which file a line belongs to: a storage line
 * passed here compiles, and fails only when the test looks for it in firestore.rules.
 */
const firestore = (line: string) => ({ file: 'firestore.rules' as const, line });
/**
 * Used by the photo rows, and by no document row. Since the lookup goes by file as well as text,
 * the same wording in firestore.rules would not satisfy a row made with this.
 */
const storage = (line: string) => ({ file: 'storage.rules' as const, line });

/**
 * Four segments, so a document: Firestore paths alternate between collection and document. Rows
 * build on it: `/notes` makes five, a collection to query, and `/notes/{id}` six, a document to
 * write. The braces have no `$` before them and stay in the text as they are.
 */
const requests = 'demo/{uid}/userRequests/{requestId}';
/**
 * The same four-segment form, so `/notes/{id}` after it again names a document one level below.
 * Each phone or browser has its own `{deviceId}`, and writing to the same one again is an update,
 * not a second document.
 */
const devices = 'demo/{uid}/devices/{deviceId}';

// prettier-ignore
export const accessIntent: AccessIntent[] = [
  // Documents                                                          owner     another  signed out   admin
  { operation: "get the owner's request", path: requests, answers: [ok, no, no, ok], rule: firestore(requestReadRule) },
  { operation: "get the owner's own document demo/UID", path: 'demo/{uid}', answers: [ok, no, no, ok], rule: firestore(profileGetRule) },
  { operation: "query the owner's requests, newest first", path: 'demo/{uid}/userRequests', answers: [ok, no, no, ok], rule: firestore(requestReadRule) },
  { operation: "query the owner's pending requests", path: 'demo/{uid}/userRequests', answers: [ok, no, no, ok], rule: firestore(requestReadRule) },
  { operation: "watch the owner's requests", path: 'demo/{uid}/userRequests', answers: [ok, no, signInFirst, ok], rule: firestore(requestReadRule) },
  { operation: 'create a new request', path: requests, answers: [ok, no, no, ok], rule: firestore(requestCreateRule) },
  { operation: 'merge onto a missing request', path: requests, answers: [ok, no, no, ok], rule: firestore(requestCreateRule), note: 'A merge onto nothing is a create.' },
  { operation: 'create a request already completed', path: requests, answers: [no, no, no, ok], rule: firestore(requestCreateRule) },
  { operation: 'create a request with assignedTo set', path: requests, answers: [no, no, no, ok], rule: firestore(requestCreateRule) },
  { operation: 'create a request submitted in 2030', path: requests, answers: [no, no, no, ok], rule: firestore(requestCreateRule), note: 'submittedOn may be at most 10 minutes ahead of the clock.' },
  { operation: 'create a request submitted 40 days ago', path: requests, answers: [no, no, no, ok], rule: firestore(requestCreateRule), note: 'A request kept on the phone may arrive up to 30 days after its Submit, not later.' },
  { operation: 'create a request submitted 3 days ago', path: requests, answers: [ok, no, no, ok], rule: firestore(requestCreateRule), note: 'A request kept on the phone while it had no network.' },
  { operation: 'create a request with a field more', path: requests, answers: [no, no, no, ok], rule: firestore(requestCreateRule) },
  { operation: 'create a request with a field missing', path: requests, answers: [no, no, no, ok], rule: firestore(requestCreateRule) },
  { operation: 'create a request whose requestId is not its id', path: requests, answers: [no, no, no, ok], rule: firestore(requestCreateRule) },
  { operation: 'create a request whose requestId is text', path: requests, answers: [no, no, no, ok], rule: firestore(requestCreateRule) },
  { operation: 'create a request with an empty address', path: requests, answers: [no, no, no, ok], rule: firestore(requestCreateRule) },
  { operation: 'create a request whose geolocation is a text', path: requests, answers: [no, no, no, ok], rule: firestore(requestCreateRule) },
  { operation: 'cancel a pending request (update on condition)', path: requests, answers: [ok, no, no, ok], rule: firestore(requestUpdateRule) },
  { operation: 'cancel a pending request by merge', path: requests, answers: [ok, no, no, ok], rule: firestore(requestUpdateRule) },
  { operation: 'create over an existing request', path: requests, answers: ['already-exists', no, no, 'already-exists'], rule: firestore(requestUpdateRule), note: 'Production takes it as an update, which changes more than status: refused.' },
  { operation: 'update a request that does not exist', path: requests, answers: ['not-found', no, no, 'not-found'], rule: firestore(requestUpdateRule) },
  { operation: 'cancel on a condition the request no longer meets', path: requests, answers: ['failed-precondition', no, no, 'failed-precondition'], rule: firestore(requestUpdateRule) },
  { operation: 'update another field of a request', path: requests, answers: [no, no, no, ok], rule: firestore(requestUpdateRule) },
  { operation: 'merge another field onto a request', path: requests, answers: [no, no, no, ok], rule: firestore(requestUpdateRule) },
  { operation: 'cancel and change another field at once', path: requests, answers: [no, no, no, ok], rule: firestore(requestUpdateRule) },
  { operation: 'set a pending request to completed', path: requests, answers: [no, no, no, ok], rule: firestore(requestUpdateRule) },
  { operation: 'create a request at latitude 90.5', path: requests, answers: [no, no, no, ok], rule: firestore(requestCreateRule) },
  { operation: 'create a request at longitude -180.5', path: requests, answers: [no, no, no, ok], rule: firestore(requestCreateRule) },
  { operation: 'create a request at latitude -90 and longitude 180', path: requests, answers: [ok, no, no, ok], rule: firestore(requestCreateRule), note: 'The ends of both ranges are positions.' },
  { operation: 'create a request with an address of 500 characters', path: requests, answers: [ok, no, no, ok], rule: firestore(requestCreateRule), note: 'As long as the address field of the new-request screen takes.' },
  { operation: 'create a request with an address of 501 characters', path: requests, answers: [no, no, no, ok], rule: firestore(requestCreateRule) },
  { operation: 'create a request without a photo address', path: requests, answers: [no, no, no, ok], rule: firestore(requestCreateRule) },
  { operation: "create a request with another user's photo", path: requests, answers: [no, no, no, ok], rule: firestore(requestCreateRule), note: "A photo's name starts with its uploader's uid and \"-\"." },
  { operation: 'create a request with a photo kept elsewhere', path: requests, answers: [no, no, no, ok], rule: firestore(requestCreateRule), note: "Production takes only its Storage's download addresses of the project's default bucket; the backend only its file store's." },
  { operation: "create a request with the photo's address made absolute", path: requests, answers: [ok, no, no, ok], rule: firestore(requestCreateRule), note: 'The app makes the file store’s address absolute against the backend address it uses (10.0.2.2 on an emulator).' },
  { operation: "create a request with the photo's address behind a proxy's path", path: requests, answers: [ok, no, no, ok], rule: firestore(requestCreateRule), note: 'A backend address such as https://example.in/tidyward.' },
  { operation: 'write a document below a request', path: `${requests}/notes/{id}`, answers: [no, no, no, ok], rule: firestore(belowRequestRule), note: 'Nothing matches below a request in production.' },
  { operation: 'query a collection below a request', path: `${requests}/notes`, answers: [no, no, no, ok], rule: firestore(belowRequestRule) },
  { operation: "write a document of another collection under the owner's document", path: 'demo/{uid}/{collection}/{id}', answers: [no, no, no, ok], rule: firestore(otherCollectionRule), note: 'Only userRequests and devices are under a user\'s document.' },
  { operation: "get a document of another collection under the owner's document", path: 'demo/{uid}/{collection}/{id}', answers: [no, no, no, ok], rule: firestore(otherCollectionRule) },
  { operation: "query another collection under the owner's document", path: 'demo/{uid}/{collection}', answers: [no, no, no, ok], rule: firestore(otherCollectionRule) },
  { operation: "watch another collection under the owner's document", path: 'demo/{uid}/{collection}', answers: [no, no, signInFirst, ok], rule: firestore(otherCollectionRule), note: 'A listen is a query to the rules.' },
  { operation: "write a document below another collection's document", path: 'demo/{uid}/{collection}/{id}/{sub}/{id}', answers: [no, no, no, ok], rule: firestore(otherCollectionRule) },
  { operation: 'delete a document', path: 'demo/{uid}/{path=**}', answers: ['not-found', 'not-found', 'not-found', 'not-found'], rule: firestore(otherCollectionRule), note: 'The backend has no delete; no rule allows delete.' },

  // The phone's or browser's own document, as the app writes it after sign-in on a Firebase build.
  { operation: 'write a device document as the app writes it', path: devices, answers: [ok, no, no, ok], rule: firestore(deviceWriteRule) },
  { operation: 'write a device document again at the next sign-in', path: devices, answers: [ok, no, no, ok], rule: firestore(deviceWriteRule), note: 'A new token or language replaces the old one.' },
  { operation: 'write a device document with a field more', path: devices, answers: [no, no, no, ok], rule: firestore(deviceWriteRule) },
  { operation: 'write a device document without its token', path: devices, answers: [no, no, no, ok], rule: firestore(deviceWriteRule) },
  { operation: 'write a device document with an empty token', path: devices, answers: [no, no, no, ok], rule: firestore(deviceWriteRule) },
  { operation: 'write a device document of another platform', path: devices, answers: [no, no, no, ok], rule: firestore(deviceWriteRule), note: 'Only "android" and "web".' },
  { operation: 'write a device document in another language', path: devices, answers: [no, no, no, ok], rule: firestore(deviceWriteRule), note: 'Only the app\'s languages, "en" and "hi".' },
  { operation: 'write a device document whose lastSeen is a text', path: devices, answers: [no, no, no, ok], rule: firestore(deviceWriteRule) },
  { operation: 'write a document below a device document', path: `${devices}/notes/{id}`, answers: [no, no, no, ok], rule: firestore(belowDeviceRule), note: 'Nothing matches below a device document in production.' },
  { operation: 'delete a device document', path: devices, answers: ['not-found', 'not-found', 'not-found', 'not-found'], rule: firestore(deviceDeleteRule), note: 'Production lets only the owner delete it (the app does at sign-out); the backend has no delete, and a local build writes no device document.' },

  // The profile, as the basic details form writes it with a merge: a create the first time, an update after.
  { operation: 'create the profile as the form writes it', path: 'demo/{uid}', answers: [ok, no, no, ok], rule: firestore(profileCreateRule) },
  { operation: 'create the profile with a field more', path: 'demo/{uid}', answers: [no, no, no, ok], rule: firestore(profileCreateRule) },
  { operation: 'create the profile with a field missing', path: 'demo/{uid}', answers: [no, no, no, ok], rule: firestore(profileCreateRule) },
  { operation: 'create the profile with the role admin', path: 'demo/{uid}', answers: [no, no, no, ok], rule: firestore(profileCreateRule) },
  { operation: 'create the profile naming another uid', path: 'demo/{uid}', answers: [no, no, no, ok], rule: firestore(profileCreateRule) },
  { operation: 'create the profile with a country other than India', path: 'demo/{uid}', answers: [no, no, no, ok], rule: firestore(profileCreateRule) },
  { operation: 'create the profile with its age a number', path: 'demo/{uid}', answers: [no, no, no, ok], rule: firestore(profileCreateRule), note: 'The form keeps the age as typed, a text.' },
  { operation: 'create the profile with an empty first name', path: 'demo/{uid}', answers: [no, no, no, ok], rule: firestore(profileCreateRule) },
  { operation: 'create the profile with an empty age', path: 'demo/{uid}', answers: [ok, no, no, ok], rule: firestore(profileCreateRule), note: 'The form does not test the age.' },
  { operation: "merge the form's fields onto the profile", path: 'demo/{uid}', answers: [ok, no, no, ok], rule: firestore(profileUpdateRule) },
  { operation: 'merge the form onto a profile holding fields of other tools', path: 'demo/{uid}', answers: [ok, no, no, ok], rule: firestore(profileUpdateRule), note: 'The other fields stay as they were.' },
  { operation: 'merge a field more onto the profile', path: 'demo/{uid}', answers: [no, no, no, ok], rule: firestore(profileUpdateRule) },
  { operation: "change the profile's role by a merge", path: 'demo/{uid}', answers: [no, no, no, ok], rule: firestore(profileUpdateRule) },
  { operation: 'query userslist for the asker’s own uid', path: 'userslist', answers: [ok, ok, no, ok], rule: firestore(userslistRule) },
  { operation: "query userslist for someone else's uid", path: 'userslist', answers: [no, no, no, ok], rule: firestore(userslistRule) },
  { operation: 'query userslist without where', path: 'userslist', answers: [no, no, no, ok], rule: firestore(userslistRule) },
  { operation: 'get a userslist document', path: 'userslist/{entry}', answers: [no, no, no, ok], rule: firestore(userslistRule), note: 'The app only queries by uid: no get.' },
  { operation: 'watch userslist for the asker’s own uid', path: 'userslist', answers: [ok, ok, signInFirst, ok], rule: firestore(userslistRule), note: 'A listen is a query to the rules, so it is allowed where the query is.' },
  { operation: 'write userslist', path: 'userslist/{entry}', answers: [no, no, no, ok], rule: firestore(userslistRule) },
  { operation: 'query the top collection demo', path: 'demo', answers: [no, no, no, ok], rule: firestore(profileGetRule), note: 'No list on demo: one query would name every user.' },

  // Photos: the owner is whoever uploaded the kept photo; the operator has no upload routes.
  { operation: 'upload a photo under a new name', path: 'user-request-img/{name}', answers: [ok, ok, signIn, signIn], rule: storage(photoCreateRule) },
  { operation: 'upload to the name of a kept photo', path: 'user-request-img/{name}', answers: ['already-exists', no, signIn, signIn], rule: storage(photoCreateRule), note: 'The kept photo and its address stay as they were; another user is refused by the name already.' },
  { operation: "upload a photo named after another user", path: 'user-request-img/{name}', answers: [no, no, signIn, signIn], rule: storage(photoCreateRule), note: 'A photo’s name starts with its uploader’s uid and "-", as the app names it.' },
  { operation: 'upload an SVG', path: 'user-request-img/{name}', answers: [bad, bad, signIn, signIn], rule: storage(photoCreateRule) },
  { operation: 'upload a photo named .html', path: 'user-request-img/{name}', answers: [bad, bad, signIn, signIn], rule: storage(photoCreateRule) },
  { operation: 'upload an empty file', path: 'user-request-img/{name}', answers: [bad, bad, signIn, signIn], rule: storage(photoCreateRule) },
  { operation: 'upload a file over 10 MiB', path: 'user-request-img/{name}', answers: ['too-large', 'too-large', signIn, signIn], rule: storage(photoCreateRule) },
  { operation: "finish the owner's upload, which answers the download address", path: 'user-request-img/{name}', answers: [ok, no, signIn, signIn], rule: storage(photoGetRule) },
  { operation: 'upload bytes that are not a picture', path: 'user-request-img/{name}', answers: [bad, bad, signIn, signIn], rule: storage(photoCreateRule), note: 'Production cannot see the bytes: it takes them when name and type are a photo’s.' },
];
