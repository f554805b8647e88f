import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { Modal, Share } from 'react-native';

import { App } from '../app/App';
import { provideServices } from '../services/services';
import type { AuthUser, Services } from '../services/types';
import { startTestBackend, type TestBackend } from '../../test/backend';
import { nextPhoneNumber } from '../../test/fixtures/nextPhoneNumber';
import { settle } from '../../test/app/settle';

// Each test signs in and drives the whole app against the backend.
jest.setTimeout(30_000);

let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend.close());

/** Lets animations and the tab switch's timer finish inside act. */

async function pressTab(name: string) {
  fireEvent.press(screen.getByTestId(`tab-${name}`));
  await settle(100);
}

/** Signs a fresh number in, draws the app on its services and shows the profile tab. */
async function showProfile(on: TestBackend = backend) {
  const phoneNumber = nextPhoneNumber();
  const { services, user } = await on.signIn(phoneNumber);
  provideServices(services);
  render(<App />);
  await screen.findByTestId('tab-Profile', {}, { timeout: 5000 });
  await pressTab('Profile');
  return { services, user, phoneNumber };
}

const dialog = () => screen.queryByRole('alert');
const dialogButtons = () =>
  within(screen.getByRole('alert'))
    .getAllByRole('button')
    .map((button) => within(button).getByText(/./).props.children as string);
const pressDialogButton = async (text: string) => {
  fireEvent.press(within(screen.getByRole('alert')).getByRole('button', { name: text }));
  await settle(100);
};

/** The next sign-in state the services report that passes the test. */
const nextAuthState = (services: Services, test: (user: AuthUser | null) => boolean) =>
  new Promise<AuthUser | null>((resolve) => {
    const stop = services.auth.onAuthStateChanged((user) => {
      if (!test(user)) return;
      setTimeout(() => stop());
      resolve(user);
    });
  });

describe('ProfileScreen: header', () => {
  test('greets the user and shows "Mobile : +91 " with the ten digits of the number', async () => {
    const { phoneNumber } = await showProfile();

    expect(screen.getByText('Dear User,')).toBeOnTheScreen();
    expect(screen.getByText(`Mobile : +91 ${phoneNumber.slice(3)}`)).toBeOnTheScreen();
    expect(phoneNumber.slice(3)).toMatch(/^\d{10}$/);
  });
});

describe('ProfileScreen: rows', () => {
  test('shows the six rows in order', async () => {
    await showProfile();

    const labels = ['Update Profile', 'Invite Friends', 'My Requests', 'About App', 'How to use App', 'Logout'];
    expect(screen.getAllByText(new RegExp(`^(${labels.join('|')})$`)).map((label) => label.props.children)).toEqual(
      labels,
    );
  });

  test('"Update Profile" opens the basic details form', async () => {
    await showProfile();
    fireEvent.press(screen.getByText('Update Profile'));

    expect(await screen.findByText('Fill Your Basic Details')).toBeOnTheScreen();
  });

  test('"My Requests" selects the My Request tab', async () => {
    await showProfile();
    fireEvent.press(screen.getByText('My Requests'));
    await settle(100);

    expect(screen.getByTestId('tab-MyRequests')).toBeSelected();
    expect(screen.getByTestId('tab-Profile')).not.toBeSelected();
  });

  test.each([
    ['About App', /garbage pickups/],
    ['How to use App', /Press \+ at the bottom/],
  ])('"%s" shows a note with one button "OK" that closes it', async (row, text) => {
    await showProfile();
    fireEvent.press(screen.getByText(row));
    await settle(100);

    expect(within(screen.getByRole('alert')).getByText(row)).toBeOnTheScreen();
    expect(within(screen.getByRole('alert')).getByText(text)).toBeOnTheScreen();
    expect(dialogButtons()).toEqual(['OK']);
    await pressDialogButton('OK');
    expect(dialog()).toBeNull();
    expect(screen.getByText('Dear User,')).toBeOnTheScreen();
  });

  test('"Invite Friends" opens the share sheet with an invitation to the app', async () => {
    const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: Share.sharedAction });
    try {
      await showProfile();
      fireEvent.press(screen.getByText('Invite Friends'));

      expect(share).toHaveBeenCalledTimes(1);
      expect(share).toHaveBeenCalledWith({ message: expect.stringMatching(/tidyward.*mobile number/s) });
    } finally {
      share.mockRestore();
    }
  });
});

describe('ProfileScreen: logout', () => {
  test('asks "Are you sure you want to logout?", cannot be dismissed, and "Cancel" keeps the user', async () => {
    const { services, phoneNumber } = await showProfile();
    fireEvent.press(screen.getByText('Logout'));
    await settle(100);

    const alert = screen.getByRole('alert');
    expect(within(alert).getByText('Logout')).toBeOnTheScreen();
    expect(within(alert).getByText('Are you sure you want to logout?')).toBeOnTheScreen();
    expect(dialogButtons()).toEqual(['CANCEL', 'YES']);

    // The system back action
    await act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
    expect(dialog()).toBeOnTheScreen();

    await pressDialogButton('CANCEL');
    expect(dialog()).toBeNull();
    expect(screen.getByText(`Mobile : +91 ${phoneNumber.slice(3)}`)).toBeOnTheScreen();
    await expect(nextAuthState(services, () => true)).resolves.toMatchObject({ phoneNumber });
  });

  test('"Yes" signs out to the sign-in screen; signing in again lands on the Home tab', async () => {
    const { services, user, phoneNumber } = await showProfile();
    fireEvent.press(screen.getByText('Logout'));
    await settle(100);
    await pressDialogButton('YES');

    expect(await screen.findByText('Login with Phone Number')).toBeOnTheScreen();
    expect(screen.queryByTestId('tab-Profile')).toBeNull();
    await expect(nextAuthState(services, () => true)).resolves.toBeNull();

    await act(async () => {
      const confirmation = await services.auth.sendCode(phoneNumber);
      await confirmation.confirm(backend.codeFor(phoneNumber));
    });
    await waitFor(() => expect(screen.getByTestId('tab-HomeScreen')).toBeSelected(), { timeout: 5000 });
    expect(screen.getByTestId('tab-Profile')).not.toBeSelected();
    await expect(nextAuthState(services, () => true)).resolves.toEqual(user);
  });

  test('a failed sign-out logs "SIGNOUT ERROR" and leaves the profile in view', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const unreachable = await startTestBackend();
    try {
      const { phoneNumber } = await showProfile(unreachable);
      await unreachable.close();
      fireEvent.press(screen.getByText('Logout'));
      await settle(100);
      await pressDialogButton('YES');

      await waitFor(() => expect(log).toHaveBeenCalledWith('SIGNOUT ERROR', expect.any(Error)));
      expect(screen.getByText(`Mobile : +91 ${phoneNumber.slice(3)}`)).toBeOnTheScreen();
      expect(screen.queryByText('Login with Phone Number')).toBeNull();
    } finally {
      log.mockRestore();
    }
  });
});
