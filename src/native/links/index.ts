import { commonLinks } from './common';
import type { Links } from './types';

// The app's web view loads any site, framed or not.
export const links: Links = { ...commonLinks, showOutsidePage: (page, inApp) => inApp(page) };
