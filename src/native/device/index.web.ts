import type { GetAndroidId } from './types';

// Browsers have no Android ID.
export const getAndroidId: GetAndroidId = async () => '';
