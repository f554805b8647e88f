import { Share } from 'react-native';

/** Opens the system share sheet with the invitation. */
export function shareInvitation(message: string): void {
  Share.share({ message }).catch((error: unknown) => console.log('The share sheet could not be opened:', error));
}
