import { showToast } from '../../app/components/Toast';
import type { SystemToast } from './types';

// Browsers have no system toast: the app's own host shows it where Android would, at the bottom.
export const showSystemToast: SystemToast = (text) => showToast(text, 'bottom');
