// Settings the app reads from the environment, fixed for every test.
process.env.EXPO_PUBLIC_TRADING_API_ROOT = 'https://trading.test/zelvor/api';

require('react-native-gesture-handler/jestSetup');

jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
// The mock leaves out the CSS animation helpers; the title's pulse needs cubicBezier.
jest.mock('react-native-reanimated', () => ({
  ...require('react-native-reanimated/mock'),
  cubicBezier: (x1, y1, x2, y2) => ({ x1, y1, x2, y2 }),
}));
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

const { setStorageBackend } = require('./src/platform/deviceStorage');
const { createMemoryStore } = require('./test/memoryStorage');
const { server } = require('./test/server');
const { setLogSink } = require('./src/app/log');

// findBy and waitFor give up after 1 s by default, which a loaded CI machine overruns while a
// screen is still drawing; a reply that never comes still fails, at the test's own limit.
require('@testing-library/react-native').configure({ asyncUtilTimeout: 10000 });

// Debug lines stay out of the test output; a test that reads them installs its own sink.
beforeEach(() => setLogSink(() => {}));

beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
beforeEach(() => {
  setStorageBackend({ secure: createMemoryStore(), plain: createMemoryStore() });
});
afterEach(() => server.resetHandlers());
afterAll(() => server.close());

// Library timers that fire after a test's own act(): the stack card's open animation and
// VirtualizedList's batching, and a deprecation notice from inside the stack navigator. Any other
// act() warning still reaches the output.
const LIBRARY_TIMER_FRAMES = [
  '@react-navigation/stack/src/views/Stack/Card',
  '@react-native/virtualized-lists/Lists/VirtualizedList',
];
const originalError = console.error;
const originalWarn = console.warn;
console.error = (...args) => {
  if (
    typeof args[0] === 'string' &&
    args[0].includes('not wrapped in act(') &&
    LIBRARY_TIMER_FRAMES.some((frame) => (new Error().stack ?? '').includes(frame))
  )
    return;
  originalError(...args);
};
console.warn = (...args) => {
  if (typeof args[0] === 'string' && args[0].startsWith('InteractionManager has been deprecated'))
    return;
  originalWarn(...args);
};
