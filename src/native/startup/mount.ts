// On a device the native activity starts the registered component itself.
export function mountRoot(name: string): void {
  void name;
}

export function unmountRoot(): void {}
