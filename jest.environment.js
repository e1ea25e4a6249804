// React Native's test environment, plus one rule: a test that wrote to console.error or console.warn fails.
// The check runs when the test is done, after every afterEach hook (a screen's unmount, its last timers), so
// what those print is held against the test that caused it. jest.setup.ts collects the lines.
const ReactNativeEnv = require('@react-native/jest-preset/jest/react-native-env.js');

const FAULTS = Symbol.for('marivo.consoleFaults');

/** An error that shows only its message: the place to look is in the lines it quotes, not here. */
function consoleError(message) {
  const error = new Error(message);
  error.stack = message;
  return error;
}

module.exports = class StrictConsoleEnv extends ReactNativeEnv {
  async handleTestEvent(event, state) {
    await super.handleTestEvent?.(event, state);
    const faults = this.global[FAULTS];
    if (!faults || faults.length === 0) return;
    if (event.name === 'test_done') {
      event.test.errors.push(
        consoleError(`This test wrote to the console:\n\n${faults.splice(0).join('\n\n')}`),
      );
    } else if (event.name === 'run_finish') {
      state.unhandledErrors.push(
        consoleError(`Written to the console after the last test:\n\n${faults.splice(0).join('\n\n')}`),
      );
    }
  }
};
