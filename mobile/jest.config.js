const path = require('path');
const expoPreset = require('jest-expo/jest-preset');

/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo',
  setupFilesAfterEnv: ['<rootDir>/jest.setup.js'],
  // A worker grows with every file that draws the whole app; at the end, tearing its heap down
  // took longer than the 500 ms Jest waits (520-560 ms measured), and Jest reported the worker as
  // leaking. A worker past this size after a test file is replaced by a fresh one.
  workerIdleMemoryLimit: '512MB',
  // Whole-app renders take seconds on a loaded machine; a hang still fails, just later.
  testTimeout: 30000,
  testPathIgnorePatterns: ['/node_modules/', '/dist/', '/android/'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@react-navigation/.*|react-native-svg|react-native-paper|react-native-toast-message|@gorhom/.*|react-native-gifted-charts|gifted-charts-core|react-redux|@reduxjs/.*|immer|redux|reselect|msw|@mswjs/.*|rettime|until-async|@open-draft/.*|outvariant|strict-event-emitter|headers-polyfill|is-node-process))',
  ],
  transform: {
    ...expoPreset.transform,
    '\\.mjs$': expoPreset.transform['\\.[jt]sx?$'],
  },
  moduleNameMapper: {
    ...expoPreset.moduleNameMapper,
    '^msw/node$': path.join(path.dirname(require.resolve('msw/node')), 'index.js'),
  },
};
