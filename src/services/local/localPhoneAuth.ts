import { httpRoutes } from '../../../protocol/httpRoutes';
import { ServiceError, type CodeConfirmation, type PhoneAuth } from '../types';
import type { LocalClient } from './LocalClient';
import type { LocalSession } from './LocalSession';

export function localPhoneAuth(client: LocalClient, session: LocalSession) {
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

    async signOut() {
      await session.load();
      try {
        await client.call(httpRoutes.signOut, {});
      } catch (error) {
        // A session the server has already ended counts as signed out.
        if (!(error instanceof ServiceError && error.code === 'unauthenticated')) throw error;
      }
      await session.end();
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
