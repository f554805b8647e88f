import { readShape, shape, type Shape } from '../../../protocol/shape';
import type { AuthUser } from '../types';
import type { KeyValueStorage } from './KeyValueStorage';
import type { LocalClient } from './LocalClient';

const storageKey = 'tidyward.session';

interface Saved {
  token: string;
  user: AuthUser;
}

const savedShape: Shape<Saved> = shape.object({
  token: shape.text(1),
  user: shape.object({ uid: shape.text(1), phoneNumber: shape.text(1) }),
});

function readSaved(text: string): Saved | null {
  try {
    const read = readShape(savedShape, JSON.parse(text));
    return 'value' in read ? read.value : null;
  } catch {
    return null;
  }
}

/** The kept sign-in: its token for the backend and the user it belongs to, shared by all local adapters. */
export class LocalSession {
  private user: AuthUser | null = null;
  private loaded: Promise<void> | null = null;
  private readonly listeners = new Set<(user: AuthUser | null) => void>();

  constructor(
    private readonly client: LocalClient,
    private readonly storage: KeyValueStorage,
  ) {}

  currentUser(): AuthUser | null {
    return this.user;
  }

  /**
   * Reads the kept sign-in once; later calls wait for the same read. A kept value that is no sign-in counts
   * as none and is removed. A sign-in made while the storage was being read wins over the kept one.
   */
  load(): Promise<void> {
    this.loaded ??= this.storage
      .getItem(storageKey)
      .then(async (text) => {
        if (text === null || this.client.token() !== null) return;
        const saved = readSaved(text);
        if (saved) {
          this.apply(saved.token, saved.user);
          return;
        }
        console.log('The kept sign-in could not be read and has been removed; the user has to sign in again.');
        await this.storage.removeItem(storageKey);
      })
      .catch(() => undefined);
    return this.loaded;
  }

  async begin(token: string, user: AuthUser): Promise<void> {
    this.apply(token, user);
    await this.storage.setItem(storageKey, JSON.stringify({ token, user } satisfies Saved));
    this.notify();
  }

  async end(): Promise<void> {
    this.apply(null, null);
    await this.storage.removeItem(storageKey);
    this.notify();
  }

  subscribe(listener: (user: AuthUser | null) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private apply(token: string | null, user: AuthUser | null): void {
    this.client.setToken(token);
    this.user = user;
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener(this.user);
  }
}
