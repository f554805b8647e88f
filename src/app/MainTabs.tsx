/*
 * Lays out the signed-in resident's five tabs and the bar that switches between them. The outbox
 * and request-changes providers stand outside the navigator, so the tabs share one instance of
 * each and switching tabs does not restart them. The `tab` helper builds the options of the four
 * captioned tabs, while the centre one spells out its own around the raised disc. One bar height
 * feeds both the bar's style and the lift of the message bar, so the two change together.
 */
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { useTranslation } from 'react-i18next';
import { StyleSheet } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { HomeScreen } from '../info/HomeScreen';
import { ProfileScreen } from '../info/ProfileScreen';
import { UpdatesScreen } from '../info/UpdatesScreen';
import type { MainTabParamList } from '../navigation/routes';
import { MyRequestsScreen } from '../requests/MyRequestsScreen';
import { NewRequestScreen } from '../requests/NewRequestScreen';
import { OutboxProvider } from '../requests/outbox/OutboxProvider';
import { RequestChangesProvider } from '../requests/changes/RequestChangesProvider';
import { colors } from '../ui/colors';
import { useMessageBarLift } from '../ui/messageBarLift';
import { CenterTabIcon, discAboveBar } from './CenterTabIcon';
import { TabIcon, type GlyphName } from './TabIcon';

const Tab = createBottomTabNavigator<MainTabParamList>();

/**
 * With the navigator's own labels switched off, the caption has two jobs here: `TabIcon` draws it,
 * and the accessibility label names the button for screen readers. The name becomes the button's
 * test ID, so `Updates` is found as `tab-Updates`.
 */
const tab = (name: keyof MainTabParamList, caption: string, glyph: GlyphName) => ({
  tabBarButtonTestID: `tab-${name}`,
  tabBarAccessibilityLabel: caption,
  tabBarIcon: ({ focused }: { focused: boolean }) => <TabIcon caption={caption} glyph={glyph} focused={focused} />,
});

/** The bar is 55 high above whatever the system draws along the bottom edge. */
const barHeight = 55;

/**
 * Back on another tab goes to `HomeScreen`, the initial route; on `HomeScreen` the tabs leave the
 * press unhandled.
 */
export function MainTabs() {
  // The inset is added to the bar's height: with 34 at the bottom edge the bar is 55 + 34 = 89
  // high, and its buttons keep their 55.
  const { bottom } = useSafeAreaInsets();
  // Captions are translated while drawing, so a change of language redraws them.
  const { t } = useTranslation();
  useMessageBarLift(barHeight);
  return (
    <OutboxProvider>
      <RequestChangesProvider>
        <Tab.Navigator
          initialRouteName="HomeScreen"
          backBehavior="initialRoute"
          screenOptions={{
            headerShown: false,
            tabBarShowLabel: false,
            tabBarStyle: [styles.bar, { height: barHeight + bottom }],
            tabBarIconStyle: styles.icon,
            sceneStyle: styles.scene,
          }}
        >
          <Tab.Screen
            name="HomeScreen"
            component={HomeScreen}
            options={tab('HomeScreen', t('app.tabs.home'), 'home')}
          />
          <Tab.Screen
            name="Updates"
            component={UpdatesScreen}
            options={tab('Updates', t('app.tabs.updates'), 'information-circle')}
          />
          <Tab.Screen
            name="NewRequest"
            component={NewRequestScreen}
            options={{
              tabBarButtonTestID: 'tab-NewRequest',
              tabBarAccessibilityLabel: t('app.tabs.newRequest'),
              // `CenterTabIcon` takes no caption, so the accessibility label is the only name this
              // button has.
              tabBarIcon: ({ focused }) => <CenterTabIcon glyph="add" focused={focused} />,
            }}
          />
          <Tab.Screen
            name="MyRequests"
            component={MyRequestsScreen}
            options={tab('MyRequests', t('app.tabs.myRequests'), 'newspaper')}
          />
          <Tab.Screen
            name="Profile"
            component={ProfileScreen}
            options={tab('Profile', t('app.tabs.profile'), 'person-circle')}
          />
        </Tab.Navigator>
      </RequestChangesProvider>
    </OutboxProvider>
  );
}

/**
 * The disc is 50 high with a margin of 45 below it, 95 in all, which is more than the 55 of the
 * bar. The icon box therefore lets its content overflow, or the part above the bar could be cut
 * off.
 */
const styles = StyleSheet.create({
  // A plain white bar: no top line and no shadow.
  bar: { backgroundColor: colors.tabBar, borderTopWidth: 0, elevation: 0, shadowOpacity: 0 },
  icon: { width: '100%', height: '100%', overflow: 'visible' },
  // Nothing of a screen is drawn under the raised disc; the strip it stands in is as white as the bar.
  scene: { paddingBottom: discAboveBar, backgroundColor: colors.tabBar },
});
