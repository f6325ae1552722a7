/*
 * Operator commands for accounts, the message outbox, intraday calls, the payment QR and balance
 * credits, keyed by the name typed on the command line. A command checks its own arguments, calls
 * a domain service built over the CLI's context, and returns a JSON value together with a text;
 * the caller chooses which to print. Where a service answers with a refusal instead of throwing,
 * accepted turns it into a CommandError, so the operator sees the service's own message.
 */
import fs from 'node:fs/promises';
import { accountService } from '../domain/accounts.js';
import { BrokerService } from '../domain/broker.js';
import { outboxEntries } from '../domain/messenger.js';
import { formatRupees, parseRupees } from '../domain/money.js';
import type { ActionResult } from '../domain/result.js';
import { accountOf, type Command, CommandError, servicesOf, table } from './command.js';
import { fundsOf } from './tradingCommands.js';

/** The accepted value, or the refusal as the operator's error. */
function accepted<T>(result: ActionResult<T>): { value: T; message: string } {
  // Throwing here lets the commands destructure value and message straight away, with no refusal
  // branch of their own.
  if (!result.ok) throw new CommandError(result.message);
  return result;
}

export const coreCommands: Record<string, Command> = {
  accounts: {
    usage: 'accounts',
    summary: 'List every account with its state',
    async run(_args, _options, cli) {
      // The table takes its columns from the keys of the first row, so the order of the keys here
      // is the order on screen. The verification times are reduced to true or false.
      const rows = (await accountService(servicesOf(cli)).overview()).map((a) => ({
        id: a.id,
        email: a.email,
        state: a.state,
        name: [a.first_name, a.last_name].filter(Boolean).join(' '),
        mobile: a.mobile ?? '',
        email_verified: a.email_verified_at !== null,
        mobile_verified: a.mobile_verified_at !== null,
        documents: a.documents,
        created_at: a.created_at,
      }));
      return { json: rows, text: table(rows) };
    },
  },

  activate: {
    usage: 'activate <email>',
    summary: 'Activate an account awaiting activation (or a suspended one)',
    async run([email], _options, cli) {
      // A missing or unknown e-mail throws here, before any state is changed.
      const account = await accountOf(cli, email);
      const { value, message } = accepted(await accountService(servicesOf(cli)).activate(account));
      return { json: { id: value.id, email: value.email, state: value.state }, text: message };
    },
  },

  suspend: {
    usage: 'suspend <email>',
    summary: 'Suspend an account and sign it out everywhere',
    async run([email], _options, cli) {
      const account = await accountOf(cli, email);
      const { value, message } = accepted(await accountService(servicesOf(cli)).suspend(account));
      return { json: { id: value.id, email: value.email, state: value.state }, text: message };
    },
  },

  outbox: {
    usage: 'outbox [--to <address>] [--limit <n>]',
    summary: 'Show the development e-mail/SMS outbox (registration and reset codes), newest first',
    async run(_args, options, cli) {
      // Without --limit this is 20. Number turns an empty value into 0 and a word into NaN, and
      // the check below refuses both, as it does 2.5.
      const limit = Number(options.values.limit ?? 20);
      if (!Number.isInteger(limit) || limit < 1)
        throw new CommandError('--limit must be a whole number.');
      const to = options.values.to?.trim().toLowerCase();
      // The code is the first run of exactly six digits standing alone in the body: "code 123456."
      // gives "123456", while a run of seven digits gives null. It appears only in the JSON, since
      // the text prints the whole body.
      const rows = (await outboxEntries(cli.db, { to, limit })).map((m) => ({
        id: m.id,
        channel: m.channel,
        to: m.recipient,
        subject: m.subject,
        code: /\b(\d{6})\b/.exec(m.body)?.[1] ?? null,
        body: m.body,
        created_at: m.created_at,
      }));
      const text = rows
        .map((m) => `#${m.id} ${m.created_at} ${m.channel} to ${m.to}\n  ${m.subject}\n  ${m.body}`)
        .join('\n');
      return { json: rows, text: text || '(empty)' };
    },
  },

  call: {
    usage: 'call <title> <description>',
    summary: 'Publish an intraday call',
    async run([title, description], _options, cli) {
      // Missing words are passed as empty strings, which leaves the decision on them to the
      // service.
      const { value, message } = accepted(
        await new BrokerService(servicesOf(cli)).publishCall(title ?? '', description ?? ''),
      );
      return { json: value, text: message };
    },
  },

  calls: {
    usage: 'calls',
    summary: 'List the published intraday calls',
    async run(_args, _options, cli) {
      const rows = await new BrokerService(servicesOf(cli)).calls();
      return { json: rows, text: table(rows) };
    },
  },

  qr: {
    usage: 'qr <picture file>',
    summary: 'Set the payment QR picture shown on the deposit screen',
    async run([file], _options, cli) {
      if (!file) throw new CommandError('Give the picture file.');
      // Any read failure, such as a missing file or a folder given instead, becomes a refusal with
      // exit code 1 and no stack trace.
      const data = await fs.readFile(file).catch(() => {
        throw new CommandError(`Cannot read ${file}.`);
      });
      const { value, message } = accepted(await new BrokerService(servicesOf(cli)).setQr(data));
      return { json: value, text: message };
    },
  },

  credit: {
    usage: 'credit <email> <rupees>',
    summary: "Credit an account's balance (operator credit in the ledger, for demos)",
    async run([email, rupees], _options, cli) {
      const account = await accountOf(cli, email);
      const amount = parseRupees(rupees);
      // Parsing alone is not enough: an amount that parses but is zero or negative is refused
      // here, so this command cannot be used to debit.
      if (!amount.ok || amount.paise <= 0)
        throw new CommandError('Give a positive amount in rupees, e.g. 5000 or 2500.50.');
      const funds = fundsOf(cli);
      // Amounts stay in paise up to the output: 2500.50 rupees is credited as 250050 and divided
      // by 100 only for the JSON.
      await funds.credit(account.id, amount.paise, 'operator credit');
      // Read after the credit, so that the reported balance includes it.
      const balance = await funds.balance(account.id);
      return {
        json: {
          id: account.id,
          email: account.email,
          credited: amount.paise / 100,
          balance: balance / 100,
        },
        text: `Credited ${formatRupees(amount.paise)} to ${account.email}; balance ${formatRupees(balance)}.`,
      };
    },
  },
};
