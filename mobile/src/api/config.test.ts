/*
 * Checks which API roots and prefilled passwords a build accepts, through the two functions that
 * return a problem text or null. Both take the release flag as an argument, so neither __DEV__ nor
 * the environment has to be changed here.
 */
import { rootProblem, settings, settingsProblem } from './config';

describe('rootProblem', () => {
  it.each<[string, boolean, boolean]>([
    ['https://broker.example.in/zelvor/api', true, true],
    ['http://127.0.0.1:8080/zelvor/api', true, true],
    ['http://localhost:8080/zelvor/api', true, true],
    ['http://10.0.2.2:8080/zelvor/api', false, true],
    ['http://10.0.2.2:8080/zelvor/api', true, false],
    ['http://broker.example.in/zelvor/api', true, false],
    ['ftp://broker.example.in/zelvor/api', false, false],
    ['not an address', false, false],
  ])('%s in a release build %s is usable: %s', (root, release, usable) => {
    const problem = rootProblem(root, release);
    expect(problem === null).toBe(usable);
    if (problem !== null) expect(problem).toContain('EXPO_PUBLIC_TRADING_API_ROOT');
  });
});

describe('settingsProblem', () => {
  // The https root passes the root check, which runs first, so in the table below only the
  // password can cause a problem.
  const https = { ...settings, tradingApiRoot: 'https://broker.example.in/zelvor/api' };

  it.each<[string, string, boolean, boolean]>([
    ['no password, release', '', true, true],
    ['a password, development', 'Demo#2026', false, true],
    ['a password, release', 'Demo#2026', true, false],
  ])('%s: usable %s', (_, password, release, usable) => {
    const problem = settingsProblem({ ...https, loginPrefillPassword: password }, release);
    expect(problem === null).toBe(usable);
    if (problem !== null) {
      expect(problem).toContain('EXPO_PUBLIC_LOGIN_PASSWORD');
      expect(problem).not.toContain(password);
    }
  });

  it('names the root first when both are wrong', () => {
    const problem = settingsProblem(
      {
        ...https,
        tradingApiRoot: 'http://broker.example.in/zelvor/api',
        loginPrefillPassword: 'x',
      },
      true,
    );
    // The root check returns early, so the password text is not reported until the root is right.
    expect(problem).toContain('EXPO_PUBLIC_TRADING_API_ROOT');
  });
});
