import type { ErrorCode } from '../../protocol/errorCodes';
import type { Timestamp } from './Timestamp';

/** Why a service call failed, as a short machine-readable word; the message is meant for people. */
export type ServiceErrorCode = ErrorCode;

export class ServiceError extends Error {
  readonly code: ServiceErrorCode;

  constructor(code: ServiceErrorCode, message: string) {
    super(message);
    this.name = 'ServiceError';
    this.code = code;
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
}

export interface DocumentStore {
  getDocument(path: string): Promise<DocFields | null>;
  /** One-time query: the documents of a collection whose field equals the value. */
  queryEqual(collection: string, where: FieldEquals): Promise<DocSnapshot[]>;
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

export interface FileStore {
  /** Uploads the file to `path` (for example "user-request-img/name.jpg") and gives its download address. */
  upload(path: string, file: LocalFile, onProgress: (progress: UploadProgress) => void): Promise<string>;
}

// ---- Device abilities --------------------------------------------------------

export type PhotoSource = 'camera' | 'gallery';

export interface PickedPhoto {
  fileName: string;
  uri: string;
  mimeType?: string;
}

export type PickAnswer =
  | { kind: 'cancelled' }
  | { kind: 'error'; error: string }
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
}

export interface MessageBar {
  show(notice: MessageBarNotice): void;
}

export interface NetworkStatus {
  /** Calls the listener each time the device reports that it is online again. */
  onOnline(listener: () => void): Unsubscribe;
}

export interface Device {
  photos: PhotoPicker;
  network: NetworkStatus;
  position: PositionService;
  browser: Browser;
  alert: AlertDialog;
  messageBar: MessageBar;
}

export interface Services {
  auth: PhoneAuth;
  documents: DocumentStore;
  files: FileStore;
  device: Device;
}
