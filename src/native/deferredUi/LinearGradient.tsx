import type { LinearGradientProps } from 'expo-linear-gradient';
import { View } from 'react-native';

import { useDeferredUi } from './load';

// A web stand-in (metro.config.js) drawing a same-sized box until the real module's chunk is in; written
// for expo-linear-gradient 56.0.4 (standIns.test.ts).

/**
 * What `expo-linear-gradient` resolves to in the web build (metro.config.js). Until the gradient is in, its
 * box and content show on the first colour; screens load it before they open, so this is rarely seen.
 */
export function LinearGradient({ colors, style, children, ...rest }: LinearGradientProps) {
  const sets = useDeferredUi();
  if (sets) {
    return (
      <sets.LinearGradient colors={colors} style={style} {...rest}>
        {children}
      </sets.LinearGradient>
    );
  }
  return (
    <View style={[{ backgroundColor: String(colors[0]) }, style]} {...rest}>
      {children}
    </View>
  );
}
