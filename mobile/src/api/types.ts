/*
 * Derives the app's record types from the contract's schemas and from the replies of the api
 * methods, so that a change there shows up as a type error where a field is used.
 */
import { instrumentRowSchema, tradeRowSchema } from '@orbenza/contract/endpoints';
import type { z } from 'zod/v4';

import type { ReplyOf } from './api';

export { boardRows } from '@orbenza/contract/endpoints';
export { numeric } from '@orbenza/contract/tolerant';

export const instrumentSchema = instrumentRowSchema;
export type Instrument = z.output<typeof instrumentRowSchema>;

export type TradeRecord = z.output<typeof tradeRowSchema>;

/**
 * Indexing with [number] takes the type of one row, which works only while the reply is read as a
 * list.
 */
export type IntradayCall = ReplyOf<'intradayCalls'>[number];

export type Profile = ReplyOf<'profileDetails'>;
export type DepositRecord = ReplyOf<'depositsFundsHistory'>[number];
export type WithdrawalRecord = ReplyOf<'withdrawlFundsHistory'>[number];
/**
 * Without narrowing, only the fields that both kinds of record have can be read.
 */
export type FundsHistoryRecord = DepositRecord | WithdrawalRecord;
export type FundsStatusReply = ReplyOf<'withdrawl'>;
