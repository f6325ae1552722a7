/*
 * Gives the wire contract for balance, deposit and withdrawal calls: paths, request field names
 * and reply schemas. Each record schema serves both as a history row and as `Data` in the reply to
 * a new request, so changing one alters both replies.
 */
import { z } from 'zod/v4';

/** Paths under "/zelvor/api", letter for letter ("withdrawl" included). */
export const FUNDS_PATHS = {
  userBalance: 'user-balance',
  deposit: 'deposit',
  withdrawl: 'withdrawl',
  depositsHistory: 'deposits-funds-history',
  withdrawlHistory: 'withdrawl-funds-history',
} as const;

export const DEPOSIT_FIELDS = {
  amount: 'deposit_amount',
  screenshot: 'screenshot_deposit_amount',
} as const;
/**
 * `as const` keeps the literal name, which `jsonBody` in endpoints.ts turns into the key of the
 * request schema.
 */
export const WITHDRAWL_FIELDS = ['withdrawl_amount'] as const;

/** The ledger's sum in rupees, as a JSON number (0 reads as "no balance yet" in the app). */
export const balanceReplySchema = z.object({ Balance: z.number() });
export type BalanceReply = z.infer<typeof balanceReplySchema>;

export const depositRecordSchema = z.object({
  id: z.number().int(),
  amount: z.number(),
  /** 0 pending, 1 credited. */
  deposit_status: z.number().int(),
  created_at: z.string(),
  updated_at: z.string(),
});
export type DepositRecord = z.infer<typeof depositRecordSchema>;

/**
 * Differs from a deposit record in its status key. The app's row schema requires
 * `withdrawl_status`, and one row without it fails the parse of the whole history.
 */
export const withdrawalRecordSchema = z.object({
  id: z.number().int(),
  amount: z.number(),
  /** 0 pending (reserved), 1 paid. */
  withdrawl_status: z.number().int(),
  created_at: z.string(),
  updated_at: z.string(),
});
export type WithdrawalRecord = z.infer<typeof withdrawalRecordSchema>;

/** Both histories come under `Deposits`, newest first. */
export const depositHistoryReplySchema = z.object({ Deposits: z.array(depositRecordSchema) });
export type DepositHistoryReply = z.infer<typeof depositHistoryReplySchema>;

export const withdrawalHistoryReplySchema = z.object({ Deposits: z.array(withdrawalRecordSchema) });
export type WithdrawalHistoryReply = z.infer<typeof withdrawalHistoryReplySchema>;

/**
 * Acceptance looks up the capital `Status`; a lower-case key would make a successful deposit read
 * as refused.
 */
export const depositReplySchema = z.object({
  Status: z.literal(200),
  message: z.string(),
  Data: depositRecordSchema,
});
export type DepositReply = z.infer<typeof depositReplySchema>;

export const withdrawlReplySchema = z.object({
  Status: z.literal(200),
  message: z.string(),
  Data: withdrawalRecordSchema,
});
export type WithdrawlReply = z.infer<typeof withdrawlReplySchema>;
