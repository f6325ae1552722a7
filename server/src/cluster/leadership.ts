/** What only one process of a cluster may run: the market's walk, the engine, the session end. */
export type LeaderDuties = {
  /** Runs when this process becomes the leader. */
  lead(): Promise<void>;
  /** Runs when it stops being the leader (lost, or the process shuts down). */
  stepDown(): Promise<void>;
};

export type Leadership = {
  isLeader(): boolean;
  /** Starts seeking leadership; the duties run as it is gained and lost. */
  start(duties: LeaderDuties): Promise<void>;
  /** Steps down if leading and gives leadership up for good. */
  stop(): Promise<void>;
};

/** One process on its own database: it leads from start to stop. */
export function soleLeadership(): Leadership {
  let duties: LeaderDuties | null = null;
  return {
    isLeader: () => duties !== null,
    async start(next) {
      if (duties) return;
      duties = next;
      await next.lead();
    },
    async stop() {
      const current = duties;
      duties = null;
      await current?.stepDown();
    },
  };
}
