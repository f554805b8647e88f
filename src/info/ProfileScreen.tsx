import type { BottomTabScreenProps } from '@react-navigation/bottom-tabs';
import type { CompositeScreenProps } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { StyleSheet, View } from 'react-native';

import type { MainTabParamList, RootStackParamList } from '../app/routes';
import { useAuth, useSignedInUser } from '../auth/AuthContext';
import { languageRowLabel } from '../i18n/languages';
import { useOutbox } from '../requests/outbox/OutboxContext';
import { services } from '../services/services';
import { colors } from '../ui/colors';
import { askForLanguage } from './askForLanguage';
import { ProfileMenuRow, type ProfileGlyph } from './ProfileMenuRow';
import { shareInvitation } from './shareInvitation';
import { UserHeader } from './UserHeader';

type Props = CompositeScreenProps<
  BottomTabScreenProps<MainTabParamList, 'Profile'>,
  NativeStackScreenProps<RootStackParamList>
>;

const invitation =
  'I get garbage near my home picked up with tidyward: send a photo and the address of the heap, then follow ' +
  'the pickup live. Install tidyward and sign in with your mobile number to try it.';

const showNote = (title: string, message: string) =>
  services().device.alert.show(title, message, [{ text: 'OK' }], { cancelable: true });

/** Requests kept on the phone go out only while their user is signed in, so signing out with some waiting asks. */
function askAboutUnsent(count: number, goOn: () => void): void {
  const waiting = count === 1 ? '1 request has not been sent yet.' : `${count} requests have not been sent yet.`;
  services().device.alert.show(
    'Logout',
    `${waiting} Sign out anyway?`,
    [
      { text: 'No', style: 'cancel' },
      { text: 'Yes', onPress: goOn },
    ],
    { cancelable: false },
  );
}

/** Who is signed in, a menu of seven rows, and the only way to sign out. */
export function ProfileScreen({ navigation }: Props) {
  const { signOut } = useAuth();
  const user = useSignedInUser();
  const unsent = useOutbox().waiting.filter((request) => !request.delivered).length;

  const confirmLogout = () =>
    services().device.alert.show(
      'Logout',
      'Are you sure you want to logout?',
      [
        { text: 'Cancel', style: 'cancel' },
        { text: 'Yes', onPress: signOut },
      ],
      { cancelable: false },
    );

  const rows: { glyph: ProfileGlyph; label: string; onPress: () => void }[] = [
    { glyph: 'person-circle-outline', label: 'Update Profile', onPress: () => navigation.navigate('SignupForm') },
    { glyph: 'share-social-outline', label: 'Invite Friends', onPress: () => shareInvitation(invitation) },
    { glyph: 'newspaper-outline', label: 'My Requests', onPress: () => navigation.navigate('MyRequests') },
    {
      glyph: 'information-circle-outline',
      label: 'About App',
      onPress: () =>
        showNote(
          'About App',
          'tidyward asks for garbage pickups near your home. Each request carries a photo of the garbage and ' +
            'its address; the collectors set its status and pickup time, and you see every change as it happens.',
        ),
    },
    {
      glyph: 'help-circle-outline',
      label: 'How to use App',
      onPress: () =>
        showNote(
          'How to use App',
          '1. Press + at the bottom and take or choose a photo of the garbage.\n' +
            '2. Type the address and press Submit.\n' +
            '3. Follow the request under My Request; while it is pending you can still cancel it.',
        ),
    },
    { glyph: 'language-outline', label: languageRowLabel, onPress: askForLanguage },
    {
      glyph: 'log-out-outline',
      label: 'Logout',
      onPress: unsent > 0 ? () => askAboutUnsent(unsent, confirmLogout) : confirmLogout,
    },
  ];

  return (
    <View style={styles.screen}>
      <View style={styles.band}>
        <UserHeader phoneNumber={user.phoneNumber} />
      </View>
      {rows.map((row) => (
        <ProfileMenuRow key={row.label} {...row} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  band: {
    height: '30%',
    backgroundColor: colors.accent,
    borderBottomLeftRadius: 30,
    borderBottomRightRadius: 30,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 10,
  },
});
