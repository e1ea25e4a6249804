import type { PrefetchImage } from './types';

const asked = new Set<string>();

/*
 * A preload at high priority: the picture is the page's largest paint, and a plain `new Image()` would be
 * fetched at low priority behind the scripts. The picture drawn later uses the preloaded response.
 */
export const prefetchImage: PrefetchImage = (uri) => {
  if (asked.has(uri)) return;
  asked.add(uri);
  const link = document.createElement('link');
  link.rel = 'preload';
  link.as = 'image';
  link.href = uri;
  link.setAttribute('fetchpriority', 'high');
  document.head.appendChild(link);
};
