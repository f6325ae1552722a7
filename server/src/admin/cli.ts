/*
 * Runs one operator command against the server's database and prints its result. The arguments
 * become a name, positionals and options; the name is looked up in the merged command tables, and
 * only then are the settings loaded and the database opened, so a mistyped name or a request for
 * help touches no data. The exit code is 0 for success or help, 1 for a refusal or an unexpected
 * failure, and 2 for a parse error, an unknown command, bad settings or a missing database file.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ConfigError, loadConfig } from '../config.js';
import { databaseTarget, openDatabase } from '../db/connection.js';
import { type CliOptions, type Command, CommandError, printable } from './command.js';
import { coreCommands } from './coreCommands.js';
import { tradingCommands } from './tradingCommands.js';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..', '..');
const FLAGS = new Set(['json', 'help']);

function parse(argv: string[]): { name: string | undefined; args: string[]; options: CliOptions } {
  const args: string[] = [];
  const options: CliOptions = { json: false, values: {} };
  let help = false;
  for (let i = 0; i < argv.length; i += 1) {
    const a = argv[i] as string;
    if (a.startsWith('--') && a.length > 2) {
      const [key, inline] = a.slice(2).split('=', 2) as [string, string | undefined];
      if (FLAGS.has(key)) {
        if (key === 'json') options.json = true;
        else help = true;
      } else {
        // Both --limit=5 and --limit 5 store "5"; the second form also steps over the next
        // argument, so that it is not read as a positional. An empty inline value, as in --to=,
        // stays an empty string, because ?? falls back only on undefined.
        const value = inline ?? argv[i + 1];
        if (inline === undefined) i += 1;
        if (value === undefined) throw new CommandError(`--${key} needs a value.`);
        options.values[key] = value;
      }
    } else args.push(a);
  }
  // Without a name main prints the usage and returns 0, so trades --help lists the commands and
  // runs nothing.
  const name = help ? undefined : args.shift();
  return { name, args, options };
}

function usage(commands: Record<string, Command>): string {
  const lines = Object.values(commands).map((c) => `  ${c.usage.padEnd(44)} ${c.summary}`);
  return [
    'Usage: npm run admin -w server -- <command> [args] [--json]',
    '',
    'Commands:',
    ...lines,
  ].join('\n');
}

async function main(argv: string[]): Promise<number> {
  const commands: Record<string, Command> = { ...coreCommands, ...tradingCommands };
  let parsed;
  try {
    parsed = parse(argv);
  } catch (error) {
    console.error((error as Error).message);
    return 2;
  }
  const { name, args, options } = parsed;
  const command = name ? commands[name] : undefined;
  if (!command) {
    if (name) console.error(`Unknown command: ${name}\n`);
    console.error(usage(commands));
    return name ? 2 : 0;
  }
  let config;
  try {
    config = loadConfig(process.env, repoRoot);
  } catch (error) {
    if (error instanceof ConfigError) {
      console.error(error.message);
      return 2;
    }
    throw error;
  }
  // Not a server: it may wait longer for the write lock than a request should.
  // Another folder than the server's would silently get a new, empty database.
  if (!config.databaseUrl && !fs.existsSync(config.databaseFile)) {
    console.error(
      `No database in ${config.dataDir}. Set DATA_DIR to the server's data folder (the one it ` +
        'prints at start-up), or start the server once with this one.',
    );
    return 2;
  }
  const db = await openDatabase(databaseTarget(config), { busyTimeoutMs: 2000, lockWaitMs: 5000 });
  try {
    const result = await command.run(args, options, { config, db, now: Date.now });
    console.log(options.json ? JSON.stringify(result.json, null, 2) : printable(result.text));
    return 0;
  } catch (error) {
    if (!(error instanceof CommandError)) throw error;
    // With --json the refusal goes to stdout as an object too, so a script reading stdout gets
    // JSON either way.
    if (options.json) console.log(JSON.stringify({ error: error.message }));
    console.error(printable(error.message));
    return 1;
  } finally {
    // Needed on success and failure alike: the process ends by setting exitCode, not by
    // process.exit, so a connection left open could keep it alive.
    await db.destroy();
  }
}

main(process.argv.slice(2)).then(
  (code) => {
    process.exitCode = code;
  },
  (error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  },
);
