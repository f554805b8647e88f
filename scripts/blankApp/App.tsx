/*
 * Draws an app of two bottom tabs, each a screen with one centred bold title, without state or
 * data of its own. The navigator has to sit inside the navigation container, and it opens on the
 * tab listed first.
 */
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { NavigationContainer } from '@react-navigation/native';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

const Tab = createBottomTabNavigator();

function TabOne() {
  return (
    <View style={styles.screen}>
      <Text style={styles.title}>Tab One</Text>
    </View>
  );
}

function TabTwo() {
  return (
    <View style={styles.screen}>
      <Text style={styles.title}>Tab Two</Text>
    </View>
  );
}

/** Two tabs with a title each, on the navigation and safe-area packages the app itself uses. */
export function App() {
  return (
    <SafeAreaProvider>
      <NavigationContainer>
        <Tab.Navigator>
          <Tab.Screen name="One" component={TabOne} />
          <Tab.Screen name="Two" component={TabTwo} />
        </Tab.Navigator>
      </NavigationContainer>
    </SafeAreaProvider>
  );
}

/**
 * `flex: 1` makes the view fill its tab; without it the view would be only as tall as its title,
 * with no height to centre in.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  title: { fontSize: 20, fontWeight: 'bold' },
});
