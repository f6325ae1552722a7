/*
 * Checks that `loadConfig` fills in defaults, refuses bad values by naming the setting, and
 * resolves relative folders.
 */
import { ConfigError, DEMO_DEFAULTS, loadConfig } from '../src/config.js';

describe('settings', () => {
  it('uses the documented defaults', () => {
    // With no settings given, the folders are derived from the second argument, here `/repo`.
    const config = loadConfig({}, '/repo');
    expect(config).toMatchObject({
      port: 8080,
      host: '127.0.0.1',
      webDist: '/repo/mobile/dist',
      demoEmail: DEMO_DEFAULTS.email,
      demoPasswordIsDefault: true,
      marketTickMs: 1000,
    });
    expect(config.dataDir).toBe('/repo/data');
  });

  it.each([
    [{ PORT: 'eighty' }, 'PORT'],
    [{ PORT: '70000' }, 'PORT'],
    [{ MARKET_TICK_MS: '0' }, 'MARKET_TICK_MS'],
    [{ DEMO_EMAIL: 'not-an-email' }, 'DEMO_EMAIL'],
    [{ DEMO_PASSWORD: 'short' }, 'DEMO_PASSWORD'],
    [{ MARKET_HOURS: 'sometimes' }, 'MARKET_HOURS'],
    [{ CORS_ORIGINS: 'not a url' }, 'CORS_ORIGINS'],
  ])('refuses %j with a message naming %s', (env, name) => {
    // The class and the message need separate calls, since `toThrow` takes one expectation at a
    // time.
    expect(() => loadConfig(env, '/repo')).toThrow(ConfigError);
    expect(() => loadConfig(env, '/repo')).toThrow(new RegExp(`${name}: `));
  });

  it('takes relative folders from the folder the command started in', () => {
    const config = loadConfig({ DATA_DIR: 'tmp/d', INIT_CWD: '/work' }, '/repo');
    // npm sets `INIT_CWD` to the folder a command was run from; it wins over `/repo` here.
    expect(config.dataDir).toBe('/work/tmp/d');
    expect(config.databaseFile).toBe('/work/tmp/d/orbenza.sqlite');
  });
});
