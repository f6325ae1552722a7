/*
 * Operator commands that list and settle deposits and withdrawals, and that show trades, ledgers
 * and push messages. The four settling commands share one run function built by settle, and the
 * two funds listings share one built by listFunds; the others query the repository directly. Money
 * is held in paise and turned into rupees only for output. The core commands import fundsOf from
 * here, so importing from them in return would make a cycle.
 */
import path from 'node:path';
import { deviceTokensOf } from '../db/accounts.js';
import * as repo from '../db/tradingRepo.js';
import type { TradesTable } from '../db/tradingSchema.js';
import { FundsService } from '../domain/funds.js';
import { formatRupees, toRupees } from '../domain/money.js';
import { accountAlerts, queuePush } from '../domain/push.js';
import { TradingService } from '../domain/trading.js';
import { fileStoreOf } from '../storage/files.js';
import { accountOf, type CliContext, type Command, CommandError, table } from './command.js';

/**
 * The position of a name is the status number in the deposit rows: 0 pending, 1 approved, 2
 * rejected. The filter and the listing both rely on it, so reordering or inserting a name would
 * mislabel existing rows.
 */
const DEPOSIT_STATUS = ['pending', 'approved', 'rejected'] as const;
/**
 * Numbered by position as well, but 1 means paid here, so the two lists cannot be swapped.
 */
const WITHDRAWAL_STATUS = ['pending', 'paid', 'rejected'] as const;
/**
 * Trade states are stored as these words, not as numbers, so the order matters only for the error
 * message.
 */
const TRADE_STATES = ['pending', 'live', 'holding', 'closed', 'lapsed', 'cancelled'] as const;

/**
 * The CLI has no market: approvals and payouts never need a price. Its alerts go to the outbox,
 * which the running server sends.
 */
export function fundsOf(cli: CliContext): FundsService {
  // The trading and funds services and the alerts all take their time from cli.now, so a fixed now
  // fixes them all.
  const clock = { now: () => new Date(cli.now()) };
  const alerts = accountAlerts(cli.db, {
    now: clock.now,
    // Goes to stderr, which keeps the stdout of a --json run parseable.
    onError: (error) => {
      process.stderr.write(`The client could not be notified: ${String(error)}\n`);
    },
  });
  // A stand-still market: no quote for any instrument, closed at all times, and onTick hands back
  // an unsubscribe function that does nothing. It exists because the trading service, which the
  // funds service needs, takes a market.
  const noMarket = { quote: () => undefined, isOpen: () => false, onTick: () => () => undefined };
  const trading = new TradingService(
    cli.db,
    noMarket,
    { rates: cli.config.trading.rates, sessionEnd: null },
    clock,
  );
  return new FundsService(
    cli.db,
    trading,
    fileStoreOf(cli.config),
    cli.config.uploadMaxBytes,
    clock,
    alerts,
  );
}

function idArg(raw: string | undefined, what: string): number {
  // Digits only, so "-1", "1.5" and an empty string are refused, while "007" becomes 7.
  if (!raw || !/^\d+$/.test(raw)) throw new CommandError(`Give the ${what} id, e.g. 12.`);
  return Number(raw);
}

/**
 * Turns a status name into the numbers to select: with the deposit names, "approved" gives [1],
 * and "all" or no option gives [0, 1, 2]. An unknown name is refused with the list of valid ones.
 */
function statusFilter<T extends string>(raw: string | undefined, names: readonly T[]): number[] {
  if (raw === undefined || raw === 'all') return names.map((_n, i) => i);
  const index = names.indexOf(raw as T);
  if (index < 0) throw new CommandError(`--status is one of all, ${names.join(', ')}.`);
  return [index];
}

/** An optional --email/--to filter: no value means every account. */
async function accountIdOf(
  cli: CliContext,
  email: string | undefined,
): Promise<number | undefined> {
  // Only undefined means every account. An empty value, as in --email=, reaches accountOf and is
  // refused, so it does not widen the command to everyone.
  return email === undefined ? undefined : (await accountOf(cli, email)).id;
}

/**
 * Builds the run function of a command that approves, pays or rejects one request. The caller
 * supplies the service call; the id check, the refusal and the report are common to all four.
 */
