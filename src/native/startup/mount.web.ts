import { startTransition } from 'react';
import { AppRegistry } from 'react-native';

let handle: { unmount?: () => void } | undefined;

export function mountRoot(name: string): void {
  // Built as a transition: the first screen is one large pass, which React then does in slices, so no task
  // holds the page for its whole length.
  startTransition(() => {
    handle = AppRegistry.runApplication(name, { rootTag: document.getElementById('root') }) as typeof handle;
  });
}

/** Takes the whole app off the page (react-native-web renders through a concurrent root). */
export function unmountRoot(): void {
  handle?.unmount?.();
  handle = undefined;
}
