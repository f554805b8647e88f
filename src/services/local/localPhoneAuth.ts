import { httpRoutes } from '../../../protocol/httpRoutes';
import { ServiceError, type CodeConfirmation, type PhoneAuth } from '../types';
import type { LocalClient } from './LocalClient';
import type { LocalSession } from './LocalSession';
import type { serverSignOut } from './serverSignOut';

export function localPhoneAuth(client: LocalClient, session: LocalSession, toServer: ReturnType<typeof serverSignOut>) {
  void toServer.tellKept();
  return {
    onAuthStateChanged(listener) {
      let active = true;
      const unsubscribe = session.subscribe((user) => active && listener(user));
      void session.load().then(() => {
        if (!active) return;
        listener(session.currentUser());
        if (session.currentUser()) void checkKeptSession();
      });
      return () => {
        active = false;
        unsubscribe();
      };
    },

    async sendCode(phoneNumber): Promise<CodeConfirmation> {
      const { verificationId } = await client.call(httpRoutes.sendCode, { phoneNumber });
      return {
        async confirm(code) {
          const answer = await client.call(httpRoutes.confirmCode, { verificationId, code });
          await session.begin(answer.token, answer.user);
          return answer.user;
        },
      };
    },

    // Done on the phone whatever the network: the session is forgotten here at once, and the server is told now or,
    // while it cannot be reached, later.
    async signOut() {
      await session.load();
      const token = client.token();
      await session.end();
      if (token !== null) await toServer.tell(token);
    },
  } satisfies PhoneAuth;

  // A kept sign-in is trusted while the server cannot be reached, and dropped once the server refuses it.
  async function checkKeptSession(): Promise<void> {
    try {
      await client.call(httpRoutes.session);
    } catch (error) {
      if (error instanceof ServiceError && error.code === 'unauthenticated') await session.end();
    }
  }
}
