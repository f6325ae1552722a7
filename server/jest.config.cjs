/** Jest runs the TypeScript sources as CommonJS through Babel; `.js` import suffixes map to the `.ts` files. */
const babel = [
  'babel-jest',
  {
    configFile: false,
    babelrc: false,
    presets: ['@babel/preset-typescript'],
    plugins: ['@babel/plugin-transform-modules-commonjs'],
  },
];

const common = {
  testEnvironment: 'node',
  roots: ['<rootDir>/test', '<rootDir>/src'],
  testMatch: ['**/*.test.ts'],
  transform: { '^.+\\.ts$': babel, '^.+\\.js$': babel },
  // Dependencies that ship only ES modules (Node 20 loads them through require(esm); Jest cannot).
  transformIgnorePatterns: ['/node_modules/(?!(content-disposition|cookie)/)'],
  moduleFileExtensions: ['ts', 'js', 'cjs', 'json'],
  moduleNameMapper: { '^(\\.{1,2}/.*)\\.js$': '$1' },
};

/**
 * Tests about the SQLite file itself (its modes, its write lock, crash safety, migrating an old
 * file) and those that touch no database run once, on SQLite.
 */
const sqliteOnly = ['crashSafety', 'databaseBusy', 'tradingMigration', 'config'].map(
  (name) => `/test/${name}\\.test\\.ts$`,
);

// Two passes in one run, sharing the workers: every server test on SQLite, then on PostgreSQL
// (a throwaway cluster started for the run). `--selectProjects sqlite` runs the first alone.
module.exports = {
  testTimeout: 45000,
  projects: [
    {
      ...common,
      displayName: 'sqlite',
      testPathIgnorePatterns: [
        '/node_modules/',
        '/test/postgresLocks\\.test\\.ts$',
        '/test/cluster\\.test\\.ts$',
      ],
    },
    {
      ...common,
      displayName: 'postgres',
      globalSetup: '<rootDir>/test/postgres/globalSetup.ts',
      globalTeardown: '<rootDir>/test/postgres/globalTeardown.ts',
      setupFiles: ['<rootDir>/test/postgres/project.ts'],
      testPathIgnorePatterns: ['/node_modules/', ...sqliteOnly],
    },
  ],
};