function settle(
  what: 'deposit' | 'withdrawal',
  action: (
    funds: FundsService,
    id: number,
  ) => ReturnType<FundsService['approveDeposit' | 'payWithdrawal']>,
): Command['run'] {
  return async ([raw], _options, cli) => {
    const id = idArg(raw, what);
    // The services are built on each run, because the context does not exist yet when the command
    // table is created.
    const result = await action(fundsOf(cli), id);
    if (!result.ok) throw new CommandError(result.message);
    const row = result.value;
    // Read from the ledger after the action, so it shows the result of the approval, payment or
    // rejection.
    const balance = await repo.ledgerBalance(cli.db, row.account_id);
    return {
      json: {
        id,
        account_id: row.account_id,
        amount: toRupees(row.amount_paise),
        status: row.status,
        balance: toRupees(balance),
      },
      text: `${result.message} Balance now ${formatRupees(balance)}.`,
    };
  };
}

/** A listing command; `extra` adds the table's own columns before the date. */
function listFunds<T extends repo.FundsTable>(
  from: T,
  statusNames: readonly string[],
  extra: (row: repo.FundsRow<T>, cli: CliContext) => Record<string, string>,
): Command['run'] {
  return async (_args, options, cli) => {
    // The filter is worked out before the query is made, so a wrong --status is refused without
    // reading any rows.
    const rows = await repo.allFunds(
      cli.db,
      from,
      statusFilter(options.values.status, statusNames),
    );
    // One lookup for all the listed accounts instead of one per row.
    const emails = await repo.emailsById(
      cli.db,
      rows.map((r) => r.account_id),
    );
    // A status number with no name is shown as the number itself. Spreading extra before
    // created_at places its columns there, and a key it shares with an earlier column would
    // replace that column's value.
    const out = rows.map((r) => ({
      id: r.id,
      email: emails.get(r.account_id) ?? '',
      amount: toRupees(r.amount_paise),
      status: statusNames[r.status] ?? String(r.status),
      ...extra(r, cli),
      created_at: r.created_at,
    }));
    return { json: out, text: table(out) };
  };
}

