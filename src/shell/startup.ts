import type { LinkingOptions } from '@react-navigation/native';
import type { QueryClient } from '@tanstack/react-query';

import { links } from '../native/links';
import { navigationLinking } from '../native/navigationLinking';
import { readConsent } from '../store/consent';
import { createQueryClient } from '../state/queryClient';
import { holdToastsForHost } from '../ui/components/Toast';
import { prefetchShopping } from '../state/shopping';
import { appLinking, opensOnShoppingTab } from './linking';
import type { RootStackParamList } from './navigation';
import { ROUTES } from './routes';

export const LINKING: LinkingOptions<RootStackParamList> | undefined = navigationLinking.followsAddress
  ? appLinking(ROUTES.map((r) => r.name))
  : undefined;

/**
 * What one run starts before anything is drawn: the consent is read at once, and for a user who accepted the
 * agreement before and starts on the shopping tab, the tab's first requests go out before the app draws,
 * into the run's query client, where the tab and its first list find them. Nothing is sent before the
 * consent says accepted: a first start sends nothing until the dialog's "同意".
 */
export class AppStart {
  readonly consent: Promise<boolean> = readConsent();
  readonly queryClient: QueryClient = createQueryClient();
  /** Resolves when the first draw should be made: once the consent (and the address opened at) are read. */
  readonly firstDraw: Promise<void>;
  /** Whether `firstDraw` has resolved: a root mounted after it draws everything in its first pass. */
  drawDue = false;

  constructor() {
    holdToastsForHost();
    const onShoppingTab = LINKING
      ? links.getInitialURL().then(
          (url) => opensOnShoppingTab(url, LINKING),
          () => false,
        )
      : true;
    this.firstDraw = Promise.all([this.consent, onShoppingTab]).then(([accepted, onShopping]) => {
      if (accepted && onShopping) prefetchShopping(this.queryClient);
      this.drawDue = true;
    });
  }
}

let begun: AppStart | undefined;

/**
 * Called by the entry as the bundle runs, before React renders anything: on the web the flag is then read
 * by the first frame. Resolves when the first draw should be made; the web entry mounts the root only then.
 */
export function beginStart(): Promise<void> {
  begun = new AppStart();
  return begun.firstDraw;
}

/** The start the entry began, for the first root; a root mounted without one (in tests) begins its own. */
export function takeStart(): AppStart {
  const start = begun ?? new AppStart();
  begun = undefined;
  return start;
}
