import type RealAntDesign from '@expo/vector-icons/AntDesign';
import type RealFontAwesome from '@expo/vector-icons/FontAwesome';
import type { ComponentProps } from 'react';
import { View } from 'react-native';

import { useDeferredUi } from './load';

// A web stand-in (metro.config.js) drawing a same-sized box until the real module's chunk is in; written
// for @expo/vector-icons 15.1.1 (standIns.test.ts).

type IconProps = ComponentProps<typeof RealFontAwesome>;

/** Until the font is in, an icon keeps its square so nothing around it moves. */
function Placeholder({ size = 12, style }: IconProps) {
  return <View style={[{ width: size, height: size }, style]} />;
}

export function FontAwesome(props: IconProps) {
  const sets = useDeferredUi();
  return sets ? <sets.FontAwesome {...props} /> : <Placeholder {...props} />;
}

export function AntDesign(props: ComponentProps<typeof RealAntDesign>) {
  const sets = useDeferredUi();
  return sets ? <sets.AntDesign {...props} /> : <Placeholder {...(props as IconProps)} />;
}
