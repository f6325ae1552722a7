import path from 'node:path';
import type { AppContext } from '../context.js';
import * as accounts from '../db/accounts.js';
import {
  checkCode,
  type CodeCheck,
  type CodeOwner,
  CODES_PER_HOUR,
  createCode,
  recentCodes,
} from '../db/codes.js';
import { nowIso } from '../db/connection.js';
import type { AccountRow, CodePurpose, DocumentKind } from '../db/schema.js';
import { findToken, issueToken, revokeAccountTokens, type TokenRecord } from '../db/tokens.js';
import {
  ApiError,
  FieldErrorList,
  fieldLabel as label,
  tooManyRequests,
  unauthorized,
  validationFailed,
} from '../http/errors.js';
import { storeFile, type UploadedFile } from '../http/uploads.js';
import { hashPassword, verifyNothing, verifyPassword } from './passwords.js';
import { LoginThrottle } from './throttle.js';

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const NAME = /^[\p{L}][\p{L} .'-]*$/u;
const PASSWORD_MIN = 8;
const PASSWORD_MAX = 128;

const text = (value: unknown): string | null =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : null;

/** Required text field, trimmed; adds "is required" when absent or blank. */
function required(errors: FieldErrorList, field: string, value: unknown): string | null {
  const v = text(value)?.trim() ?? '';
  if (v === '') {
    errors.add(field, `The ${label(field)} field is required.`);
    return null;
  }
  return v;
}

function checkEmail(errors: FieldErrorList, field: string, value: unknown): string | null {
  const v = required(errors, field, value);
  if (v === null) return null;
  if (v.length > 254 || !EMAIL.test(v)) {
    errors.add(field, `The ${label(field)} must be a valid email address.`);
    return null;
  }
  return v.toLowerCase();
}

type FieldCheck = (errors: FieldErrorList, field: string, value: unknown) => string | null;

function digitsField(count: number): FieldCheck {
  const pattern = new RegExp(`^\\d{${count}}$`);
  return (errors, field, value) => {
    const v = required(errors, field, value);
    if (v === null) return null;
    if (!pattern.test(v)) {
      errors.add(field, `The ${label(field)} must be ${count} digits.`);
      return null;
    }
    return v;
  };
}

const checkMobile = digitsField(10);
const codeText = digitsField(6);

/** New password and its confirmation; passwords are not trimmed. */
function checkNewPassword(
  errors: FieldErrorList,
  field: string,
  value: unknown,
  confirmField: string,
  confirm: unknown,
): string | null {
  const password = typeof value === 'string' ? value : '';
  const confirmation = typeof confirm === 'string' ? confirm : '';
  let ok = true;
  if (password === '') {
    errors.add(field, `The ${label(field)} field is required.`);
    ok = false;
  } else if (password.length < PASSWORD_MIN) {
    errors.add(field, `The ${label(field)} must be at least ${PASSWORD_MIN} characters.`);
    ok = false;
  } else if (password.length > PASSWORD_MAX) {
    errors.add(field, `The ${label(field)} must not be greater than ${PASSWORD_MAX} characters.`);
    ok = false;
  }
  if (confirmation === '') {
    errors.add(confirmField, `The ${label(confirmField)} field is required.`);
    ok = false;
  } else if (confirmation !== password) {
    errors.add(confirmField, `The ${label(confirmField)} and ${label(field)} must match.`);
    ok = false;
  }
  return ok ? password : null;
}

const CODE_MESSAGES: Record<Exclude<CodeCheck, 'ok'>, string> = {
  missing: 'No code is waiting for this step. Ask for a new one.',
  expired: 'The code has expired. Ask for a new one.',
  wrong: 'The code is incorrect.',
  exhausted: 'Too many wrong codes. Ask for a new one.',
};

/** A body's one field, checked; any fault answers 422. */
function onlyField(check: FieldCheck, field: string, value: unknown): string {
  const errors = new FieldErrorList();
  const v = check(errors, field, value);
  errors.throwIfAny();
  if (v === null) throw validationFailed({});
  return v;
}

export type Profile = {
  first_name: string;
  last_name: string;
  password: string;
  mobile: string;
};

export type LoginResult = { token: string; account: AccountRow };

/** Registration, sign-in and password recovery over the database, for one running app. */
export class AccountService {
  readonly throttle: LoginThrottle;

  constructor(private readonly ctx: AppContext) {
    this.throttle = new LoginThrottle(ctx.now);
  }

  private get db() {
    return this.ctx.db;
  }

  private now(): number {
    return this.ctx.now();
  }

  private async sendCode(
    purpose: CodePurpose,
    owner: CodeOwner,
    channel: 'email' | 'sms',
    to: string,
  ): Promise<void> {
    if ((await recentCodes(this.db, purpose, owner, this.now())) >= CODES_PER_HOUR) {
      throw tooManyRequests('Too many codes were sent. Try again in an hour.');
    }
    const code = await createCode(this.db, purpose, owner, this.now());
    const subjects: Record<CodePurpose, string> = {
      email: 'Your Orbenza verification code',
      mobile: 'Your Orbenza verification code',
      reset: 'Reset your Orbenza password',
    };
    const what = purpose === 'reset' ? 'password reset code' : 'verification code';
    await this.ctx.messenger.send({
      channel,
      to,
      subject: subjects[purpose],
      body: `Your Orbenza ${what} is ${code}. It expires in 10 minutes. Do not share it with anyone.`,
    });
  }

  /** A 422 under `field` unless `code` is the one waiting for `owner`. */
  private async requireCode(
    purpose: CodePurpose,
    owner: CodeOwner,
    field: string,
    code: string,
  ): Promise<void> {
    const result = await checkCode(this.db, purpose, owner, code, this.now());
    if (result !== 'ok') throw validationFailed({ [field]: [CODE_MESSAGES[result]] });
  }

  private registrationToken(owner: CodeOwner): Promise<string> {
    return issueToken(
      this.db,
      'registration',
      owner,
      this.ctx.config.registrationTokenTtlMs,
      this.now(),
    );
  }

  async emailRegister(body: Record<string, unknown>): Promise<{ token: string; email: string }> {
    const email = onlyField(checkEmail, 'email', body.email);
    const account = await accounts.accountByEmail(this.db, email);
    if (account && account.state !== 'registering') {
      throw validationFailed({ email: ['The email has already been taken.'] });
    }
    if (account) {
      // Whoever asks again must prove the address again: a new token never inherits a verification.
      await accounts.updateAccount(this.db, account.id, { email_verified_at: null }, this.now());
    }
    const at = nowIso(this.now());
    const accountId =
      account?.id ??
      (await accounts.insertAccount(this.db, {
        email,
        state: 'registering',
        email_verified_at: null,
        mobile: null,
        mobile_verified_at: null,
        first_name: null,
        last_name: null,
        password_hash: null,
        profile_picture: null,
        bank_name: null,
        account_number: null,
        ifsc_code: null,
        branch_address: null,
        created_at: at,
        activated_at: null,
        updated_at: at,
      }));
    const owner = { accountId, phoneCheckId: null };
    await this.sendCode('email', owner, 'email', email);
    return { token: await this.registrationToken(owner), email };
  }

  /** The registering account a registration token stands for, or a 422 under `field`. */
  private async registeringAccount(
    token: TokenRecord,
    field: string,
    alsoAwaiting = false,
  ): Promise<AccountRow> {
    const account =
      token.accountId !== null ? await accounts.accountById(this.db, token.accountId) : undefined;
    if (!account) {
      throw validationFailed({ [field]: ['Register your e-mail address first.'] });
    }
    const open =
      account.state === 'registering' || (alsoAwaiting && account.state === 'awaiting_activation');
    if (!open) {
      throw validationFailed({ [field]: ['This registration is already complete.'] });
    }
    return account;
  }

  async verifyEmail(token: TokenRecord, body: Record<string, unknown>): Promise<void> {
    const code = onlyField(codeText, 'email_otp', body.email_otp);
    const account = await this.registeringAccount(token, 'email_otp');
    await this.requireCode(
      'email',
      { accountId: account.id, phoneCheckId: null },
      'email_otp',
      code,
    );
    await accounts.updateAccount(
      this.db,
      account.id,
      { email_verified_at: nowIso(this.now()) },
      this.now(),
    );
  }

  async mobileRegister(body: Record<string, unknown>): Promise<{ token: string; mobile: string }> {
    const mobile = onlyField(checkMobile, 'mobile', body.mobile);
    if (
      (await accounts.phoneChecksSince(this.db, mobile, this.now() - 3_600_000)) >= CODES_PER_HOUR
    ) {
      throw tooManyRequests('Too many codes were sent to this number. Try again in an hour.');
    }
    const phoneCheckId = await accounts.createPhoneCheck(this.db, mobile, this.now());
    const owner = { accountId: null, phoneCheckId };
    await this.sendCode('mobile', owner, 'sms', mobile);
    return { token: await this.registrationToken(owner), mobile };
  }

  async verifyMobile(token: TokenRecord, body: Record<string, unknown>): Promise<void> {
    const code = onlyField(codeText, 'mobile_otp', body.mobile_otp);
    const check =
      token.phoneCheckId !== null
        ? await accounts.phoneCheckById(this.db, token.phoneCheckId)
        : undefined;
    if (!check) throw validationFailed({ mobile_otp: ['Register your mobile number first.'] });
    await this.requireCode(
      'mobile',
      { accountId: null, phoneCheckId: check.id },
      'mobile_otp',
      code,
    );
    await accounts.markPhoneVerified(this.db, check.id, this.now());
  }

  /** Field checks of create-profile, before the picture is looked at. */
  checkProfile(fields: Record<string, string>, errors: FieldErrorList): Profile | null {
    const name = (field: string) => {
      const v = required(errors, field, fields[field]);
      if (v === null) return null;
      if (v.length > 50)
        errors.add(field, `The ${label(field)} must not be greater than 50 characters.`);
      else if (!NAME.test(v))
        errors.add(
          field,
          `The ${label(field)} may only contain letters, spaces, dots, hyphens and apostrophes.`,
        );
      else return v;
      return null;
    };
    const first = name('first_name');
    const last = name('last_name');
    const password = checkNewPassword(
      errors,
      'password',
      fields.password,
      'confirm_password',
      fields.confirm_password,
    );
    const mobile = checkMobile(errors, 'mobile', fields.mobile);
    if (first === null || last === null || password === null || mobile === null) return null;
    return { first_name: first, last_name: last, password, mobile };
  }

  async createProfile(
    token: TokenRecord,
    profile: Profile,
    picture: UploadedFile | null,
  ): Promise<void> {
    const account = await this.registeringAccount(token, 'email');
    if (!account.email_verified_at) {
      throw validationFailed(
        { email: ['Verify your e-mail address first.'] },
        'Verify your e-mail address first.',
      );
    }
    const storedPicture = picture
      ? await storeFile(this.ctx.config.publicDir, picture)
      : account.profile_picture;
    const verified = await accounts.isMobileVerified(this.db, profile.mobile, this.now());
    await accounts.updateAccount(
      this.db,
      account.id,
      {
        first_name: profile.first_name,
        last_name: profile.last_name,
        password_hash: await hashPassword(profile.password),
        mobile: profile.mobile,
        mobile_verified_at: verified ? nowIso(this.now()) : null,
        profile_picture: storedPicture,
      },
      this.now(),
    );
  }

  async uploadDocuments(
    token: TokenRecord,
    files: Record<DocumentKind, UploadedFile>,
  ): Promise<void> {
    // Sending the documents again, before activation, replaces them.
    const account = await this.registeringAccount(token, 'aadhar_front', true);
    if (!account.password_hash) {
      throw validationFailed(
        { aadhar_front: ['Create your profile first.'] },
        'Create your profile first.',
      );
    }
    const dir = path.join(this.ctx.config.uploadsDir, 'documents');
    for (const kind of ['aadhar_front', 'aadhar_back', 'pan_card'] as const) {
      const file = files[kind];
      const stored = await storeFile(dir, file);
      await accounts.insertDocument(
        this.db,
        account.id,
        kind,
        stored,
        file.mime,
        file.data.length,
        this.now(),
      );
    }
    await accounts.setAccountState(this.db, account.id, 'awaiting_activation', this.now());
  }

  async login(body: Record<string, unknown>, address: string): Promise<LoginResult> {
    const errors = new FieldErrorList();
    const emailText = text(body.email)?.trim() ?? '';
    const password = typeof body.password === 'string' ? body.password : '';
    if (emailText === '') errors.add('email', 'The email field is required.');
    if (password === '') errors.add('password', 'The password field is required.');
    errors.throwIfAny();
    const email = emailText.toLowerCase();
    const verdict = this.throttle.check(email, address);
    if (!verdict.allowed) {
      const seconds = Math.ceil(verdict.retryAfterMs / 1000);
      throw new ApiError(429, `Too many login attempts. Try again in ${seconds} seconds.`);
    }
    const account = await accounts.accountByEmail(this.db, email);
    const ok =
      account?.password_hash && password.length <= PASSWORD_MAX
        ? await verifyPassword(password, account.password_hash)
        : await verifyNothing(password);
    if (!ok || !account) {
      this.throttle.fail(email, address);
      throw unauthorized('Invalid credentials');
    }
    this.throttle.succeed(email, address);
    if (account.state === 'registering')
      throw unauthorized('Your registration is not complete yet.');
    if (account.state === 'awaiting_activation') {
      throw unauthorized('Your account is awaiting activation.');
    }
    if (account.state !== 'active')
      throw unauthorized('Your account is suspended. Please contact support.');
    const device = text(body.device_token)?.trim() ?? '';
    if (device !== '' && device.length <= 4096) {
      await accounts.saveDeviceToken(this.db, account.id, device, this.now());
    }
    const token = await issueToken(
      this.db,
      'signin',
      { accountId: account.id, phoneCheckId: null },
      this.ctx.config.signInTokenTtlMs,
      this.now(),
    );
    return { token, account };
  }

  async forgetPassword(body: Record<string, unknown>): Promise<{ token: string; userId: number }> {
    const email = onlyField(checkEmail, 'email', body.email);
    const account = await accounts.accountByEmail(this.db, email);
    if (!account?.password_hash || account.state === 'suspended') {
      throw validationFailed({ email: ["We can't find an account with that email address."] });
    }
    const owner = { accountId: account.id, phoneCheckId: null };
    await this.sendCode('reset', owner, 'email', account.email);
    const token = await issueToken(
      this.db,
      'reset',
      owner,
      this.ctx.config.resetTokenTtlMs,
      this.now(),
    );
    return { token, userId: account.id };
  }

  async resetPassword(body: Record<string, unknown>): Promise<void> {
    const errors = new FieldErrorList();
    const tokenText = text(body.token)?.trim() ?? '';
    const id = Number(text(body.id)?.trim() ?? '');
    const record = tokenText ? await findToken(this.db, tokenText, 'reset', this.now()) : null;
    if (!record || record.accountId === null || record.accountId !== id) {
      errors.add(
        'token',
        'This password reset request is invalid or has expired. Ask for a new code.',
      );
    }
    const code = codeText(errors, 'otp', body.otp);
    const password = checkNewPassword(
      errors,
      'new_password',
      body.new_password,
      'confirm_password',
      body.confirm_password,
    );
    errors.throwIfAny();
    if (!record || record.accountId === null || code === null || password === null)
      throw validationFailed({});
    const accountId = record.accountId;
    await this.requireCode('reset', { accountId, phoneCheckId: null }, 'otp', code);
    const account = await accounts.accountById(this.db, accountId);
    if (!account) throw validationFailed({ token: ['This password reset request is invalid.'] });
    await accounts.updateAccount(
      this.db,
      accountId,
      { password_hash: await hashPassword(password) },
      this.now(),
    );
    // Whoever knew the old password is signed out everywhere; this reset token ends with them.
    await revokeAccountTokens(this.db, accountId, ['signin', 'reset']);
    this.throttle.clearAccount(account.email);
  }

  async changePassword(
    accountId: number,
    tokenId: number,
    body: Record<string, unknown>,
    address: string,
  ): Promise<void> {
    const errors = new FieldErrorList();
    const old = typeof body.old_password === 'string' ? body.old_password : '';
    if (old === '') errors.add('old_password', 'The old password field is required.');
    const password = checkNewPassword(
      errors,
      'new_password',
      body.new_password,
      'confirm_password',
      body.confirm_password,
    );
    errors.throwIfAny();
    const account = await accounts.accountById(this.db, accountId);
    if (!account?.password_hash || password === null) throw unauthorized();
    const verdict = this.throttle.check(account.email, address);
    if (!verdict.allowed) {
      throw new ApiError(
        429,
        `Too many attempts. Try again in ${Math.ceil(verdict.retryAfterMs / 1000)} seconds.`,
      );
    }
    if (old.length > PASSWORD_MAX || !(await verifyPassword(old, account.password_hash))) {
      this.throttle.fail(account.email, address);
      throw new ApiError(
        405,
        'The current password is incorrect.',
        'The current password does not match our records.',
      );
    }
    this.throttle.succeed(account.email, address);
    await accounts.updateAccount(
      this.db,
      accountId,
      { password_hash: await hashPassword(password) },
      this.now(),
    );
    await revokeAccountTokens(this.db, accountId, ['signin', 'reset'], tokenId);
  }
}

const services = new WeakMap<AppContext, AccountService>();

export function accountService(ctx: AppContext): AccountService {
  let service = services.get(ctx);
  if (!service) {
    service = new AccountService(ctx);
    services.set(ctx, service);
  }
  return service;
}
