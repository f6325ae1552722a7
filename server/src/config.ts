import path from 'node:path';
import { z } from 'zod/v4';
import { type Rate, rateFromDecimal } from './domain/money.js';
import { defaultHashSettings, type HashSettings } from './domain/passwords.js';
import type { SessionEnd } from './domain/tradingRules.js';

/** The documented demo sign-in. A deployment sets its own through DEMO_EMAIL and DEMO_PASSWORD. */
export const DEMO_DEFAULTS = { email: 'demo@orbenza.test', password: 'orbenza-demo-1' } as const;

const integer = (min: number, max: number) => z.coerce.number().int().min(min).max(max);

const flag = z
  .enum(['true', 'false', '1', '0', 'yes', 'no'])
  .transform((v) => v === 'true' || v === '1' || v === 'yes');

const origins = z
  .string()
  .transform((v) =>
    v
      .split(',')
      .map((s) => s.trim())
      .filter((s) => s !== ''),
  )
  .pipe(z.array(z.url()));

function settingsSchema(repoRoot: string) {
  return z.object({
    PORT: integer(0, 65535).default(8080),
    HOST: z.string().min(1).default('127.0.0.1'),
    /** Connections the kernel queues before the server accepts them (capped by somaxconn). */
    LISTEN_BACKLOG: integer(1, 65_535).default(4096),
    DATA_DIR: z.string().min(1).default(path.join(repoRoot, 'data')),
    /** postgres://… : PostgreSQL instead of the SQLite file in the data folder. */
    DATABASE_URL: z
      .string()
      .regex(/^postgres(ql)?:\/\/\S+$/, 'expected a postgres:// connection URL')
      .optional(),
    /** PostgreSQL connections each process keeps open. */
    DATABASE_POOL_SIZE: integer(1, 1000).default(10),
    WEB_DIST: z
      .string()
      .min(1)
      .default(path.join(repoRoot, 'mobile', 'dist')),
    DEMO_EMAIL: z.email().default(DEMO_DEFAULTS.email),
    DEMO_PASSWORD: z.string().min(8).max(128).default(DEMO_DEFAULTS.password),
    MARKET_TICK_MS: integer(50, 3_600_000).default(1000),
    MARKET_SEED: integer(0, 2 ** 31 - 1).default(20260105),
    /** `always` keeps the simulated market open around the clock; `mcx` follows MCX hours in IST. */
    MARKET_HOURS: z.enum(['always', 'mcx']).default('always'),
    SIGNIN_TOKEN_TTL_MINUTES: integer(1, 525_600).default(10_080),
    REGISTRATION_TOKEN_TTL_MINUTES: integer(1, 525_600).default(1_440),
    RESET_TOKEN_TTL_MINUTES: integer(1, 1_440).default(30),
    UPLOAD_MAX_BYTES: integer(1024, 50 * 1024 * 1024).default(5 * 1024 * 1024),
    CORS_ORIGINS: origins.default([
      'http://localhost:8081',
      'http://127.0.0.1:8081',
      'http://localhost:19006',
      'http://127.0.0.1:19006',
    ]),
    LOG_LEVEL: z
      .enum(['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'])
      .default('info'),
    SEED_DEMO: flag.default(true),
    /** Key for hashing e-mail and SMS codes; generated into the data folder when unset. */
    SERVER_SECRET: z.string().min(32, 'must be at least 32 characters').optional(),
    /** Behind a reverse proxy: take the client's address from X-Forwarded-For. */
    TRUST_PROXY: flag.default(false),
    /** Threads that hash passwords; one per core unless set. */
    PASSWORD_HASH_THREADS: integer(1, 256).optional(),
    /** Hashes that may wait for a thread before sign-ins are turned away (503). */
    PASSWORD_HASH_QUEUE: integer(0, 100_000).optional(),

    /** Share of an order's value (price × lot × lots) held as margin. */
    MARGIN_RATE: z.coerce.number().gt(0).max(1).default(0.1),
    /** Share held while a trade is carried in holding; at least MARGIN_RATE. */
    HOLDING_MARGIN_RATE: z.coerce.number().gt(0).max(1).default(0.25),
    /** HH:MM (Indian time) when open intraday trades are squared off, or `off`. */
    SESSION_END: z
      .string()
      .regex(/^(off|([01]\d|2[0-3]):[0-5]\d)$/, 'expected HH:MM (24-hour, IST) or off')
      .default('23:30'),
    /** `auto` follows MARKET_HOURS; `open`/`closed` force the state trading sees. */
    MARKET_OPEN: z.enum(['auto', 'open', 'closed']).default('auto'),
    /** Firebase service-account key file; without it pushes go to the development SSE gateway. */
    FCM_SERVICE_ACCOUNT_FILE: z.string().min(1).optional(),
    /** The demo client's opening balance in rupees, credited through the ledger on first start. */
    DEMO_BALANCE: z.coerce.number().min(0).max(1_000_000_000).default(1_000_000),

    /** Fault mode for resilience tests: the share of API requests that get a fault (0 = off). */
    FAULT_RATE: z.coerce.number().min(0).max(1).default(0),
    FAULT_KINDS: z
      .string()
      .transform((v) => v.split(',').map((s) => s.trim()))
      .pipe(z.array(z.enum(FAULT_KINDS)).min(1))
      .default([...FAULT_KINDS]),
    /** How long a `delay` fault holds a request: past the app's 20 s time limit by default. */
    FAULT_DELAY_MS: integer(0, 600_000).default(25_000),
  });
}

