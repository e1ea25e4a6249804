/*
 * react-native-web's Animated object carries an animated SectionList, built at start from the section list
 * and its virtualised base (2 KB gzip of the web start code). The app draws no section list, animated or
 * not: this stand-in loads the real component the first time one is drawn.
 * Written for react-native-web 0.21.4 (standIns.test.ts).
 */
import { forwardRef, lazy, Suspense, type ComponentType, type Ref } from 'react';

type List = ComponentType<Record<string, unknown> & { ref?: Ref<unknown> }>;

const Real = lazy(
  (): Promise<{ default: List }> =>
    // @ts-expect-error -- react-native-web ships no type declarations
    import('react-native-web/dist/vendor/react-native/Animated/components/AnimatedSectionList'),
);

export default forwardRef<unknown, Record<string, unknown>>(function AnimatedSectionList(props, ref) {
  return (
    <Suspense fallback={null}>
      <Real {...props} ref={ref} />
    </Suspense>
  );
});
