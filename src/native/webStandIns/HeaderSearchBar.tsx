/*
 * The navigation header draws its search bar only for a screen that asks for one, which no screen here does;
 * yet it imports the bar, and the web start code carries it. This stand-in loads the real bar the first time
 * one is drawn, so the bar's code stays out of the start scripts.
 * Written for @react-navigation/elements 2.9.47 (standIns.test.ts).
 */
import { forwardRef, lazy, Suspense, type ComponentProps, type ComponentType, type Ref } from 'react';

type Bar = ComponentType<Record<string, unknown> & { ref?: Ref<unknown> }>;

const Real = lazy(async () => {
  const module: { HeaderSearchBar: Bar } =
    // The real module by its path (the resolver sends only the header's own import here); the library's
    // JavaScript has no declarations beside it.
    // @ts-expect-error -- see above
    await import('../../../node_modules/@react-navigation/elements/lib/module/Header/HeaderSearchBar.js');
  return { default: module.HeaderSearchBar };
});

export const HeaderSearchBar = forwardRef<unknown, ComponentProps<Bar>>(function HeaderSearchBar(props, ref) {
  return (
    <Suspense fallback={null}>
      <Real {...props} ref={ref} />
    </Suspense>
  );
});
