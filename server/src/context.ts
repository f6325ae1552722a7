import type { FastifyInstance } from 'fastify';
import type { Config } from './config.js';
import type { Db } from './db/connection.js';
import type { Market } from './domain/market.js';
import type { Messenger } from './domain/messenger.js';
import type { Guards } from './http/auth.js';
import type { FileStore } from './storage/files.js';

/** What the domain services need; the operator CLI builds the same from its settings. */
export type ServiceContext = {
  config: Config;
  db: Db;
  messenger: Messenger;
  files: FileStore;
  /** The server's secret key (codes are hashed with it). */
  secret: Buffer;
  /** Milliseconds since the epoch; tests move it. */
  now: () => number;
};

/** What every route module gets from the app. */
export type AppContext = ServiceContext & {
  market: Market;
  guards: Guards;
  /** Absolute address of a public picture (profile picture, QR code) for this request's host. */
  publicFileUrl: (origin: string, storedName: string) => string;
};

/** A route module registers its routes under "/zelvor/api" (the instance is already prefixed). */
export type RouteModule = (api: FastifyInstance, ctx: AppContext) => Promise<void> | void;

declare module 'fastify' {
  interface FastifyInstance {
    ctx: AppContext;
  }
}
