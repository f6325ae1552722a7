import { getMarketReplySchema } from '../src/contract/market.js';
import { API, buildTestApp, type TestApp } from './helper.js';

let t: TestApp;
beforeAll(async () => {
  t = await buildTestApp();
});
afterAll(() => t.close());

describe('market feed', () => {
  it('serves the board under Data with unique names', async () => {
    const res = await t.app.inject({ method: 'GET', url: `${API}/get-market` });
    expect(res.statusCode).toBe(200);
    const body = getMarketReplySchema.parse(res.json());
    const names = body.Data.map((r) => r.trade_name);
    expect(new Set(names).size).toBe(names.length);
    expect(names).toEqual(expect.arrayContaining([expect.stringMatching(/^GOLD \d\d[A-Z]{3}$/)]));
  });
});
