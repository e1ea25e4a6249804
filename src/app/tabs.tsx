import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import type { ComponentType } from 'react';
import { Image } from 'react-native';

import { assetHost } from './config';
import type { TabParamList } from './navigation';
import { tabScreens } from './screens';
import { Colors } from './styles/colors';

export const TAB_ICONS: Record<string, string> = {
  HomeTab: 'icon-home',
  AccountTab: 'icon-user',
  GroundTab: 'icon-ground',
};

export function tabIconUri(routeName: string, focused: boolean): string {
  return `${assetHost}/resource/app/${TAB_ICONS[routeName]}${focused ? '' : '-g'}.png`;
}

const Tab = createBottomTabNavigator<TabParamList>();

const TABS: { name: keyof TabParamList; label: string; component: ComponentType }[] = [
  { name: 'HomeTab', label: '首页', component: tabScreens.HomeTab },
  { name: 'AccountTab', label: '我的', component: tabScreens.AccountTab },
];

export function HomeTabs() {
  return (
    <Tab.Navigator
      initialRouteName="HomeTab"
      screenOptions={({ route }) => ({
        headerShown: false,
        tabBarActiveTintColor: Colors.brandRed,
        tabBarInactiveTintColor: Colors.black,
        // CJK fonts draw taller than the bar's default label box: give the label its own line height.
        tabBarLabelStyle: { fontSize: 10, fontWeight: 'bold', lineHeight: 14 },
        tabBarStyle: { height: 56, paddingBottom: 4 },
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
