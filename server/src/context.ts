import type { FastifyInstance } from 'fastify';
import type { Config } from './config.js';
import type { Db } from './db/connection.js';
import type { Market } from './domain/market.js';
import type { Messenger } from './domain/messenger.js';
import type { Guards } from './http/auth.js';

/** What every route module and domain service gets from the app. */
export type AppContext = {
  config: Config;
  db: Db;
  market: Market;
  messenger: Messenger;
  guards: Guards;
  /** Milliseconds since the epoch; tests move it. */
  now: () => number;
  /** Absolute address of a public picture (profile picture, QR code) for this request's host. */
  publicFileUrl: (origin: string, storedName: string) => string;
};

/** A route module registers its routes under "/zelvor/api" (the instance is already prefixed). */
export type RouteModule = (api: FastifyInstance, ctx: AppContext) => Promise<void> | void;

/** Runs once after migrations when the demo client has just been created (e.g. opening balance). */
export type DemoSeeder = (ctx: AppContext, accountId: number) => Promise<void>;

declare module 'fastify' {
  interface FastifyInstance {
    ctx: AppContext;
  }
}
