import { ToastAndroid } from 'react-native';

import type { SystemToast } from './types';

export const showSystemToast: SystemToast = (text) => ToastAndroid.show(text, ToastAndroid.SHORT);
