import type { SplashFacility } from './types';

// As long as the page's own fade (public/index.html).
const FADE_MS = 300;

/*
 * The page draws the splash itself (public/index.html) from its first byte, before any script has run: the
 * app's first draw sits under it and shows through as it fades.
 */
export const { hideSplash }: SplashFacility = {
  hideSplash() {
    const splash = document.getElementById('splash');
    if (!splash) return;
    splash.classList.add('gone');
    setTimeout(() => splash.remove(), FADE_MS + 50);
  },
};
