/*
 * Calls for the signed-in user's profile, funds history, deposits, withdrawals and password. The
 * call functions hand apiCall a path, a body where one is needed and a zod schema, and get back
 * either the parsed reply or a failure value. The profile, history and QR schemas also unwrap the
 * server's envelope, so callers receive the profile, the rows or the picture's address directly.
 * Deposit and withdrawal replies come back whole, leaving the caller to judge their Status.
 */
import { z } from 'zod/v4';

import type { PickedFile } from '../platform/documentPicker';
import { appendPickedFile } from '../platform/documentPicker';
import { apiCall } from './client';
import { settings } from './config';
import type { ApiResult } from './failure';
import { numeric } from './types';

// Texts the screens only show: a missing or odd value shows as empty rather than failing the reply.
const shownText = z
  .union([z.string(), z.number()])
  .nullish()
  .catch(undefined)
  .transform((v) => (v === null || v === undefined ? '' : String(v)));

export const profileSchema = z
  .object({
    first_name: shownText,
    last_name: shownText,
    email: shownText,
    mobile: shownText,
    profile_picture: shownText,
    bank_name: shownText,
    account_number: shownText,
    ifsc_code: shownText,
    branch_address: shownText,
  })
  .passthrough();

export type Profile = z.infer<typeof profileSchema>;

/**
 * The key has to match the reply letter for letter: with another spelling the schema would not
 * find the profile, and the call would end as a bad-reply failure.
 */
const profileReply = z.object({ user_prfile_detail: profileSchema }).passthrough();

const historyRow = {
  id: z.number(),
  amount: numeric,
  updated_at: z.string().nullish(),
};

/**
 * Unknown keys pass through, but a single row whose id is missing or not a number fails the whole
 * list, unlike the lenient profile texts.
 */
const depositRow = z.object({ ...historyRow, deposit_status: numeric }).passthrough();
const withdrawalRow = z.object({ ...historyRow, withdrawl_status: numeric }).passthrough();

export type DepositRecord = z.infer<typeof depositRow>;
export type WithdrawalRecord = z.infer<typeof withdrawalRow>;
export type FundsHistoryRecord = DepositRecord | WithdrawalRecord;

const depositHistoryReply = z
  .object({ Deposits: z.array(depositRow) })
  .passthrough()
  .transform((r) => r.Deposits);
// The withdrawal history comes under the same key.
const withdrawalHistoryReply = z
  .object({ Deposits: z.array(withdrawalRow) })
  .passthrough()
  .transform((r) => r.Deposits);

const qrReply = z
  .object({
    imagePath: z.string(),
    data: z.array(z.object({ image: z.string() }).passthrough()),
  })
  .passthrough();

/** Deposit and withdrawl answer with a capital `Status`; a refusal inside a 2xx may carry `errors`. */
const fundsStatusReply = z
  .object({
    Status: z.unknown(),
    message: z.string().nullish().catch(undefined),
    errors: z.unknown(),
  })
  .partial()
  .passthrough();

export type FundsStatusReply = z.infer<typeof fundsStatusReply>;

/**
 * Status is typed unknown and arrives unchecked, so both forms are taken: 200 and '200' pass,
 * while 201, '200 OK' and undefined do not.
 */
export function isStatus200(status: unknown): boolean {
  return status === 200 || status === '200';
}

export function getProfileDetails(): Promise<ApiResult<Profile>> {
  return apiCall({
    path: 'profile-details',
    method: 'GET',
    auth: true,
    reply: profileReply.transform((r) => r.user_prfile_detail),
  });
}

export function depositTrx(): Promise<ApiResult<DepositRecord[]>> {
  return apiCall({
    path: 'deposits-funds-history',
    method: 'GET',
    auth: true,
    reply: depositHistoryReply,
  });
}

export function withdrawTrx(): Promise<ApiResult<WithdrawalRecord[]>> {
  return apiCall({
    path: 'withdrawl-funds-history',
    method: 'GET',
    auth: true,
    reply: withdrawalHistoryReply,
  });
}

/** The QR picture's address: the base path and the first row's name, joined with no separator. */
export function getQrImage(): Promise<ApiResult<string | null>> {
  return apiCall({
    path: 'get-qr',
    method: 'GET',
    auth: true,
    reply: qrReply.transform((r) => {
      // An empty list is a valid answer without a picture and gives null, not a failure. With
      // imagePath 'qr/' and image 'a.png' the result is 'qr/a.png', so the slash has to come from
      // the server.
      const first = r.data[0];
      return first === undefined ? null : `${r.imagePath}${first.image}`;
    }),
  });
}

export type DepositRequest = { amount: string; file: PickedFile | null };

export function depositFunds({
  amount,
  file,
}: DepositRequest): Promise<ApiResult<FundsStatusReply>> {
  const form = new FormData();
  form.append('deposit_amount', amount);
  // Without a file the field is left out altogether, and the form goes out with the amount alone.
  if (file !== null) appendPickedFile(form, 'screenshot_deposit_amount', file);
  return apiCall({
    path: 'deposit',
    method: 'POST',
    auth: true,
    form,
    reply: fundsStatusReply,
    timeoutMs: settings.uploadTimeoutMs,
  });
}

/**
 * The fields of the reply schema are optional, so even {} comes back with ok: true. That says the
 * exchange worked, not that the withdrawal was accepted.
 */
export function withdrawFunds(amount: string): Promise<ApiResult<FundsStatusReply>> {
  return apiCall({
    path: 'withdrawl',
    method: 'POST',
    auth: true,
    json: { withdrawl_amount: amount },
    reply: fundsStatusReply,
  });
}

export type PasswordChange = {
  old_password: string;
  new_password: string;
  confirm_password: string;
};

/** Accepted only with the HTTP status 200; nothing of the body is read. */
export function resetOldPassword(body: PasswordChange): Promise<ApiResult<unknown>> {
  return apiCall({
    path: 'reset-old-password',
    method: 'POST',
    auth: true,
    json: body,
    reply: z.unknown(),
  });
}
