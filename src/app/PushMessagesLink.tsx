import { StackActions, type NavigationContainerRefWithCurrent } from '@react-navigation/native';
import { useEffect, useRef } from 'react';

import { useSignedInUser } from '../auth/AuthContext';
import { useLanguage } from '../i18n/useLanguage';
import type { RootStackParamList } from '../navigation/routes';
import { services } from '../services/services';

interface Props {
  navigation: NavigationContainerRefWithCurrent<RootStackParamList>;
  /** The navigator is drawn and can be told where to go. */
  ready: boolean;
}

let taps = 0;

function openAt(navigation: Props['navigation'], requestId: number) {
  taps += 1;
  navigation.dispatch(StackActions.popTo('Home', { screen: 'MyRequests', params: { requestId, tap: taps } }));
}

/**
 * On builds with push messages: registers this phone for the signed-in user in the language on show. On every
 * build: opens My Requests at the request of each message or notification the resident taps, over whatever screen
 * is open.
 */
export function PushMessagesLink({ navigation, ready }: Props) {
  const { uid } = useSignedInUser();
  const language = useLanguage();
  /** A tapped message's request while the navigator is not drawn yet, as when the tap started the app. */
  const waiting = useRef<number | null>(null);
  const isReady = useRef(ready);

  useEffect(() => {
    services()
      .push?.register(uid, language)
      .catch((error: unknown) => console.log('This phone could not be registered for messages:', error));
  }, [uid, language]);

  useEffect(() => {
    isReady.current = ready;
    if (ready && waiting.current !== null) {
      openAt(navigation, waiting.current);
      waiting.current = null;
    }
  }, [ready, navigation]);

  useEffect(() => {
    const opened = (requestId: number) => {
      if (isReady.current) openAt(navigation, requestId);
      else waiting.current = requestId;
    };
    const { push, device } = services();
    const stops = [push?.onOpened(opened), device.notices.onOpened(opened)];
    return () => {
      for (const stop of stops) stop?.();
    };
  }, [navigation]);

  return null;
}
