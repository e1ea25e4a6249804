import type { SystemToast } from './types';

let fallback: SystemToast = () => undefined;

// Browsers have no system toast: the app's own host shows it where Android would, at the bottom.
export const showSystemToast: SystemToast = (text) => fallback(text);

export function setFallback(show: SystemToast): void {
  fallback = show;
}
