/*
 * react-native-web's Animated object carries an animated SectionList, built at start from the section list
 * and its virtualised base (2 KB gzip of the web start code). The app draws no section list, animated or
 * not: this stand-in loads the real component the first time one is drawn (under a Suspense boundary, as
 * any lazy component). Written for react-native-web 0.21.4 (standIns.test.ts).
 */
import { lazy } from 'react';

export default lazy(
  // @ts-expect-error -- react-native-web ships no type declarations
  () => import('react-native-web/dist/vendor/react-native/Animated/components/AnimatedSectionList'),
);