export const FAULT_KINDS = ['delay', 'error', 'cut', 'garbage'] as const;
export type FaultKind = (typeof FAULT_KINDS)[number];
export type FaultConfig = { rate: number; kinds: FaultKind[]; delayMs: number };

export type TradingConfig = {
  rates: { margin: Rate; holding: Rate };
  sessionEnd: SessionEnd | null;
  marketOpen: 'auto' | 'open' | 'closed';
  fcmServiceAccountFile: string | null;
  demoBalancePaise: number;
};

export type Settings = z.infer<ReturnType<typeof settingsSchema>>;

export type Config = {
  port: number;
  host: string;
  listenBacklog: number;
  dataDir: string;
  webDist: string;
  /** The SQLite file; the operator CLI opens the same one. */
  databaseFile: string;
  /** PostgreSQL connection URL; null: the SQLite file. It carries a password: never log it. */
  databaseUrl: string | null;
  databasePoolSize: number;
  /** Uploaded documents and screenshots: never served. */
  uploadsDir: string;
  /** Identity documents, inside uploadsDir. */
  documentsDir: string;
  /** Deposit screenshots, inside uploadsDir. */
  depositsDir: string;
  /** Pictures that replies point to (profile pictures, QR code): served under /files/. */
  publicDir: string;
  demoEmail: string;
  demoPassword: string;
  demoPasswordIsDefault: boolean;
  seedDemo: boolean;
  marketTickMs: number;
  marketSeed: number;
  marketHours: 'always' | 'mcx';
  signInTokenTtlMs: number;
  registrationTokenTtlMs: number;
  resetTokenTtlMs: number;
  uploadMaxBytes: number;
  corsOrigins: string[];
  logLevel: Settings['LOG_LEVEL'];
  /** null: the secret kept in the data folder. */
  serverSecret: string | null;
  trustProxy: boolean;
  passwordHashing: HashSettings;
  trading: TradingConfig;
  faults: FaultConfig;
};

export class ConfigError extends Error {}

