import type { ServerClock } from '../ServerClock';
import type { FollowedUpload } from './followUpload';

/**
 * Sets the clock by the time the server gives a stored file (`timeCreated`, an ISO date), which it stamps as it
 * takes the last part: both SDKs hand it back with every finished upload, and the photo goes up before its request.
 */
export function learnFromUpload(
  clock: ServerClock | undefined,
  timeCreated: string | undefined,
  { lastPartSentAt, finishedAt }: Omit<FollowedUpload<unknown>, 'done'>,
): void {
  const serverMs = timeCreated === undefined ? NaN : Date.parse(timeCreated);
  if (clock && Number.isFinite(serverMs)) clock.learn(serverMs, lastPartSentAt, finishedAt);
}
