/*
 * Takes a client from an e-mail address to an active account, and handles sign-in, password
 * recovery and the operator's activation and suspension. Request bodies arrive untyped: the checks
 * collect messages in a `FieldErrorList`, and expected refusals are returned as results, while
 * unexpected errors are thrown. Registration is carried by a token: `emailRegister` issues it,
 * `verifyEmail` marks it verified, and `createProfile` and then `uploadDocuments` demand that
 * mark. A mobile number is proved separately, through a phone check that `createProfile` looks up.
 * The limiters live in the service object, so `accountService` keeps one per context.
 */
import { createHmac, randomBytes } from 'node:crypto';
import type { ServiceContext } from '../context.js';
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
import type { AccountRow, CodePurpose, DocumentKind, TokenKind } from '../db/schema.js';
import {
  findSignInToken,
  findToken,
  issueToken,
  markTokenVerified,
  revokeAccountTokens,
  type TokenRecord,
} from '../db/tokens.js';
import { type FileContent, mimeOf } from '../storage/files.js';
import { FieldErrorList, fieldLabel as label } from './fields.js';
import { RateLimit } from './limits.js';
import { HashQueueFull, hashPassword, verifyNothing, verifyPassword } from './passwords.js';
import {
  type ActionFailure,
  type ActionResult,
  fieldFailure,
  invalid,
  refused,
  succeeded,
} from './result.js';
import { LoginThrottle } from './throttle.js';

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
/**
 * `EMAIL` already refuses white space, but a NUL or an escape character is not white space and
 * would pass it; this pattern catches those.
 */
const CONTROL = /[\u0000-\u001f\u007f-\u009f\u2028\u2029]/;
/**
 * The first character must be a letter of any script, so O'Brien passes and 'Brien does not.
 */
