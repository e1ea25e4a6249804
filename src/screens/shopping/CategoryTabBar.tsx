import { memo, useEffect, useRef } from 'react';
import { Animated, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import type { NavigationState, SceneRendererProps } from 'react-native-tab-view';

import { Colors } from '../../ui/styles/colors';
import { scaled } from '../../ui/styles/scaled';
import { StyleTokens } from '../../ui/styles/StyleTokens';
import type { TabEntry } from '../../state/tabEntries';

// The tab and its indicator keep these lengths on every screen width.
const TAB_WIDTH = 50;
const TAB_HEIGHT = 48;
const INDICATOR_WIDTH = 30;
const INDICATOR_INSET = 16;
const PAD = scaled(16);

type Props = SceneRendererProps & { navigationState: NavigationState<TabEntry> };

/**
 * The category tabs: a row of fixed-width tabs that scrolls sideways, with a bar under the shown one that
 * follows the scenes as they are swiped. Drawn here rather than by the tab view's own bar, which builds a
 * virtualised list, two cross-faded labels per tab and a measuring pass: three times the components, all
 * on the pass that draws the first screen's rows.
 */
export function CategoryTabBar({ navigationState, position, jumpTo, layout }: Props) {
  const { routes, index } = navigationState;
  const scroll = useRef<ScrollView>(null);
  const shownBefore = useRef(index);

  // A newly shown tab is scrolled to the middle of the bar, as far as the row allows.
  useEffect(() => {
    if (shownBefore.current === index) return;
    shownBefore.current = index;
    const rowWidth = PAD + TAB_WIDTH * routes.length;
    const middle = PAD + TAB_WIDTH * index + TAB_WIDTH / 2 - layout.width / 2;
    const x = Math.max(0, Math.min(middle, rowWidth - layout.width));
    scroll.current?.scrollTo({ x, animated: true });
  }, [index, layout.width, routes.length]);

  const translateX =
    routes.length > 1
      ? position.interpolate({
          inputRange: routes.map((_, i) => i),
          outputRange: routes.map((_, i) => i * TAB_WIDTH),
          extrapolate: 'clamp',
        })
      : 0;

  return (
    <View style={styles.bar}>
      <ScrollView
        ref={scroll}
        horizontal
        role="tablist"
        showsHorizontalScrollIndicator={false}
        bounces={false}
        overScrollMode="never"
        scrollsToTop={false}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={styles.row}
      >
        {routes.map((route, i) => (
          <CategoryTab key={route.key} entry={route} shown={i === index} onPress={jumpTo} />
        ))}
        <Animated.View pointerEvents="none" style={[styles.indicator, { transform: [{ translateX }] }]} />
      </ScrollView>
    </View>
  );
}

type TabProps = { entry: TabEntry; shown: boolean; onPress: (key: string) => void };

const CategoryTab = memo(function CategoryTab({ entry, shown, onPress }: TabProps) {
  return (
    <Pressable
      role="tab"
      aria-selected={shown}
      accessibilityLabel={entry.title}
      android_ripple={RIPPLE}
      onPress={() => onPress(entry.key)}
      style={styles.tab}
    >
      <Text style={shown ? styles.labelShown : styles.label} numberOfLines={1}>
        {entry.title}
      </Text>
    </Pressable>
  );
});

const RIPPLE = { color: Colors.white, borderless: true };

const styles = StyleSheet.create({
  bar: { zIndex: 1, backgroundColor: Colors.white },
  row: { flexGrow: 1, flexDirection: 'row', flexWrap: 'nowrap', paddingLeft: PAD },
  tab: {
    width: TAB_WIDTH,
    minHeight: TAB_HEIGHT,
    paddingVertical: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: { ...StyleTokens.text14, ...StyleTokens.tc6, width: scaled(50), textAlign: 'center' },
  labelShown: {
    ...StyleTokens.text16,
    ...StyleTokens.fontB,
    ...StyleTokens.tc0,
    width: scaled(50),
    textAlign: 'center',
  },
  indicator: {
    position: 'absolute',
    left: PAD + INDICATOR_INSET,
    bottom: 8,
    width: INDICATOR_WIDTH,
    height: 3,
    borderRadius: 2,
    backgroundColor: Colors.brandRed,
  },
});
