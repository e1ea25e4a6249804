import type { ComponentType, ReactNode } from 'react';

export type Layout = {
  /** Width of the area the app is drawn in (the phone column on the web). */
  appWidth(): number;
  /** Height of the area the app is drawn in. */
  appHeight(): number;
  /** Wraps the whole app; on the web it draws the centred phone-width column. */
  AppFrame: ComponentType<{ children: ReactNode }>;
};
