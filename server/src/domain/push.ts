import { deviceTokensOf } from '../db/accounts.js';
import { type Db, writeTransaction } from '../db/connection.js';
import * as repo from '../db/tradingRepo.js';

export type PushMessage = { title: string; body: string };

/**
 * `delivered`: handed over; `no-listener`: nobody to hand it to yet, keep it queued;
 * `failed`: given up, with a reason for the operator.
 */
export type PushOutcome =
  { kind: 'delivered' } | { kind: 'no-listener' } | { kind: 'failed'; reason: string };

export type PushSender = {
  name: 'fcm' | 'dev-gateway';
  /** `messageId` names the queued message for this device: a second copy carries the same id. */
  send(deviceToken: string, message: PushMessage, messageId?: string): Promise<PushOutcome>;
};

/** Messages waiting longer than this are dropped, as a real push service would. */
const PUSH_TTL_MS = 10 * 60_000;

/**
 * Sends what the operator queued in the outbox. The CLI runs in its own process, so the
 * outbox table is how a push command reaches the running server.
 */
export class PushDispatcher {
  private timer: ReturnType<typeof setInterval> | null = null;
  private running = false;
  private active: () => boolean = () => true;

  constructor(
    private readonly db: Db,
    private readonly sender: PushSender,
    private readonly now: () => Date = () => new Date(),
  ) {}

  start(periodMs: number, onError: (error: unknown) => void): void {
    if (this.timer) return;
    const timer = setInterval(() => {
      void this.drain().catch(onError);
    }, periodMs);
    // Node's timer; the benches type-check this file with the browser's, where it is a number.
    (timer as { unref?: () => void }).unref?.();
    this.timer = timer;
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }

  /** Sends only while `active` holds: with several processes, one sends to the push service. */
  onlyWhile(active: () => boolean): void {
    this.active = active;
  }

  /** One pass over the queue; returns how many messages went out. */
  async drain(): Promise<number> {
    if (this.running || !this.active()) return 0;
    this.running = true;
    try {
      const since = new Date(this.now().getTime() - PUSH_TTL_MS).toISOString();
      const rows = await repo.unsentPush(this.db, since, 100);
      let delivered = 0;
      for (const row of rows) {
        const outcome = await this.sender.send(
          row.device_token,
          { title: row.title, body: row.body },
          String(row.id),
        );
        if (outcome.kind === 'no-listener') continue;
        const failure = outcome.kind === 'failed' ? outcome.reason.slice(0, 500) : null;
        await writeTransaction(this.db, (trx) =>
          repo.markPushSent(trx, row.id, this.now().toISOString(), failure),
        );
        if (outcome.kind === 'delivered') delivered += 1;
      }
      return delivered;
    } finally {
      this.running = false;
    }
  }
}

/** Queues one message for each device token given; the server sends them within a second or so. */
export async function queuePush(
  db: Db,
  deviceTokens: readonly string[],
  message: PushMessage,
  at: Date = new Date(),
): Promise<number> {
  const unique = [...new Set(deviceTokens.filter((t) => t !== ''))];
  return writeTransaction(db, (trx) =>
    repo.enqueuePush(
      trx,
      unique.map((deviceToken) => ({ deviceToken, ...message })),
      at.toISOString(),
    ),
  );
}

/** Tells one client about something that happened to their trades or funds. */
export type AccountAlerts = {
  /** Never throws: an alert that cannot be queued is reported and dropped. */
  send(accountId: number, message: PushMessage): Promise<void>;
};

/**
 * Alerts queued in the outbox for every device the client signed in on. Called after the action
 * has committed, so a push that fails cannot undo or fail it.
 */
export function accountAlerts(
  db: Db,
  options: {
    now: () => Date;
    onError: (error: unknown) => void;
    /** Runs after a message is queued: the server sends it at once instead of at the next drain. */
    queued?: () => void;
  },
): AccountAlerts {
  return {
    async send(accountId, message) {
      try {
        const tokens = await deviceTokensOf(db, accountId);
        if ((await queuePush(db, tokens, message, options.now())) > 0) options.queued?.();
      } catch (error) {
        options.onError(error);
      }
    },
  };
}

export const noAlerts: AccountAlerts = { send: () => Promise.resolve() };
