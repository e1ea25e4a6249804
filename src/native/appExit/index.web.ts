import { AppRegistry } from 'react-native';

import type { ExitApp } from './types';

// A page cannot close itself: unmount the app and leave an empty page, as if the app had ended.
export const exitApp: ExitApp = () => {
  const root = document.getElementById('root');
  // react-native-web takes the root element itself as the root tag.
  if (root) AppRegistry.unmountApplicationComponentAtRootTag(root as unknown as number);
  document.body.style.background = '#fff';
};
