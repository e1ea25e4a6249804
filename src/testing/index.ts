// The shared harness for tests: the business server's stand-in, its records, waiting, and the screen renderer.
export * from './async';
export * from './records';
export * from './renderScreen';
export * from './server';
export * from './bindings';
