import { z } from 'zod/v4';

import { anyReply, flagIsTrue, httpStatusIs, statusIs200, type AcceptRule } from './accept.ts';
import {
  ACCOUNT_FIELDS,
  emailRegisterReplySchema,
  forgetPasswordAnySchema,
  forgetPasswordReplySchema,
  loginReplySchema,
  mobileRegisterReplySchema,
  stepReplySchema,
} from './accounts.ts';
import { errorReplySchema } from './common.ts';
import { getQrReplySchema, intradayCallSchema, intradayCallsReplySchema } from './calls.ts';
import {
  balanceReplySchema,
  depositHistoryReplySchema,
  depositReplySchema,
  WITHDRAWL_FIELDS,
  withdrawalHistoryReplySchema,
  withdrawlReplySchema,
} from './funds.ts';
import {
  PROFILE_FIELDS,
  profileDetailsReplySchema,
  resetOldPasswordReplySchema,
} from './profile.ts';
import { getMarketReplySchema, quoteSchema, updateMarketReplySchema } from './market.ts';
import { numeric, tolerant, tolerantShape } from './tolerant.ts';
import {
  ADD_TRADE_FIELDS,
  addTradeReplySchema,
  holdReplySchema,
  squareOffReplySchema,
  tradeListReplySchema,
  tradeRecordSchema,
  UPDATE_TRADE_FIELDS,
  updateTradeReplySchema,
} from './trades.ts';

/** A request field as a screen holds it: typed text, a number it was given, or nothing stored. */
const sent = z.union([z.string(), z.number(), z.null()]);

function jsonBody<const F extends readonly string[]>(fields: F) {
  const shape = Object.fromEntries(fields.map((f) => [f, sent])) as {
    [K in F[number]]: typeof sent;
  };
  return { kind: 'json', schema: z.object(shape) } as const;
}

const noBody = { kind: 'none' } as const;
/** A POST that sends no body at all. */
const emptyBody = { kind: 'empty' } as const;
const multipart = { kind: 'multipart' } as const;

export type RequestBody =
  | typeof noBody
  | typeof emptyBody
  | typeof multipart
  | { readonly kind: 'json'; readonly schema: z.ZodObject };

export type Endpoint = {
  /** Below the API root; `:id` stands for a trade id. */
  readonly path: string;
  readonly method: 'GET' | 'POST';
  /** Sends the bearer token. */
  readonly auth: boolean;
  readonly request: RequestBody;
  /** What the server sends in the 200 range. */
  readonly reply: z.ZodType;
  /** How the app reads that reply: built on `reply`, tolerant where the app is. */
  readonly read: z.ZodType;
  /** Which of the replies read count as accepted. */
  readonly accept: AcceptRule;
};

/**
 * How the app reads a reply outside the 200 range: any JSON object, `status`, `message` and
 * `errors` used where they have the right kind. The server promises `errorReplySchema`.
 */
export const errorReadSchema = tolerant(errorReplySchema);

const NUMERIC_TEXT = /^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i;

/** A price the board can show and trade at: a finite number, or a text that reads as one. */
const usablePrice = numeric.refine(
  (v) => (typeof v === 'number' ? Number.isFinite(v) : NUMERIC_TEXT.test(v.trim())),
  'not a usable price',
);

/** One board row: the app cannot show a row without these; any other field may be missing. */
export const instrumentRowSchema = z.looseObject({
  id: z.number(),
  trade_name: z.string(),
  price: usablePrice,
  ...tolerantShape(quoteSchema, ['id', 'trade_name', 'price']),
});

export type InstrumentRow = z.output<typeof instrumentRowSchema>;

// The fields of `instrumentRowSchema` beyond the three it needs, each read as its tolerant shape
// reads it: a number (finite) or a text where the contract has a number, a text where it has one.
const QUOTE_EXTRAS: readonly (readonly [string, 'numeric' | 'text'])[] = Object.entries(
  quoteSchema.shape,
)
  .filter(([key]) => key !== 'id' && key !== 'trade_name' && key !== 'price')
  .map(([key, field]) => {
    if (field instanceof z.ZodNumber) return [key, 'numeric'] as const;
    if (field instanceof z.ZodString) return [key, 'text'] as const;
    throw new Error(`board rows: no reading for the quote field ${key}`);
  });
