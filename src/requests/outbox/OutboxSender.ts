import { backoff, type Backoff, type BackoffPlan } from '../../services/backoff';
import { isClockRefusal } from '../../services/isClockRefusal';
import { outboxKey } from '../../services/outboxKey';
import { isUnavailable } from '../../services/retryWhileUnavailable';
import { services } from '../../services/services';
import { Timestamp } from '../../services/Timestamp';
import { ServiceError, type LocalFile, type OutboxEntry, type Unsubscribe } from '../../services/types';
import { photoPath } from '../photoPath';
import { newRequestRecord, requestPath } from '../RequestRecord';
import { RequestStore } from '../RequestStore';
import { photoGoneRefusal, wrongClockRefusal } from './refusalText';

export interface SenderEvents {
  /** A kept entry changed: its photo address, its photo path, its id or its refusal. */
  onChanged(): void;
  /** The backend holds the entry's request, and the entry is gone from the outbox. */
  onDelivered(entry: OutboxEntry): void;
}

type Outcome = 'sent' | 'refused' | 'unreachable' | 'stopped';

/** Refusals that pass by themselves (the server's disk full, too many calls at once): tried again later. */
const passingRefusals = new Set<string>(['resource-exhausted', 'too-many-requests']);

/**
 * Delivers one user's kept requests in the order they were made, each exactly once: every try writes the same
 * document under the entry's id and time, and the photo under the entry's photo path. An entry the backend
 * refuses for good is marked with the reason and passed over; while the backend is out of reach the sender
 * pauses, longer each time, and goes on at once when it is woken or the device is online again.
 */
export class OutboxSender {
  private running = false;
  private again = false;
  private stopped = false;
  private readonly pauses: Backoff;
  private cancelPause: Unsubscribe = () => undefined;
  private stopOnline: Unsubscribe = () => undefined;
  /** Uploads the new-request screen started before it handed the photo over, by photo path. */
  private readonly adopted = new Map<string, Promise<string>>();

  constructor(
    private readonly uid: string,
    private readonly events: SenderEvents,
    plan: BackoffPlan = { firstPauseMs: 2000, longestPauseMs: 60_000 },
  ) {
    this.pauses = backoff(plan);
  }

  start(): void {
    this.stopOnline = services().device.network.onOnline(() => this.wake());
    this.wake();
  }

  /** Nothing more is sent or noted after this; a call under way is left to end by itself. */
  stop(): void {
    this.stopped = true;
    this.cancelPause();
    this.stopOnline();
  }

  /** An upload to `path` already under way: the entry waits for it instead of sending the photo again. */
  adoptUpload(path: string, upload: Promise<string>): void {
    this.adopted.set(path, upload);
    // Its failure is the entry's, told when the entry gets to it.
    upload.catch(() => undefined);
  }

  wake(): void {
    if (this.stopped) return;
    this.cancelPause();
    if (this.running) {
      this.again = true;
      return;
    }
    this.running = true;
    void this.run().finally(() => {
      this.running = false;
    });
  }

  private async run(): Promise<void> {
    do {
      this.again = false;
      const outcome = await this.sendAll();
      if (outcome === 'unreachable' && !this.again && !this.stopped)
        this.cancelPause = this.pauses.pause(() => this.wake());
    } while (this.again && !this.stopped);
  }

  private async sendAll(): Promise<Outcome> {
    let listed: OutboxEntry[];
    try {
      listed = (await services().outbox.list(this.uid)).entries;
    } catch (error) {
      console.log('The kept requests could not be read:', error);
      return 'unreachable';
    }
    for (const entry of listed) {
      if (this.stopped) return 'stopped';
      if (entry.refusal !== null) continue;
      const outcome = await this.deliver(entry);
      if (outcome === 'unreachable' || outcome === 'stopped') return outcome;
    }
    this.pauses.reset();
    return 'sent';
  }

