import type { ErrorCode } from '../../protocol/errorCodes';
import type { ServerClock } from './ServerClock';
import type { Timestamp } from './Timestamp';

/** Why a service call failed, as a short machine-readable word; the message is meant for people. */
export type ServiceErrorCode = ErrorCode;

export class ServiceError extends Error {
  readonly code: ServiceErrorCode;
  /** What the service adds to tell refusals of one code apart, such as `clockRefusalReason`. */
  readonly reason: string | null;

  constructor(code: ServiceErrorCode, message: string, reason: string | null = null) {
    super(message);
    this.name = 'ServiceError';
    this.code = code;
    this.reason = reason;
  }
}

export type Unsubscribe = () => void;

// ---- Phone sign-in -------------------------------------------------------

export interface AuthUser {
  uid: string;
  /** "+91" followed by the ten digits. */
  phoneNumber: string;
}

/** What sending a code gives back: the code is confirmed on it. */
export interface CodeConfirmation {
  confirm(code: string): Promise<AuthUser>;
}

export interface PhoneAuth {
  /** Calls the listener soon with the current user (or null), then at every sign-in and sign-out. */
  onAuthStateChanged(listener: (user: AuthUser | null) => void): Unsubscribe;
  sendCode(phoneNumber: string): Promise<CodeConfirmation>;
  signOut(): Promise<void>;
}

// ---- Document database -----------------------------------------------------

export type DocValue = null | boolean | number | string | Timestamp | DocValue[] | DocFields;
export interface DocFields {
  [field: string]: DocValue;
}

export interface DocSnapshot {
  /** The last segment of the path. */
  id: string;
  path: string;
  fields: DocFields;
}

export interface FieldEquals {
  field: string;
  equals: DocValue;
}

export interface CollectionQuery {
  collection: string;
  where?: FieldEquals;
  orderBy?: { field: string; direction: 'asc' | 'desc' };
  /** At most this many documents, the first in the order. */
  limit?: number;
}

export interface DocumentStore {
  getDocument(path: string): Promise<DocFields | null>;
  /** One-time query: the documents of a collection whose field equals the value. */
  queryEqual(collection: string, where: FieldEquals): Promise<DocSnapshot[]>;
  /** How many documents the query (its collection and condition) matches, counted where they are stored. */
  count(query: Pick<CollectionQuery, 'collection' | 'where'>): Promise<number>;
  /** Merging write: named fields are replaced, others stay; the document is made if missing. */
  setMerge(path: string, fields: DocFields): Promise<void>;
  /** Fails with `already-exists` when the document is there already. */
  create(path: string, fields: DocFields): Promise<void>;
  /** Applies the fields only while `condition` holds on the stored document; fails with `failed-precondition` otherwise. */
  updateWhere(path: string, fields: DocFields, condition: FieldEquals): Promise<void>;
  /**
   * Live query: delivers the whole ordered result at first and after every change that touches it.
   * `onStale(true)` says the last result may be out of date (the connection is down, or the result came from a
   * cache); `onStale(false)` follows once results are live again. After the returned function has been called
   * nothing more is delivered.
   */
  watch(
    query: CollectionQuery,
    onResult: (docs: DocSnapshot[]) => void,
    onError: (error: ServiceError) => void,
    onStale?: (stale: boolean) => void,
  ): Unsubscribe;
}

// ---- File store ------------------------------------------------------------

export interface UploadProgress {
  bytesTransferred: number;
  totalBytes: number;
  /** True while the upload waits for the network to come back; it goes on by itself from where it stopped. */
  waitingForNetwork?: boolean;
}

export interface LocalFile {
  /** A local address the platform can read: file:, content:, blob: or data:. */
  uri: string;
  name: string;
  mimeType?: string;
}

/** Reads a picked or kept photo into memory for an upload. */
export type ReadLocalFile = (file: LocalFile) => Promise<Blob>;

/** An upload ended by its caller's `cancel` signal: nothing is stored, and nobody need be told. */
export class UploadCancelledError extends Error {
  constructor() {
    super('The photo upload was cancelled; nothing was stored.');
    this.name = 'UploadCancelledError';
  }
}

