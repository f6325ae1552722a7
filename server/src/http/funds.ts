/*
 * Registers the signed-in money routes: the balance, a deposit request sent with a screenshot, a
 * withdrawal request and the history of both. Handlers pass the account id to the funds service,
 * which is taken once from the trading runtime. Rows come back with amounts in paise and are
 * turned into reply records just before sending. The two request routes first put the service's
 * result through `unwrap`, which yields the row and the message.
 */
import type { FastifyRequest } from 'fastify';
import type { RouteModule } from '../context.js';
import { looseBody, responses } from '@orbenza/contract/common';
import {
  type BalanceReply,
  balanceReplySchema,
  DEPOSIT_FIELDS,
  type DepositHistoryReply,
  depositHistoryReplySchema,
  type DepositRecord,
  type DepositReply,
  depositReplySchema,
  FUNDS_PATHS,
  type WithdrawalHistoryReply,
  withdrawalHistoryReplySchema,
  type WithdrawalRecord,
  WITHDRAWL_FIELDS,
  type WithdrawlReply,
  withdrawlReplySchema,
} from '@orbenza/contract/funds';
import type { DepositRow, WithdrawalRow } from '../db/tradingSchema.js';
import type { ProofUpload } from '../domain/funds.js';
import { withinUploadAllowance } from '../domain/limits.js';
import { toRupees } from '../domain/money.js';
import { tradingRuntime } from '../domain/tradingRuntime.js';
import { unwrap } from './errors.js';
import { readMultipart } from './multipart.js';
import { bodyOf } from './request.js';

/**
 * Shared by the deposit reply and the history, so a deposit looks the same in both. The amount
 * changes unit here: 150000 paise are 1500 rupees.
 */
function toDepositRecord(row: DepositRow): DepositRecord {
  return {
    id: row.id,
    amount: toRupees(row.amount_paise),
    deposit_status: row.status,
    created_at: row.created_at,
    updated_at: row.updated_at,
  };
}

function toWithdrawalRecord(row: WithdrawalRow): WithdrawalRecord {
  return {
    id: row.id,
    amount: toRupees(row.amount_paise),
    withdrawl_status: row.status,
    created_at: row.created_at,
    updated_at: row.updated_at,
  };
}

/** Reads the deposit form; the screenshot is held in memory, bounded by the multipart file limit. */
async function readDepositForm(
  request: FastifyRequest,
  maxBytes: number,
): Promise<{ amount: unknown; proof: ProofUpload }> {
  // An over-size file in another field is still listed in `files`, so the screenshot is looked up
  // by its field and not taken as the first entry.
  const form = await readMultipart(request, [DEPOSIT_FIELDS.screenshot], maxBytes);
  const file = form.files.find((f) => f.field === DEPOSIT_FIELDS.screenshot);
  // A missing or over-size screenshot is not refused here but handed on as a kind for the service
  // to answer. An over-size file's bytes are cut, so they are left out.
  const proof: ProofUpload = !file
    ? { kind: 'missing' }
    : file.tooLarge
      ? { kind: 'too-large' }
      : { kind: 'file', bytes: file.data };
  return { amount: form.fields[DEPOSIT_FIELDS.amount], proof };
}

export const fundRoutes: RouteModule = (api, ctx) => {
  const { funds } = tradingRuntime(ctx);
  const signedIn = { preHandler: ctx.guards.signIn };

  api.get(
    `/${FUNDS_PATHS.userBalance}`,
    { ...signedIn, schema: { response: responses({ 200: balanceReplySchema }, [401]) } },
    async (request): Promise<BalanceReply> => ({
      Balance: toRupees(await funds.balance(request.accountId)),
    }),
  );

  api.post(
    `/${FUNDS_PATHS.deposit}`,
    {
      ...signedIn,
      schema: { response: responses({ 200: depositReplySchema }, [401, 413, 415, 422]) },
    },
    async (request): Promise<DepositReply> => {
      // The form is read inside the callback, so no screenshot is buffered until the allowance
      // runs it. Reading it beforehand would take up the memory whatever the allowance decides.
      const { value, message } = unwrap(
        await withinUploadAllowance(ctx, request.accountId, async () => {
          const { amount, proof } = await readDepositForm(request, ctx.config.uploadMaxBytes);
          return funds.requestDeposit(request.accountId, amount, proof);
        }),
      );
      return { Status: 200, message, Data: toDepositRecord(value) };
    },
  );

  api.post(
    `/${FUNDS_PATHS.withdrawl}`,
    {
      ...signedIn,
      schema: {
        body: looseBody(WITHDRAWL_FIELDS),
        response: responses({ 200: withdrawlReplySchema }),
      },
    },
    async (request): Promise<WithdrawlReply> => {
      // The amount goes on as the client sent it, typed unknown; this handler does not check it.
      const { value, message } = unwrap(
        await funds.requestWithdrawal(request.accountId, bodyOf(request).withdrawl_amount),
      );
      return { Status: 200, message, Data: toWithdrawalRecord(value) };
    },
  );

  api.get(
    `/${FUNDS_PATHS.depositsHistory}`,
    { ...signedIn, schema: { response: responses({ 200: depositHistoryReplySchema }, [401]) } },
    async (request): Promise<DepositHistoryReply> => ({
      Deposits: (await funds.depositHistory(request.accountId)).map(toDepositRecord),
    }),
  );

  // This list goes out under `Deposits` as well, as its reply type requires.
  api.get(
    `/${FUNDS_PATHS.withdrawlHistory}`,
    { ...signedIn, schema: { response: responses({ 200: withdrawalHistoryReplySchema }, [401]) } },
    async (request): Promise<WithdrawalHistoryReply> => ({
      Deposits: (await funds.withdrawalHistory(request.accountId)).map(toWithdrawalRecord),
    }),
  );
};