const ROW_KEYS = new Set(['id', 'trade_name', 'price', ...QUOTE_EXTRAS.map(([key]) => key)]);

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/**
 * One board row as `instrumentRowSchema` reads it, checked by hand: the board reads 200 rows a
 * second, and the schema's parse of them was a frame's worth of work on a phone. A `__proto__`
 * key is dropped, never made the row's prototype.
 */
export function readBoardRow(value: unknown): InstrumentRow | undefined {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const input = value as Record<string, unknown>;
  const { id, trade_name, price } = input;
  if (!finite(id) || typeof trade_name !== 'string') return undefined;
  if (!(finite(price) || (typeof price === 'string' && NUMERIC_TEXT.test(price.trim())))) {
    return undefined;
  }
  const row: Record<string, unknown> = { id, trade_name, price };
  for (const [key, kind] of QUOTE_EXTRAS) {
    if (!Object.hasOwn(input, key)) continue;
    const v = input[key];
    const fits =
      v === null || v === undefined || typeof v === 'string' || (kind === 'numeric' && finite(v));
    row[key] = fits ? v : undefined;
  }
  for (const key of Object.keys(input)) {
    if (!ROW_KEYS.has(key) && key !== '__proto__') row[key] = input[key];
  }
  return row as InstrumentRow;
}

/** Board rows read one by one: a row the app cannot show is left out, never the whole board. */
export function boardRows(values: readonly unknown[]): {
  rows: InstrumentRow[];
  dropped: number;
} {
  const rows: InstrumentRow[] = [];
  for (const value of values) {
    const row = readBoardRow(value);
    if (row) rows.push(row);
  }
  return { rows, dropped: values.length - rows.length };
}

/** One row of a trade list: the cards are keyed and acted on by `id`. */
export const tradeRowSchema = z.looseObject({
  id: z.number(),
  ...tolerantShape(tradeRecordSchema, ['id']),
});

const tradeList = {
  method: 'GET',
  auth: true,
  request: noBody,
  reply: tradeListReplySchema,
  read: z.looseObject({ Data: z.array(tradeRowSchema).nullish() }).transform((r) => r.Data ?? []),
  accept: anyReply,
} as const;

// Texts the account screens only show: a missing or odd value shows as empty.
const shownText = z
  .union([z.string(), z.number()])
  .nullish()
  .catch(undefined)
  .transform((v) => (v === null || v === undefined ? '' : String(v)));

export const profileRowSchema = z.looseObject({
  first_name: shownText,
  last_name: shownText,
  email: shownText,
  mobile: shownText,
  profile_picture: shownText,
  bank_name: shownText,
  account_number: shownText,
  ifsc_code: shownText,
  branch_address: shownText,
});

// A history row is drawn by its own status field: a row without it is no row to show.
const historyRow = { id: z.number(), amount: numeric, updated_at: z.string().nullish() };
export const depositRowSchema = z.looseObject({ ...historyRow, deposit_status: numeric });
export const withdrawalRowSchema = z.looseObject({ ...historyRow, withdrawl_status: numeric });

/** Deposit and withdrawl answer with a capital `Status`; a refusal in the 200 range may carry `errors`. */
const fundsStatusRead = z.looseObject({
  Status: z.unknown(),
  message: z.string().nullish().catch(undefined),
  errors: z.unknown(),
});

const fundsHistory = { method: 'GET', auth: true, request: noBody, accept: anyReply } as const;

/** Refusals of the recovery steps may come in the 200 range with `errors`. */
const withErrors = { errors: z.unknown() };

/**
 * Every endpoint the app calls. Paths go out letter for letter ("verfiy-email-otp" included).
 */
