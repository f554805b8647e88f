import type { NavigatorScreenParams } from '@react-navigation/native';

export type MainTabParamList = {
  HomeScreen: undefined;
  Updates: undefined;
  /** `editKey`: the outbox key of a refused kept request to fill the form from. */
  NewRequest: { editKey?: string } | undefined;
  /** `requestId`: the request to show, from a tapped message; `tap` tells two taps on the same one apart. */
  MyRequests: { requestId: number; tap: number } | undefined;
  Profile: undefined;
};

export type RootStackParamList = {
  Home: NavigatorScreenParams<MainTabParamList> | undefined;
  ConfirmRequest: { docid: number };
  /** `offered`: opened by itself after a first sign-in, with Skip. */
  SignupForm: { offered?: boolean } | undefined;
};

declare global {
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootStackParamList {}
  }
}
