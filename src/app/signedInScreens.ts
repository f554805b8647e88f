// Everything only a signed-in resident sees, loaded after the sign-in screen.
export { MainTabs } from './MainTabs';
export { ConfirmRequestScreen } from '../requests/ConfirmRequestScreen';
export { SignupForm } from '../signin/SignupForm';
