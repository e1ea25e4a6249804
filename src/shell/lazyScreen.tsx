import { lazy, useState, type ComponentType } from 'react';

import { loadDeferredUi } from '../native/deferredUi/load';

type Module<P> = { default: ComponentType<P> };

export type LazyScreen<P extends object> = ComponentType<P> & {
  /** Loads the screen's code once; a failed load is tried again by the next call. */
  preload(): Promise<void>;
};

const screens: LazyScreen<never>[] = [];

/**
 * A screen whose code loads when it is first needed. Once its code is in, it renders directly: behind a
 * Suspense boundary React would hold a revealed screen back for its fallback throttle (~300 ms of an empty
 * card), even when the code arrived at once.
 */
export function lazyScreen<P extends object>(load: () => Promise<Module<P>>): LazyScreen<P> {
  let loaded: ComponentType<P> | undefined;
  let loading: Promise<Module<P>> | undefined;
  const fetchModule = () =>
    (loading ??= load().then(
      (module) => {
        loaded = module.default;
        return module;
      },
      (error: unknown) => {
        loading = undefined;
        // A lazy component keeps its failure for good: the next mount gets a fresh one, which loads again.
        suspended = lazy(fetchModule);
        throw error;
      },
    ));
  let suspended = lazy(fetchModule);

  function Screen(props: P) {
    // Chosen once per mount: switching from the lazy wrapper to the loaded component would remount the screen.
    const [Shown] = useState<ComponentType<P>>(() => loaded ?? suspended);
    return <Shown {...props} />;
  }
  const screen = Object.assign(Screen, { preload: () => fetchModule().then(() => undefined) });
  screens.push(screen as LazyScreen<never>);
  return screen;
}

type PropsOf<M> = M extends { default: ComponentType<infer P> } ? P & object : object;

/**
 * A screen that comes in the later screens' chunk, named by its file under src/screens (`M` is that file's
 * module type, for the props its screen takes). The icon fonts load with it, so a screen opens drawn whole.
 */
export function laterScreen<M extends { default: ComponentType<never> }>(
  file: string,
): LazyScreen<PropsOf<M>> {
  return lazyScreen(
    async () =>
      (
        await Promise.all([
          import('./laterScreens').then((screens) => screens.screenModule(file)),
          loadDeferredUi().catch(() => undefined),
        ])
      )[0] as Module<PropsOf<M>>,
  );
}

let preloadRequested = false;

/**
 * Loads every lazy screen's code while the browser is idle, once the first screen is drawn, so that a screen
 * opens drawn in its first frame. Asked for once; failures are left to the screen's own load when it opens.
 */
export function preloadScreensWhenIdle(): void {
  if (preloadRequested) return;
  preloadRequested = true;
  whenIdle(() => {
    for (const screen of screens) screen.preload().catch(() => undefined);
  });
}

function whenIdle(run: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 2000 });
  else setTimeout(run, 200);
}
