import { httpRoutes } from '../../../protocol/httpRoutes';
import { backoff } from '../backoff';
import { isUnavailable } from '../retryWhileUnavailable';
import type { NetworkStatus } from '../types';
import type { KeyValueStorage } from './KeyValueStorage';
import type { LocalClient } from './LocalClient';

const pendingKey = 'tidyward.signOutPending';

/**
 * Tells the server of a session the phone has ended. While the server cannot be reached the session's token is kept
 * on the phone and told again after growing pauses, at once when the device is online again, and at the next start.
 */
export function serverSignOut(client: LocalClient, storage: KeyValueStorage, network?: NetworkStatus) {
  const pauses = backoff({ firstPauseMs: 1000, longestPauseMs: 60_000 }, network);
  let stopRetry = () => undefined as void;

  async function tell(token: string): Promise<void> {
    stopRetry();
    try {
      await client.callAs(token, httpRoutes.signOut, {});
    } catch (error) {
      if (isUnavailable(error)) {
        await storage.setItem(pendingKey, token).catch(() => undefined);
        stopRetry = pauses.pause(() => void tellKept());
        return;
      }
      // Any other answer (a session the server has ended already, among them) leaves nothing more to tell.
      console.log('The server was told of a sign-out and refused:', error);
    }
    pauses.reset();
    await storage.removeItem(pendingKey).catch(() => undefined);
  }

  async function tellKept(): Promise<void> {
    const token = await storage.getItem(pendingKey).catch(() => null);
    if (token !== null) await tell(token);
  }

  return { tell, tellKept };
}
