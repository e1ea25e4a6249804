import { memo, useCallback, useDeferredValue, useEffect, useMemo } from 'react';
import { FlatList, Image, ImageBackground, Pressable, StyleSheet, Text, View } from 'react-native';

import type { CommodityRecord } from '../../api/types';
import { PAGE_SIZE, SALES_BG_URI, useCommodityList } from '../../state/shopping';
import type { TabEntry } from '../../state/tabEntries';
import { LoadFailed, PageLoading } from '../../ui/components/LoadFailed';
import { useTap } from '../../ui/hooks';
import { spokenName } from '../../ui/spokenName';
import { preloadScreensWhenIdle } from '../../shell/lazyScreen';
import { useAppNavigator } from '../../shell/navigation';
import { Colors } from '../../ui/styles/colors';
import { scaled } from '../../ui/styles/scaled';
import { StyleTokens } from '../../ui/styles/StyleTokens';

const SALES_BG = { uri: SALES_BG_URI };

type Props = { entry: TabEntry };

/** One category's commodities, six at a time as the user nears the end of the list. */
function CommodityList({ entry }: Props) {
  const { key } = entry;
  const nav = useAppNavigator();
  // Page 1 loads as the list is built (the one the start-up asked for, when this is the first tab's list).
  const { query, reportEnd, retryPage } = useCommodityList(key);
  const loaded = useMemo(() => query.data?.pages.flat() ?? [], [query.data]);
  // New pages are drawn at a lower priority, in slices, so the screen stays responsive while their rows are
  // built.
  const items = useDeferredValue(loaded);

  const drawn = items.length > 0;
  // The other screens' code loads only after the first rows are drawn, so it never delays them.
  useEffect(() => {
    if (drawn) preloadScreensWhenIdle();
  }, [drawn]);

  const onOpen = useCallback((item: CommodityRecord) => nav.navigate('ShoppingDetail', { item }), [nav]);

  const renderItem = useCallback(
    ({ item }: { item: CommodityRecord }) => <CommodityRow item={item} onOpen={onOpen} />,
    [onOpen],
  );

  // The list is built with its first rows: built empty, the web's list never reports the end right after
  // a first page that does not fill it (it checks only on layout and scroll, before its window has grown).
  if (items.length === 0) {
    const failed = query.status === 'error';
    return (
      <View style={styles.list} testID={`commodity-list-${key}`}>
        {failed ? <LoadFailed onRetry={() => void query.refetch().catch(() => undefined)} /> : null}
      </View>
    );
  }

  // A failed page is asked for again by a tap here or by the next end-reached report. The list reports its
  // end anew whenever its content's length changes, so the foot keeps one height while more pages may come,
  // empty, with the loading mark or with the retry: a foot that came or changed as a page failed would count
  // as a new end and ask the failed page again on its own, and fail, again and again while offline.
  const foot =
    query.hasNextPage || query.isFetchingNextPage || query.isFetchNextPageError ? (
      <View style={styles.foot}>
        {query.isFetchingNextPage ? (
          <PageLoading />
        ) : query.isFetchNextPageError ? (
          <LoadFailed onRetry={retryPage} />
        ) : null}
      </View>
    ) : null;

  return (
    <FlatList
      testID={`commodity-list-${key}`}
      style={styles.list}
      contentContainerStyle={styles.content}
      data={items}
      renderItem={renderItem}
      keyExtractor={keyOf}
      getItemLayout={itemLayout}
      onEndReached={() => reportEnd(items.length)}
      ListFooterComponent={foot}
      onEndReachedThreshold={0.5}
      bounces={false}
      overScrollMode="never"
      initialNumToRender={PAGE_SIZE}
      maxToRenderPerBatch={PAGE_SIZE}
      windowSize={7}
      showsVerticalScrollIndicator={false}
    />
  );
}

export default memo(CommodityList, (a, b) => a.entry.key === b.entry.key);

// A server may send one record twice (or on two pages): the position keeps the rows apart.
function keyOf(item: CommodityRecord, index: number): string {
  return `${item.itemId ?? ''}#${index}`;
}

// Every row has the same height (the picture and its padding), so rows are placed without measuring them.
const ROW_HEIGHT = scaled(90 + 2 * 12 + 2 * 4);

function itemLayout(_data: ArrayLike<CommodityRecord> | null | undefined, index: number) {
  return { length: ROW_HEIGHT, offset: ROW_HEIGHT * index, index };
}

type RowProps = { item: CommodityRecord; onOpen: (item: CommodityRecord) => void };

const CommodityRow = memo(function CommodityRow({ item, onOpen }: RowProps) {
  const title = item.title ?? '';
  const picture = item.whiteImage ?? item.pictUrl;
  const tap = useTap(() => onOpen(item));
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={spokenName(title, item.salePrice !== undefined ? `\uFFE5${item.salePrice}` : '')}
      {...tap}
      style={styles.card}
    >
      {/* Decoded at the drawn size (Android), not at the file's size. */}
      <Image
        source={picture ? { uri: picture } : undefined}
        style={styles.picture}
        resizeMethod="resize"
        accessibilityIgnoresInvertColors
      />
      <View style={StyleTokens.flex1}>
        {/*
         * Not selectable, as on Android: in a browser a drag across the text would otherwise start a text
         * selection, which takes the gesture from the category pager and turns no page.
         */}
        <Text style={styles.title} numberOfLines={2} ellipsizeMode="tail" selectable={false}>
          {title}
        </Text>
        <ImageBackground
          source={SALES_BG}
          resizeMode="stretch"
          style={[styles.strip, StyleTokens.justifyCenter]}
        >
          <Text
            style={[StyleTokens.text22, StyleTokens.fontB, StyleTokens.ml8, styles.price]}
            selectable={false}
          >
            <Text style={[StyleTokens.text12, StyleTokens.mb2]}>{'\uFFE5'}</Text>
            {item.salePrice}
          </Text>
        </ImageBackground>
      </View>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  list: { flex: 1 },
  content: { paddingHorizontal: scaled(12) },
  foot: { height: scaled(56), justifyContent: 'center' },
  card: {
    ...StyleTokens.flexRow,
    height: scaled(90 + 2 * 12),
    marginVertical: scaled(4),
    padding: scaled(12),
    borderRadius: scaled(8),
    backgroundColor: Colors.white,
  },
  picture: { width: scaled(90), height: scaled(90), borderRadius: scaled(2), marginRight: scaled(12) },
  title: { color: Colors.grey3, fontSize: scaled(14), fontWeight: '500', lineHeight: scaled(20) },
  strip: { height: scaled(46), width: '100%' },
  price: { color: Colors.priceRed },
});
