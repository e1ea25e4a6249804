import type { LinkingOptions } from '@react-navigation/native';

import { links } from '../native/links';
import { navigationLinking } from '../native/navigationLinking';
import { prefetchShopping, type ShoppingPrefetch } from '../screens/shopping/earlyLoad';
import { readAgreementFlag, type FlagRead } from './Agreement';
import { appLinking, openAddresses, opensOnShoppingTab } from './linking';
import type { RootStackParamList } from './navigation';
import { ROUTES } from './routes';

export const LINKING: LinkingOptions<RootStackParamList> | undefined = navigationLinking.followsAddress
  ? appLinking(ROUTES.map((r) => r.name))
  : undefined;

/**
 * What one run starts before anything is drawn: the agreement flag is read at once, and for a user who
 * accepted it before and starts on the shopping tab, the tab's first requests go out while the app renders.
 * Nothing is sent before the flag says accepted: a first start sends nothing until the dialog's "同意".
 */
export class AppStart implements ShoppingPrefetch {
  readonly flag: FlagRead = readAgreementFlag();
  private shopping: ShoppingPrefetch | undefined;
  // The tab asked before the prefetch began (it sent its own requests): too late to begin it then.
  private asked = false;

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
    void Promise.all([this.flag.promise, onShoppingTab]).then(([accepted, onShopping]) => {
      if (accepted && onShopping && !this.asked) this.shopping = prefetchShopping();
    });
  }

  takePageInfo() {
    this.asked = true;
    return this.shopping?.takePageInfo();
  }

  takeFirstPage(key: string) {
    this.asked = true;
    return this.shopping?.takeFirstPage(key);
  }

  takeFirstPageNow(key: string) {
    return this.shopping?.takeFirstPageNow(key);
  }
}

let begun: AppStart | undefined;

/**
 * Called by the entry as the bundle runs, before React renders anything: on the web the flag is then read
 * by the first frame, which shows a returning user's tabs at once.
 */
export function beginStart(): void {
  begun = new AppStart();
}

/** The start the entry began, for the first root; a root mounted without one (in tests) begins its own. */
export function takeStart(): AppStart {
  const start = begun ?? new AppStart();
  begun = undefined;
  return start;
}
