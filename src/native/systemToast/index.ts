import { ToastAndroid } from 'react-native';

import type { SystemToast } from './types';

export const showSystemToast: SystemToast = (text) => ToastAndroid.show(text, ToastAndroid.SHORT);

// Android always has its system toast.
export function setFallback(_show: SystemToast): void {}
