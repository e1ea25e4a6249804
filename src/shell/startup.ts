import type { LinkingOptions } from '@react-navigation/native';

import { links } from '../native/links';
import { navigationLinking } from '../native/navigationLinking';
import { prefetchShopping, type ShoppingPrefetch, type ShoppingStart } from '../screens/shopping/earlyLoad';
import { readAgreementFlag, type FlagRead } from './Agreement';
import { appLinking, openAddresses, opensOnShoppingTab } from './linking';
import type { RootStackParamList } from './navigation';
import { ROUTES } from './routes';

export const LINKING: LinkingOptions<RootStackParamList> | undefined = navigationLinking.followsAddress
  ? appLinking(ROUTES.map((r) => r.name))
  : undefined;

/**
 * How long the first draw may wait for the first page sent at start, in all. Drawn while those replies
 * travel, the screens' first build holds the main thread, and the categories' reply (which the first page's
 * request waits on) is read only after it; waiting under the splash lets both requests go back to back and
 * the first build show the rows. Past the wait, the app draws as it would have and the rows come when they
 * come.
 */
export const FIRST_DRAW_WAIT_MS = 1000;

/**
 * Once the categories are in, page 1 is waited for twice as long as they took (it is as far away), and at
 * least this long: a draw started just before page 1 arrives costs a whole build. Categories slower than
 * SLOW_CATEGORIES_MS end the wait instead: page 1's trip then runs under the build.
 */
export const FIRST_PAGE_WAIT_MIN_MS = 100;

/** Categories that took longer than this say the network is slow: the first draw then waits no longer. */
export const SLOW_CATEGORIES_MS = 120;

/** Resolves when the start's first page is in, or when it is not worth waiting for any longer. */
function firstPageOrWaitOver(shopping: ShoppingStart): Promise<void> {
  const began = Date.now();
  return new Promise<void>((resolve) => {
    const timers: ReturnType<typeof setTimeout>[] = [];
    const done = () => {
      timers.forEach(clearTimeout);
      resolve();
    };
    timers.push(setTimeout(done, FIRST_DRAW_WAIT_MS));
    void shopping.settled.then(done);
    void shopping.categoriesRead.then(() => {
      const took = Date.now() - began;
      // On a slow network page 1's trip is better spent building: the build reads it when it comes.
      if (took > SLOW_CATEGORIES_MS) done();
      else timers.push(setTimeout(done, Math.max(FIRST_PAGE_WAIT_MIN_MS, 2 * took)));
    });
  });
}

/**
 * What one run starts before anything is drawn: the agreement flag is read at once, and for a user who
 * accepted it before and starts on the shopping tab, the tab's first requests go out before the app draws
 * (which waits for them a while: firstPageOrWaitOver). Nothing is sent before the flag says accepted: a first
 * start sends nothing until the dialog's "同意", and draws at once.
 */
export class AppStart implements ShoppingPrefetch {
  readonly flag: FlagRead = readAgreementFlag();
  private shopping: ShoppingStart | undefined;
  /** Resolves when the first draw should be made: the first page is in, none was sent, or the wait is over. */
  readonly firstDraw: Promise<void>;
  /** Whether `firstDraw` has resolved: a root mounted after it draws everything in its first pass. */
  drawDue = false;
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
    const firstDraw = Promise.all([this.flag.promise, onShoppingTab]).then(([accepted, onShopping]) => {
      if (!accepted || !onShopping || this.asked) return;
      this.shopping = prefetchShopping();
      return firstPageOrWaitOver(this.shopping);
    });
    this.firstDraw = firstDraw.then(() => {
      this.drawDue = true;
    });
  }

  takePageInfo() {
    this.asked = true;
    return this.shopping?.takePageInfo();
  }

  takePageInfoNow() {
    const reply = this.shopping?.takePageInfoNow();
    if (reply) this.asked = true;
    return reply;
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
 * by the first frame. Resolves when the first draw should be made; the web entry mounts the root only then,
 * so that nothing of React's runs while the first replies are read and the next request sent.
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
