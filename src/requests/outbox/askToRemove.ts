import { services } from '../../services/services';

/** Removing a kept request loses it, so the resident says so first. */
export function askToRemove(remove: () => void): void {
  services().device.alert.show(
    '',
    'Remove this request? It has not been sent yet.',
    [{ text: 'No' }, { text: 'Yes', onPress: remove }],
    { cancelable: true },
  );
}
