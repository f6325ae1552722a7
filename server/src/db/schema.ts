import type { Generated, Selectable } from 'kysely';
import type { MarketTables } from './marketSchema.js';
import type { TradingTables } from './tradingSchema.js';

/** Times are ISO-8601 UTC text. */
export type AccountState = 'registering' | 'awaiting_activation' | 'active' | 'suspended';

export type AccountsTable = {
  id: Generated<number>;
  email: string;
  state: AccountState;
  email_verified_at: string | null;
  mobile: string | null;
  /** Set when the same number went through mobile-register and verify-mobile-otp. */
  mobile_verified_at: string | null;
  first_name: string | null;
  last_name: string | null;
  password_hash: string | null;
  /** Generated file name under the public pictures folder. */
  profile_picture: string | null;
  bank_name: string | null;
  account_number: string | null;
  ifsc_code: string | null;
  branch_address: string | null;
  created_at: string;
  activated_at: string | null;
  updated_at: string;
};

/** A mobile number on its way through mobile-register and verify-mobile-otp. */
export type PhoneChecksTable = {
  id: Generated<number>;
  mobile: string;
  verified_at: string | null;
  /** The registering account that asked for the check (through its verified token), if any. */
  account_id: number | null;
  created_at: string;
};

export type TokenKind = 'signin' | 'registration' | 'reset';

export type TokensTable = {
  id: Generated<number>;
  /** SHA-256 of the bearer token, hex; the token itself is never stored. */
  token_hash: string;
  kind: TokenKind;
  account_id: number | null;
  phone_check_id: number | null;
  /** Registration tokens: when the e-mail code was proved through this very token. */
  verified_at: string | null;
  expires_at: string;
  created_at: string;
};

export type CodePurpose = 'email' | 'mobile' | 'reset';

export type CodesTable = {
  id: Generated<number>;
  purpose: CodePurpose;
  account_id: number | null;
  phone_check_id: number | null;
  code_hash: string;
  attempts: number;
  expires_at: string;
  used_at: string | null;
  created_at: string;
};

/** Development delivery of e-mail and SMS: what a real gateway would have sent. */
export type OutboxTable = {
  id: Generated<number>;
  channel: 'email' | 'sms';
  recipient: string;
  subject: string;
  body: string;
  /** The code the message carries; the entry goes when the code can no longer be used. */
  code_id: number | null;
  created_at: string;
};

export type DocumentKind = 'aadhar_front' | 'aadhar_back' | 'pan_card';

export type DocumentsTable = {
  id: Generated<number>;
  account_id: number;
  kind: DocumentKind;
  /** Generated file name under the private uploads folder. */
  stored_name: string;
  content_type: string;
  size_bytes: number;
  created_at: string;
};

/** Push device tokens sent with login, one row per account and device. */
export type DeviceTokensTable = {
  id: Generated<number>;
  account_id: number;
  device_token: string;
  updated_at: string;
};

export type IntradayCallsTable = {
  id: Generated<number>;
  title: string;
  description: string;
  created_at: string;
};

/** The broker's payment QR pictures; the newest one is served. */
export type QrImagesTable = {
  id: Generated<number>;
  stored_name: string;
  created_at: string;
};

export type CoreTables = {
  accounts: AccountsTable;
  phone_checks: PhoneChecksTable;
  tokens: TokensTable;
  codes: CodesTable;
  outbox: OutboxTable;
  documents: DocumentsTable;
  device_tokens: DeviceTokensTable;
  intraday_calls: IntradayCallsTable;
  qr_images: QrImagesTable;
};

export type Database = CoreTables & TradingTables & MarketTables;

export type AccountRow = Selectable<AccountsTable>;
export type OutboxRow = Selectable<OutboxTable>;