/** Reads and checks the settings; a bad value throws a ConfigError naming the variable. */
export function loadConfig(
  env: Record<string, string | undefined>,
  repoRoot: string = process.cwd(),
): Config {
  const present = Object.fromEntries(
    Object.entries(env).filter(([, v]) => v !== undefined && v !== ''),
  );
  const parsed = settingsSchema(repoRoot).safeParse(present);
  if (!parsed.success) {
    const lines = parsed.error.issues.map((i) => `  ${String(i.path[0])}: ${i.message}`);
    throw new ConfigError(`Invalid settings:\n${lines.join('\n')}`);
  }
  const s = parsed.data;
  // npm runs workspace scripts inside the package folder; relative paths mean the caller's folder.
  const base = env.INIT_CWD ?? process.cwd();
  const dataDir = path.resolve(base, s.DATA_DIR);
  const uploadsDir = path.join(dataDir, 'uploads');
  const minutes = (m: number) => m * 60_000;
  return {
    port: s.PORT,
    host: s.HOST,
    listenBacklog: s.LISTEN_BACKLOG,
    dataDir,
    webDist: path.resolve(base, s.WEB_DIST),
    databaseFile: path.join(dataDir, 'orbenza.sqlite'),
    databaseUrl: s.DATABASE_URL ?? null,
    databasePoolSize: s.DATABASE_POOL_SIZE,
    uploadsDir,
    documentsDir: path.join(uploadsDir, 'documents'),
    depositsDir: path.join(uploadsDir, 'deposits'),
    publicDir: path.join(dataDir, 'public'),
    demoEmail: s.DEMO_EMAIL.toLowerCase(),
    demoPassword: s.DEMO_PASSWORD,
    demoPasswordIsDefault: s.DEMO_PASSWORD === DEMO_DEFAULTS.password,
    seedDemo: s.SEED_DEMO,
    marketTickMs: s.MARKET_TICK_MS,
    marketSeed: s.MARKET_SEED,
    marketHours: s.MARKET_HOURS,
    signInTokenTtlMs: minutes(s.SIGNIN_TOKEN_TTL_MINUTES),
    registrationTokenTtlMs: minutes(s.REGISTRATION_TOKEN_TTL_MINUTES),
    resetTokenTtlMs: minutes(s.RESET_TOKEN_TTL_MINUTES),
    uploadMaxBytes: s.UPLOAD_MAX_BYTES,
    corsOrigins: s.CORS_ORIGINS,
    logLevel: s.LOG_LEVEL,
    serverSecret: s.SERVER_SECRET ?? null,
    trustProxy: s.TRUST_PROXY,
    passwordHashing: hashSettings(s),
    trading: tradingConfig(s),
    faults: { rate: s.FAULT_RATE, kinds: s.FAULT_KINDS, delayMs: s.FAULT_DELAY_MS },
  };
}

function hashSettings(s: Settings): HashSettings {
  const threads = s.PASSWORD_HASH_THREADS ?? defaultHashSettings().threads;
  return { threads, queue: s.PASSWORD_HASH_QUEUE ?? 16 * threads };
}

function tradingConfig(s: Settings): TradingConfig {
  if (s.HOLDING_MARGIN_RATE < s.MARGIN_RATE) {
    throw new ConfigError(
      'Invalid settings:\n  HOLDING_MARGIN_RATE: must not be below MARGIN_RATE',
    );
  }
  const [hour, minute] = s.SESSION_END === 'off' ? [] : s.SESSION_END.split(':').map(Number);
  return {
    rates: {
      margin: rateFromDecimal(s.MARGIN_RATE),
      holding: rateFromDecimal(s.HOLDING_MARGIN_RATE),
    },
    sessionEnd: hour === undefined || minute === undefined ? null : { hour, minute },
    marketOpen: s.MARKET_OPEN,
    fcmServiceAccountFile: s.FCM_SERVICE_ACCOUNT_FILE
      ? path.resolve(s.FCM_SERVICE_ACCOUNT_FILE)
      : null,
    demoBalancePaise: Math.round(s.DEMO_BALANCE * 100),
  };
}
