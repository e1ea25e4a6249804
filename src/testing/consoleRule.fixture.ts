// Run only by scripts/console-rule.test.mjs (its name is no test file's): how the Jest setup treats the console.

test('a debug line is quiet', () => {
  console.debug('debug-line-seen');
});

test('an error fails the test', () => {
  console.error('an error of %s', 'ours');
});

describe('a warning given as the test is taken down', () => {
  afterEach(() => console.warn('late warning'));
  test('fails the test', () => undefined);
});

test('a known library warning written by anyone else still fails', () => {
  console.warn('InteractionManager has been deprecated and will be removed in a future release.');
});
