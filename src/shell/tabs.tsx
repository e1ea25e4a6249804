import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { Suspense, type ComponentType, type JSXElementConstructor } from 'react';
import { Image } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { assetHost } from '../config';
import type { TabParamList } from './navigation';
import { Colors } from '../ui/styles/colors';

/** One tab of "Home": its label, its icon's picture name and its screen. */
export type TabEntry = { label: string; icon: string; screen: JSXElementConstructor<never> };

export function tabIconUri(icon: string, focused: boolean): string {
  return `${assetHost}/resource/app/${icon}${focused ? '' : '-g'}.png`;
}

const Tab = createBottomTabNavigator<TabParamList>();

const BAR_HEIGHT = 56;
const BAR_PADDING_BOTTOM = 4;

/** The tab navigator of "Home", drawn from its tab table. */
export function TabNavigator({ tabs }: { tabs: Record<keyof TabParamList, TabEntry> }) {
  // Edge-to-edge windows draw the system navigation bar over the app: the tab bar keeps its own height above it.
  const { bottom } = useSafeAreaInsets();
  const names = Object.keys(tabs) as (keyof TabParamList)[];
  return (
    <Tab.Navigator
      initialRouteName={names[0]}
      // A tab whose code loads when it is first shown waits for it inside its own page.
      screenLayout={({ children }) => <Suspense fallback={null}>{children}</Suspense>}
      screenOptions={({ route }) => ({
        headerShown: false,
        tabBarActiveTintColor: Colors.brandRed,
        tabBarInactiveTintColor: Colors.black,
        // CJK fonts draw taller than the bar's default label box: give the label its own line height.
        tabBarLabelStyle: { fontSize: 10, fontWeight: 'bold', lineHeight: 14 },
        tabBarStyle: { height: BAR_HEIGHT + bottom, paddingBottom: BAR_PADDING_BOTTOM + bottom },
        tabBarIcon: ({ focused, size }) => (
          <Image
            source={{ uri: tabIconUri(tabs[route.name].icon, focused) }}
            style={{ width: size, height: size }}
            accessibilityIgnoresInvertColors
          />
        ),
      })}
    >
      {names.map((name) => (
        <Tab.Screen
          key={name}
          name={name}
          component={tabs[name].screen as ComponentType<object>}
          options={{ tabBarLabel: tabs[name].label }}
        />
      ))}
    </Tab.Navigator>
  );
}