export interface FileStore {
  /**
   * Uploads the file to `path` (for example "user-request-img/name.jpg") and gives its download address. Once
   * `cancel` is aborted the upload stops where it is, stores nothing and fails with an `UploadCancelledError`.
   */
  upload(
    path: string,
    file: LocalFile,
    onProgress: (progress: UploadProgress) => void,
    cancel?: AbortSignal,
  ): Promise<string>;
}

// ---- Device abilities --------------------------------------------------------

export type PhotoSource = 'camera' | 'gallery';

export interface PickedPhoto {
  fileName: string;
  uri: string;
  mimeType?: string;
}

/** What kept a pick from giving a photo, for the screen to say in the resident's language. */
export type PickProblem = 'not-a-picture' | 'not-a-picture-file' | 'camera-refused' | 'not-kept' | 'failed';

export type PickAnswer =
  | { kind: 'cancelled' }
  /** `error` is for the debug log; without a `problem` it is told as it is. */
  | { kind: 'error'; error: string; problem?: PickProblem }
  | { kind: 'picked'; items: PickedPhoto[] };

export interface PhotoPicker {
  pick(source: PhotoSource): Promise<PickAnswer>;
  /** The answer of a pick that the phone ended by stopping the app, once after the app starts again; else null. */
  pending?(): Promise<PickAnswer | null>;
}

export interface Position {
  latitude: number;
  longitude: number;
}

export interface PositionService {
  /** The device's current position once; rejects when it is refused or unknown. */
  current(): Promise<Position>;
}

export interface Browser {
  open(url: string): Promise<void>;
}

export interface AlertButton {
  text: string;
  onPress?: () => void;
  style?: 'default' | 'cancel' | 'destructive';
}

export interface AlertDialog {
  show(title: string, message: string, buttons: AlertButton[], options: { cancelable: boolean }): void;
}

export interface MessageBarNotice {
  text: string;
  background: string;
  /**
   * 'long' (the default): the platform's long display time, as the sign-in screen's notices have.
   * 'reading': long enough to read the text, and a control to take it away sooner.
   */
  lasts?: 'long' | 'reading';
}

export interface MessageBar {
  show(notice: MessageBarNotice): void;
}

export interface NetworkStatus {
  /** Calls the listener each time the device reports that it is online again. */
  onOnline(listener: () => void): Unsubscribe;
}

/** Read and written at once, so the first screen is already drawn in the resident's language. */
export interface LanguageSetting {
  /** The language the resident chose on this phone, as a code such as "hi", or null before any choice. */
  kept(): string | null;
  /** Keeps the choice across restarts and sign-outs. */
  keep(language: string): void;
  /** The language the phone itself is set to, as a code such as "hi", or null when it tells none. */
  phoneLanguage(): string | null;
}

/** Keeps the app on the device, so that it starts again with no network once it has started with one. */
export interface OfflineStart {
  /** Called once as the app starts. */
  keep(): void;
}

/**
 * Texts the app keeps on the phone between starts, under keys of its own: what it last heard from the server,
 * to show while the network is away. What is read back may be damaged and is checked by whoever reads it.
 */
export interface DeviceStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

/** Whether the resident lets the app tell of changes out of view; `unavailable` where this build tells nothing so. */
export type NoticePermission = 'granted' | 'denied' | 'undecided' | 'unavailable';

/** A change to one of the resident's requests, told by the system while the app is out of view. */
export interface SystemNotice {
  title: string;
  body: string;
  requestId: number;
}

export interface SystemNotices {
  permission(): Promise<NoticePermission>;
  /** Asks the system's permission and gives the resident's answer. */
  ask(): Promise<NoticePermission>;
  /** Calls the listener whenever the resident grants the permission from now on, as asked or in the settings. */
  onGranted(listener: () => void): Unsubscribe;
  /** The app is open but not in view: another tab is, or the screen is off. */
  outOfView(): boolean;
  /** Shows the notice through the system; does nothing where the permission is not granted. */
  show(notice: SystemNotice): Promise<void>;
  /**
   * Calls the listener with the request id of each notice the resident clicks, the one that opened the app too. On
   * the phone the system's messages are tapped through `PushMessages.onOpened` instead.
   */
  onOpened(listener: (requestId: number) => void): Unsubscribe;
}

