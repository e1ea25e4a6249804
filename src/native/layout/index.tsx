import { Dimensions } from 'react-native';
import { initialWindowMetrics } from 'react-native-safe-area-context';

import type { Layout } from './types';

export const appWidth: Layout['appWidth'] = () => Dimensions.get('window').width;
export const appHeight: Layout['appHeight'] = () => Dimensions.get('window').height;
export const AppFrame: Layout['AppFrame'] = ({ children }) => children;
export const initialMetrics: Layout['initialMetrics'] = () => initialWindowMetrics;
