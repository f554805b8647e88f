import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';

import { AuthContext } from '../../src/auth/AuthContext';
import { OutboxProvider } from '../../src/requests/outbox/OutboxProvider';
import type { AuthUser } from '../../src/services/types';
import { DialogHost } from '../../src/ui/DialogHost';
import { paperSettings } from '../../src/ui/paperSettings';
import { paperTheme } from '../../src/ui/paperTheme';

/**
 * Draws a signed-in screen with what the app puts around it: the sign-in record, the user's outbox, the form kit
 * and dialogs.
 */
export function renderSignedIn(user: AuthUser, screen: ReactElement) {
  return render(
    <AuthContext.Provider
      value={{
        userDetails: { user, firstLogin: false },
        signOut: () => undefined,
        waitingForNetwork: false,
        signedInHere: false,
      }}
    >
      <PaperProvider theme={paperTheme} settings={paperSettings}>
        <OutboxProvider>{screen}</OutboxProvider>
        <DialogHost />
      </PaperProvider>
    </AuthContext.Provider>,
  );
}
