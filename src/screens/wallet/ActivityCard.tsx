import type { ReactNode } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import type { ExchangeActivity } from '../../api/types';
import { assetHost } from '../../config';
import { Colors } from '../../ui/styles/colors';
import { scaled } from '../../ui/styles/scaled';

const NEW_BADGE = { uri: `${assetHost}/resource/app/new.png` };

/** An activity carries the "new" badge, and its exchange ends in the prize dialog, when it has an angle title. */
export const hasAngleTitle = (activity: ExchangeActivity | undefined): boolean =>
  activity?.angleTitle !== undefined && activity.angleTitle !== '';

export type ActivityCardProps = {
  /** Nothing held yet: the card's box without content. */
  activity?: ExchangeActivity;
  /** The remaining-stock strip over the picture, when the activity has a stock other than zero. */
  showStock?: boolean;
  /** What stands at the right end of the price line (the list's "兑换"). */
  action?: ReactNode;
  testID?: string;
};

/** One exchange activity: its picture at the left, name, description and gold price at the right. */
export function ActivityCard({ activity, showStock = false, action, testID }: ActivityCardProps) {
  const badge = hasAngleTitle(activity);
  const stock = activity?.exchangeLimitNum;
  return (
    <View style={styles.card} testID={testID}>
      <View style={styles.picture}>
        {activity?.icon !== undefined ? (
          <Image
            source={{ uri: activity.icon }}
            style={StyleSheet.absoluteFill}
            resizeMode="cover"
            accessibilityIgnoresInvertColors
          />
        ) : null}
        {showStock && stock !== undefined && stock !== 0 ? (
          <View style={styles.strip}>
            <Text style={styles.stripText} numberOfLines={1}>
              {`库存剩余：${stock}`}
            </Text>
          </View>
        ) : null}
      </View>
      <View style={styles.info}>
        <Text style={[styles.title, badge && styles.titleBesideBadge]} numberOfLines={1}>
          {activity?.title}
        </Text>
        <Text style={styles.desc} numberOfLines={1}>
          {activity?.desc}
        </Text>
        <View style={styles.priceLine}>
          <Text style={styles.price} numberOfLines={1}>
            {activity?.goldNumStr}
            {activity ? <Text style={styles.unit}>金币 </Text> : null}
          </Text>
          {action}
        </View>
      </View>
      {badge ? <Image source={NEW_BADGE} style={styles.badge} accessibilityLabel="新" /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    height: scaled(104),
    borderRadius: scaled(8),
    backgroundColor: Colors.white,
    overflow: 'hidden',
  },
  picture: { width: scaled(104), height: scaled(104), backgroundColor: Colors.greyF5 },
  strip: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: scaled(20),
    justifyContent: 'center',
    backgroundColor: Colors.shadeStrip,
  },
  stripText: { color: Colors.white, fontSize: scaled(10), textAlign: 'center' },
  info: {
    flex: 1,
    justifyContent: 'space-between',
    paddingTop: scaled(12),
    paddingBottom: scaled(10),
    paddingLeft: scaled(12),
    paddingRight: scaled(12),
  },
  title: { fontSize: scaled(15), lineHeight: scaled(20), fontWeight: 'bold', color: Colors.black },
  // The badge sits over the card's top-right corner: a long name stops short of it.
  titleBesideBadge: { marginRight: scaled(48) },
  desc: { fontSize: scaled(12), lineHeight: scaled(16), color: Colors.brandRed },
  priceLine: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  price: { flexShrink: 1, fontSize: scaled(20), fontWeight: 'bold', color: Colors.brandRed },
  unit: { fontSize: scaled(12), fontWeight: 'normal' },
  badge: { position: 'absolute', top: 0, right: 0, width: scaled(59), height: scaled(19.5) },
});
