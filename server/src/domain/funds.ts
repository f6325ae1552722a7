/*
 * Takes deposit and withdrawal requests from clients and carries out the operator's decisions on
 * them. A request is checked first, with problems returned as field errors, and then stored as a
 * row whose status later moves to 1 (approved or paid) or 2 (rejected). Money moves through signed
 * ledger entries written in the same transaction as the row change they belong to. A deposit
 * reaches the ledger at approval, while a withdrawal is deducted when requested and put back if
 * rejected. Alerts go out after the decision's transaction has finished.
 */
import { type Db, writeTransaction } from '../db/connection.js';
import { accountById } from '../db/accounts.js';
import * as repo from '../db/tradingRepo.js';
import type { DepositRow, WithdrawalRow } from '../db/tradingSchema.js';
import { type FileKind, type FileStore, mimeOf, sniffKind } from '../storage/files.js';
import { type FieldErrors, fieldLabel } from './fields.js';
import * as alerts from './alerts.js';
import { type Paise, formatRupees, parseRupees } from './money.js';
import { type AccountAlerts, type PushMessage, noAlerts } from './push.js';
import { type ActionResult, invalid } from './result.js';
import type { Clock, TradingService } from './trading.js';

/**
 * In paise, so 100_00 is ₹100. The refusal text in requestWithdrawal spells out the 100 itself, so
 * the two must change together.
 */
const MIN_WITHDRAWAL_PAISE = 100_00;
const NO_BANK_DETAILS = 'Add your bank details to your profile before asking for a withdrawl.';

/** The kinds the deposit message names: no GIF. */
const PROOF_KINDS: readonly FileKind[] = ['png', 'jpeg', 'webp', 'pdf'];

/** What the route hands over for the screenshot part. */
export type ProofUpload =
  { kind: 'missing' } | { kind: 'too-large' } | { kind: 'file'; bytes: Buffer };

/** A positive rupee amount in paise, or the message the field gets instead. */
function readAmount(field: string, value: unknown): { paise: Paise } | { message: string } {
  const parsed = parseRupees(value);
  const name = fieldLabel(field);
  // A successful parse can still be zero or less, which is refused here. Callers that receive
  // paise can count on a positive amount, and requestWithdrawal relies on that when it negates it.
  if (parsed.ok) {
    return parsed.paise > 0
      ? { paise: parsed.paise }
      : { message: `The ${name} must be greater than 0.` };
  }
  switch (parsed.reason) {
    case 'missing':
      return { message: `The ${name} field is required.` };
    case 'too-precise':
      return { message: `The ${name} may have at most 2 decimal places.` };
    case 'too-large':
      return { message: `The ${name} is too large.` };
    // Any other parse failure, including a reason added later, reads as "not a number".
    default:
      return { message: `The ${name} must be a number.` };
  }
}

export class FundsService {
  constructor(
    private readonly db: Db,
    private readonly trading: TradingService,
    private readonly files: FileStore,
    private readonly maxProofBytes: number,
    private readonly clock: Clock = { now: () => new Date() },
    private readonly alerts: AccountAlerts = noAlerts,
  ) {}

  private now(): string {
    return this.clock.now().toISOString();
  }

  balance(accountId: number): Promise<Paise> {
    return repo.ledgerBalance(this.db, accountId);
  }

  /**
   * Read outside a transaction, so the figure can be out of date by the time it is used.
   * requestWithdrawal therefore reads it again inside its own transaction.
   */
  freeBalance(accountId: number): Promise<Paise> {
    return this.trading.freeBalance(this.db, accountId);
  }

  /**
   * Changes the ledger at once, with no pending row, approval or alert. The amount is written with
   * the sign it is passed in.
   */
  async credit(accountId: number, amountPaise: Paise, note: string): Promise<void> {
    await writeTransaction(this.db, (trx) =>
      repo.appendLedger(trx, {
        accountId,
        kind: 'operator_credit',
        amountPaise,
        note,
        at: this.now(),
      }),
    );
  }

