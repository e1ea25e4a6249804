import type { LinearGradientProps } from 'expo-linear-gradient';
import { View } from 'react-native';

import { useDeferredUi } from './load';

/*
 * What `expo-linear-gradient` resolves to in the web build (metro.config.js): the gradient comes in the
 * deferred chunk with the icon fonts, which every later screen waits for, so a screen draws the real one from
 * its first frame. Should that chunk fail, the area is filled with the gradient's first colour. Written for
 * expo-linear-gradient 57.0.2 (standIns.test.ts).
 */
export function LinearGradient(props: LinearGradientProps) {
  const sets = useDeferredUi();
  if (sets) return <sets.LinearGradient {...props} />;
  const { colors, style, children, ...view } = props;
  return (
    <View {...view} style={[{ backgroundColor: colors[0] }, style]}>
      {children}
    </View>
  );
}
