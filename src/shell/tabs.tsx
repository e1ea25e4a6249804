import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { Suspense, type ComponentType } from 'react';
import { Image } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { loadDeferredUi } from '../native/deferredUi/load';
import { assetHost } from '../config';
import { lazyScreen, laterScreen as later } from './lazyScreen';
import type { TabParamList } from './navigation';
import HomeTabScreen from '../screens/shopping/HomeTabScreen';
import { Colors } from '../ui/styles/colors';

export const TAB_ICONS: Record<string, string> = {
  HomeTab: 'icon-home',
  AccountTab: 'icon-user',
  GroundTab: 'icon-ground',
};

export function tabIconUri(routeName: string, focused: boolean): string {
  return `${assetHost}/resource/app/${TAB_ICONS[routeName]}${focused ? '' : '-g'}.png`;
}

// The account tab's code loads when the tab is first shown; the shopping tab is the one a start shows.
const AccountScreen = lazyScreen(
  async () => (await Promise.all([later('AccountScreen'), loadDeferredUi().catch(() => undefined)]))[0],
);

function AccountTab() {
  return (
    <Suspense fallback={null}>
      <AccountScreen />
    </Suspense>
  );
}

const Tab = createBottomTabNavigator<TabParamList>();

const TABS: { name: keyof TabParamList; label: string; component: ComponentType }[] = [
  { name: 'HomeTab', label: '首页', component: HomeTabScreen },
  { name: 'AccountTab', label: '我的', component: AccountTab },
];

const BAR_HEIGHT = 56;
const BAR_PADDING_BOTTOM = 4;

export function HomeTabs() {
  // Edge-to-edge windows draw the system navigation bar over the app: the tab bar keeps its own height above it.
  const { bottom } = useSafeAreaInsets();
  return (
    <Tab.Navigator
      initialRouteName="HomeTab"
      screenOptions={({ route }) => ({
        headerShown: false,
        tabBarActiveTintColor: Colors.brandRed,
        tabBarInactiveTintColor: Colors.black,
        // CJK fonts draw taller than the bar's default label box: give the label its own line height.
        tabBarLabelStyle: { fontSize: 10, fontWeight: 'bold', lineHeight: 14 },
        tabBarStyle: { height: BAR_HEIGHT + bottom, paddingBottom: BAR_PADDING_BOTTOM + bottom },
        tabBarIcon: ({ focused, size }) => (
          <Image
            source={{ uri: tabIconUri(route.name, focused) }}
            style={{ width: size, height: size }}
            accessibilityIgnoresInvertColors
          />
        ),
      })}
    >
      {TABS.map((t) => (
        <Tab.Screen key={t.name} name={t.name} component={t.component} options={{ tabBarLabel: t.label }} />
      ))}
    </Tab.Navigator>
  );
}
