/*
 * Sets the lint rules for the app, the server and the tooling, chiefly which folder may import
 * what. The constants describe banned imports and calls, and the blocks of the exported array
 * apply them to sets of files. When several blocks set the same rule for a file, the last one
 * replaces the earlier options instead of adding to them. That is why the bans are repeated from
 * block to block, and why the order of the blocks matters.
 */
import { defineConfig } from 'eslint/config';
import expoConfig from 'eslint-config-expo/flat.js';
import prettierConfig from 'eslint-config-prettier/flat';
import globals from 'globals';

/**
 * Each name becomes a path entry, which matches the whole import string: 'expo-secure-store' is
 * reported, but a deeper path under that package is not.
 */
const deviceServices = [
  'expo-secure-store',
  '@react-native-async-storage/async-storage',
  'expo-notifications',
  'expo-task-manager',
  'expo-document-picker',
].map((name) => ({
  name,
  message: 'Device services are reached through mobile/src/platform/ only.',
}));

/**
 * The app, api and platform blocks ignore these files. A test beside a screen thus still falls
 * under the first mobile block and its ban on device services, yet may import test tools.
 */
const mobileTests = ['mobile/src/**/*.test.{ts,tsx,js}'];

// showToast gives every toast the time its text takes to read.
const toastLibrary = {
  name: 'react-native-toast-message',
  message: 'Show toasts with showToast from mobile/src/ui/toast.',
};

const testOnly = [
  {
    group: [
      'jest',
      '@jest/*',
      'jest-expo',
      'jest-expo/*',
      'msw',
      'msw/*',
      '@testing-library/*',
      'fast-check',
    ],
    message: 'Test tools belong in test files and mobile/test/.',
  },
  {
    group: ['**/test/*', '**/test'],
    message: 'Test helpers and fixtures are for test files only.',
  },
];
// Server layers point one way: http/ -> domain/ -> db/ and storage/. SQL lives in db/ alone.
const sqlImports = [
  { name: 'better-sqlite3', message: 'The database is opened and queried in server/src/db/ only.' },
  { name: 'kysely', importNames: ['sql'], message: 'SQL is written in server/src/db/ only.' },
];
/**
 * Applied to domain/, storage/ and db/ alike, since http/ sits above all three.
 */
const httpImports = {
  group: ['**/http/*'],
  message: 'The domain and the database know nothing of HTTP: return a result, http/ replies.',
};
/**
 * The db/ block spreads this object and adds allowTypeImports, so a repository may import a domain
 * type but not a domain function. In storage/ even type imports are refused.
 */
const domainImports = {
  group: ['**/domain/*', '**/admin/*', '**/context.js', '**/app.js'],
  message: 'db/ and storage/ sit below the domain and use nothing above them.',
};
/**
 * Matches by method name, whatever the object is called: db.selectFrom('x') and
 * trx.selectFrom('x') are both reported. The anchors leave longer names that merely contain one of
 * these alone.
 */
const queryBuilders = {
  selector:
    'CallExpression[callee.property.name=/^(selectFrom|selectNoFrom|insertInto|replaceInto|updateTable|deleteFrom|mergeInto)$/]',
  message: 'Queries are written in server/src/db/ repositories only.',
};

/**
 * The two patterns cover the import with and without a file extension. They are used in the
 * app-code block, which ignores mobile/src/api/ and the tests, so those may import the client
 * directly.
 */
const apiInside = [
  {
    group: ['**/api/client', '**/api/client.*'],
    message: 'Call the server through the typed functions of mobile/src/api/api.ts.',
  },
];

/**
 * A file in mobile/src/api/ matches the general mobile block and then its own, and only the
 * latter's no-restricted-imports options count; leaving deviceServices out there would lift that
 * ban. The server's layers are split the same way, with db/ free to write queries. Its block uses
 * the TypeScript version of the import rule because that one offers allowTypeImports. The block
 * for mobile tests must follow the type-aware one, since it turns projectService off and names the
 * test project instead.
 */