export const tradingCommands: Record<string, Command> = {
  deposits: {
    usage: 'deposits [--status pending|approved|rejected|all]',
    summary: 'List deposit requests (all by default) with their screenshots',
    run: listFunds('deposits', DEPOSIT_STATUS, (r, cli) => ({
      screenshot: path.join(cli.config.depositsDir, r.screenshot_file),
      type: r.screenshot_type,
    })),
  },

  'approve-deposit': {
    usage: 'approve-deposit <id>',
    summary: 'Approve a pending deposit: credits the balance',
    run: settle('deposit', (f, id) => f.approveDeposit(id)),
  },

  'reject-deposit': {
    usage: 'reject-deposit <id>',
    summary: 'Reject a pending deposit: nothing is credited',
    run: settle('deposit', (f, id) => f.rejectDeposit(id)),
  },

  withdrawals: {
    usage: 'withdrawals [--status pending|paid|rejected|all]',
    summary: 'List withdrawal requests (all by default)',
    run: listFunds('withdrawals', WITHDRAWAL_STATUS, () => ({})),
  },

  'pay-withdrawal': {
    usage: 'pay-withdrawal <id>',
    summary: 'Mark a pending withdrawal paid (the amount was reserved when it was asked for)',
    run: settle('withdrawal', (f, id) => f.payWithdrawal(id)),
  },

  'reject-withdrawal': {
    usage: 'reject-withdrawal <id>',
    summary: 'Reject a pending withdrawal: the reserved amount returns to the balance',
    run: settle('withdrawal', (f, id) => f.rejectWithdrawal(id)),
  },

  trades: {
    usage: 'trades [--email <address>] [--state pending|live|holding|closed] [--limit n]',
    summary: 'List trades, newest first',
    async run(_args, options, cli) {
      const state = options.values.state as TradesTable['state'] | undefined;
      // The cast above checks nothing at run time; this test is what keeps an unknown word out of
      // the query.
      if (state !== undefined && !TRADE_STATES.includes(state)) {
        throw new CommandError(`--state is one of ${TRADE_STATES.join(', ')}.`);
      }
      const limit = Number(options.values.limit ?? '100');
      if (!Number.isInteger(limit) || limit < 1)
        throw new CommandError('--limit is a positive whole number.');
      const accountId = await accountIdOf(cli, options.values.email);
      // An undefined accountId or state leaves that filter off, so with neither option the newest
      // trades of all accounts are listed.
      const rows = await repo.tradesFiltered(cli.db, { accountId, state }, limit);
      const emails = await repo.emailsById(
        cli.db,
        rows.map((r) => r.account_id),
      );
      // A trade without an exit or outcome keeps null there, which the table prints as blank;
      // converting it to 0 would look like a trade closed at no gain.
      const out = rows.map((r) => ({
        id: r.id,
        email: emails.get(r.account_id) ?? '',
        trade_name: r.trade_name,
        mode: r.trade_mode,
        kind: r.order_kind,
        state: r.state,
        lots: r.lots,
        entry: toRupees(r.limit_paise),
        exit: r.exit_paise === null ? null : toRupees(r.exit_paise),
        outcome: r.outcome_paise === null ? null : toRupees(r.outcome_paise),
        reason: r.close_reason,
        created_at: r.created_at,
      }));
      return { json: out, text: table(out) };
    },
  },

  ledger: {
    usage: 'ledger <email>',
    summary: "An account's ledger rows and balance",
    async run([email], _options, cli) {
      // Resolved first, so an unknown address is refused instead of showing an empty ledger.
      const accountId = (await accountOf(cli, email)).id;
      const rows = (await repo.ledgerFor(cli.db, accountId)).map((r) => ({
        id: r.id,
        kind: r.kind,
        amount: toRupees(r.amount_paise),
        trade: r.trade_id,
        deposit: r.deposit_id,
        withdrawal: r.withdrawal_id,
        note: r.note,
        at: r.created_at,
      }));
      // Asked of the repository, not summed from the rows above, whose amounts are already in
      // rupees.
      const balance = await repo.ledgerBalance(cli.db, accountId);
      return {
        json: { balance: toRupees(balance), entries: rows },
        text: `${table(rows)}\nBalance ${formatRupees(balance)}`,
      };
    },
  },

  push: {
    usage: 'push <title> <body> [--to <email>]',
    summary: "Send a push message to one client's devices, or to every client",
    async run([title, body], options, cli) {
      // Exactly two positionals are used, so a title or body of several words has to be quoted in
      // the shell.
      if (!title || !body)
        throw new CommandError('Give a title and a body, e.g. push "Market" "MCX opens at 9".');
      // Lengths are counted in UTF-16 units, so an emoji can count as two; exactly 200 and 2000
      // still pass.
      if (title.length > 200 || body.length > 2000)
        throw new CommandError('The title or body is too long.');
      // An address given with --to but not found throws here, so a mistyped one cannot turn into a
      // message to every client.
      const accountId = await accountIdOf(cli, options.values.to);
      const tokens =
        accountId === undefined
          ? await repo.allDeviceTokens(cli.db)
          : await deviceTokensOf(cli.db, accountId);
      // This only queues the message; the running server does the sending, so nothing goes out
      // while it is stopped.
      const queued = await queuePush(cli.db, tokens, { title, body }, new Date(cli.now()));
      return {
        json: { queued },
        text:
          queued === 0
            ? 'No device has signed in yet: nothing to send.'
            : `Queued for ${queued} device(s); the server sends it within a second or so.`,
      };
    },
  },

  pushes: {
    usage: 'pushes',
    summary: 'The last push messages and whether they went out',
    async run(_args, _options, cli) {
      // Shows the last 50 at most. Only the first 12 characters of a device token are printed, in
      // the JSON as well, which is enough to tell devices apart in a list but not to address one.
      const rows = (await repo.recentPush(cli.db, 50)).map((r) => ({
        id: r.id,
        device: `${r.device_token.slice(0, 12)}…`,
        title: r.title,
        created_at: r.created_at,
        sent_at: r.sent_at,
        failure: r.failure,
      }));
      return { json: rows, text: table(rows) };
    },
  },
};
