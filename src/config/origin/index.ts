import type { DefaultOrigin } from './types';

// On a device the reference server is reached over `adb reverse tcp:8377 tcp:8377`.
export const defaultOrigin: DefaultOrigin = () => 'http://127.0.0.1:8377';
