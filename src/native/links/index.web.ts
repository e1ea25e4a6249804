import { Linking } from 'react-native';

import { commonLinks } from './common';
import type { Links } from './types';

// The web page screen is an <iframe>, and sites such as the ICP filing system refuse to be framed.
export const links: Links = {
  ...commonLinks,
  showOutsidePage(page) {
    // Opened within the tap itself, so the browser does not take the new tab for a pop-up.
    if (/^https?:\/\//i.test(page.uri)) Linking.openURL(page.uri).catch(() => undefined);
  },
};
