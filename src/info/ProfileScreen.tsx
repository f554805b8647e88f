/*
 * Shows the signed-in user's number above a scrolling menu, and turns each row's press into
 * navigation, a note, the share sheet or a dialog. The rows are built as plain data on every
 * render, so their labels follow the language and the logout row follows the outbox. Logging out
 * goes through one or two questions, depending on whether requests are still unsent, and signOut
 * is handed only to the last one's yes button.
 */
import type { BottomTabScreenProps } from '@react-navigation/bottom-tabs';
import type { CompositeScreenProps } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useTranslation } from 'react-i18next';

import { useAuth, useSignedInUser } from '../auth/AuthContext';
import { languageRowLabel } from '../i18n/languages';
import type { MainTabParamList, RootStackParamList } from '../navigation/routes';
import { useOutbox } from '../requests/outbox/OutboxContext';
import { services } from '../services/services';
import { colors } from '../ui/colors';
import { Screen, scrollerFocusable } from '../ui/Screen';
import { showOk } from '../ui/showOk';
import { askAboutUnsent } from './askAboutUnsent';
import { askForLanguage } from './askForLanguage';
import { ProfileMenuRow, type ProfileGlyph } from './ProfileMenuRow';
import { shareInvitation } from './shareInvitation';
import { UserHeader } from './UserHeader';

/**
 * Joins the tab's navigation with that of the stack around it, so navigate accepts route names
 * from both lists.
 */
type Props = CompositeScreenProps<
  BottomTabScreenProps<MainTabParamList, 'Profile'>,
  NativeStackScreenProps<RootStackParamList>
>;

/** Who is signed in, a menu of seven rows, and the only way to sign out. */
export function ProfileScreen({ navigation }: Props) {
  const { t } = useTranslation();
  const { signOut } = useAuth();
  const user = useSignedInUser();
  // The waiting list can still hold requests marked as delivered, and these do not count: three
  // waiting with one delivered gives 2.
  const unsent = useOutbox().waiting.filter((request) => !request.delivered).length;

  // With nothing unsent the row calls this directly; otherwise it is passed to askAboutUnsent as
  // the step to go on with. It cannot be dismissed, so the user has to pick a button.
  const confirmLogout = () =>
    services().device.alert.show(
      t('info.profile.logout'),
      t('info.profile.logoutQuestion'),
      [
        { text: t('common.cancel'), style: 'cancel' },
        { text: t('common.yes'), onPress: signOut },
      ],
      { cancelable: false },
    );

  // The glyph also serves as the React key below, so no two rows may share one.
  const rows: { glyph: ProfileGlyph; label: string; onPress: () => void }[] = [
    {
      glyph: 'person-circle-outline',
      label: t('info.profile.updateProfile'),
      onPress: () => navigation.navigate('SignupForm'),
    },
    {
      glyph: 'share-social-outline',
      label: t('info.profile.inviteFriends'),
      onPress: () => shareInvitation(t('info.invitation.message')),
    },
    {
      glyph: 'newspaper-outline',
      label: t('info.profile.myRequests'),
      onPress: () => navigation.navigate('MyRequests'),
    },
    {
      glyph: 'information-circle-outline',
      label: t('info.profile.aboutApp'),
      onPress: () => showOk(t('info.profile.aboutText'), { title: t('info.profile.aboutApp'), cancelable: true }),
    },
    {
      glyph: 'help-circle-outline',
      label: t('info.profile.howToUse'),
      onPress: () => showOk(t('info.profile.howToUseText'), { title: t('info.profile.howToUse'), cancelable: true }),
    },
    { glyph: 'language-outline', label: languageRowLabel, onPress: askForLanguage },
    {
      glyph: 'log-out-outline',
      label: t('info.profile.logout'),
      onPress: unsent > 0 ? () => askAboutUnsent(unsent, confirmLogout) : confirmLogout,
    },
  ];

  return (
    <Screen preset="fixed">
      <View style={styles.band}>
        <UserHeader phoneNumber={user.phoneNumber} />
      </View>
      <ScrollView style={styles.rows} focusable={scrollerFocusable}>
        {rows.map((row) => (
          <ProfileMenuRow key={row.glyph} {...row} />
        ))}
      </ScrollView>
    </Screen>
  );
}

/**
 * The band takes at least 30% of the height and can grow with its content; the rows fill what is
 * left and scroll.
 */
const styles = StyleSheet.create({
  band: {
    minHeight: '30%',
    paddingVertical: 12,
    backgroundColor: colors.accent,
    borderBottomLeftRadius: 30,
    borderBottomRightRadius: 30,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 10,
  },
  rows: { flex: 1 },
});
