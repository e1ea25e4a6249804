/*
 * What `@tanstack/react-query` resolves to in the web build (metro.config.js): the package's index with each
 * export re-exported from its own file. The package's index imports every hook and then exports the imported
 * names, a form whose unused exports Expo's tree shaking cannot drop (it counts the export list as a use), so
 * the whole library (hydration, suspense, the many-queries observer, ...) was in the web start code. Written
 * this way the bundler keeps only what the app imports. Android keeps the package's own index. Written for
 * @tanstack/react-query 5.108.0 (standIns.test.ts checks it exports the same names as the package).
 */
export { HydrationBoundary } from '../../../node_modules/@tanstack/react-query/build/modern/HydrationBoundary.js';
export {
  IsRestoringProvider,
  useIsRestoring,
} from '../../../node_modules/@tanstack/react-query/build/modern/IsRestoringProvider.js';
export {
  QueryClientContext,
  QueryClientProvider,
  useQueryClient,
} from '../../../node_modules/@tanstack/react-query/build/modern/QueryClientProvider.js';
export {
  QueryErrorResetBoundary,
  useQueryErrorResetBoundary,
} from '../../../node_modules/@tanstack/react-query/build/modern/QueryErrorResetBoundary.js';
export { infiniteQueryOptions } from '../../../node_modules/@tanstack/react-query/build/modern/infiniteQueryOptions.js';
export { mutationOptions } from '../../../node_modules/@tanstack/react-query/build/modern/mutationOptions.js';
export { queryOptions } from '../../../node_modules/@tanstack/react-query/build/modern/queryOptions.js';
export { useInfiniteQuery } from '../../../node_modules/@tanstack/react-query/build/modern/useInfiniteQuery.js';
export { useIsFetching } from '../../../node_modules/@tanstack/react-query/build/modern/useIsFetching.js';
export {
  useIsMutating,
  useMutationState,
} from '../../../node_modules/@tanstack/react-query/build/modern/useMutationState.js';
export { useMutation } from '../../../node_modules/@tanstack/react-query/build/modern/useMutation.js';
export { usePrefetchInfiniteQuery } from '../../../node_modules/@tanstack/react-query/build/modern/usePrefetchInfiniteQuery.js';
export { usePrefetchQuery } from '../../../node_modules/@tanstack/react-query/build/modern/usePrefetchQuery.js';
export { useQueries } from '../../../node_modules/@tanstack/react-query/build/modern/useQueries.js';
export { useQuery } from '../../../node_modules/@tanstack/react-query/build/modern/useQuery.js';
export { useSuspenseInfiniteQuery } from '../../../node_modules/@tanstack/react-query/build/modern/useSuspenseInfiniteQuery.js';
export { useSuspenseQueries } from '../../../node_modules/@tanstack/react-query/build/modern/useSuspenseQueries.js';
export { useSuspenseQuery } from '../../../node_modules/@tanstack/react-query/build/modern/useSuspenseQuery.js';
export * from '@tanstack/query-core';
