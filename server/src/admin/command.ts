import type { Config } from '../config.js';
import type { ServiceContext } from '../context.js';
import type { Db } from '../db/connection.js';
import { accountService } from '../domain/accounts.js';
import { outboxMessenger } from '../domain/messenger.js';
import { serverSecret } from '../storage/dataFolder.js';
import { fileStoreOf } from '../storage/files.js';

/** What every operator command gets: the settings and the same database the server uses. */
export type CliContext = { config: Config; db: Db; now: () => number };

export type CliOptions = { json: boolean; values: Record<string, string> };

/** `json` is printed with --json; `text` otherwise. */
export type CommandResult = { json: unknown; text: string };

export type Command = {
  usage: string;
  summary: string;
  run(args: string[], options: CliOptions, cli: CliContext): Promise<CommandResult>;
};

/** A refusal the operator should read (unknown e-mail, bad amount): exit code 1, no stack. */
export class CommandError extends Error {}

/** The same services the routes use, over the CLI's database and folders. */
export function servicesOf(cli: CliContext): ServiceContext {
  return {
    ...cli,
    messenger: outboxMessenger(cli.db, cli.now),
    files: fileStoreOf(cli.config),
    secret: serverSecret(cli.config.dataDir, cli.config.serverSecret),
  };
}

/** The account an operator names by e-mail address. */
export async function accountOf(cli: CliContext, email: string | undefined) {
  if (!email) throw new CommandError('Give the account e-mail address.');
  const account = await accountService(servicesOf(cli)).byEmail(email);
  if (!account) throw new CommandError(`No account with the e-mail ${email}.`);
  return account;
}

export function table(rows: Record<string, unknown>[]): string {
  if (rows.length === 0) return '(none)';
  const keys = Object.keys(rows[0] ?? {});
  const cell = (v: unknown) =>
    v === null || v === undefined ? '' : String(v).replace(/\s+/g, ' ');
  const widths = keys.map((k) =>
    Math.min(60, Math.max(k.length, ...rows.map((r) => cell(r[k]).length))),
  );
  const line = (values: string[]) =>
    values.map((v, i) => v.slice(0, widths[i]).padEnd(widths[i] ?? 0)).join('  ');
  return [line(keys), ...rows.map((r) => line(keys.map((k) => cell(r[k]))))].join('\n');
}

// Control characters must not reach the operator's terminal raw.
const CONTROL = /[\u0000-\u0009\u000b-\u001f\u007f-\u009f\u2028\u2029]/g;

/** Text for the operator's terminal: control characters shown as escapes, never acted on. */
export function printable(text: string): string {
  return text.replace(CONTROL, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`);
}
