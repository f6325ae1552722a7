import type { AppContext } from '../context.js';
import type { MarketSnapshot } from '../domain/market.js';
import { tradingRuntime } from '../domain/tradingRuntime.js';
import { type BoardFeed, inProcessFeed } from './boardFeed.js';
import { type Leadership, soleLeadership } from './leadership.js';

export type NodeOptions = {
  /** Run the market's timer while leading (off in tests, which drive prices). */
  runMarket: boolean;
  onError: (error: unknown) => void;
  /** Told when this process starts and stops leading. */
  onLeading?: (leading: boolean) => void;
  leadership?: Leadership;
  feed?: BoardFeed;
  /** Where a new leader reads the walk from, to carry on where the last one stopped. */
  resume?: () => Promise<MarketSnapshot | null>;
};

/** One server process: it follows the board, sends pushes, and runs the engine while it leads. */
export type ClusterNode = {
  leadership: Leadership;
  feed: BoardFeed;
  start(): Promise<void>;
  stop(): Promise<void>;
};

export function clusterNode(ctx: AppContext, options: NodeOptions): ClusterNode {
  const { market } = ctx;
  const runtime = tradingRuntime(ctx);
  const leadership = options.leadership ?? soleLeadership();
  const feed = options.feed ?? inProcessFeed;
  let unpublish: (() => void) | null = null;
  // The push service would get a message once per process; the development gateway reaches only
  // the pages connected to this process, so there every process sends to its own.
  if (!runtime.devGateway) runtime.dispatcher.onlyWhile(() => leadership.isLeader());

  const duties = {
    async lead() {
      const snapshot = options.resume ? await options.resume() : null;
      if (snapshot) await market.restore(snapshot);
      // Sent without holding the tick: the engine acts on the new prices at once.
      unpublish = market.onTick(() => {
        void feed.publish().catch(options.onError);
      });
      runtime.startEngine(options.onError);
      if (options.runMarket) market.start();
      options.onLeading?.(true);
    },
    async stepDown() {
      await market.stop();
      runtime.stopEngine();
      unpublish?.();
      unpublish = null;
      options.onLeading?.(false);
    },
  };

  return {
    leadership,
    feed,
    async start() {
      await feed.start();
      runtime.startPush(options.onError);
      await leadership.start(duties);
    },
    async stop() {
      await leadership.stop();
      await feed.stop();
      runtime.stop();
    },
  };
}
