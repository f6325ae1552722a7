import fs from 'node:fs/promises';
import * as accounts from '../db/accounts.js';
import { addCall, addQrImage, listCalls } from '../db/broker.js';
import { nowIso } from '../db/connection.js';
import { revokeAccountTokens } from '../db/tokens.js';
import { appendLedger, ledgerBalance } from '../db/tradingRepo.js';
import { formatRupees, parseRupees } from '../domain/money.js';
import { IMAGE_KINDS, sniffKind, storeFile } from '../http/uploads.js';
import { accountOf, type Command, CommandError, table } from './command.js';

export const coreCommands: Record<string, Command> = {
  accounts: {
    usage: 'accounts',
    summary: 'List every account with its state',
    async run(_args, _options, cli) {
      const docs = await accounts.documentCounts(cli.db);
      const rows = (await accounts.listAccounts(cli.db)).map((a) => ({
        id: a.id,
        email: a.email,
        state: a.state,
        name: [a.first_name, a.last_name].filter(Boolean).join(' '),
        mobile: a.mobile ?? '',
        email_verified: a.email_verified_at !== null,
        mobile_verified: a.mobile_verified_at !== null,
        documents: docs.get(a.id) ?? 0,
        created_at: a.created_at,
      }));
      return { json: rows, text: table(rows) };
    },
  },

  activate: {
    usage: 'activate <email>',
    summary: 'Activate an account awaiting activation (or a suspended one)',
    async run([email], _options, cli) {
      const account = await accountOf(cli, email);
      if (account.state === 'active') {
        return {
          json: { id: account.id, email: account.email, state: 'active' },
          text: `${account.email} is already active.`,
        };
      }
      if (account.state === 'registering') {
        throw new CommandError(
          `${account.email} has not finished registering (profile and documents).`,
        );
      }
      await accounts.setAccountState(cli.db, account.id, 'active', cli.now());
      return {
        json: { id: account.id, email: account.email, state: 'active' },
        text: `${account.email} is active.`,
      };
    },
  },

  suspend: {
    usage: 'suspend <email>',
    summary: 'Suspend an account and sign it out everywhere',
    async run([email], _options, cli) {
      const account = await accountOf(cli, email);
      await accounts.setAccountState(cli.db, account.id, 'suspended', cli.now());
      await revokeAccountTokens(cli.db, account.id, ['signin', 'reset', 'registration']);
      return {
        json: { id: account.id, email: account.email, state: 'suspended' },
        text: `${account.email} is suspended.`,
      };
    },
  },

  outbox: {
    usage: 'outbox [--to <address>] [--limit <n>]',
    summary: 'Show the development e-mail/SMS outbox (registration and reset codes), newest first',
    async run(_args, options, cli) {
      const limit = Number(options.values.limit ?? 20);
      if (!Number.isInteger(limit) || limit < 1)
        throw new CommandError('--limit must be a whole number.');
      let q = cli.db.selectFrom('outbox').selectAll().orderBy('id', 'desc').limit(limit);
      const to = options.values.to?.trim().toLowerCase();
      if (to) q = q.where('recipient', '=', to);
      const rows = (await q.execute()).map((m) => ({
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
      if (!title?.trim() || !description?.trim())
        throw new CommandError('Give a title and a description.');
      if (title.length > 200 || description.length > 2000)
        throw new CommandError('The call is too long.');
      const id = await addCall(cli.db, title.trim(), description.trim(), cli.now());
      return {
        json: { id, title: title.trim(), description: description.trim() },
        text: `Published call #${id}.`,
      };
    },
  },

  calls: {
    usage: 'calls',
    summary: 'List the published intraday calls',
    async run(_args, _options, cli) {
      const rows = await listCalls(cli.db);
      return { json: rows, text: table(rows) };
    },
  },

  qr: {
    usage: 'qr <picture file>',
    summary: 'Set the payment QR picture shown on the deposit screen',
    async run([file], _options, cli) {
      if (!file) throw new CommandError('Give the picture file.');
      const data = await fs.readFile(file).catch(() => {
        throw new CommandError(`Cannot read ${file}.`);
      });
      if (data.length > cli.config.uploadMaxBytes)
        throw new CommandError('The picture is too large.');
      const kind = sniffKind(data);
      if (!kind || !IMAGE_KINDS.includes(kind))
        throw new CommandError('The file is not a JPEG, PNG, WebP or GIF picture.');
      const stored = await storeFile(cli.config.publicDir, { data, kind });
      const id = await addQrImage(cli.db, stored, cli.now());
      return { json: { id, image: stored }, text: `QR picture #${id} is now shown (${stored}).` };
    },
  },

  credit: {
    usage: 'credit <email> <rupees>',
    summary: "Credit an account's balance (operator credit in the ledger, for demos)",
    async run([email, rupees], _options, cli) {
      const account = await accountOf(cli, email);
      const amount = parseRupees(rupees);
      if (!amount.ok || amount.paise <= 0)
        throw new CommandError('Give a positive amount in rupees, e.g. 5000 or 2500.50.');
      await appendLedger(cli.db, {
        accountId: account.id,
        kind: 'operator_credit',
        amountPaise: amount.paise,
        note: 'operator credit',
        at: nowIso(cli.now()),
      });
      const balance = await ledgerBalance(cli.db, account.id);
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
