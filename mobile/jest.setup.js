// Settings the app reads from the environment, fixed for every test.
process.env.EXPO_PUBLIC_TRADING_API_ROOT = 'https://trading.test/zelvor/api';

require('react-native-gesture-handler/jestSetup');

jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

const { setStorageBackend } = require('./src/platform/deviceStorage');
const { createMemoryStore } = require('./src/platform/memoryStorage');
const { server } = require('./test/server');
const { setLogSink } = require('./src/app/log');

// Debug lines stay out of the test output; a test that reads them installs its own sink.
beforeEach(() => setLogSink(() => {}));

beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
beforeEach(() => {
  setStorageBackend({ secure: createMemoryStore(), plain: createMemoryStore() });
});
afterEach(() => server.resetHandlers());
afterAll(() => server.close());