  private async deliver(kept: OutboxEntry): Promise<Outcome> {
    let entry = kept;
    /** The id the entry is kept under, which a redrawn id replaces only once the entry is kept under that. */
    let keptId = kept.requestId;
    try {
      if (entry.photoAddress === null) {
        const photo = await services().outbox.photoOf(entry);
        if (!photo) return await this.refuse(entry, photoGoneRefusal, 'its photo is gone from the phone');
        entry = await this.uploadPhoto(entry, photo);
      }
      if (this.stopped) return 'stopped';
      if (!(await this.stillKept(keptId))) {
        console.log(`Kept request ${keptId} was removed on the phone before it was sent; it is not sent.`);
        return 'sent';
      }
      if (entry.clockCorrected === false) entry = await this.onServerClock(entry);
      const record = newRequestRecord({
        position: entry.position,
        address: entry.address,
        photoAddress: entry.photoAddress as string,
        requestId: entry.requestId,
        now: Timestamp.fromMillis(entry.submittedOnMs),
      });
      await RequestStore.createRequest(this.uid, record, async (requestId) => {
        entry = { ...entry, requestId };
        if (await this.renumber({ ...entry, requestId: keptId }, requestId)) keptId = requestId;
      });
      // Shown as delivered before it leaves the outbox, so the screen never misses it until the live list has it.
      this.events.onDelivered(entry);
      await services().outbox.remove(outboxKey({ uid: this.uid, requestId: keptId }));
      console.log(`Kept request ${entry.requestId} is delivered.`);
      return 'sent';
    } catch (error) {
      console.log(`Kept request ${entry.requestId} is not delivered yet:`, error);
      if (isUnavailable(error) || (error instanceof ServiceError && passingRefusals.has(error.code))) {
        return 'unreachable';
      }
      if (this.stopped) return 'stopped';
      if (!(error instanceof ServiceError)) return 'unreachable';
      const refusal = isClockRefusal(error) ? wrongClockRefusal : error.code;
      return this.refuse({ ...entry, requestId: keptId }, refusal, error.message);
    }
  }

  /**
   * Sets the phone's own time of Submit right by the server's clock, once and before the entry is first sent, so
   * that every try writes the same time: the server's time now less the time the phone counts since Submit. When
   * no answer has told the server's time yet, a read of the request's document asks for one; a service that
   * tells none leaves the phone's time.
   */
  private async onServerClock(kept: OutboxEntry): Promise<OutboxEntry> {
    const clock = services().device.clock;
    if (!clock.knows()) await services().documents.getDocument(requestPath(this.uid, kept.requestId));
    if (!clock.knows()) return kept;
    // A phone clock set back since Submit would count the time since as less than nothing.
    const sinceSubmitMs = Math.max(0, clock.phoneNow() - kept.submittedOnMs);
    const entry = { ...kept, submittedOnMs: clock.now() - sinceSubmitMs, clockCorrected: true };
    await this.note(entry);
    console.log(`Kept request ${entry.requestId} is stamped on the server's clock.`);
    return entry;
  }

  /** Stores the photo and notes its address; a name found taken (an earlier try stored it unnoted) gets a new one. */
  private async uploadPhoto(kept: OutboxEntry, photo: LocalFile): Promise<OutboxEntry> {
    let entry = kept;
    for (;;) {
      const underWay = this.adopted.get(entry.photoPath);
      this.adopted.delete(entry.photoPath);
      try {
        const photoAddress = await (underWay ?? services().files.upload(entry.photoPath, photo, () => undefined));
        entry = { ...entry, photoAddress };
        await this.note(entry);
        return entry;
      } catch (error) {
        if (!(error instanceof ServiceError && error.code === 'already-exists')) throw error;
        console.log(`The photo name ${entry.photoPath} is taken; kept request ${entry.requestId} stores it anew.`);
        entry = { ...entry, photoPath: photoPath(this.uid, entry.photoName) };
        await this.note(entry);
      }
    }
  }

  /** The kept entry moves to the id drawn anew before anything is written under it; false when it cannot. */
  private async renumber(kept: OutboxEntry, requestId: number): Promise<boolean> {
    const outbox = services().outbox;
    const photo = await outbox.photoOf(kept);
    if (!photo) {
      console.log(`Kept request ${kept.requestId} goes out as ${requestId}, noted nowhere: its photo is gone.`);
      return false;
    }
    await outbox.add({ ...kept, requestId }, photo);
    await outbox.remove(outboxKey(kept));
    console.log(`Kept request ${kept.requestId} goes out as ${requestId}: its id was taken.`);
    this.events.onChanged();
    return true;
  }

  private async stillKept(requestId: number): Promise<boolean> {
    const { entries } = await services().outbox.list(this.uid);
    return entries.some((entry) => entry.requestId === requestId);
  }

  private async note(entry: OutboxEntry): Promise<void> {
    await services().outbox.update(entry);
    this.events.onChanged();
  }

  /** Keeps the refusal as a code the screens put in words (see refusalText); `reason` goes to the debug log. */
  private async refuse(entry: OutboxEntry, refusal: string, reason: string): Promise<Outcome> {
    console.log(`Kept request ${entry.requestId} is refused: ${reason}`);
    try {
      await this.note({ ...entry, refusal });
      return 'refused';
    } catch (error) {
      console.log(`The refusal of kept request ${entry.requestId} could not be noted:`, error);
      return 'unreachable';
    }
  }
}
