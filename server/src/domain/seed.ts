import type { AppContext } from '../context.js';
import { accountByEmail, insertAccount } from '../db/accounts.js';
import { nowIso } from '../db/connection.js';
import { BrokerService } from './broker.js';
import { demoQrPng } from './demoQr.js';
import { hashPassword } from './passwords.js';
import { tradingRuntime } from './tradingRuntime.js';

/** Creates the active demo client on first start; returns its id when it was just created. */
async function seedDemoClient(ctx: AppContext): Promise<number | null> {
  const { db, config } = ctx;
  if (await accountByEmail(db, config.demoEmail)) return null;
  const at = nowIso(ctx.now());
  return insertAccount(db, {
    email: config.demoEmail,
    state: 'active',
    email_verified_at: at,
    mobile: '9876543210',
    mobile_verified_at: at,
    first_name: 'Demo',
    last_name: 'Client',
    password_hash: await hashPassword(config.demoPassword),
    profile_picture: null,
    bank_name: 'State Bank of India',
    account_number: '00000012345678',
    ifsc_code: 'SBIN0001234',
    branch_address: 'Demo Branch, Nariman Point, Mumbai 400021',
    created_at: at,
    activated_at: at,
    updated_at: at,
  });
}

/**
 * The demo client, its opening balance (booked as an operator credit like any other, only when
 * the client has just been created) and a stand-in QR picture.
 */
export async function seedDemo(ctx: AppContext): Promise<void> {
  const demoId = await seedDemoClient(ctx);
  const amount = ctx.config.trading.demoBalancePaise;
  if (demoId !== null && amount > 0) {
    await tradingRuntime(ctx).funds.credit(demoId, amount, 'demo opening balance');
  }
  await new BrokerService(ctx).ensureQr(() => ({
    data: demoQrPng(ctx.config.marketSeed),
    kind: 'png',
  }));
}
