import { type ActionResult, refused } from './result.js';

/**
 * Counts events per key in a sliding window: requests per caller address, per target, uploads
 * per account. Kept in memory: a restart forgets them, which only ever lets someone in.
 */
export class RateLimit {
  private readonly hits = new Map<string, number[]>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly now: () => number,
  ) {}

  private recent(key: string): number[] {
    const since = this.now() - this.windowMs;
    const list = (this.hits.get(key) ?? []).filter((at) => at > since);
    if (list.length === 0) this.hits.delete(key);
    else this.hits.set(key, list);
    return list;
  }

  /** Takes one from the key's allowance; false (and nothing taken) when it is used up. */
  take(key: string): boolean {
    const list = this.recent(key);
    if (list.length >= this.limit) return false;
    list.push(this.now());
    this.hits.set(key, list);
    if (this.hits.size > 100_000) this.prune();
    return true;
  }

  /** Gives back the newest one taken (the request it was taken for came to nothing). */
  giveBack(key: string): void {
    const list = this.hits.get(key);
    list?.pop();
    if (list?.length === 0) this.hits.delete(key);
  }

  private prune(): void {
    for (const key of [...this.hits.keys()]) this.recent(key);
  }
}

/** Stored uploads (pictures, documents, deposit screenshots) per account per hour. */
export const UPLOADS_PER_HOUR = 10;

const allowances = new WeakMap<object, RateLimit>();

/**
 * Runs an upload within the account's hourly allowance. The slot is taken before the body is
 * read, so a burst in parallel cannot overrun it, and given back when nothing was stored.
 */
export async function withinUploadAllowance<T>(
  ctx: { now: () => number },
  accountId: number,
  upload: () => Promise<ActionResult<T>>,
): Promise<ActionResult<T>> {
  let limit = allowances.get(ctx);
  if (!limit) {
    limit = new RateLimit(UPLOADS_PER_HOUR, 3_600_000, ctx.now);
    allowances.set(ctx, limit);
  }
  const key = String(accountId);
  if (!limit.take(key)) return refused(429, 'Too many uploads. Try again in an hour.');
  let result: ActionResult<T> | undefined;
  try {
    result = await upload();
    return result;
  } finally {
    if (!result?.ok) limit.giveBack(key);
  }
}
