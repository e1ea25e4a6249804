import type { ComponentType, ReactNode } from 'react';
import type { Metrics } from 'react-native-safe-area-context';

export type Layout = {
  /** Width of the area the app is drawn in (the phone column on the web). */
  appWidth(): number;
  /** Height of the area the app is drawn in. */
  appHeight(): number;
  /** Wraps the whole app; on the web it draws the centred phone-width column. */
  AppFrame: ComponentType<{ children: ReactNode }>;
  /** The window's size and system insets as known before the first render, or null where they are not. */
  initialMetrics(): Metrics | null;
};
