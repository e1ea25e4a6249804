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

async function openOutside(url: string | undefined): Promise<boolean> {
  if (!isSafeOutsideLink(url)) return false;
  try {
    if (!(await Linking.canOpenURL(url))) return false;
    await Linking.openURL(url);
    return true;
  } catch {
    return false;
  }
}

/** What every platform does alike (a browser, too, reports `tel:` as openable and hands it to the system). */
export const commonLinks: Omit<Links, 'showOutsidePage'> = {
  openOutside,
  // Anything but digits could add a pause, a second number or a USSD code to what gets dialled.
  openTel: (number) => (/^\d+$/.test(number) ? openOutside(`tel:${number}`) : Promise.resolve(false)),
  getInitialURL: () => Linking.getInitialURL(),
  onURL(handler) {
    return Linking.addEventListener('url', ({ url }) => handler(url));
  },
};