  /**
   * Checks both fields before answering, so a client with a bad amount and a bad screenshot hears
   * about both. Success leaves the ledger untouched; approveDeposit adds the money.
   */
  async requestDeposit(
    accountId: number,
    amount: unknown,
    proof: ProofUpload,
  ): Promise<ActionResult<DepositRow>> {
    const errors: FieldErrors = {};
    const checked = readAmount('deposit_amount', amount);
    if ('message' in checked) errors.deposit_amount = [checked.message];
    let kind: FileKind | undefined;
    if (proof.kind === 'missing') {
      errors.screenshot_deposit_amount = ['The screenshot deposit amount field is required.'];
    } else if (proof.kind === 'too-large') {
      // The size was judged by the caller; the limit held here serves only this text. A limit of
      // 2,097,152 bytes is shown as 2048 kilobytes.
      errors.screenshot_deposit_amount = [
        `The screenshot deposit amount may not be greater than ${Math.floor(this.maxProofBytes / 1024)} kilobytes.`,
      ];
    } else if (proof.bytes.length === 0) {
      errors.screenshot_deposit_amount = ['The screenshot deposit amount field is required.'];
    } else {
      // The type is decided from the bytes alone. A recognised kind that PROOF_KINDS lacks, such
      // as a GIF, is refused just like unrecognised content.
      const sniffed = sniffKind(proof.bytes);
      if (sniffed && PROOF_KINDS.includes(sniffed)) {
        kind = sniffed;
      } else {
        errors.screenshot_deposit_amount = [
          'The screenshot deposit amount must be an image (PNG, JPEG, WebP) or a PDF.',
        ];
      }
    }
    // An empty errors object already implies the other three conditions. They are spelled out so
    // that TypeScript knows kind, checked.paise and proof.bytes exist below.
    if (Object.keys(errors).length > 0 || !kind || 'message' in checked || proof.kind !== 'file')
      return invalid(errors);

    // The file is saved before the row because the row stores the name that save returns.
    const name = await this.files.save('deposits', { data: proof.bytes, kind });
    const amountPaise = checked.paise;
    let row: DepositRow;
    try {
      row = await writeTransaction(this.db, (trx) =>
        repo.insertDeposit(trx, {
          accountId,
          amountPaise,
          file: name,
          type: mimeOf(kind),
          at: this.now(),
        }),
      );
    } catch (error) {
      // A screenshot without its row would never be seen or cleaned up.
      await this.files.remove('deposits', name);
      // A failed insert reaches the caller as an exception, not as a refused ActionResult.
      throw error;
    }
    return {
      ok: true,
      value: row,
      message: `Your deposit of ${formatRupees(checked.paise)} is received and will be credited once it is verified.`,
    };
  }

  /** Tells the client once the operator's decision has committed; a failed push changes nothing. */
  private async settled<T extends { account_id: number; amount_paise: number }>(
    result: ActionResult<T>,
    message: (amountPaise: Paise) => PushMessage,
  ): Promise<ActionResult<T>> {
    // Refusals (404 and 422) pass through without an alert.
    if (result.ok) {
      await this.alerts.send(result.value.account_id, message(result.value.amount_paise));
    }
    return result;
  }

  async approveDeposit(id: number): Promise<ActionResult<DepositRow>> {
    const result = await writeTransaction(
      this.db,
      async (trx): Promise<ActionResult<DepositRow>> => {
        const at = this.now();
        const row = await repo.findFunds(trx, 'deposits', id);
        if (!row) return { ok: false, status: 404, message: `No deposit ${id}.` };
        // The pending check and the status change are one step. A second approval stops here with
        // 422, before the ledger entry, so a deposit is credited once.
        if (!(await repo.settleFunds(trx, 'deposits', id, 1, at))) {
          return { ok: false, status: 422, message: `Deposit ${id} is no longer pending.` };
        }
        await repo.appendLedger(trx, {
          accountId: row.account_id,
          kind: 'deposit_approved',
          amountPaise: row.amount_paise,
          depositId: id,
          at,
        });
        // Built from the row read earlier plus the two changed columns, which saves a second read.
        // The time matches the one given to settleFunds.
        return {
          ok: true,
          value: { ...row, status: 1, updated_at: at },
          message: `Deposit ${id} approved.`,
        };
      },
    );
    return this.settled(result, alerts.depositApproved);
  }

  async rejectDeposit(id: number): Promise<ActionResult<DepositRow>> {
    const result = await writeTransaction(
      this.db,
      async (trx): Promise<ActionResult<DepositRow>> => {
        const row = await repo.findFunds(trx, 'deposits', id);
        if (!row) return { ok: false, status: 404, message: `No deposit ${id}.` };
        const at = this.now();
        // No ledger entry follows, because an unapproved deposit was never credited.
        if (!(await repo.settleFunds(trx, 'deposits', id, 2, at))) {
          return { ok: false, status: 422, message: `Deposit ${id} is no longer pending.` };
        }
        return {
          ok: true,
          value: { ...row, status: 2, updated_at: at },
          message: `Deposit ${id} rejected.`,
        };
      },
    );
    return this.settled(result, alerts.depositRejected);
  }

