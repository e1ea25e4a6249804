import type { StackScreenProps } from '@react-navigation/stack';
import { memo, useCallback } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { CommodityRecord } from '../../api/types';
import { PillButton } from '../../ui/components/PillButton';
import { clientAssetHost } from '../../config';
import { useCommodityDetail } from '../../state/shopping';
import { LoadFailed } from '../../ui/components/LoadFailed';
import { spokenName } from '../../ui/spokenName';
import { appNavigator, type RootStackParamList } from '../../shell/navigation';
import { Colors } from '../../ui/styles/colors';
import { scaled } from '../../ui/styles/scaled';
import { StyleTokens } from '../../ui/styles/StyleTokens';
import { links } from '../../native/links';
import { PriceLine, priceLineText } from './PriceLine';

const EMPTY: CommodityRecord[] = [];

const LIKE_HEADING = { uri: `${clientAssetHost}/resource/app/like.png` };

type Props = StackScreenProps<RootStackParamList, 'ShoppingDetail'>;

/** One commodity from the record it was opened with, its guess-you-like grid, and the purchase button. */
export default function ShoppingDetailScreen({ navigation, route }: Props) {
  // An address carries no commodity: the linking configuration restores it from the history entry or opens
  // "Home" instead, so a record is always handed over; a record without an id asks for no grid.
  const item: CommodityRecord = route.params?.item ?? {};
  const { itemId } = item;
  // Once per screen: coming back from a detail pushed over this one shows the same grid.
  const detail = useCommodityDetail(itemId);
  const guessLike = detail.data?.data?.guessLikeList ?? EMPTY;

  const onOpen = useCallback(
    (record: CommodityRecord) => appNavigator(navigation).push('ShoppingDetail', { item: record }),
    [navigation],
  );

  // Whether some app took the link is not our concern: the screen stays as it is either way.
  const onBuy = () => {
    links.openOutside(item.itemClickUrl).catch(() => undefined);
  };

  const picture = item.pictUrl;
  return (
    <View style={styles.page}>
      <ScrollView>
        <Image
          source={picture ? { uri: picture } : undefined}
          style={styles.picture}
          accessibilityIgnoresInvertColors
        />
        <View style={[styles.sheet, StyleTokens.px16]}>
          <PriceLine
            price={item.salePrice ?? ''}
            base={StyleTokens.text22}
            small={StyleTokens.text12}
            style={StyleTokens.mt16}
          />
          <Text style={styles.heading}>{item.title}</Text>
          <Text style={styles.heading}>{item.subTitle}</Text>
          <Image source={LIKE_HEADING} style={styles.likeHeading} accessibilityIgnoresInvertColors />
        </View>
        <View style={[StyleTokens.bgcWhite, StyleTokens.px12, styles.grid]} testID="guess-like-grid">
          {detail.status === 'error' ? (
            <LoadFailed onRetry={() => void detail.refetch().catch(() => undefined)} style={styles.failed} />
          ) : null}
          {guessLike.map((record, i) => (
            <GuessCell key={`${record.itemId}#${i}`} record={record} onOpen={onOpen} />
          ))}
        </View>
      </ScrollView>
      {/* The whole bar is the touch target, not only the pill. */}
      <PillButton
        title="立即购买"
        onPress={onBuy}
        shape="btnNormal"
        style={styles.buy}
        containerStyle={[styles.bar, StyleTokens.bgcWhite, StyleTokens.py12]}
      />
    </View>
  );
}

type CellProps = { record: CommodityRecord; onOpen: (record: CommodityRecord) => void };

const GuessCell = memo(function GuessCell({ record, onOpen }: CellProps) {
  const title = record.title ?? '';
  const picture = record.pictUrl;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={spokenName(title, priceLineText(record.salePrice ?? ''))}
      onPress={() => onOpen(record)}
      style={styles.cell}
    >
      <Image
        source={picture ? { uri: picture } : undefined}
        style={styles.cellPicture}
        resizeMethod="resize"
        accessibilityIgnoresInvertColors
      />
      <Text style={[StyleTokens.tc3, StyleTokens.mt12]} numberOfLines={2} ellipsizeMode="tail">
        {title}
      </Text>
      <PriceLine price={record.salePrice ?? ''} base={StyleTokens.text18} small={StyleTokens.text10} />
    </Pressable>
  );
});

const styles = StyleSheet.create({
  failed: { width: '100%' },
  // Filling the card rather than growing with the content: on the web the stack lets a card grow to its
  // content's height (for document scrolling), which would put the bar below the window and stop the scroll.
  page: {
    ...StyleSheet.absoluteFill,
    backgroundColor: Colors.white,
    paddingBottom: scaled(55),
  },
  picture: { width: '100%', height: scaled(401) },
  // Overlaps the picture by a fixed 12 on every screen width.
  sheet: {
    marginTop: -12,
    borderTopLeftRadius: scaled(12),
    borderTopRightRadius: scaled(12),
    backgroundColor: Colors.white,
  },
  heading: { ...StyleTokens.tc3, ...StyleTokens.mt12, ...StyleTokens.text16, ...StyleTokens.fontM },
  likeHeading: { width: '100%', height: scaled(40) },
  grid: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between' },
  cell: { width: '49%', marginBottom: scaled(10) },
  cellPicture: {
    width: scaled(172),
    height: scaled(172),
    borderTopLeftRadius: scaled(2),
    borderTopRightRadius: scaled(2),
  },
  bar: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  buy: { width: scaled(327) },
});
