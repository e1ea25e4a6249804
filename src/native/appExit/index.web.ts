import { unmountRoot } from '../startup/mount';
import type { ExitApp } from './types';

// A page cannot close itself: unmount the app and leave an empty page, as if the app had ended.
export const exitApp: ExitApp = () => {
  unmountRoot();
  document.body.style.background = '#fff';
};
