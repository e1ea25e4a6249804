import { useIsFocused } from '@react-navigation/native';
import { startTransition, useCallback, useEffect, useState } from 'react';
import { Image, StatusBar, StyleSheet, View } from 'react-native';
import { TabView, type NavigationState, type SceneRendererProps } from 'react-native-tab-view';

import { assetHost } from '../../config';
import { usePageInfo } from '../../state/shopping';
import { tabEntries, type TabEntry } from '../../state/tabEntries';
import { LoadFailed } from '../../ui/components/LoadFailed';
import { Colors } from '../../ui/styles/colors';
import { scaled } from '../../ui/styles/scaled';
import { appWidth } from '../../native/layout';
import { CategoryTabBar } from './CategoryTabBar';
import CommodityList from './CommodityList';

const LOGO = { uri: `${assetHost}/resource/app/logo-text.png?1` };

function renderTabBar(props: SceneRendererProps & { navigationState: NavigationState<TabEntry> }) {
  return <CategoryTabBar {...props} />;
}

function renderScene({ route }: SceneRendererProps & { route: TabEntry }) {
  return <CommodityList entry={route} />;
}

/** The shopping tab: the server's categories as top tabs, each with its own commodity list. */
export default function HomeTabScreen() {
  const focused = useIsFocused();
  // Asked on every focus; the categories the start-up asked for are the first focus's reply, and when they
  // are in as the tab is built they are drawn with it.
  const categories = usePageInfo();
  const reply = categories.data;
  const [tabs, setTabs] = useState(() => tabEntries(reply?.data));
  const [index, setIndex] = useState(0);

  // Scenes are keyed by the tab key, so a list whose key is still there lives on. A reply without
  // categories leaves the tabs as they were.
  useEffect(() => {
    const entries = tabEntries(reply?.data);
    if (!entries) return;
    // Drawn as a transition: the tabs and their first rows are a large pass, which React then does in
    // slices, so the page stays responsive (and replies keep being read) while it is built.
    startTransition(() => {
      setTabs(entries);
      // A shorter list than the shown position shows its last tab instead.
      setIndex((shown) => Math.max(0, Math.min(shown, entries.length - 1)));
    });
  }, [reply]);

  const onIndexChange = useCallback((next: number) => setIndex(next), []);

  return (
    <View style={styles.page}>
      {focused ? <StatusBar translucent backgroundColor="transparent" barStyle="light-content" /> : null}
      <Image source={LOGO} style={styles.logo} accessibilityIgnoresInvertColors />
      {tabs && tabs.length > 0 ? (
        <TabView
          style={styles.tabView}
          navigationState={{ index: Math.min(index, tabs.length - 1), routes: tabs }}
          renderScene={renderScene}
          renderTabBar={renderTabBar}
          onIndexChange={onIndexChange}
          initialLayout={{ width: appWidth() }}
          lazy
        />
      ) : categories.status === 'error' && !tabs ? (
        <LoadFailed onRetry={() => void categories.refetch().catch(() => undefined)} style={styles.failed} />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  failed: { marginTop: scaled(18) },
  page: { flex: 1, backgroundColor: Colors.brandRed },
  logo: { width: scaled(75), height: scaled(24), marginLeft: scaled(16), marginTop: scaled(50) },
  tabView: {
    marginTop: scaled(18),
    borderTopLeftRadius: scaled(12),
    borderTopRightRadius: scaled(12),
    backgroundColor: Colors.greyF5,
  },
});
