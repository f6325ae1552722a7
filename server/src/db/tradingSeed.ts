import type { DemoSeeder } from '../context.js';
import { tradingRuntime } from '../domain/tradingRuntime.js';

/** The demo client's opening balance, booked as an operator credit like any other. */
export const seedDemoBalance: DemoSeeder = async (ctx, accountId) => {
  const amount = ctx.config.trading.demoBalancePaise;
  if (amount > 0) await tradingRuntime(ctx).funds.credit(accountId, amount, 'demo opening balance');
};
