// Everything only a signed-in resident sees, loaded after the sign-in screen.
export { SignedInNavigator } from './SignedInNavigator';
