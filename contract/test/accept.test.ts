/*
 * Pins down which replies count as accepted, first for the rules by themselves and then for the
 * rule each listed endpoint carries. Both parts call `accepts(body, httpStatus)` on plain values,
 * with no request sent and no `read` schema applied.
 */
import { anyReply, flagIsTrue, httpStatusIs, statusIs200 } from '../src/accept.ts';
import { ENDPOINTS } from '../src/endpoints.ts';

describe('acceptance rules', () => {
  // The modes widen from left to right: `never` takes only the number 200, `exact` adds the text
  // "200", and `numeric` adds text worth 200 despite spaces or decimals, such as ' 200.00 '.
  it.each<[string, unknown, boolean, boolean, boolean]>([
    // value of `status`, then accepted by: never / exact / numeric
    ['the number 200', 200, true, true, true],
    ['the text "200"', '200', false, true, true],
    ['a numeric text worth 200', ' 200.00 ', false, false, true],
    ['another code', 422, false, false, false],
    ['another text', '200 OK', false, false, false],
    ['nothing', undefined, false, false, false],
    ['true', true, false, false, false],
  ])('status %s', (_what, value, never, exact, numeric) => {
    const body = { status: value };
    // HTTP status stays 200 throughout, so the body alone decides: a body `status` of 422 is
    // refused.
    expect(statusIs200('status', 'never').accepts(body, 200)).toBe(never);
    expect(statusIs200('status', 'exact').accepts(body, 200)).toBe(exact);
    expect(statusIs200('status', 'numeric').accepts(body, 200)).toBe(numeric);
  });

  it('reads only the key it names', () => {
    expect(statusIs200('Status', 'never').accepts({ status: 200 }, 200)).toBe(false);
    expect(statusIs200('status', 'never').accepts({ Status: 200 }, 200)).toBe(false);
    // A null body must be refused, not throw.
    expect(statusIs200('status', 'never').accepts(null, 200)).toBe(false);
  });

  it.each<[unknown, boolean, boolean]>([
    [true, true, true],
    [1, false, true],
    ['true', false, false],
    [false, false, false],
    [undefined, false, false],
  ])('flag %p: accepted %p, or with 1 %p', (value, plain, orOne) => {
    expect(flagIsTrue('result').accepts({ result: value }, 200)).toBe(plain);
    // The second argument lets the number 1 count as true; the text 'true' still fails.
    expect(flagIsTrue('result', true).accepts({ result: value }, 200)).toBe(orOne);
  });

  it('tests the HTTP status where the endpoint does', () => {
    expect(httpStatusIs(200).accepts({}, 200)).toBe(true);
    // 204 is a success code too, yet it is refused: the match is on the exact code, not the range.
    expect(httpStatusIs(200).accepts({}, 204)).toBe(false);
    expect(anyReply.accepts(undefined, 299)).toBe(true);
  });

  // The rule of every endpoint, as the screens have always read them.
  it.each<[keyof typeof ENDPOINTS, unknown, number, boolean]>([
    ['login', { result: true }, 200, true],
    ['login', { result: 1 }, 200, false],
    ['mobileRegister', { result: 1 }, 200, true],
    ['getMarket', { Data: [] }, 200, true],
    ['getMarket', { Data: [] }, 203, false],
    ['addTrade', { response: true }, 200, true],
    ['addTrade', { response: 'true' }, 200, false],
    ['squareOffTrade', { Status: '200' }, 200, true],
    ['squareOffTrade', { status: 200 }, 200, false],
    ['unholdTrade', { status: '200.0' }, 200, true],
    ['updateTrade', { Status: 200 }, 200, true],
    ['emailRegister', { status: '200' }, 200, true],
    ['verifyMobileOtp', { status: '200' }, 200, true],
    ['resetPassword', { status: '200' }, 200, true],
    ['verfiyEmailOtp', { status: '200' }, 200, false],
    ['createProfile', { status: '200' }, 200, false],
    ['uploadDocuments', { status: 200 }, 200, true],
    ['forgetPassword', { status: '200' }, 200, false],
    ['forgetPassword', { status: 422 }, 200, false],
  ])('%s accepts %j (HTTP %i): %p', (name, body, status, accepted) => {
    // Indexing by name ties each row to the endpoint's own rule, so switching its key or mode can
    // fail here while the rule tests above still pass. For example, '200.0' passes for
    // `unholdTrade` (`numeric`), but '200' fails for `createProfile` (`never`).
    expect(ENDPOINTS[name].accept.accepts(body, status)).toBe(accepted);
  });
});
