import { createElement } from 'react';

import type { WebPageView } from './types';

export const WebPage: WebPageView = ({ uri, title }) =>
  createElement('iframe', {
    src: uri,
    title: title || 'page',
    style: { border: 0, width: '100%', height: '100%', flex: 1, display: 'block', background: '#fff' },
  });
