import { Image } from 'react-native';

import type { PrefetchImage } from './types';

// Fetched into the image pipeline's cache, from which the picture is then drawn. A prefetch that cannot
// start or fails changes nothing: the picture loads when it is drawn, as it would have.
export const prefetchImage: PrefetchImage = (uri) => {
  try {
    Promise.resolve(Image.prefetch(uri)).catch(() => undefined);
  } catch {
    // As above.
  }
};
