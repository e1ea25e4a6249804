import { AppRegistry } from 'react-native';

let handle: { unmount?: () => void } | undefined;

export function mountRoot(name: string): void {
  handle = AppRegistry.runApplication(name, { rootTag: document.getElementById('root') }) as typeof handle;
}

/** Takes the whole app off the page (react-native-web renders through a concurrent root). */
export function unmountRoot(): void {
  handle?.unmount?.();
  handle = undefined;
}
