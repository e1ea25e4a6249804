import * as Application from 'expo-application';

import type { GetAndroidId } from './types';

export const getAndroidId: GetAndroidId = async () => Application.getAndroidId() ?? '';
