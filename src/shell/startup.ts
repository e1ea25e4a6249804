import type { LinkingOptions } from '@react-navigation/native';
import type { QueryClient } from '@tanstack/react-query';

import { links } from '../native/links';
import { navigationLinking } from '../native/navigationLinking';
import { createQueryClient } from '../state/queryClient';
import { prefetchShopping } from '../state/shopping';
import { readAgreementFlag, type FlagRead } from './Agreement';
import { appLinking, openAddresses, opensOnShoppingTab } from './linking';
import type { RootStackParamList } from './navigation';
import { ROUTES } from './routes';

export const LINKING: LinkingOptions<RootStackParamList> | undefined = navigationLinking.followsAddress
  ? appLinking(ROUTES.map((r) => r.name))
  : undefined;

/**
 * What one run starts before anything is drawn: the agreement flag is read at once, and for a user who
 * accepted it before and starts on the shopping tab, the tab's first requests go out before the app draws,
 * into the run's query client, where the tab and its first list find them. Nothing is sent before the flag
 * says accepted: a first start sends nothing until the dialog's "同意".
 */
export class AppStart {
  readonly flag: FlagRead = readAgreementFlag();
  readonly queryClient: QueryClient = createQueryClient();
  /** Resolves when the first draw should be made: once the flag (and the address opened at) are read. */
  readonly firstDraw: Promise<void>;
  /** Whether `firstDraw` has resolved: a root mounted after it draws everything in its first pass. */
  drawDue = false;

  constructor() {
    const onShoppingTab = LINKING
      ? links.getInitialURL().then(
          (url) => opensOnShoppingTab(url, LINKING),
          () => false,
        )
      : true;
    // Before the root builds its container: a returning user's address opens as the container starts.
    void this.flag.promise.then((accepted) => {
      if (accepted) openAddresses();
    });
    this.firstDraw = Promise.all([this.flag.promise, onShoppingTab]).then(([accepted, onShopping]) => {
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
