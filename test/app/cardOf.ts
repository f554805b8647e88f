import { screen, within } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';

/** The drawn card of a request made with `fakeRequestFields`, whose address starts "House <id>,". */
export function cardOf(requestId: number): ReactTestInstance {
  const card = screen
    .getAllByTestId('request-card')
    .find((shown) => within(shown).queryByText(new RegExp(`House ${requestId},`)));
  if (!card) throw new Error(`No card shows request ${requestId}.`);
  return card;
}