  async requestWithdrawal(
    accountId: number,
    amount: unknown,
  ): Promise<ActionResult<WithdrawalRow>> {
    const parsed = readAmount('withdrawl_amount', amount);
    if ('message' in parsed) return invalid({ withdrawl_amount: [parsed.message] });
    if (parsed.paise < MIN_WITHDRAWAL_PAISE) {
      return invalid({ withdrawl_amount: ['The withdrawl amount must be at least 100.'] });
    }
    // The money goes to the bank account on file: without one there is nowhere to pay it.
    const account = await accountById(this.db, accountId);
    // A missing account and one with a null or empty bank detail get the same answer.
    if (!account?.bank_name || !account.account_number || !account.ifsc_code) {
      return invalid({ withdrawl_amount: [NO_BANK_DETAILS] }, NO_BANK_DETAILS);
    }
    // The check and the reservation share one transaction, so two requests cannot both spend
    // the same free balance.
    return writeTransaction(this.db, async (trx): Promise<ActionResult<WithdrawalRow>> => {
      // The lock must come before the balance is read. Otherwise, with ₹1,000 free, two parallel
      // requests for ₹800 could both see the full amount and both pass.
      await repo.lockAccount(trx, accountId);
      const free = await this.trading.freeBalance(trx, accountId);
      // Withdrawing exactly the free balance is allowed. A negative free balance is shown as zero
      // in the message.
      if (parsed.paise > free) {
        return invalid({
          withdrawl_amount: [
            `The withdrawl amount may not be greater than your free balance of ${formatRupees(Math.max(free, 0))}.`,
          ],
        });
      }
      const at = this.now();
      // The row goes in first because the ledger entry needs its id.
      const row = await repo.insertWithdrawal(trx, { accountId, amountPaise: parsed.paise, at });
      await repo.appendLedger(trx, {
        accountId,
        kind: 'withdrawal_reserved',
        amountPaise: -parsed.paise,
        withdrawalId: row.id,
        at,
      });
      return {
        ok: true,
        value: row,
        message: `Your withdrawl of ${formatRupees(parsed.paise)} is requested and will be paid to your bank account.`,
      };
    });
  }

  /**
   * Settles both outcomes with one ledger entry. For a ₹500 withdrawal the request wrote -50000
   * paise: paying adds 0 and leaves the total at -50000, rejecting adds +50000 and brings it back
   * to 0.
   */
  private async settleWithdrawal(id: number, status: 1 | 2): Promise<ActionResult<WithdrawalRow>> {
    const result = await writeTransaction(
      this.db,
      async (trx): Promise<ActionResult<WithdrawalRow>> => {
        const at = this.now();
        const row = await repo.findFunds(trx, 'withdrawals', id);
        if (!row) return { ok: false, status: 404, message: `No withdrawal ${id}.` };
        // Without this stop, rejecting the same withdrawal twice would return the money twice.
        if (!(await repo.settleFunds(trx, 'withdrawals', id, status, at))) {
          return { ok: false, status: 422, message: `Withdrawal ${id} is no longer pending.` };
        }
        // Paid: the reservation already took the money, the row records the payout.
        await repo.appendLedger(trx, {
          accountId: row.account_id,
          kind: status === 1 ? 'withdrawal_paid' : 'withdrawal_released',
          amountPaise: status === 1 ? 0 : row.amount_paise,
          withdrawalId: id,
          at,
        });
        return {
          ok: true,
          value: { ...row, status, updated_at: at },
          message: `Withdrawal ${id} ${status === 1 ? 'paid' : 'rejected'}.`,
        };
      },
    );
    return this.settled(result, status === 1 ? alerts.withdrawalPaid : alerts.withdrawalRejected);
  }

  payWithdrawal(id: number): Promise<ActionResult<WithdrawalRow>> {
    return this.settleWithdrawal(id, 1);
  }

  rejectWithdrawal(id: number): Promise<ActionResult<WithdrawalRow>> {
    return this.settleWithdrawal(id, 2);
  }

  /**
   * Pending and successful rows only: the app knows no "rejected" state and would show one as
   * "Success", so refused requests leave the client's history (the operator still lists them).
   */
  depositHistory(accountId: number): Promise<DepositRow[]> {
    return repo.fundsOf(this.db, 'deposits', accountId, [0, 1]);
  }

  /**
   * Uses the same filter as depositHistory. A rejected withdrawal drops out of this list, though
   * its reservation and release were both written to the ledger.
   */
  withdrawalHistory(accountId: number): Promise<WithdrawalRow[]> {
    return repo.fundsOf(this.db, 'withdrawals', accountId, [0, 1]);
  }
}