export default defineConfig([
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '**/android/**',
      '**/ios/**',
      '**/.expo/**',
      '**/coverage/**',
      'e2e/.artifacts/**',
      'test-results/**',
      'playwright-report/**',
      'data/**',
    ],
  },
  ...expoConfig,
  prettierConfig,
  {
    files: ['mobile/**/*.{ts,tsx,js,jsx}'],
    ignores: ['mobile/src/platform/**'],
    rules: {
      'no-restricted-imports': ['error', { paths: deviceServices }],
    },
  },
  {
    // App code: test tools and helpers stay in test files and mobile/test/, and only api/ knows
    // how a request is made.
    files: ['mobile/src/**/*.{ts,tsx,js,jsx}'],
    ignores: ['mobile/src/platform/**', 'mobile/src/api/**', ...mobileTests],
    rules: {
      'no-restricted-imports': [
        'error',
        { paths: deviceServices, patterns: [...testOnly, ...apiInside] },
      ],
    },
  },
  {
    files: ['mobile/src/api/**/*.{ts,tsx,js,jsx}'],
    ignores: mobileTests,
    rules: {
      'no-restricted-imports': [
        'error',
        { paths: [...deviceServices, toastLibrary], patterns: testOnly },
      ],
    },
  },
  {
    files: ['mobile/src/ui/toast.tsx'],
    rules: {
      'no-restricted-imports': ['error', { paths: deviceServices, patterns: testOnly }],
    },
  },
  {
    files: ['mobile/src/platform/**/*.{ts,tsx,js,jsx}'],
    ignores: mobileTests,
    rules: {
      'no-restricted-imports': ['error', { patterns: testOnly }],
    },
  },
  {
    files: ['server/src/**/*.ts'],
    ignores: ['server/src/db/**', 'server/src/domain/**', 'server/src/storage/**'],
    rules: {
      'no-restricted-imports': ['error', { paths: sqlImports }],
      'no-restricted-syntax': ['error', queryBuilders],
    },
  },
  {
    files: ['server/src/domain/**/*.ts'],
    rules: {
      'no-restricted-imports': ['error', { paths: sqlImports, patterns: [httpImports] }],
      'no-restricted-syntax': ['error', queryBuilders],
    },
  },
  {
    files: ['server/src/storage/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { paths: sqlImports, patterns: [httpImports, domainImports, { group: ['**/db/*'] }] },
      ],
      'no-restricted-syntax': ['error', queryBuilders],
    },
  },
  {
    // A repository may implement a port the domain declares, so types may come from there.
    files: ['server/src/db/**/*.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        { patterns: [httpImports, { ...domainImports, allowTypeImports: true }] },
      ],
    },
  },
  {
    // Type-aware rules: promises that nobody awaits or handles.
    files: ['mobile/src/**/*.{ts,tsx}', 'mobile/test/**/*.{ts,tsx}', 'server/**/*.ts'],
    ignores: ['**/*.d.ts'],
    languageOptions: {
      parserOptions: {
        projectService: true,
        tsconfigRootDir: import.meta.dirname,
      },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': [
        'error',
        { checksVoidReturn: { attributes: false } },
      ],
    },
  },
  {
    // The app's tsconfig leaves its tests out (they alone see Jest and Node); they are typed by the
    // test project.
    files: ['mobile/src/**/*.test.{ts,tsx}', 'mobile/test/**/*.{ts,tsx}'],
    languageOptions: {
      parserOptions: {
        projectService: false,
        project: './mobile/test/tsconfig.json',
        tsconfigRootDir: import.meta.dirname,
      },
    },
  },
  {
    files: [
      'server/**/*.ts',
      'e2e/**/*.ts',
      'bench/**/*.{ts,js,mjs}',
      '**/*.config.{js,cjs,mjs,ts}',
      '**/scripts/**',
      'mobile/plugins/**',
    ],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    files: ['**/*.test.{ts,tsx,js}', '**/test/**/*.{ts,tsx}', '**/jest.setup.js'],
    languageOptions: { globals: { ...globals.jest } },
  },
]);