export interface Device {
  photos: PhotoPicker;
  network: NetworkStatus;
  position: PositionService;
  browser: Browser;
  alert: AlertDialog;
  messageBar: MessageBar;
  language: LanguageSetting;
  storage: DeviceStorage;
  notices: SystemNotices;
  /** The phone's clock, set right by the server's time that the backend's answers tell. */
  clock: ServerClock;
}

// ---- Outbox: requests made without network, kept on the phone until the backend has them ----

export interface OutboxEntry {
  /** Drawn once at Submit: the request's id and document id; with `uid` the entry's key. */
  requestId: number;
  /** Who made it: only that user's sign-in sends it, and only that user sees it. */
  uid: string;
  /**
   * The time of Submit in milliseconds: the request's `submittedOn` and `pickupSlot`. On the server's clock, unless
   * `clockCorrected` is false: then it is the phone's own time of Submit, set right before the entry is first sent.
   */
  submittedOnMs: number;
  /**
   * False while `submittedOnMs` is the phone's own time: no answer had told the server's time at Submit. Entries
   * kept before the flag existed have none and are sent with the time they keep: an earlier try may have stored
   * it already, and a time changed now would no longer match that document.
   */
  clockCorrected?: boolean;
  /** As typed. */
  address: string;
  position: { latitude: number; longitude: number };
  /** Where the photo goes in the file store, drawn once, so that every try writes the same name. */
  photoPath: string;
  /** The kept photo's file name and type. */
  photoName: string;
  photoType: string;
  /** The download address once the photo is stored; null until then. */
  photoAddress: string | null;
  /** Why the backend refused the entry for good; it then waits for the resident's "Retry" or "Discard". */
  refusal: string | null;
}

/** A kept record that cannot be read any more; it is shown with its reason and can only be discarded. */
export interface BrokenOutboxEntry {
  key: string;
  /** Null when not even the owner could be read. */
  uid: string | null;
  reason: string;
}

/** The phone has no room for a request kept until it can be sent; the screen says so in the resident's words. */
export class StorageFullError extends Error {
  constructor() {
    super("The phone's storage is full. Free some space and submit again.");
    this.name = 'StorageFullError';
  }
}

export interface Outbox {
  /** The user's entries in the order they were made, and the unreadable records that are the user's or nobody's. */
  list(uid: string): Promise<{ entries: OutboxEntry[]; broken: BrokenOutboxEntry[] }>;
  /** Keeps the entry and a copy of its photo; rejects with a `StorageFullError` when the phone's storage is full. */
  add(entry: OutboxEntry, photo: LocalFile): Promise<void>;
  /** Replaces the kept entry of the same `uid` and `requestId`. */
  update(entry: OutboxEntry): Promise<void>;
  /** Removes an entry, or a broken record, by its key (`outboxKey` for an entry), with its kept photo. */
  remove(key: string): Promise<void>;
  /** The kept photo as a file the file store can upload, or null when it is gone from the phone. */
  photoOf(entry: OutboxEntry): Promise<LocalFile | null>;
}

// ---- Push messages: Firebase Cloud Messaging on Firebase builds ----------------

/** The languages a device's messages are written in. */
export type MessageLanguage = 'en' | 'hi';

export interface PushMessages {
  /**
   * Writes this phone's document under `demo/{uid}/devices` (its FCM token, platform, language and the time),
   * so that the service's messages reach it; again at each sign-in and when the token or language changes.
   */
  register(uid: string, language: MessageLanguage): Promise<void>;
  /** Deletes this phone's document; called while the user is still signed in, whom the rules let delete it. */
  unregister(uid: string): Promise<void>;
  /** Calls the listener with the request id of each message the resident taps, the one that opened the app too. */
  onOpened(listener: (requestId: number) => void): Unsubscribe;
}

export interface Services {
  auth: PhoneAuth;
  documents: DocumentStore;
  files: FileStore;
  device: Device;
  outbox: Outbox;
  /** Only on Firebase builds: the local backend has no push service. */
  push?: PushMessages;
}
