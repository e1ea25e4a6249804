import type { DefaultOrigin } from './types';

// The web build is served by the reference server itself, whatever port it listens on.
export const defaultOrigin: DefaultOrigin = () =>
  typeof window !== 'undefined' && window.location ? window.location.origin : 'http://127.0.0.1:8377';