export const ENDPOINTS = {
  login: {
    path: 'login',
    method: 'POST',
    auth: false,
    request: jsonBody(ACCOUNT_FIELDS.login),
    reply: loginReplySchema,
    read: tolerant(loginReplySchema),
    accept: flagIsTrue('result'),
  },
  getMarket: {
    path: 'get-market',
    method: 'GET',
    auth: false,
    request: noBody,
    reply: getMarketReplySchema,
    read: z.looseObject({ Data: z.array(z.unknown()) }).transform((r) => boardRows(r.Data)),
    accept: httpStatusIs(200),
  },
  updateMarket: {
    path: 'update-market',
    method: 'GET',
    auth: false,
    request: noBody,
    reply: updateMarketReplySchema,
    // Only sent; the reply is not read.
    read: z.unknown(),
    accept: anyReply,
  },
  pendingTrades: { path: 'pending-trades', ...tradeList },
  liveTrades: { path: 'live-trades', ...tradeList },
  holdingTrades: { path: 'holding-trades', ...tradeList },
  pastTrades: { path: 'past-trades', ...tradeList },
  updateTrade: {
    path: 'update-trade/:id',
    method: 'POST',
    auth: true,
    request: jsonBody(UPDATE_TRADE_FIELDS),
    reply: updateTradeReplySchema,
    read: z.looseObject({ ...tolerantShape(updateTradeReplySchema, ['Data']), Data: z.unknown() }),
    accept: statusIs200('Status', 'numeric'),
  },
  userBalance: {
    path: 'user-balance',
    method: 'GET',
    auth: true,
    request: noBody,
    reply: balanceReplySchema,
    read: tolerant(balanceReplySchema),
    accept: anyReply,
  },
  addTrade: {
    path: 'add-trade',
    method: 'POST',
    auth: true,
    request: jsonBody(ADD_TRADE_FIELDS),
    reply: addTradeReplySchema,
    read: tolerant(addTradeReplySchema),
    accept: flagIsTrue('response'),
  },
  squareOffTrade: {
    path: 'square-off-trade/:id',
    method: 'POST',
    auth: true,
    request: emptyBody,
    reply: squareOffReplySchema,
    read: tolerant(squareOffReplySchema),
    accept: statusIs200('Status', 'numeric'),
  },
  holdTrade: {
    path: 'hold-trade/:id',
    method: 'GET',
    auth: true,
    request: noBody,
    reply: holdReplySchema,
    // Only logged.
    read: z.unknown(),
    accept: anyReply,
  },
  unholdTrade: {
    path: 'unhold-trade/:id',
    method: 'GET',
    auth: true,
    request: noBody,
    reply: holdReplySchema,
    read: tolerant(holdReplySchema),
    accept: statusIs200('status', 'numeric'),
  },
  mobileRegister: {
    path: 'mobile-register',
    method: 'POST',
    auth: false,
    request: jsonBody(ACCOUNT_FIELDS.mobileRegister),
    reply: mobileRegisterReplySchema,
    read: tolerant(mobileRegisterReplySchema),
    accept: flagIsTrue('result', true),
  },
  verifyMobileOtp: {
    path: 'verify-mobile-otp',
    method: 'POST',
    auth: true,
    request: jsonBody(ACCOUNT_FIELDS.verifyMobileOtp),
    reply: stepReplySchema,
    read: tolerant(stepReplySchema),
    accept: statusIs200('status', 'exact'),
  },
  emailRegister: {
    path: 'email-register',
    method: 'POST',
    auth: false,
    request: jsonBody(ACCOUNT_FIELDS.emailRegister),
    reply: emailRegisterReplySchema,
    read: tolerant(emailRegisterReplySchema),
    accept: statusIs200('status', 'exact'),
  },
  verfiyEmailOtp: {
    path: 'verfiy-email-otp',
    method: 'POST',
    auth: true,
    request: jsonBody(ACCOUNT_FIELDS.verifyEmailOtp),
    reply: stepReplySchema,
    read: tolerant(stepReplySchema),
    accept: statusIs200('status', 'never'),
  },
  createProfile: {
    path: 'create-profile',
    method: 'POST',
    auth: true,
    request: multipart,
    reply: stepReplySchema,
    read: tolerant(stepReplySchema),
    accept: statusIs200('status', 'never'),
  },
  uploadDocuments: {
    path: 'upload-documents',
    method: 'POST',
    auth: true,
    request: multipart,
    reply: stepReplySchema,
    read: tolerant(stepReplySchema),
    accept: statusIs200('status', 'never'),
  },
  forgetPassword: {
    path: 'forget-password',
    method: 'POST',
    auth: false,
    request: jsonBody(ACCOUNT_FIELDS.forgetPassword),
    reply: forgetPasswordAnySchema,
    read: z.looseObject({ ...tolerantShape(forgetPasswordReplySchema), ...withErrors }),
    accept: statusIs200('status', 'never'),
  },
  resetPassword: {
    path: 'reset-password',
    method: 'POST',
    auth: false,
    request: jsonBody(ACCOUNT_FIELDS.resetPassword),
    reply: stepReplySchema,
    read: z.looseObject({ ...tolerantShape(stepReplySchema), ...withErrors }),
    accept: statusIs200('status', 'exact'),
  },
  intradayCalls: {
    path: 'intraday-calls',
    method: 'GET',
    auth: false,
    request: noBody,
    reply: intradayCallsReplySchema,
    // Only `data` is read; a reply without it is an empty list.
    read: z
      .looseObject({ data: z.array(tolerant(intradayCallSchema)).nullish() })
      .transform((r) => r.data ?? []),
    accept: anyReply,
  },
  profileDetails: {
    path: 'profile-details',
    method: 'GET',
    auth: true,
    request: noBody,
    reply: profileDetailsReplySchema,
    read: z
      .looseObject({ user_prfile_detail: profileRowSchema })
      .transform((r) => r.user_prfile_detail),
    accept: anyReply,
  },
  depositsFundsHistory: {
    path: 'deposits-funds-history',
    ...fundsHistory,
    reply: depositHistoryReplySchema,
    read: z.looseObject({ Deposits: z.array(depositRowSchema) }).transform((r) => r.Deposits),
  },
  // The withdrawal history comes under the same key.
  withdrawlFundsHistory: {
    path: 'withdrawl-funds-history',
    ...fundsHistory,
    reply: withdrawalHistoryReplySchema,
    read: z.looseObject({ Deposits: z.array(withdrawalRowSchema) }).transform((r) => r.Deposits),
  },
  getQr: {
    path: 'get-qr',
    method: 'GET',
    auth: true,
    request: noBody,
    reply: getQrReplySchema,
    // The picture's address: the base path and the first row's name, joined with no separator.
    read: z
      .looseObject({
        imagePath: z.string(),
        data: z.array(z.looseObject({ image: z.string() })),
      })
      .transform((r) => {
        const first = r.data[0];
        return first === undefined ? null : `${r.imagePath}${first.image}`;
      }),
    accept: anyReply,
  },
  deposit: {
    path: 'deposit',
    method: 'POST',
    auth: true,
    request: multipart,
    reply: depositReplySchema,
    read: fundsStatusRead,
    accept: statusIs200('Status', 'exact'),
  },
  withdrawl: {
    path: 'withdrawl',
    method: 'POST',
    auth: true,
    request: jsonBody(WITHDRAWL_FIELDS),
    reply: withdrawlReplySchema,
    read: fundsStatusRead,
    accept: statusIs200('Status', 'exact'),
  },
  resetOldPassword: {
    path: 'reset-old-password',
    method: 'POST',
    auth: true,
    request: jsonBody(PROFILE_FIELDS.resetOldPassword),
    reply: resetOldPasswordReplySchema,
    // Nothing of the body is read: the HTTP status decides.
    read: z.unknown(),
    accept: httpStatusIs(200),
  },
} as const satisfies Record<string, Endpoint>;

export type EndpointName = keyof typeof ENDPOINTS;
