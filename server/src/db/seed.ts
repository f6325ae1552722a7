import type { AppContext } from '../context.js';
import { demoQrPng } from '../domain/demoQr.js';
import { hashPassword } from '../domain/passwords.js';
import { storeFile } from '../http/uploads.js';
import { accountByEmail, insertAccount } from './accounts.js';
import { addQrImage } from './broker.js';
import { nowIso } from './connection.js';

/** Creates the active demo client on first start; returns its id when it was just created. */
export async function seedDemoClient(ctx: AppContext): Promise<number | null> {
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

/** A stand-in QR picture on first start, so the deposit screen has one to show. */
export async function seedDemoQr(ctx: AppContext): Promise<void> {
  const existing = await ctx.db.selectFrom('qr_images').select('id').executeTakeFirst();
  if (existing) return;
  const stored = await storeFile(ctx.config.publicDir, {
    data: demoQrPng(ctx.config.marketSeed),
    kind: 'png',
  });
  await addQrImage(ctx.db, stored, ctx.now());
}
