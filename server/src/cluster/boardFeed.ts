/**
 * How the board reaches every process. The leader publishes after each tick it saved; a follower
 * keeps its market current from what was published and serves get-market from memory.
 */
export type BoardFeed = {
  /** On the leader, after a tick is saved. */
  publish(): Promise<void>;
  /** Starts following (every process; a leader ignores its own ticks). */
  start(): Promise<void>;
  stop(): Promise<void>;
};

/** One process: the market in memory is the board, nothing travels. */
export const inProcessFeed: BoardFeed = {
  publish: () => Promise.resolve(),
  start: () => Promise.resolve(),
  stop: () => Promise.resolve(),
};