const NAME = /^[\p{L}][\p{L} .'-]*$/u;
/**
 * Both bounds are compared with `length`, which counts UTF-16 units: a character outside the basic
 * plane counts as two.
 */
const PASSWORD_MIN = 8;
/**
 * Also applied to passwords sent for checking: a longer one is never compared with a stored hash.
 */
const PASSWORD_MAX = 128;

/**
 * JSON may carry a mobile number or code as a number, so 9876543210 is read as its digits.
 * Booleans, objects and null give null and count as absent.
 */
const text = (value: unknown): string | null =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : null;

/** Required text field, trimmed; adds "is required" when absent or blank. */
function required(errors: FieldErrorList, field: string, value: unknown): string | null {
  const v = text(value)?.trim() ?? '';
  if (v === '') {
    errors.add(field, `The ${label(field)} field is required.`);
    return null;
  }
  // Callers must go on with this trimmed value, not with the raw one they passed in.
  return v;
}

/**
 * Returns the address in lower case, the form in which `login` and `byEmail` look accounts up; a
 * mixed-case row would not be found by them.
 */
function checkEmail(errors: FieldErrorList, field: string, value: unknown): string | null {
  const v = required(errors, field, value);
  if (v === null) return null;
  if (v.length > 254 || !EMAIL.test(v) || CONTROL.test(v)) {
    errors.add(field, `The ${label(field)} must be a valid email address.`);
    return null;
  }
  return v.toLowerCase();
}

/**
 * The contract of a check: null means that a message was added to `errors`, so a caller can run
 * several checks and decide once at the end.
 */
type FieldCheck = (errors: FieldErrorList, field: string, value: unknown) => string | null;

/**
 * Builds the pattern once and returns the check that uses it. The anchors make the count exact:
 * with 6, both 12345 and 1234567 are refused. The value stays a string, which keeps leading zeros.
 */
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
  // Unlike `text`, this converts nothing: a password sent as a number is treated as empty and
  // reported as required.
  const password = typeof value === 'string' ? value : '';
  const confirmation = typeof confirm === 'string' ? confirm : '';
  // Carries the outcome of both blocks so that neither hides the other: "abc" confirmed by "abd"
  // is reported as too short and as not matching.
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

/**
 * The `Record` type demands a message for each outcome but 'ok', so a new kind of `CodeCheck` does
 * not compile until it has one here.
 */
const CODE_MESSAGES: Record<Exclude<CodeCheck, 'ok'>, string> = {
  missing: 'No code is waiting for this step. Ask for a new one.',
  expired: 'The code has expired. Ask for a new one.',
  wrong: 'The code is incorrect.',
  exhausted: 'Too many wrong codes. Ask for a new one.',
};

/** A body's one field, checked: the value, or the 422 for it. */
function onlyField(
  check: FieldCheck,
  field: string,
  value: unknown,
): { ok: true; value: string } | ActionFailure {
  const errors = new FieldErrorList();
  const v = check(errors, field, value);
  const failed = fieldFailure(errors);
  if (failed) return failed;
  // A check that returns null has added its message, and that has been returned above; this branch
  // gives the compiler a value for the null case.
  return v === null ? invalid({}) : { ok: true, value: v };
}

/**
 * Shared by the two places in `uploadDocuments` that find the documents already in, the early
 * state check and the lost race, so that both answer alike.
 */
const documentsSubmitted = () =>
  invalid({
    aadhar_front: ['Your documents are already submitted for review; they cannot be replaced.'],
  });

/**
 * What `checkProfile` lets through: trimmed names, a ten-digit mobile and the password still in
 * plain text, which `createProfile` hashes before it stores anything.
 */
export type Profile = {
  first_name: string;
  last_name: string;
  password: string;
  mobile: string;
};

/**
 * `account` is the whole row, password hash included, so whoever builds a response from it has to
 * pick its fields.
 */
export type LoginResult = { token: string; account: AccountRow };

/**
 * `documents` is a count, 0 for an account that has sent none.
 */
export type AccountOverview = AccountRow & { documents: number };

/** Who is asking: the client's address and the bearer token it sent, if any. */
export type Caller = { address: string; bearer: string | null };

/**
 * The window of both code request limits, in milliseconds: 60 × 60 × 1000.
 */
const HOUR_MS = 3_600_000;
/** Code requests (registration and reset) from one address per hour, whatever the targets; high, as many phones share one address behind a carrier NAT. */
const CODE_REQUESTS_PER_ADDRESS = 100;
/** Code requests for one target from one address per hour. */
const CODE_REQUESTS_PER_TARGET_AND_ADDRESS = 5;

const UNAUTHENTICATED = 'Unauthenticated.';
/**
 * One object stands for each busy answer, so a caller must not alter what it receives.
 */
const SERVER_BUSY = refused(503, 'The server is busy signing clients in. Try again in a moment.');

/** A new password's hash, or the busy refusal when too many hashes are waiting already. */
async function newPasswordHash(password: string): Promise<string | ActionFailure> {
  // Callers tell the two results apart by type: a string is the hash, anything else is the refusal
  // to pass on.
  try {
    return await hashPassword(password);
  } catch (error) {
    if (error instanceof HashQueueFull) return SERVER_BUSY;
    // Only a full queue is an expected refusal; another hashing error stays an exception.
    throw error;
  }
}
/**
 * Used for new and for already registered addresses alike; a different wording in one branch would
 * reveal which addresses have an account.
 */
const EMAIL_CODE_SENT = 'We have sent a verification code to your email address.';
const VERIFY_EMAIL_FIRST = 'Verify your e-mail address first.';
/**
 * Like `EMAIL_CODE_SENT`, shared by the branch that sends a code and the one that does not.
 */
const RESET_CODE_SENT = 'We have emailed your password reset code.';

/** Registration, sign-in, password recovery and the operator's account actions. */
export class AccountService {
  /**
   * Counts password attempts by e-mail and address. `login` and `changePassword` share it, so
   * guesses made through one also count for the other, and `resetPassword` clears it.
   */
  readonly throttle: LoginThrottle;
  /**
   * Keyed by the caller's address alone, across e-mail addresses and mobile numbers.
   */
  private readonly perAddress: RateLimit;
  /**
   * Keyed by target and address together, so one address using up its share for a mailbox leaves
   * other addresses their own.
   */
  private readonly perTarget: RateLimit;

  /**
   * The limiters take the context's clock, the same one that codes and tokens are dated by.
   */
  constructor(private readonly ctx: ServiceContext) {
    this.throttle = new LoginThrottle(ctx.now);
    this.perAddress = new RateLimit(CODE_REQUESTS_PER_ADDRESS, HOUR_MS, ctx.now);
    this.perTarget = new RateLimit(CODE_REQUESTS_PER_TARGET_AND_ADDRESS, HOUR_MS, ctx.now);
  }

  /** One address may ask for a handful of codes: it can neither flood a mailbox nor block one. */
  private codeRequestRefusal(target: string, caller: Caller): ActionFailure | null {
    // The address is asked first: once it is over its limit, the target's limit is not consulted.
    if (!this.perAddress.take(caller.address)) {
      return refused(429, 'Too many requests from your address. Try again in an hour.');
    }
    // The NUL keeps the two halves of the key apart: `checkEmail` refuses control characters and a
    // mobile is digits only, so two different pairs cannot join into the same key.
    if (!this.perTarget.take(`${target}\u0000${caller.address}`)) {
      return refused(429, 'Too many codes were sent. Try again in an hour.');
    }
    return null;
  }

  private get db() {
    return this.ctx.db;
  }

  private now(): number {
    return this.ctx.now();
  }

  /**
   * Makes a code for `owner` and sends it; null means it went out. This limit counts codes per
   * owner, whichever address asked, and so adds to the limits in `codeRequestRefusal`. The owner
   * given here must be the one `codeFailure` is later asked about, or the code will not be found.
   */
  private async sendCode(
    purpose: CodePurpose,
    owner: CodeOwner,
    channel: 'email' | 'sms',
    to: string,
  ): Promise<ActionFailure | null> {
    // Checked before a code is made, so the request that would exceed the hourly number creates
    // none.
    if ((await recentCodes(this.db, purpose, owner, this.now())) >= CODES_PER_HOUR) {
      return refused(429, 'Too many codes were sent. Try again in an hour.');
    }
    // The code is created before it is sent because the message carries its id. If sending throws,
    // the error reaches the caller with the code already created.
    const { id, code } = await createCode(this.db, this.ctx.secret, purpose, owner, this.now());
    // Typed by `CodePurpose`, so a new purpose needs a subject before this compiles.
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
      codeId: id,
    });
    return null;
  }

  /** A 422 under `field` unless `code` is the one waiting for `owner`. */
  private async codeFailure(
    purpose: CodePurpose,
    owner: CodeOwner,
    field: string,
    code: string,
  ): Promise<ActionFailure | null> {
    // Callers come here after their field checks, so a malformed request never reaches the stored
    // code.
    const result = await checkCode(this.db, this.ctx.secret, purpose, owner, code, this.now());
    return result === 'ok' ? null : invalid({ [field]: [CODE_MESSAGES[result]] });
  }

  /**
   * `owner` names an account or a phone check, or has both ids null for the token handed out when
   * an address is already registered.
   */
  private registrationToken(owner: CodeOwner): Promise<string> {
    return issueToken(
      this.db,
      'registration',
      owner,
      this.ctx.config.registrationTokenTtlMs,
      this.now(),
    );
  }

  /** The live token of that kind behind a bearer value; sign-in tokens only of active accounts. */
  async authenticate(raw: string, kind: TokenKind): Promise<TokenRecord | null> {
    // Registration and reset tokens are found by kind alone; what state their account must be in
    // is left to the step that uses them.
    if (kind !== 'signin') return findToken(this.db, raw, kind, this.now());
    const found = await findSignInToken(this.db, raw, this.now());
    // The state is looked at on each call, so an unexpired token stops working as soon as its
    // account is no longer active.
    if (!found || found.accountId === null || found.accountState !== 'active') return null;
    // Drops the joined state so that both branches return a plain `TokenRecord`.
    const { accountState: _state, ...record } = found;
    return record;
  }

  /**
   * Three cases follow: an account past registration gets a look-alike answer, one still
   * registering starts its proof again, and an unknown address gets a new row. The last two then
   * share the sending of the code.
   */
  async emailRegister(
    body: Record<string, unknown>,
    caller: Caller,
  ): Promise<ActionResult<{ token: string; email: string }>> {
    const checked = onlyField(checkEmail, 'email', body.email);
    if (!checked.ok) return checked;
    const email = checked.value;
    // Taken before the lookup, so being refused here says nothing about whether the address has an
    // account.
    const limited = this.codeRequestRefusal(email, caller);
    if (limited) return limited;
    const account = await accounts.accountByEmail(this.db, email);
    if (account && account.state !== 'registering') {
      // Answered like a new address, so that a stranger cannot tell who has an account; no code
      // is sent and the token opens nothing.
      return succeeded(
        { token: await this.registrationToken({ accountId: null, phoneCheckId: null }), email },
        EMAIL_CODE_SENT,
      );
    }
    if (account) {
      // Whoever asks again must prove the address again: earlier tokens end, and a new token
      // never inherits a verification.
      await revokeAccountTokens(this.db, account.id, ['registration']);
      // Done before the code is sent: even if `sendCode` then refuses, the earlier verification is
      // gone and the address has to be proved again.
      await accounts.updateAccount(this.db, account.id, { email_verified_at: null }, this.now());
    }
    // Read once, so a new row's `created_at` and `updated_at` are equal.
    const at = nowIso(this.now());
    // A registering account keeps its id and what it has saved so far; otherwise the row starts
    // with little more than the address.
    const accountId =
      account?.id ??
      (await accounts.insertOrFindAccount(this.db, {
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
    // Code and token get the same owner: `verifyEmail` finds the account through the token and
    // then looks for a code under that account's id.
    const owner = { accountId, phoneCheckId: null };
    const unsent = await this.sendCode('email', owner, 'email', email);
    if (unsent) return unsent;
    // Issued last, so a refused code leaves the caller without a new token.
    return succeeded({ token: await this.registrationToken(owner), email }, EMAIL_CODE_SENT);
  }

  /** The registering account a registration token stands for, or a 422 under `field`. */
  private async registeringAccount(
    token: TokenRecord,
    field: string,
    alsoAwaiting = false,
  ): Promise<ActionResult<AccountRow>> {
    // Tokens from `mobileRegister` have no account id and end in the "register first" answer, as
    // does a token whose account no longer exists.
    const account =
      token.accountId !== null ? await accounts.accountById(this.db, token.accountId) : undefined;
    if (!account) return invalid({ [field]: ['Register your e-mail address first.'] });
    // `alsoAwaiting` lets in an account that has handed in its documents, for a caller with a more
    // exact answer than "already complete".
    const open =
      account.state === 'registering' || (alsoAwaiting && account.state === 'awaiting_activation');
    if (!open) return invalid({ [field]: ['This registration is already complete.'] });
    return succeeded(account);
  }

  /**
   * Checks the code's form, then the kind of token, then the account, and last the code itself;
   * the marks are written only after a right code.
   */
  async verifyEmail(
    token: TokenRecord,
    body: Record<string, unknown>,
  ): Promise<ActionResult<null>> {
    const code = onlyField(codeText, 'email_otp', body.email_otp);
    if (!code.ok) return code;
    if (token.accountId === null && token.phoneCheckId === null) {
      // The token of an address that already has an account: no code was sent.
      return invalid({ email_otp: [CODE_MESSAGES.wrong] });
    }
    // A token from `mobileRegister` passes the test above, as it has a phone check, and is refused
    // here because it has no account.
    const found = await this.registeringAccount(token, 'email_otp');
    if (!found.ok) return found;
    const account = found.value;
    const wrong = await this.codeFailure(
      'email',
      { accountId: account.id, phoneCheckId: null },
      'email_otp',
      code.value,
    );
    if (wrong) return wrong;
    // The proof belongs to this token alone; any other registration token of the address ends.
    await markTokenVerified(this.db, token.id, this.now());
    // The last argument spares the token just verified; without it the client would lose the token
    // it needs for the profile step.
    await revokeAccountTokens(this.db, account.id, ['registration'], token.id);
    // `createProfile` goes by the token's mark, not by this column; the column records the proof
    // on the account itself.
    await accounts.updateAccount(
      this.db,
      account.id,
      { email_verified_at: nowIso(this.now()) },
      this.now(),
    );
    return succeeded(null, 'Your email address is verified.');
  }

  /**
   * The proof of a number hangs on a phone check rather than on an account, so it can be started
   * before or without an e-mail registration. The token returned names that check and no account.
   */
  async mobileRegister(
    body: Record<string, unknown>,
    caller: Caller,
  ): Promise<ActionResult<{ token: string; mobile: string }>> {
    const checked = onlyField(checkMobile, 'mobile', body.mobile);
    if (!checked.ok) return checked;
    const mobile = checked.value;
    const limited = this.codeRequestRefusal(mobile, caller);
    if (limited) return limited;
    // Counted by number across addresses. Each request makes a new phone check and so a new code
    // owner, for which the hourly count in `sendCode` starts again; this is the count that holds
    // for the number.
    if (
      (await accounts.phoneChecksSince(this.db, mobile, this.now() - 3_600_000)) >= CODES_PER_HOUR
    ) {
      return refused(429, 'Too many codes were sent to this number. Try again in an hour.');
    }
    // Links the check to the caller's verified registration, or to null; `createProfile` later
    // asks for a proof by number and account id.
    const phoneCheckId = await accounts.createPhoneCheck(
      this.db,
      mobile,
      await this.verifiedRegistration(caller.bearer),
      this.now(),
    );
    const owner = { accountId: null, phoneCheckId };
    const unsent = await this.sendCode('mobile', owner, 'sms', mobile);
    if (unsent) return unsent;
    return succeeded(
      { token: await this.registrationToken(owner), mobile },
      'We have sent a verification code to your mobile number.',
    );
  }

  /** The registering account behind a verified registration token, if the caller sent one. */
  private async verifiedRegistration(bearer: string | null): Promise<number | null> {
    // Each shortfall gives null instead of a refusal, because a registration token is optional
    // when a number is registered.
    if (!bearer) return null;
    const token = await findToken(this.db, bearer, 'registration', this.now());
    // The optional chain covers two cases at once: no such token, and a token whose e-mail is not
    // yet proved.
    if (!token?.verifiedAt || token.accountId === null) return null;
    const account = await accounts.accountById(this.db, token.accountId);
    return account?.state === 'registering' ? account.id : null;
  }

  async verifyMobile(
    token: TokenRecord,
    body: Record<string, unknown>,
  ): Promise<ActionResult<null>> {
    const code = onlyField(codeText, 'mobile_otp', body.mobile_otp);
    if (!code.ok) return code;
    // Tokens from `emailRegister` have no phone check, so they are told to register a number
    // first.
    const check =
      token.phoneCheckId !== null
        ? await accounts.phoneCheckById(this.db, token.phoneCheckId)
        : undefined;
    if (!check) return invalid({ mobile_otp: ['Register your mobile number first.'] });
    const wrong = await this.codeFailure(
      'mobile',
      { accountId: null, phoneCheckId: check.id },
      'mobile_otp',
      code.value,
    );
    if (wrong) return wrong;
    // The mark goes on the phone check; the account gets its `mobile_verified_at` only when
    // `createProfile` finds this proof.
    await accounts.markPhoneVerified(this.db, check.id, this.now());
    return succeeded(null, 'Your mobile number is verified.');
  }

  /** Field checks of create-profile, added to the file checks already in `errors`. */
  checkProfile(fields: Record<string, string>, errors: FieldErrorList): ActionResult<Profile> {
    // Gives a trimmed name or null with a single message: the length is tested first, and the
    // pattern only when the length fits.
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
    // Nothing returns early from here to `fieldFailure`, so one answer lists the bad fields
    // together with the file errors found before.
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
    const failed = fieldFailure(errors);
    if (failed) return failed;
    // A null came with a message and has been answered above; this narrows the types for the
    // result.
    if (first === null || last === null || password === null || mobile === null) {
      return invalid({});
    }
    return succeeded({ first_name: first, last_name: last, password, mobile });
  }

  /**
   * Saves names, password, mobile and picture on a registering account. It may run again while the
   * account is still registering; a new picture then replaces the old one, and no picture keeps
   * it.
   */
  async createProfile(
    token: TokenRecord,
    profile: Profile,
    picture: FileContent | null,
  ): Promise<ActionResult<null>> {
    const found = await this.registeringAccount(token, 'email');
    if (!found.ok) return found;
    const account = found.value;
    // Asks for the mark on this token rather than on the account: whoever proved the address must
    // be the one who fills in the profile.
    if (!token.verifiedAt) {
      return invalid({ email: [VERIFY_EMAIL_FIRST] }, VERIFY_EMAIL_FIRST);
    }
    // Returned from two places, the early check and the save that finds the number taken.
    const mobileTaken = invalid({ mobile: ['The mobile has already been taken.'] });
    // Spares the hash and the file write when the number is plainly taken. Another account can
    // still claim it before the save, which is why `saveProfileIfMobileFree` has the last word.
    if (await accounts.mobileTakenBy(this.db, profile.mobile, account.id)) return mobileTaken;
    const passwordHash = await newPasswordHash(profile.password);
    if (typeof passwordHash !== 'string') return passwordHash;
    // An unproved number does not stop the profile; it is saved with `mobile_verified_at` null.
    const verified = await accounts.isMobileVerified(
      this.db,
      profile.mobile,
      account.id,
      this.now(),
    );
    const storedPicture = picture
      ? await this.ctx.files.save('public', picture)
      : account.profile_picture;
    // Stays false when the save throws as well as when it reports the number taken, so the cleanup
    // below covers both.
    let saved = false;
    try {
      saved = await accounts.saveProfileIfMobileFree(
        this.db,
        account.id,
        {
          first_name: profile.first_name,
          last_name: profile.last_name,
          password_hash: passwordHash,
          mobile: profile.mobile,
          mobile_verified_at: verified ? nowIso(this.now()) : null,
          profile_picture: storedPicture,
        },
        this.now(),
      );
    } finally {
      // Removes only a file stored by this call. Without a new picture `storedPicture` is the
      // account's present one, and the test on `picture` protects it.
      if (!saved && picture && storedPicture) await this.ctx.files.remove('public', storedPicture);
    }
    if (!saved) return mobileTaken;
    // The old file goes only after the row names the new one; the other way round, a failed save
    // would leave the row naming a missing file.
    if (picture && account.profile_picture) {
      await this.ctx.files.remove('public', account.profile_picture);
    }
    return succeeded(null, 'Your profile is saved.');
  }

  async uploadDocuments(
    token: TokenRecord,
    files: Record<DocumentKind, FileContent>,
  ): Promise<ActionResult<null>> {
    // Passing true lets an account that awaits activation through, so it is told its documents are
    // in rather than that the registration is complete.
    const found = await this.registeringAccount(token, 'aadhar_front', true);
    if (!found.ok) return found;
    const account = found.value;
    if (!token.verifiedAt) {
      return invalid({ aadhar_front: [VERIFY_EMAIL_FIRST] }, VERIFY_EMAIL_FIRST);
    }
    if (account.state !== 'registering') return documentsSubmitted();
    // `createProfile` is the registration step that sets the hash, so its absence means that step
    // is still to be done.
    if (!account.password_hash) {
      return invalid(
        { aadhar_front: ['Create your profile first.'] },
        'Create your profile first.',
      );
    }
    // Grows as each file is saved, so a failure can undo just what was stored: if the third save
    // throws, the first two are removed.
    const stored: accounts.NewDocument[] = [];
    let replaced: string[] | null;
    try {
      for (const kind of ['aadhar_front', 'aadhar_back', 'pan_card'] as const) {
        const file = files[kind];
        stored.push({
          kind,
          storedName: await this.ctx.files.save('documents', file),
          contentType: mimeOf(file.kind),
          size: file.data.length,
        });
      }
      // Gives the names of files these ones replace, or null when the account no longer accepts
      // documents; the files must exist before the rows that name them.
      replaced = await accounts.submitDocuments(this.db, account.id, stored, this.now());
    } catch (error) {
      await this.removeDocuments(stored.map((d) => d.storedName));
      throw error;
    }
    if (replaced === null) {
      // Another upload of the same account got there first.
      await this.removeDocuments(stored.map((d) => d.storedName));
      return documentsSubmitted();
    }
    // Earlier files go last, once the new documents are recorded.
    await this.removeDocuments(replaced);
    return succeeded(null, 'Documents Uploaded Successfully Wait for Account Activation');
  }

  private async removeDocuments(names: readonly string[]): Promise<void> {
    for (const name of names) await this.ctx.files.remove('documents', name);
  }

  async login(body: Record<string, unknown>, address: string): Promise<ActionResult<LoginResult>> {
    const errors = new FieldErrorList();
    // Only presence is checked, not the form: a malformed address goes on to the same "Invalid
    // credentials" as an unknown one.
    const emailText = text(body.email)?.trim() ?? '';
    const password = typeof body.password === 'string' ? body.password : '';
    if (emailText === '') errors.add('email', 'The email field is required.');
    if (password === '') errors.add('password', 'The password field is required.');
    const failed = fieldFailure(errors);
    if (failed) return failed;
    const email = emailText.toLowerCase();
    // Counted before the password is checked: parallel guesses cannot all get past the count.
    const verdict = this.throttle.attempt(email, address);
    if (!verdict.allowed) {
      // Rounded up so that the client is not told to retry too early: 1500 ms becomes 2 seconds.
      const seconds = Math.ceil(verdict.retryAfterMs / 1000);
      return refused(429, `Too many login attempts. Try again in ${seconds} seconds.`);
    }
    // No account's e-mail holds a control character, and PostgreSQL refuses a NUL in text: such an
    // address is answered as an unknown one rather than as a server error.
    const account = CONTROL.test(email) ? undefined : await accounts.accountByEmail(this.db, email);
    let ok: boolean;
    try {
      // An unknown address, an account without a password and an overlong password all go through
      // `verifyNothing` instead of being answered at once, since an early answer would give them
      // away.
      ok =
        account?.password_hash && password.length <= PASSWORD_MAX
          ? await verifyPassword(password, account.password_hash)
          : await verifyNothing(password);
    } catch (error) {
      if (!(error instanceof HashQueueFull)) throw error;
      // The password was never checked, so the attempt counted above is taken back.
      this.throttle.withdraw(email, address);
      return SERVER_BUSY;
    }
    // A wrong password and an unknown address get the same words.
    if (!ok || !account) return refused(401, 'Invalid credentials');
    // A right password counts as a success even if the account's state refuses it below. The state
    // messages come after this point, so only someone who knows the password learns the state.
    this.throttle.succeed(email, address);
    if (account.state === 'registering') {
      return refused(401, 'Your registration is not complete yet.');
    }
    if (account.state === 'awaiting_activation') {
      return refused(401, 'Your account is awaiting activation.');
    }
    // Tests for active rather than for suspended, so a state added later is refused until it is
    // handled here.
    if (account.state !== 'active') {
      return refused(401, 'Your account is suspended. Please contact support.');
    }
    // The device token is optional: a blank one or one over 4096 characters is skipped and the
    // sign-in goes on.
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
    return succeeded({ token, account }, 'Login successful');
  }

  async forgetPassword(
    body: Record<string, unknown>,
    caller: Caller,
  ): Promise<ActionResult<{ token: string; userId: number }>> {
    const checked = onlyField(checkEmail, 'email', body.email);
    if (!checked.ok) return checked;
    const limited = this.codeRequestRefusal(checked.value, caller);
    if (limited) return limited;
    const account = await accounts.accountByEmail(this.db, checked.value);
    // An account without a password has nothing to reset. One still registering but with a profile
    // saved does get a code.
    if (!account?.password_hash || account.state === 'suspended') {
      // Answered like a known address (no code is sent, the token opens nothing), so that a
      // stranger cannot tell who has an account.
      return succeeded(
        { token: randomBytes(32).toString('base64url'), userId: await this.decoyId(checked.value) },
        RESET_CODE_SENT,
      );
    }
    const owner = { accountId: account.id, phoneCheckId: null };
    // Goes to the address stored on the account.
    const unsent = await this.sendCode('reset', owner, 'email', account.email);
    if (unsent) return unsent;
    const token = await issueToken(
      this.db,
      'reset',
      owner,
      this.ctx.config.resetTokenTtlMs,
      this.now(),
    );
    // The id is returned with the token because `resetPassword` requires both and compares them.
    return succeeded({ token, userId: account.id }, RESET_CODE_SENT);
  }

  /**
   * Needs three things that agree: the reset token, the account id returned with it and the code
   * from the e-mail. Nothing is written until they have passed and the new hash is ready.
   */
  async resetPassword(body: Record<string, unknown>): Promise<ActionResult<null>> {
    const errors = new FieldErrorList();
    const tokenText = text(body.token)?.trim() ?? '';
    // An id that is not a number becomes NaN, which equals no account id and so fails the
    // comparison below.
    const id = Number(text(body.id)?.trim() ?? '');
    const record = tokenText ? await findToken(this.db, tokenText, 'reset', this.now()) : null;
    // One message covers an unknown token, an expired one and a wrong id. It is added rather than
    // returned, so errors in the code and password fields appear with it.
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
    const failed = fieldFailure(errors);
    if (failed) return failed;
    if (!record || record.accountId === null || code === null || password === null) {
      return invalid({});
    }
    const accountId = record.accountId;
    // The account comes from the token, and the code is tried only when the other fields are
    // right.
    const wrong = await this.codeFailure('reset', { accountId, phoneCheckId: null }, 'otp', code);
    if (wrong) return wrong;
    const account = await accounts.accountById(this.db, accountId);
    if (!account) return invalid({ token: ['This password reset request is invalid.'] });
    // Hashed before the first write: a busy refusal leaves the old password and the tokens as they
    // were.
    const passwordHash = await newPasswordHash(password);
    if (typeof passwordHash !== 'string') return passwordHash;
    await accounts.updateAccount(this.db, accountId, { password_hash: passwordHash }, this.now());
    // Whoever knew the old password is signed out everywhere; this reset token ends with them.
    await revokeAccountTokens(this.db, accountId, ['signin', 'reset']);
    // Failed sign-ins may have led to this reset; their count must not keep the client out with
    // the new password.
    this.throttle.clearAccount(account.email);
    return succeeded(null, 'Your password has been reset. Sign in with the new one.');
  }

  async changePassword(
    accountId: number,
    tokenId: number,
    body: Record<string, unknown>,
    address: string,
  ): Promise<ActionResult<null>> {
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
    const failed = fieldFailure(errors);
    if (failed) return failed;
    const account = await accounts.accountById(this.db, accountId);
    // The session may outlive its account row, which is answered as not signed in; the test on
    // `password` only narrows its type.
    if (!account?.password_hash || password === null) return refused(401, UNAUTHENTICATED);
    // Counted before the old password is checked, as in `login`, so a signed-in session cannot be
    // used to guess it without limit.
    const verdict = this.throttle.attempt(account.email, address);
    if (!verdict.allowed) {
      return refused(
        429,
        `Too many attempts. Try again in ${Math.ceil(verdict.retryAfterMs / 1000)} seconds.`,
      );
    }
    let right: boolean;
    try {
      // An overlong old password is simply wrong and costs no hash.
      right = old.length <= PASSWORD_MAX && (await verifyPassword(old, account.password_hash));
    } catch (error) {
      if (!(error instanceof HashQueueFull)) throw error;
      this.throttle.withdraw(account.email, address);
      return SERVER_BUSY;
    }
    // Answered with 405, apart from the 401 used when the account itself is gone.
    if (!right) {
      return refused(
        405,
        'The current password is incorrect.',
        'The current password does not match our records.',
      );
    }
    this.throttle.succeed(account.email, address);
    // The second hashing step of this request can meet a full queue too; the old password then
    // still holds.
    const passwordHash = await newPasswordHash(password);
    if (typeof passwordHash !== 'string') return passwordHash;
    await accounts.updateAccount(this.db, accountId, { password_hash: passwordHash }, this.now());
    // Ends the other sessions and pending resets but spares `tokenId`, so the client stays signed
    // in where it made the change.
    await revokeAccountTokens(this.db, accountId, ['signin', 'reset'], tokenId);
    return succeeded(null, 'Password Changed Successfully');
  }

  /** A stable id in the range real ones take, for an address without an account. */
  private async decoyId(email: string): Promise<number> {
    // At least 1, since a remainder by zero would give NaN while there are no accounts.
    const top = Math.max(1, await accounts.highestAccountId(this.db));
    // Keyed with the secret, so the id cannot be worked out from the address alone and thereby
    // recognised as a decoy.
    const digest = createHmac('sha256', this.ctx.secret).update(`decoy:${email}`).digest();
    // The remainder runs from 0 to top - 1, so adding 1 gives 1 to top: with top 40, a digest
    // number of 1000003 leaves 3 and gives 4.
    return 1 + (digest.readUInt32BE(0) % top);
  }

  /** The signed-in client's own account. */
  async profile(accountId: number): Promise<ActionResult<AccountRow>> {
    const account = await accounts.accountById(this.db, accountId);
    return account ? succeeded(account) : refused(401, UNAUTHENTICATED);
  }

  /** Every account with the number of documents it has sent, for the operator. */
  async overview(): Promise<AccountOverview[]> {
    // The counts are read once for all accounts and joined in memory, rather than asked for
    // account by account.
    const docs = await accounts.documentCounts(this.db);
    return (await accounts.listAccounts(this.db)).map((a) => ({
      ...a,
      documents: docs.get(a.id) ?? 0,
    }));
  }

  /**
   * Trims and lower-cases what the operator typed, to match the form `checkEmail` gives registered
   * addresses.
   */
  byEmail(email: string): Promise<AccountRow | undefined> {
    return accounts.accountByEmail(this.db, email.trim().toLowerCase());
  }

  /** Lets in an account whose documents are in, or a suspended one. */
  async activate(account: AccountRow): Promise<ActionResult<AccountRow>> {
    // Repeating the action succeeds without a write.
    if (account.state === 'active')
      return succeeded(account, `${account.email} is already active.`);
    if (account.state === 'registering') {
      return refused(409, `${account.email} has not finished registering (profile and documents).`);
    }
    await accounts.setAccountState(this.db, account.id, 'active', this.now());
    // A copy of the row passed in with the new state; its other fields, `updated_at` included, are
    // as the caller read them.
    return succeeded({ ...account, state: 'active' }, `${account.email} is active.`);
  }

  /** Shuts an account out and ends every token it holds. */
  async suspend(account: AccountRow): Promise<ActionResult<AccountRow>> {
    // The state is written before the tokens end: in the other order, a sign-in between the two
    // steps could leave a token that works again after a later activation.
    await accounts.setAccountState(this.db, account.id, 'suspended', this.now());
    await revokeAccountTokens(this.db, account.id, ['signin', 'reset', 'registration']);
    return succeeded({ ...account, state: 'suspended' }, `${account.email} is suspended.`);
  }
}

/**
 * Held weakly by context, so a context that is no longer used can be collected together with its
 * service.
 */
const services = new WeakMap<ServiceContext, AccountService>();

/**
 * Callers should get the service here: one constructed directly would start with limiters of its
 * own, and attempts would be counted apart.
 */
export function accountService(ctx: ServiceContext): AccountService {
  let service = services.get(ctx);
  if (!service) {
    service = new AccountService(ctx);
    services.set(ctx, service);
  }
  return service;
}
