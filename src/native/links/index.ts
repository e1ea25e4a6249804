import { Linking } from 'react-native';

import type { Links } from './types';

// Purchase links come from server replies: never hand javascript:, data:, file: or intent: to the system.
const SAFE_SCHEMES = [
  'http:',
  'https:',
  'tel:',
  'taobao:',
  'tbopen:',
  'tmall:',
  'openapp.jdmobile:',
  'pinduoduo:',
];

export function isSafeOutsideLink(url: string | undefined): url is string {
  if (typeof url !== 'string') return false;
  const match = /^([a-z][a-z0-9+.-]*:)/i.exec(url.trim());
  return !!match && SAFE_SCHEMES.includes(match[1].toLowerCase());
}

export const links: Links = {
  async openOutside(url) {
    if (!isSafeOutsideLink(url)) return false;
    try {
      if (!(await Linking.canOpenURL(url))) return false;
      await Linking.openURL(url);
      return true;
    } catch {
      return false;
    }
  },
  getInitialURL: () => Linking.getInitialURL(),
  onURL(handler) {
    return Linking.addEventListener('url', ({ url }) => handler(url));
  },
};
