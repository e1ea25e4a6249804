import { WebView } from 'react-native-webview';

import type { WebPageView } from './types';

export const WebPage: WebPageView = ({ uri }) => <WebView source={{ uri }} style={{ flex: 1 }} />;
