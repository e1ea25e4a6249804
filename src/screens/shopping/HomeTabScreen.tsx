import { useIsFocused } from '@react-navigation/native';
import { startTransition, useCallback, useContext, useRef, useState } from 'react';
import { Image, StatusBar, StyleSheet, View } from 'react-native';
import { TabView, type NavigationState, type SceneRendererProps } from 'react-native-tab-view';

import { getPageInfo } from '../../api/items';
import { assetHost } from '../../config';
import { useFocusFetch } from '../../ui/hooks';
import { Colors } from '../../ui/styles/colors';
import { scaled } from '../../ui/styles/scaled';
import { appWidth } from '../../native/layout';
import { CategoryTabBar } from './CategoryTabBar';
import CommodityList from './CommodityList';
import { ShoppingPrefetchContext } from './earlyLoad';
import { tabEntries, type TabEntry } from './tabEntries';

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
  const prefetched = useContext(ShoppingPrefetchContext);
  // Categories already in when the tab is first built are drawn with it, and its first focus sends nothing.
  const [shownAtStart] = useState(() => prefetched?.takePageInfoNow());
  const [tabs, setTabs] = useState(() => tabEntries(shownAtStart?.data));
  const [index, setIndex] = useState(0);
  const firstFocus = useRef(true);

  // Rebuilt on every focus (the first takes the reply sent at start, when there is one); scenes are keyed
  // by the tab key, so a list whose key is still there lives on.
  const load = useCallback(async () => {
    const first = firstFocus.current;
    firstFocus.current = false;
    if (first && shownAtStart) return undefined;
    return prefetched?.takePageInfo() ?? getPageInfo();
  }, [prefetched, shownAtStart]);
  useFocusFetch(load, (reply) => {
    const entries = reply && tabEntries(reply.data);
    if (!entries) return;
    // Drawn as a transition: the tabs and their first rows are a large pass, which React then does in
    // slices, so the page stays responsive (and replies keep being read) while it is built.
    startTransition(() => {
      setTabs(entries);
      // A shorter list than the shown position shows its last tab instead.
      setIndex((shown) => Math.max(0, Math.min(shown, entries.length - 1)));
    });
  });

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
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.brandRed },
  logo: { width: scaled(75), height: scaled(24), marginLeft: scaled(16), marginTop: scaled(50) },
  tabView: {
    marginTop: scaled(18),
    borderTopLeftRadius: scaled(12),
    borderTopRightRadius: scaled(12),
    backgroundColor: Colors.greyF5,
  },
});
